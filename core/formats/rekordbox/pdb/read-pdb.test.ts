/*
 * Checks the device library reader on three scales: text forms given as literal bytes, single
 * sample pages passed straight to `getRowInfo`, and whole files. The whole-file cases send the
 * rows they read through `libraryOf`, `pdbTables` and `writePDBFile`, then read the result again,
 * so reader and writer are held to each other as well as to the samples.
 */
import { describe, expect, it } from 'vitest';
import { describeWithPeerSamples, readPeerSample } from '../../../../test/support/peer-samples';
import {
  cleanDeviceText,
  decodeDeviceText,
  getPDBHeader,
  getTableType,
  getRowInfo,
  readPDBFile,
  type DeviceRow,
} from './read-pdb';
import { pdbTables, writePDBFile } from './write-pdb';

const sample = (...parts: string[]) => new Uint8Array(readPeerSample('rekordbox-exports', ...parts));
const demoPath = ['complete_export', 'demo_tracks', 'PIONEER', 'rekordbox', 'export.pdb'];
// The tables whose rows come from the library rather than the template.
const LIBRARY_TABLES = Object.fromEntries(
  [0, 1, 2, 3, 4, 5, 7, 8, 13].map((type) => [type, getTableType(type)]),
) as Record<number, string>;

/**
 * Rekeys rows from table name to table number. `readPDBFile` makes a key only once a page yields
 * rows, so an absent table becomes an empty list here.
 */
const libraryOf = (rows: Record<string, DeviceRow[]>) =>
  Object.fromEntries(Object.entries(LIBRARY_TABLES).map(([type, name]) => [type, rows[name] ?? []]));

describe('device texts as read back', () => {
  // In the first case the NUL vanishes while CR and LF each become a space, hence two spaces
  // before the c; trimming comes last and takes the converted U+2028 with it.
  it.each([
    ['  a\0b\r\nc\u2028 ', 'ab  c'],
    ['x'.repeat(200), 'x'.repeat(150)],
    ['Café', 'Café'],
    ['', ''],
    ['Plain text', 'Plain text'],
    ['tab\tend\t', 'tab\tend'],
    ['x'.repeat(150), 'x'.repeat(150)],
  ])('%j → %j', (text, clean) => expect(cleanDeviceText(text)).toBe(clean));

  // A short text starts after one byte, the other two forms after four. In the UTF-16 case the
  // trailing 0x0a unit becomes a space and is trimmed.
  it.each([
    ['short', [9, 0x61, 0x62, 0x63], 'abc'],
    ['long ASCII', [0x40, 7, 0, 0, 0x61, 0x62, 0x63], 'abc'],
    ['UTF-16', [0x90, 8, 0, 0, 0xe9, 0, 0x0a, 0], 'é'],
  ])('decodes the %s form up to the given end', (_, bytes, text) =>
    expect(decodeDeviceText(Uint8Array.from(bytes), 0, bytes.length)).toBe(text),
  );
});

describeWithPeerSamples('device library files written by rekordbox', () => {
  // The 284 playlist entries exceed what the one-byte row count can express, so that page depends
  // on the wider counts in `rowSlots`.
  it.each<[string, string, number, DeviceRow]>([
    ['genres_page.bin', 'genres', 18, { id: 168, genre_name: '#techno #deep #beatdown' }],
    ['artists_page.bin', 'artists', 120, { type: 96, id: 1, artist_name: 'Andreas Gehm' }],
    ['artist_page_long.bin', 'artists', 6, { type: 100, ofar: 12, artist_name: 'D'.repeat(150) }],
    ['albums_page.bin', 'albums', 82, { id: 1, on: 22, album_name: 'The Worst of Gehm' }],
    ['labels_page.bin', 'labels', 177, { id: 1, label_name: 'Solar One Music' }],
    ['keys_page.bin', 'keys', 52, { id: 1, id2: 1, key_name: 'Emin' }],
    ['colors_page.bin', 'colors', 8, { u2: 1, id: 1, color_name: 'Pink' }],
    ['playlist_tree_page.bin', 'playlist_tree', 27, { parent_id: 0, id: 1, row_is_folder: 1, name: 'folderb' }],
    ['playlist_entries_page.bin', 'playlist_entries', 284, { entry_index: 1, track_id: 1, playlist_id: 6 }],
    ['artworks_page.bin', 'artwork', 106, { id: 1, path: '/PIONEER/Artwork/00001/a1.jpg' }],
    ['index_page.bin', 'index', 0, {}],
  ])('%s holds %i %s rows', (file, _, count, first) => {
    const rows = getRowInfo({ len_page: 4096 }, sample('pdb', 'unit_tests', file));
    expect(rows).toHaveLength(count);
    if (count > 0) expect(rows[0]).toMatchObject(first);
  });

  // The first album's name starts at 22 and this one's at 24, so the start must come from each
  // row's own `on` field.
  it('reads a UTF-16 album name at offset 24', () =>
    expect(getRowInfo({ len_page: 4096 }, sample('pdb', 'unit_tests', 'albums_page.bin'))[1]).toMatchObject({
      on: 24,
      album_name: '1ØPILLS003 MASTER MP3s',
    }));

  // The frame puts at most 255 rows on a page, so 3886 tracks need at least 16 pages and 7440
  // entries at least 30.
  it('reads a large export whole and writes it back over overflow pages', () => {
    const { rows } = readPDBFile(sample('pdb', 'num_rows', 'export.pdb'));
    expect(rows.tracks).toHaveLength(3886);
    expect(rows.playlist_entries).toHaveLength(7440);
    const again = readPDBFile(writePDBFile(pdbTables(libraryOf(rows)))).rows;
    for (const name of Object.values(LIBRARY_TABLES)) expect(again[name], name).toHaveLength(rows[name].length);
    // Entries carry no text and no place on the page, so they must match exactly, order across
    // pages included.
    expect(again.playlist_entries).toEqual(rows.playlist_entries);
    // A text cut at 150 characters may end in a space, which the next reading trims.
    const texts = (row: DeviceRow) => Object.values(row.row_info as Record<string, string>).map((t) => t.trim());
    expect(again.tracks.map(texts)).toEqual(rows.tracks.map(texts));
  });

  it('writes the demo export’s rows so that they read back as the same records', () => {
    const demo = readPDBFile(sample(...demoPath));
    // Without this, two empty track lists would compare equal below and prove nothing.
    expect(demo.rows.tracks.length).toBeGreaterThan(0);
    const library = libraryOf(demo.rows);
    const written = writePDBFile(pdbTables(library));
    const again = readPDBFile(written);
    // Offset 2 of tracks, artists and albums is the row's place on its page, written anew.
    const placed = (rows: DeviceRow[] = []) => rows.map((row) => ({ ...row, i_shift: undefined }));
    for (const name of Object.values(LIBRARY_TABLES))
      expect(placed(again.rows[name]), name).toEqual(placed(demo.rows[name]));
    // The place restarts at 0 on each page, so this expects all demo tracks on one page: 0, 32, 64
    // and so on.
    expect(again.rows.tracks.map((row) => row.i_shift)).toEqual(demo.rows.tracks.map((_, i) => 32 * i));
    // Identical bytes the second time mean the first write left the records and any shared
    // template data unchanged.
    expect(writePDBFile(pdbTables(library))).toEqual(written);
  });

  it('writes the index pages, colour rows and column rows of an empty export as rekordbox does', () => {
    const theirs = sample('complete_export', 'empty', 'PIONEER', 'rekordbox', 'export.pdb');
    const ours = writePDBFile(pdbTables({}));
    const part = (file: Uint8Array, n: number, from: number, to: number) =>
      file.subarray(n * 4096 + from, n * 4096 + to);
    for (const n of [13, 33, 35, 37]) expect(part(ours, n, 0, 4096), `page ${n}`).toEqual(part(theirs, n, 0, 4096));
    // Starting at byte 36 skips the header fields up to `num_rl` but still covers the last two,
    // the rows and the row index.
    expect(part(ours, 14, 36, 4096)).toEqual(part(theirs, 14, 36, 4096));
    // Only the 724 bytes after the header are compared here, not the row index at the page end.
    expect(part(ours, 34, 40, 40 + 724)).toEqual(part(theirs, 34, 40, 40 + 724));
  });

  it('refuses a truncated demo export naming the page', () => {
    const file = sample(...demoPath);
    expect(getPDBHeader(file).next_u).toBeGreaterThan(3);
    // The cut leaves 12800 bytes: pages 0 to 2 whole and 512 bytes of page 3, which would need the
    // file to reach 16384.
    expect(() => readPDBFile(file.subarray(0, 3 * 4096 + 512))).toThrow(/device library page 3 lies beyond the end/);
  });
});
