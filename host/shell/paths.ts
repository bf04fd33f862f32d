// The user's folders, as the desktop reports them. Every value honours the XDG variables (and HOME),
// which is also how tests give each host its own folders.
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

const APP = 'vako';

export interface UserFolders {
  home: string;
  /** Sockets and other per-session files. */
  runtime: string;
  /** Small settings files such as the window state. */
  config: string;
  /** The browser profile and downloaded updates. */
  data: string;
  music: string;
  documents: string;
  downloads: string;
}

function env(name: string): string | undefined {
  const v = process.env[name];
  return v && v.trim() ? v : undefined;
}

export function userFolders(platform: NodeJS.Platform = process.platform): UserFolders {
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
      music: join(home, 'Music'),
      documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'),
    };
  }
  return {
    home,
    runtime: env('XDG_RUNTIME_DIR') ?? join(tmpdir(), `${APP}-${uid}`),
    config: join(env('XDG_CONFIG_HOME') ?? join(home, '.config'), APP),
    data: join(env('XDG_DATA_HOME') ?? join(home, '.local', 'share'), APP),
    music: env('XDG_MUSIC_DIR') ?? join(home, 'Music'),
    documents: env('XDG_DOCUMENTS_DIR') ?? join(home, 'Documents'),
    downloads: env('XDG_DOWNLOAD_DIR') ?? join(home, 'Downloads'),
  };
}
