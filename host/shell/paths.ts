// The user's folders, as the desktop reports them: the one place that reads the XDG variables (and HOME), which is
// also how tests give each host its own folders. An empty or relative XDG value counts as unset, as the XDG base
// directory rules say, so nothing ever lands in the working folder.
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

const APP = 'vako';

export interface UserFolders {
  home: string;
  /** Sockets and other per-session files. */
  runtime: string;
  /** Small settings files such as the window state. */
  config: string;
  /** The browser profile and downloaded updates. */
  data: string;
  /** The desktop's shared data folder, where desktop entries (applications/) and the trash (Trash/) live. */
  dataHome: string;
  music: string;
  documents: string;
  downloads: string;
}

/** A folder variable's value; empty, blank or relative values count as unset. */
function folderVar(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v && isAbsolute(v) ? v : undefined;
}

export function userFolders(
  platform: NodeJS.Platform = process.platform,
  vars: NodeJS.ProcessEnv = process.env,
): UserFolders {
  const env = (name: string) => folderVar(vars, name);
  const home = homedir();
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  if (platform === 'win32') {
    const appData = env('APPDATA') ?? join(home, 'AppData', 'Roaming');
    const local = env('LOCALAPPDATA') ?? join(home, 'AppData', 'Local');
    return {
      home,
      runtime: join(local, APP),
      config: join(appData, APP),
      data: join(local, APP),
      dataHome: local,
      music: join(home, 'Music'),
      documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'),
    };
  }
  if (platform === 'darwin') {
    const support = join(home, 'Library', 'Application Support', APP);
    return {
      home,
      runtime: env('TMPDIR') ? join(env('TMPDIR')!, APP) : join(tmpdir(), `${APP}-${uid}`),
      config: support,
      data: support,
      dataHome: join(home, 'Library', 'Application Support'),
      music: join(home, 'Music'),
      documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'),
    };
  }
  const dataHome = env('XDG_DATA_HOME') ?? join(home, '.local', 'share');
  return {
    home,
    runtime: env('XDG_RUNTIME_DIR') ?? join(tmpdir(), `${APP}-${uid}`),
    config: join(env('XDG_CONFIG_HOME') ?? join(home, '.config'), APP),
    data: join(dataHome, APP),
    dataHome,
    music: env('XDG_MUSIC_DIR') ?? join(home, 'Music'),
    documents: env('XDG_DOCUMENTS_DIR') ?? join(home, 'Documents'),
    downloads: env('XDG_DOWNLOAD_DIR') ?? join(home, 'Downloads'),
  };
}
