import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions, OpenDialogResult } from '../../utils/dialogs';
import { recordingNotifier } from './fixtures/recording-notifier';
import type { EngineLibrary } from './library-records';
import { createImportFiles, type ImportFilesDeps } from './import-files';

const root = mkdtempSync(join(tmpdir(), 'vako-import-'));
const m = join(root, 'm');
const d = join(m, 'd');
mkdirSync(join(d, 'deeper'), { recursive: true });
/**
 * The start of a picture, enough for its type to be told by content. Saved as "p.mp3" it passes
 * the extension check and must then be dropped by the content check.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * The marker is recognised as "audio/flac", which is mapped to the configuration's "audio/x-flac"
 * before the lookup; without that mapping B.FLAC would be missing from the results.
 */
const FLAC = Buffer.concat([Buffer.from('fLaC'), Buffer.alloc(64)]);
writeFileSync(join(m, 'a.mp3'), Buffer.alloc(256, 7)); // content of no known type passes as octet-stream
writeFileSync(join(d, 'B.FLAC'), FLAC);
writeFileSync(join(d, '._c.mp3'), Buffer.alloc(16));
writeFileSync(join(d, 'n.txt'), 'notes');
writeFileSync(join(d, 'p.mp3'), PNG);
writeFileSync(join(d, 'deeper', 'e.wav'), Buffer.alloc(64, 1));
// Points to a good track, so if links were followed the walk would list it as an extra file.
symlinkSync(join(m, 'a.mp3'), join(d, 'link.mp3'));
writeFileSync(join(root, 'set.m3u'), '#EXTM3U\nsub/a.mp3\n');
// The missing file is listed twice, once relative to the list's folder and once absolute. Both
// resolve to the same path, which must be reported once, while the streaming entry is not looked
// for on disk.
writeFileSync(join(root, 'half.m3u'), `m/a.mp3\nm/gone.mp3\nbeatport:track:1\n${join(m, 'gone.mp3')}\n`);
writeFileSync(join(root, 'half.csv'), `File name;URL\n${join(m, 'a.mp3')};https://x.test/1\n/elsewhere/b.mp3;\n`);

function setup(
  options: { init?: boolean; dialog?: OpenDialogResult; readDjayLibrary?: ImportFilesDeps['readDjayLibrary'] } = {},
) {
  // Log lines and backups go into one list, so a case that expects exactly one backup also proves
  // that nothing was logged.
  const heard: string[] = [];
  const calls: Array<[string, unknown[]]> = [];
  const dialogs: OpenDialogOptions[] = [];
  const notify = recordingNotifier(calls);
  // With no configured filters, the built-in list of audio content types applies.
  const files = createImportFiles({
    settings: { init: options.init ?? true, ENV_FILTERS: undefined },
    notify,
    // Keeps the options the dialog was opened with, then answers; unless a case gives an answer,
    // the user has cancelled.
    showOpenDialog: async (o) => (dialogs.push(o), options.dialog ?? { canceled: true, filePaths: [] }),
    defaultPathForDialog: async (type) => `/default/${type}`,
    backupImportFile: (path, type) => void heard.push(`backup ${path} ${type}`),
    readDjayLibrary: options.readDjayLibrary,
    log: (line) => void heard.push(line),
  });
  return { files, calls, heard, dialogs };
}

describe('import files by path', () => {
  it('walks folders for audio by extension and content: no links, no "._", no pictures', async () => {
    const { files, calls } = setup();
    await files.importFilesByPaths([join(m, 'a.mp3'), d], 'tracks', { playlistID: '/db/Playlist/p' });
    // Given paths keep their order, and within a folder names sort by code point, so the capital
    // "B.FLAC" comes before "deeper".
    const expected = [join(m, 'a.mp3'), join(d, 'B.FLAC'), join(d, 'deeper', 'e.wav')];
    expect(calls).toEqual([['setImportedTracksPathsForAnalysis', [3, expected, '/db/Playlist/p', false]]]);
  });

  it('reads playlist files whole and hands them back with their bytes', async () => {
    const { files, calls } = setup();
    // The second list does not exist: it is logged and left out, and the readable one still
    // reaches the page.
    await files.importFilesByPaths([join(root, 'set.m3u'), join(root, 'gone.m3u')], 'm3u');
    const [[name, [chosen, kind]]] = calls as [[string, [Array<{ name: string; data: Uint8Array }>, string]]];
    expect([name, kind, chosen.map((f) => f.name)]).toEqual(['setChosenFilesV2', 'm3u', ['set.m3u']]);
    expect(Buffer.from(chosen[0].data).toString()).toBe('#EXTM3U\nsub/a.mp3\n');
  });

  it.each([
    ['m3u', 'half.m3u', [join(m, 'gone.mp3')]],
    ['csv', 'half.csv', ['/elsewhere/b.mp3']],
  ])('names the file entries of a %s list that are not there, once each, links aside', async (kind, name, missing) => {
    const { files, calls } = setup();
    await files.importFilesByPaths([join(root, name)], kind);
    const [[, [chosen]]] = calls as [[string, [Array<{ missing?: string[] }>]]];
    expect(chosen[0].missing).toEqual(missing);
  });

  it.each([
    ['xml', 'REKORDBOX'],
    ['nml', 'TRAKTOR'],
  ])('backs a library file (%s) up before handing its path back for the parser', async (kind, type) => {
    const { files, calls, heard } = setup();
    const path = join(root, 'rekordbox.xml');
    await files.importFilesByPaths([path], kind, { type, isExcludeAutocues: false });
    expect(heard).toEqual([`backup ${path} ${type}`]);
    expect(calls).toEqual([
      ['setChoosenFile', [{ name: 'rekordbox.xml', path }, kind, false, type, false, '', null, [path]]],
    ]);
  });

  it('backs every VirtualDJ database up and hands them back together for the parser', async () => {
    const { files, calls, heard } = setup();
    const paths = [join(root, 'VirtualDJ', 'database.xml'), '/Volumes/USB/VirtualDJ/database.xml'];
    // No type is given: for this kind the service sets VIRTUALDJ itself, both for the backups and
    // for the page.
    await files.importFilesByPaths(paths, 'vdj', { isExcludeAutocues: true });
    expect(heard).toEqual(paths.map((p) => `backup ${p} VIRTUALDJ`));
    // The first database fills the file argument, and the last argument carries the paths of both.
    expect(calls).toEqual([
      ['setChoosenFile', [{ name: 'database.xml', path: paths[0] }, 'vdj', false, 'VIRTUALDJ', true, '', null, paths]],
    ]);
  });

  it('backs a djay Pro library up, sends its tracks in chunks and then its tree, or says why it failed', async () => {
    // Holds just what the chunks and the tree are built from, hence the cast.
    const library = {
      tracks: [{ id: 'K', filePath: '/Users/dj/a.mp3', name: 'a', kind: 'MP3' }],
      posMarks: [],
      tempos: [],
      folders: [],
      playlists: [{ id: 'P', name: 'Set', parentID: 'root', folderID: 'root', order: 0 }],
      playlistTracks: [{ playlistID: 'P', trackID: 'K', order: 0 }],
    } as unknown as EngineLibrary;
    const { files, calls, heard } = setup({ readDjayLibrary: async () => library });
    await files.importFilesByPaths(['/lib/MediaLibrary.db'], 'djayPro');
    expect(heard).toEqual(['backup /lib/MediaLibrary.db DJAYPRODB']);
    // The tracks have to arrive before the tree, because its playlists name them by id, here "K".
    expect(calls.map(([name]) => name)).toEqual(['saveChunk', 'setImportDjayPro']);
    expect(calls[1][1][0]).toMatchObject({ parsedPlaylists: [{ name: 'Set', tracks: ['K'] }] });

    // A failed read sends the parse error alone: no chunk and no tree may reach the page.
    const failing = setup({ readDjayLibrary: () => Promise.reject(new Error('file is not a database')) });
    await failing.files.importFilesByPaths(['/lib/MediaLibrary.db'], 'djayPro');
    expect(failing.calls).toEqual([['logParseError', ['DJAYPRODB', 'file is not a database']]]);
  });

  it('answers that MediaMonkey cannot be imported', async () => {
    const { files, calls } = setup();
    await files.importFilesByPaths(['/lib/MM5.DB'], 'mediaMonkey');
    expect(calls).toEqual([['logParseError', ['MEDIAMONKEY', 'MediaMonkey import is not available in this version']]]);
  });

  it('refuses before the handshake, drops relative paths and resets on an empty list', async () => {
    // The settings check comes before the paths are looked at, so even a good folder is refused.
    await expect(setup({ init: false }).files.importFilesByPaths([d], 'tracks')).rejects.toThrow('Not found');
    const { files, calls, heard } = setup();
    // The one path given is dropped as relative, which leaves an empty list; the page is then told
    // to reset its progress display instead of waiting for a result.
    await files.importFilesByPaths(['../etc/passwd'], 'tracks');
    expect(calls).toEqual([['resetImportProgressModal', []]]);
    expect(heard[0]).toMatch(/not absolute/);
  });
});

describe('import dialogs', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const { files, calls } = setup();
    await files.selectFilesToImport([], 'tracks', true);
    expect(calls).toEqual([]);
  });

  it('offers one chosen folder as playlists with the folder flag', async () => {
    // The same folder as in the walk above, now kept as a tree: "deeper" becomes a nested folder,
    // and the picture, the notes and the link leave no trace.
    const { files, calls } = setup({ dialog: { canceled: false, filePaths: [d] } });
    await files.selectFilesToImport([{ name: 'Audio', extensions: ['mp3'] }], 'tracks', true);
    expect(calls).toEqual([
      [
        'importFolderPlaylistsFilter',
        [
          {
            name: 'd',
            path: d,
            tracks: [join(d, 'B.FLAC')],
            folders: [{ name: 'deeper', path: join(d, 'deeper'), tracks: [join(d, 'deeper', 'e.wav')], folders: [] }],
          },
          { isImportFolderPlaylists: true, request: 'tracks' },
        ],
      ],
    ]);
  });

  it('imports the chosen files as tracks without the flag', async () => {
    // The chosen path is a file and the flag is not set, so the choice takes the ordinary route of
    // an import by path.
    const { files, calls } = setup({ dialog: { canceled: false, filePaths: [join(m, 'a.mp3')] } });
    await files.selectFilesToImport([], 'tracks');
    expect(calls[0][0]).toBe('setImportedTracksPathsForAnalysis');
  });

  it('sends a chosen import path back as the default of its type, starting near the current one', async () => {
    const { files, calls, dialogs } = setup({ dialog: { canceled: false, filePaths: ['/x/rekordbox.xml'] } });
    // Neither "missing" nor the file in it exists, so the dialog opens at the nearest folder that
    // does.
    await files.selectPathToImport([], 'REKORDBOX', join(d, 'missing', 'file.xml'));
    // Without a current path the source's default location is used. Serato's library is a folder,
    // so the dialog asks for a directory.
    await files.selectPathToImport([], 'SERATO', null);
    expect(calls).toEqual([
      ['addDefaultImportPath', [{ REKORDBOX: '/x/rekordbox.xml' }]],
      ['addDefaultImportPath', [{ SERATO: '/x/rekordbox.xml' }]],
    ]);
    expect(dialogs.map((o) => [o.defaultPath, o.properties])).toEqual([
      [d, ['openFile']],
      ['/default/SERATO', ['openDirectory']],
    ]);
  });
});
