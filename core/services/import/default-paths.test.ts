/*
 * Compares the default location of a source's library with literal paths for three made-up
 * machines. A machine is passed in as data and its paths are joined by its own platform's rules,
 * so the Windows and macOS rows hold on whatever system runs the tests. Two sources also look at
 * the disk, and the last case builds a temporary home for them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDefaultPathForDialog, type MachinePlaces } from './default-paths';

const linux: MachinePlaces = {
  platform: 'linux',
  home: '/home/dj',
  documents: '/home/dj/Documents',
  music: '/home/dj/Music',
};
const mac: MachinePlaces = {
  platform: 'darwin',
  home: '/Users/dj',
  documents: '/Users/dj/Documents',
  music: '/Users/dj/Music',
};
/**
 * Some Windows answers are `home` with backslash text appended, not joined, so the home must
 * already be in Windows form.
 */
const win: MachinePlaces = {
  platform: 'win32',
  home: 'C:\\Users\\dj',
  documents: 'C:\\Users\\dj\\Documents',
  music: 'C:\\Users\\dj\\Music',
};

const ask = (type: string, at: MachinePlaces) => getDefaultPathForDialog(type, at, () => {});

describe('getDefaultPathForDialog', () => {
  // The Windows REKORDBOXDIRECT row first looks for the agent options; with no such file it falls
  // back to the fixed path. ONELIBRARY has no entry of its own and gets the music folder.
  it.each<[string, MachinePlaces, string | string[]]>([
    [
      'VIRTUALDJ',
      mac,
      ['/Users/dj/Library/Application Support/VirtualDJ/database.xml', '/Users/dj/Documents/VirtualDJ/database.xml'],
    ],
    [
      'VIRTUALDJ',
      win,
      ['C:\\Users\\dj\\AppData\\Local\\VirtualDJ\\database.xml', 'C:\\Users\\dj\\Documents\\VirtualDJ\\database.xml'],
    ],
    ['VIRTUALDJ', linux, ['/home/dj/Documents/VirtualDJ/database.xml']],
    ['ITUNES', mac, '/Users/dj/Music/iTunes/iTunes Music Library.xml'],
    ['DJAYPRODB', mac, '/Users/dj/Music/djay/djay Media Library.djayMediaLibrary/MediaLibrary.db'],
    ['ENGINEDJ', linux, ['/home/dj/Music/Engine Library/Database2/m.db']],
    ['REKORDBOXDIRECT', win, 'C:\\Users\\dj\\AppData\\Roaming\\Pioneer\\rekordbox\\master.db'],
    ['REKORDBOXDIRECT', linux, '/home/dj/Documents/master.db'],
    ['REKORDBOX', win, 'C:\\Users\\dj\\Documents\\rekordbox\\rekordbox.xml'],
    ['VORLIX', linux, '/home/dj/Documents/'],
    ['SERATODB', mac, '/Users/dj/Music/_Serato_/Subcrates'],
    ['MEDIAMONKEY', win, 'C:\\Users\\dj\\AppData\\Roaming\\MediaMonkey5\\MM5.DB'],
    ['ONELIBRARY', linux, '/home/dj/Music'],
  ])('%s on %s', async (type, at, expected) => expect(await ask(type, at)).toEqual(expected));

  it('takes the rekordbox database from the agent options and the newest Traktor folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'vako-home-'));
    const storage = join(home, 'Library/Application Support/Pioneer/rekordboxAgent/storage');
    mkdirSync(storage, { recursive: true });
    writeFileSync(
      join(storage, 'options.json'),
      JSON.stringify({
        options: [
          ['x', 1],
          ['db-path', '/Vol/rb/master.db'],
        ],
      }),
    );
    // Compared as text, "3.11.0" sorts before "3.9.0", so this pair tells a version comparison
    // from a plain sort.
    for (const v of ['Traktor 3.9.0', 'Traktor 3.11.0', 'Other'])
      mkdirSync(join(home, 'Native Instruments', v), { recursive: true });
    // With `documents` set to the same folder, "Native Instruments" is found directly below the
    // temporary home.
    const at: MachinePlaces = { platform: 'darwin', home, documents: home, music: home };
    expect(await ask('REKORDBOXDIRECT', at)).toBe('/Vol/rb/master.db');
    expect(await ask('TRAKTOR', at)).toBe(join(home, 'Native Instruments', 'Traktor 3.11.0', 'collection.nml'));
  });
});
