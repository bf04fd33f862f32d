/*
 * Runs the device-row export against a temporary drive folder and checks the export.pdb it leaves
 * by parsing that file back. A shared setup makes a new drive, library and run state for each
 * test; the run helper loads the playlist state, builds the rows and commits them, and the read
 * helper returns the tables found on the drive. The tests therefore depend on the drive, library
 * and state variables being set before either helper is called. The last suite begins from a
 * filled drive instead and exports to it twice.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';
import { readPDBFile, type DeviceRow } from '../pdb/read-pdb';
import { generateRBAnlzPath } from '../utils/anlz-path';
import { checkALAC, sanitize, writePDBData } from './device-rows';
import { initPlTracksObj } from './playlist-merge';
import { emptyRunState, type UsbContent, type UsbRunState } from './run-state';

let dir: string;
let drive: string;
let lib: string;
let state: UsbRunState;
/**
 * The ending matters: the path of export.pdb is derived by replacing a trailing
 * "exportLibrary.db", so another file name here would make both paths the same.
 */
const dbPath = () => join(drive, 'PIONEER', 'rekordbox', 'exportLibrary.db');
const readBack = () =>
  readPDBFile(new Uint8Array(readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb')))).rows;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vako-usb-'));
  drive = join(dir, 'drive');
  lib = join(dir, 'lib');
  mkdirSync(join(lib, 'Artwork'), { recursive: true });
  // Left empty, so checkUSBData answers 0 and the export starts from empty tables with ids counted
  // from 1.
  mkdirSync(drive);
  state = emptyRunState();
  state.basePath = drive;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const run = async (partial: Partial<UsbContent>) => {
  const content = { tracks: [], playlists: [], folders: [], playlistTracks: [], ...partial };
  // Must come before writePDBData, which never reads content.playlistTracks itself; the entries
  // reach it only through the state.
  initPlTracksObj(state, content.folders, content.playlists, content.playlistTracks);
  const deps = { state, artworkDir: () => join(lib, 'Artwork'), log: () => undefined, pause: async () => undefined };
  const result = await writePDBData(deps, content, dbPath());
  // writePDBData only holds the new export.pdb in memory. Without the commit nothing is written
  // for readBack to parse.
  await result.commit();
  return result;
};
const audio = (name: string, bytes: string) => {
  const path = join(lib, name);
  writeFileSync(path, bytes);
  return path;
};

describe('device texts and file types', () => {
  // The third case fixes the order of trimming and cutting: the outer spaces go first, then the
  // cut at 150 keeps 149 letters and one space, which is not trimmed again. In the first case CR
  // and LF each become a space, hence the two spaces before "two".
  it.each([
    ['  Caf\u0065\u0301\0 one\r\ntwo\u2028 ', 'Café one  two'],
    ['x'.repeat(151), 'x'.repeat(150)],
    [`  ${'y'.repeat(149)}  z`, `${'y'.repeat(149)} `],
    ['\tTab\tand\u00a0space\u3000', 'Tab\tand\u00a0space'],
    [null, ''],
    [12, '12'],
  ])('sanitize(%j) → %j', (value, text) => expect(sanitize(value)).toBe(text));

  it('finds "alac" only in the first 64 KiB and answers false for a missing file', async () => {
    const early = audio('a.m4a', `ftyp${'.'.repeat(1000)}alac`);
    // The marker starts at offset 65,536, the first byte past the window that is read.
    const late = audio('b.m4a', `${'.'.repeat(65_536)}alac`);
    expect(await checkALAC(early)).toBe(true);
    expect(await checkALAC(late)).toBe(false);
    expect(await checkALAC(join(lib, 'none.m4a'), () => expect.fail('a missing file is not logged'))).toBe(false);
  });
});

describe('a fresh drive', () => {
  it('gets every track, its place, the tree and the entries', async () => {
    const flac = audio('one.flac', 'fLaC');
    const alac = audio('two.m4a', 'ftyp....alac');
    const bare = audio('three.mp3', 'ID3');
    writeFileSync(join(lib, 'Artwork', 'T1.jpg'), 'jpeg');
    // 1 + 256 + 4 = 261 characters, over the limit of 255, so t4 is skipped without an error and
    // uses up no track id.
    const long = `/${'x'.repeat(256)}.mp3`;
    const result = await run({
      tracks: [
        {
          id: 't1',
          trackID: 'T1',
          filePath: flac,
          name: 'One',
          artist: 'Ann',
          album: 'LP',
          sampleRate: 88,
          year: 20240131,
        },
        { id: 't2', filePath: alac, name: 'Two', artist: 'Ann', album: 'LP', playCount: 10000, tonality: ' 8A ' },
        { id: 't3', filePath: bare, name: 'Three' },
        { id: 't4', filePath: long, name: 'Too long' },
      ],
      folders: [{ id: '/db/Folder/f', name: 'Sets', parentID: 'root', order: 0 }],
      playlists: [
        { id: '/db/Playlist/a', name: ' Peak ', folderID: '/db/Folder/f', order: 1 },
        { id: '/db/Playlist/b', name: 'Warm', folderID: '/db/Folder/f', order: 0 },
      ],
      playlistTracks: [
        { playlistID: '/db/Playlist/a', trackID: 't3', order: 2 },
        { playlistID: '/db/Playlist/a', trackID: 't1', order: 1 },
        { playlistID: '/db/Playlist/a', trackID: 't4', order: 3 },
        { playlistID: '/db/Playlist/b', trackID: 't2', order: 1 },
      ],
    });
    const rows = readBack();
    const tracks = rows.tracks as (DeviceRow & { row_info: Record<string, string> })[];
    // The M4A extension alone would give 4; the "alac" bytes raise it to 6. The track without
    // artist and album still gets a folder for each.
    expect(tracks.map((t) => [t.id, t.row_info.track_file_path, t.u6])).toEqual([
      [1, '/Contents/Ann/LP/one.flac', 5],
      [2, '/Contents/Ann/LP/two.m4a', 6],
      [3, '/Contents/UnknownArtist/UnknownAlbum/three.mp3', 1],
    ]);
    // 20240131 is above 10000, so only its first four digits are kept as the year.
    expect(tracks[0]).toMatchObject({ sample_rate: 88200, year: 2024, artwork_id: 1 });
    // Play counts above 9999 become 0. Album and artist ids are 1 because the first track already
    // added both names.
    expect(tracks[1]).toMatchObject({ play_c: 0, key_id: 1, album_id: 1, artist_id: 1 });
    expect(tracks.map((t) => t.row_info.anlz_path)).toEqual(
      tracks.map((t) => generateRBAnlzPath(t.row_info.track_file_path)),
    );
    // One row only: the tracks without a tonality get key id 0 and add no row.
    expect(rows.keys).toMatchObject([{ key_name: '8A' }]);
    expect(rows.artwork).toMatchObject([{ id: 1, path: '/PIONEER/Artwork/00001/a1.jpg' }]);
    expect(rows.playlist_tree).toMatchObject([
      { id: 1, parent_id: 0, row_is_folder: 1, name: 'Sets', sort_order: 0 },
      { id: 2, parent_id: 1, row_is_folder: 0, name: 'Peak', sort_order: 1 },
      { id: 3, parent_id: 1, row_is_folder: 0, name: 'Warm', sort_order: 0 },
    ]);
    // Entries follow the order values, not the order of the input: t1 (order 1) comes before t3
    // (order 2). The entry of t4 disappears with its track.
    expect(rows.playlist_entries).toEqual([
      { entry_index: 1, track_id: 1, playlist_id: 2 },
      { entry_index: 2, track_id: 3, playlist_id: 2 },
      { entry_index: 1, track_id: 2, playlist_id: 3 },
    ]);
    expect(result.content_path_data.map((c) => c.filePath)).toEqual([flac, alac, bare]);
    expect(result.content_path_data[0]!.contentPath).toBe(join(drive) + '/Contents/Ann/LP/one.flac');
    expect(result.artwork_path_data).toEqual([
      { filePath: join(lib, 'Artwork', 'T1.jpg'), outputPath: `${drive}/PIONEER/Artwork/00001/a1.jpg` },
    ]);
  });

  it('refuses an unreadable export.pdb before writing anything', async () => {
    const pdb = join(drive, 'PIONEER', 'rekordbox', 'export.pdb');
    mkdirSync(join(drive, 'PIONEER', 'rekordbox'), { recursive: true });
    writeFileSync(pdb, 'not a device library');
    // The parse error is thrown again rather than treated as an empty drive, so commit is never
    // reached and the old bytes stay.
    await expect(run({ tracks: [{ id: 't', filePath: audio('a.mp3', 'x') }] })).rejects.toThrow();
    expect(readFileSync(pdb, 'utf8')).toBe('not a device library');
  });

  it.each([
    ['a lone high surrogate', '/m/a\uD83D.mp3', false],
    ['a lone low surrogate', '/m/\uDE00a.mp3', false],
    ['a pair in the wrong order', '/m/\uDE00\uD83D.mp3', false],
    ['a high surrogate at the end', '/m/a.mp3\uD83D', false],
    ['a whole pair', '/m/\uD83D\uDE00.mp3', true],
  ])('a path with %s', async (_what, filePath, written) => {
    // These paths need no file on disk: an .mp3 is not opened while its row is made.
    const exported = run({ tracks: [{ id: 't', name: 'Odd', filePath }] });
    if (written) {
      await exported;
      expect(readBack().tracks).toHaveLength(1);
    } else {
      await expect(exported).rejects.toThrow('the path of "Odd" is not valid text');
      expect(existsSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'))).toBe(false);
    }
  });
});

describeWithPeerSamples('exporting onto a drive rekordbox wrote', () => {
  // Runs after the file-level setup, which has already made the drive folder.
  beforeEach(() => cpSync(peerSample('rekordbox-library', 'export'), drive, { recursive: true }));

  it('keeps what the drive held and merges the tree by names', async () => {
    const before = readBack();
    const oldAnlz = join(drive, 'PIONEER/USBANLZ/P016/0000875E');
    expect(existsSync(oldAnlz)).toBe(true);
    // With artist "Loopmasters" and no album, this file name gives the device path of a track
    // already on the drive. Rows are matched by that path, so the changed title updates the row
    // instead of adding one.
    const again = audio('Demo Track 1.mp3', 'ID3');
    const fresh = audio('new.mp3', 'ID3');
    const content: Partial<UsbContent> = {
      tracks: [
        { id: 'a', filePath: again, name: 'Demo Track 1 (edit)', artist: 'Loopmasters' },
        { id: 'b', filePath: fresh, name: 'New', artist: 'Loopmasters' },
      ],
      folders: [{ id: '/db/Folder/x', name: 'Folder', parentID: 'root', order: 0 }],
      playlists: [
        { id: '/db/Playlist/s', name: 'Sub Playlist', folderID: '/db/Folder/x', order: 0 },
        { id: '/db/Playlist/n', name: 'Brand New', folderID: '/db/Folder/x', order: 1 },
      ],
      playlistTracks: [
        { playlistID: '/db/Playlist/s', trackID: 'b', order: 0 },
        { playlistID: '/db/Playlist/n', trackID: 'a', order: 0 },
      ],
    };
    await run(content);
    // A new state makes the second run know only what export.pdb holds, as a later export would.
    // Repeating the content must add nothing more.
    state = { ...emptyRunState(), basePath: drive };
    await run(content);
    const rows = readBack();
    const tracks = rows.tracks as (DeviceRow & { row_info: Record<string, string> })[];
    expect(tracks).toHaveLength(before.tracks!.length + 1);
    const kept = tracks.find(
      (t) => t.row_info.track_file_path === '/Contents/Loopmasters/UnknownAlbum/Demo Track 1.mp3',
    );
    // The id and analysis path come from the old row, while the title comes from the new content.
    expect(kept).toMatchObject({
      id: 1,
      row_info: { title: 'Demo Track 1 (edit)', anlz_path: '/PIONEER/USBANLZ/P016/0000875E/ANLZ0000.DAT' },
    });
    // The old analysis folder is removed while the row is built, and no analysis step runs here to
    // fill it again.
    expect(existsSync(oldAnlz)).toBe(false);
    const newId = tracks.find((t) => t.row_info.title === 'New')!.id;
    expect(newId).toBe(7);
    // the drive's three rows stay; only "Brand New" is added, after the folder's one child
    expect(rows.playlist_tree).toHaveLength(4);
    expect(rows.playlist_tree).toContainEqual(
      expect.objectContaining({ id: 4, parent_id: 1, sort_order: 1, name: 'Brand New' }),
    );
    // Playlist 3 is not in the content and keeps its entries. Playlists 2 and 4 hold one entry
    // each, not two, after both runs, and order 0 is written as entry_index 1.
    expect(rows.playlist_entries).toEqual([
      { entry_index: 1, track_id: 1, playlist_id: 3 },
      { entry_index: 2, track_id: 2, playlist_id: 3 },
      { entry_index: 1, track_id: newId, playlist_id: 2 },
      { entry_index: 1, track_id: 1, playlist_id: 4 },
    ]);
    expect(rows.artists).toHaveLength(before.artists!.length);
  });
});
