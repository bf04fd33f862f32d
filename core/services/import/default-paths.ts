// Where each application keeps its library by default, as the import dialog's starting point. Paths are joined by
// the platform's own rules, so the table reads the same for every system and tests can ask for each.
import { readFile } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import { newestTraktorFolder } from '../../formats/traktor/traktor-folder';

export interface MachinePlaces {
  platform: NodeJS.Platform;
  home: string;
  documents: string;
  music: string;
}

/** The agent options file holds `options` as [key, value] pairs; "db-path" is the library database. */
async function rekordboxDbFromOptions(file: string, log: (line: string) => void): Promise<string> {
  try {
    const options = (JSON.parse(await readFile(file, 'utf8')) as { options?: unknown }).options;
    const entry = Array.isArray(options)
      ? options.find((o): o is [string, string] => Array.isArray(o) && o[0] === 'db-path' && typeof o[1] === 'string')
      : undefined;
    return entry?.[1] ?? '';
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`default paths: rekordbox options unreadable: ${err}`);
    return '';
  }
}

/** The usual location(s) of a source's library; a list for VIRTUALDJ and ENGINEDJ. */
export async function getDefaultPathForDialog(
  type: string,
  at: MachinePlaces,
  log: (line: string) => void,
): Promise<string | string[]> {
  const { platform, home, documents, music } = at;
  const path = platform === 'win32' ? win32 : posix;
  const mac = platform === 'darwin';
  const win = platform === 'win32';
  switch (type) {
    case 'VIRTUALDJ':
      return [
        ...(mac ? [path.join(home, 'Library', 'Application Support', 'VirtualDJ', 'database.xml')] : []),
        ...(win ? [path.join(home, 'AppData', 'Local', 'VirtualDJ', 'database.xml')] : []),
        path.join(documents, 'VirtualDJ', 'database.xml'),
      ];
    case 'ITUNES':
      return path.join(music, 'iTunes', 'iTunes Music Library.xml');
    case 'APPLEMUSIC':
      return path.join(music, 'Music', 'library.xml');
    case 'DJAYPRODB':
      return mac
        ? path.join(music, 'djay', 'djay Media Library.djayMediaLibrary', 'MediaLibrary.db')
        : path.join(music, 'djay', 'djay Media Library', 'MediaLibrary.db');
    case 'ENGINEDJ':
      return [path.join(music, 'Engine Library', 'Database2', 'm.db')];
    case 'REKORDBOXDIRECT': {
      const options = mac
        ? home + '/Library/Application Support/Pioneer/rekordboxAgent/storage/options.json'
        : home + '\\AppData\\Roaming\\Pioneer\\rekordboxAgent\\storage\\options.json';
      const fromOptions = mac || win ? await rekordboxDbFromOptions(options, log) : '';
      if (fromOptions) return fromOptions;
      if (mac) return home + '/Library/Pioneer/rekordbox/master.db';
      if (win) return home + '\\AppData\\Roaming\\Pioneer\\rekordbox\\master.db';
      return documents + '/master.db';
    }
    case 'REKORDBOX':
      return path.join(documents, 'rekordbox', 'rekordbox.xml');
    case 'VORLIX':
      return documents + path.sep;
    case 'SERATO':
    case 'SERATODB':
      return path.join(music, '_Serato_', 'Subcrates');
    case 'TRAKTOR': {
      const base = path.join(documents, 'Native Instruments');
      return path.join(base, (await newestTraktorFolder(base)) ?? '') + path.sep + 'collection.nml';
    }
    case 'MEDIAMONKEY':
      return home + '\\AppData\\Roaming\\MediaMonkey5\\MM5.DB';
    default:
      return music;
  }
}
