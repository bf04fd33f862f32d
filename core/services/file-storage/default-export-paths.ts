// Where each target application keeps the library file an export writes, when the user has chosen no path.
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { errorText } from '../../../common/error-text';

export interface ExportPathDeps {
  platform: NodeJS.Platform;
  home: string;
  music: string;
  documents: string;
  /**
   * The order matters: the Engine DJ USB path is built on the first drive listed.
   */
  externalDrives: () => Promise<string[]>;
  /** <Music>/VAKO/Exports/<type>, not created. */
  exportFolder: (type: string) => string;
  log: (line: string) => void;
}

/** The "db-path" of rekordbox's agent options file; "" when there is none to read. */
export async function readOptionsFile(path: string, log: (line: string) => void): Promise<string> {
  // Reading, parsing and searching share one try, so a missing file, broken JSON and an absent
  // entry all end the same way: one log line and an empty string.
  try {
    const doc = JSON.parse(await readFile(path, 'utf8')) as { options?: unknown };
    // Options are stored as pairs, not as an object: [["a", "1"], ["db-path", "/x/master.db"]]
    // gives "/x/master.db". The first matching pair wins.
    const entry = Array.isArray(doc.options)
      ? doc.options.find((o): o is [string, unknown] => Array.isArray(o) && o[0] === 'db-path')
      : undefined;
    // Also catches a pair whose value is not a string.
    if (typeof entry?.[1] !== 'string') throw new Error('no db-path entry');
    return entry[1];
  } catch (err) {
    log(`could not read optionsFile: ${errorText(err)}`);
    return '';
  }
}

export function createDefaultExportPaths(deps: ExportPathDeps) {
  const { platform, home, music } = deps;
  const mac = platform === 'darwin';

  async function rekordboxDirect(): Promise<string> {
    // Linux is answered before the agent's options are looked at; every other platform that is not
    // macOS gets the AppData paths.
    if (platform === 'linux') return join(deps.documents, 'master.db');
    const [agent, fallback] = mac
      ? [
          join(home, 'Library/Application Support/Pioneer/rekordboxAgent/storage/options.json'),
          join(home, 'Library/Pioneer/rekordbox/master.db'),
        ]
      : [
          join(home, 'AppData/Roaming/Pioneer/rekordboxAgent/storage/options.json'),
          join(home, 'AppData/Roaming/Pioneer/rekordbox/master.db'),
        ];
    // Uses || rather than ??, because a failed read and an empty db-path both come back as "",
    // which must give way to the fallback.
    return (await readOptionsFile(agent, deps.log)) || fallback;
  }

  // The file name counts only for the Engine DJ targets and the default case; the other
  // applications have fixed names, and there the argument is ignored.
  return async function getDefaultExportPath(type: string, fileName: string): Promise<string> {
    switch (type) {
      case 'SERATO':
        // The one answer that is a folder, which its closing separator shows; join adds none by
        // itself.
        return join(music, '_Serato_', 'Subcrates') + sep;
      case 'REKORDBOXDIRECT':
        return rekordboxDirect();
      case 'ENGINEDJDB':
        return join(music, 'Engine Library', 'Database2', fileName);
      case 'ENGINEDJUSB': {
        const [drive] = await deps.externalDrives();
        // With no drive attached the answer is "", so callers must check for it before using it as
        // a path.
        return drive ? join(drive, 'Engine Library', 'Database2', fileName) : '';
      }
      case 'DJAYPRODB':
        return mac
          ? join(music, 'djay', 'djay Media Library.djayMediaLibrary', 'MediaLibrary.db')
          : join(music, 'djay', 'djay Media Library', 'MediaLibrary.db');
      case 'VIRTUALDJ':
        return mac
          ? join(home, 'Library', 'Application Support', 'VirtualDJ', 'database.xml')
          : join(home, 'AppData', 'Local', 'VirtualDJ', 'database.xml');
      default:
        return join(deps.exportFolder(type), fileName);
    }
  };
}
