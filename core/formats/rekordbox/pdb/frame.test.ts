/*
 * Pins down the page layout of the device library file by writing tables with `writePDBFile` and
 * checking the result both as raw words at fixed offsets and through the reading functions. The
 * empty library comes first and gives the baseline of 54 pages. Later cases fill tables until they
 * spill onto further pages, then give values that cannot be stored and files that are cut short.
 * The number keys passed to `pdbTables` are table types, such as 0 for tracks, 1 for genres, 4 for
 * labels and 8 for playlist entries.
 */
import { describe, expect, it } from 'vitest';
import { viewOf } from '../../../utils/binary/layout';
import { getPDBHeader, getPageInfo, getRowInfo, getTablePoint, pageBytes, readPDBFile } from './read-pdb';
import type { TrackRow } from './rows/track-rows';
import { TRACK_TEXT_NAMES } from './rows/track-rows';
import { pdbTables, writePDBFile } from './write-pdb';

const PAGE = 4096;
/**
 * A view into the file, not a copy. Past the end it is empty, and `every` holds for an empty
 * array, so a check for zero bytes means something only once the file's length is known.
 */
const page = (file: Uint8Array, n: number) => file.subarray(n * PAGE, (n + 1) * PAGE);
/**
 * Words in the file are little-endian, which is what the `true` asks for.
 */
const u16 = (bytes: Uint8Array, at: number) => viewOf(bytes).getUint16(at, true);
const u32 = (bytes: Uint8Array, at: number) => viewOf(bytes).getUint32(at, true);
/**
 * Ids count up from 1, so a lost, repeated or reordered row shows up when the rows are compared.
 * Each row takes 12 bytes on its page.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ entry_index: i + 1, track_id: i + 1, playlist_id: 1 }));
/**
 * Every text name has to be present, even if empty, because the writer refuses a track with a
 * missing text.
 */
const emptyTexts = () => Object.fromEntries(TRACK_TEXT_NAMES.map((name) => [name, ''])) as TrackRow['row_info'];
const track = (fields: Partial<TrackRow> = {}): TrackRow => ({ id: 1, row_info: emptyTexts(), ...fields });

describe('the device library file of an empty library', () => {
  // Built once while the tests are collected and shared by them, which works because they only
  // read it.
  const file = writePDBFile(pdbTables({}));
  const header = getPDBHeader(file);

  it('has the template’s 54 pages with its candidates as zero pages', () => {
    expect(file.length).toBe(221_184);
    expect(header).toMatchObject({ len_page: 4096, num_tables: 20, next_u: 54, unknown: 5, sequence: 61 });
    // These are pages set aside for tables to grow into; the second part of the list covers 41 to
    // 53.
    for (const n of [10, 20, 22, 24, 26, 30, 32, ...Array.from({ length: 13 }, (_, i) => 41 + i)])
      expect(page(file, n).every((b) => b === 0)).toBe(true);
    // Without labels the table has its index page 9 as both first and last page, and page 10 waits
    // as its empty candidate.
    expect(getTablePoint(file, header)[4]).toEqual({ type: 4, empty_c: 10, first_page: 9, last_page: 9 });
  });

  // Free space is the 4096 bytes less a 40-byte header, the rows, 2 bytes per row and 4 per group
  // of up to 16 rows. Page 34 has 27 rows in two groups: 4056 - 724 - 54 - 8 = 3270. `u3` and `u4`
  // are the low and high byte of 32 times the row count: 27 * 32 = 864 = 3 * 256 + 96.
  it.each([
    [2, { type: 0, nrs: 0, u3: 0, u4: 0, used_s: 0, free_s: 4056, num_rl: 0, next_page: 49 }],
    [14, { type: 6, nrs: 8, u3: 0, u4: 1, used_s: 125, free_s: 3911, num_rl: 7 }],
    [34, { type: 16, nrs: 27, u3: 96, u4: 3, used_s: 724, free_s: 3270 }],
    [36, { type: 17, used_s: 176, free_s: 3828 }],
    [38, { type: 18, used_s: 136, free_s: 3878 }],
    [40, { type: 19, nrs: 1, used_s: 40, free_s: 4010 }],
  ])('page %i has the header %j', (n, fields) => expect(getPageInfo(page(file, n))).toMatchObject(fields));

  // The body starts at byte 40 with the page's own number, followed by the table's first data
  // page, or 0x03ffffff when there is none. Page 1 has six words, so its filler starts at 40 + 24
  // = 64 and runs for (4076 - 64) / 4 = 1003 words. The last 20 bytes stay zero.
  it.each([
    [1, [1, 2, 0x03ffffff, 0, 0x1fff0001, 16], 64, 1003],
    [9, [9, 0x03ffffff, 0x03ffffff, 0, 0x1fff0000], 60, 1004],
  ])('index page %i has its body words', (n, words, fillFrom, fillWords) => {
    const bytes = page(file, n);
    expect(words.map((_, i) => u32(bytes, 40 + 4 * i))).toEqual(words);
    const fill = Array.from({ length: (4076 - fillFrom) / 4 }, (_, i) => u32(bytes, fillFrom + 4 * i));
    expect(fill).toEqual(Array(fillWords).fill(0x1ffffff8));
    expect(bytes.subarray(4076).every((b) => b === 0)).toBe(true);
  });

  it('keeps the colour page’s flag word and the fixed rows', () => {
    // The word at 4092 has a bit for each row present, so eight colours give 0x00ff. The second
    // word repeats all eight bits on this page, whereas an ordinary data page marks just the last
    // row written.
    expect([u16(page(file, 14), 4092), u16(page(file, 14), 4094)]).toEqual([0x00ff, 0x00ff]);
    const { rows } = readPDBFile(file);
    expect(rows.colors.map((r) => r.color_name)).toEqual([
      'Pink',
      'Red',
      'Orange',
      'Yellow',
      'Green',
      'Aqua',
      'Blue',
      'Purple',
    ]);
    expect(rows.history_entries).toHaveLength(17);
  });
});

describe('data pages', () => {
  it('indexes 17 rows in two groups', () => {
    const file = writePDBFile(pdbTables({ 8: entries(17) }));
    const p18 = page(file, 18);
    // Row groups are laid out from the page's end backwards, 36 bytes for a full one: 16 offsets
    // of 2 bytes and two flag words. The second group's flags are therefore at 4092 - 36 = 4056.
    // The 16th row is the top bit of the first group, 0x8000, and the 17th is bit 0 of the next.
    expect([u16(p18, 4092), u16(p18, 4094), u16(p18, 4056), u16(p18, 4058)]).toEqual([0xffff, 0x8000, 0x0001, 0x0001]);
    expect(getPageInfo(p18)).toMatchObject({
      nrs: 17,
      u3: 32,
      u4: 2,
      num_rl: 16,
      used_s: 204,
      free_s: 4056 - 204 - 42,
    });
    expect(getRowInfo({ len_page: PAGE }, p18)).toEqual(entries(17));
  });

  // The limit is the row count and not the space: 255 rows need 3060 bytes, plus 510 for offsets
  // and 64 for flags, well below 4056.
  it('keeps 255 rows on one page', () => {
    const file = writePDBFile(pdbTables({ 8: entries(255) }));
    expect(file.length).toBe(54 * PAGE);
    expect(getPageInfo(page(file, 18)).nrs).toBe(255);
  });

  it('chains the 256th row to the table’s empty candidate and grows the file', () => {
    const file = writePDBFile(pdbTables({ 8: entries(256) }));
    const header = getPDBHeader(file);
    expect(header.next_u).toBe(55);
    expect(file.length).toBe(55 * PAGE);
    // The spilled row goes to page 50, which was already set aside for this table. A new candidate
    // is then taken from the end of the file, so page 54 is added and `next_u` moves to 55.
    expect(getTablePoint(file, header)[8]).toEqual({ type: 8, empty_c: 54, first_page: 17, last_page: 50 });
    expect(getPageInfo(page(file, 18))).toMatchObject({ nrs: 255, next_page: 50 });
    expect(getPageInfo(page(file, 50))).toMatchObject({ page_index: 50, type: 8, nrs: 1, next_page: 54, pf: 36 });
    expect(page(file, 54).every((b) => b === 0)).toBe(true);
    expect(readPDBFile(file).rows.playlist_entries).toEqual(entries(256));
  });

  // The 600 entries need three pages (255 + 255 + 90) and the 300 genres two. Genres overflow
  // first, fill page 52 and take 54 as their new candidate. Entries then fill page 50, take 55,
  // fill that too and take 56.
  it('interleaves the chains of two spilling tables in the order they overflowed', () => {
    const file = writePDBFile(
      pdbTables({ 1: Array.from({ length: 300 }, (_, i) => ({ id: i + 1, genre_name: 'g' })), 8: entries(600) }),
    );
    const pointers = getTablePoint(file, getPDBHeader(file));
    expect(pointers[1]).toMatchObject({ last_page: 52, empty_c: 54 });
    expect(pointers[8]).toMatchObject({ last_page: 55, empty_c: 56 });
    expect(getPageInfo(page(file, 50))).toMatchObject({ type: 8, next_page: 55 });
    const { rows } = readPDBFile(file);
    expect(rows.genres).toHaveLength(300);
    expect(rows.playlist_entries).toEqual(entries(600));
  });

  it('gives labels a data page when there are labels', () => {
    const labels = [
      { id: 1, label_name: 'Solar One Music' },
      { id: 2, label_name: 'Ünder' },
    ];
    const file = writePDBFile(pdbTables({ 4: labels, 0: [track({ label_id: 2 })] }));
    const header = getPDBHeader(file);
    expect(header.next_u).toBe(55);
    expect(getTablePoint(file, header)[4]).toEqual({ type: 4, empty_c: 54, first_page: 9, last_page: 10 });
    // Byte 44 is the second body word of the index page, which now names data page 10 where the
    // empty library has 0x03ffffff.
    expect(u32(page(file, 9), 44)).toBe(10);
    expect(getPageInfo(page(file, 10))).toMatchObject({ type: 4, next_page: 54, nrs: 2 });
    expect(readPDBFile(file).rows.labels).toEqual(labels);
  });

  // Nothing is clipped or left out to make a library fit: one bad value stops the write. The year
  // and duration of 70,000 exceed 65,535, the largest 16-bit number. Keys do not spill onto a
  // second page as genres do, and a row cannot be split across pages.
  it.each([
    ['a year that does not fit', { 0: [track({ year: 70_000 })] }, /tracks row year: 70000 does not fit/],
    ['a duration that does not fit', { 0: [track({ dur: 70_000 })] }, /tracks row dur: 70000/],
    ['a negative id', { 1: [{ id: -1, genre_name: 'x' }] }, /genres row id: -1/],
    [
      'a missing track text',
      { 0: [{ id: 1, row_info: { ...emptyTexts(), title: undefined as unknown as string } }] },
      /title: text is missing/,
    ],
    [
      'more keys than a page holds',
      { 5: Array.from({ length: 300 }, (_, i) => ({ id: i, id2: i, key_name: 'Am' })) },
      /too many keys for the device library/,
    ],
    [
      'a row larger than a page',
      { 1: [{ id: 1, genre_name: 'x'.repeat(5000) }] },
      /does not fit on a device library page/,
    ],
  ])('fails the whole file for %s', (_, library, message) =>
    expect(() => writePDBFile(pdbTables(library))).toThrow(message),
  );

  it('holds a tempo of 70,000 in its 32 bits', () => {
    const file = writePDBFile(pdbTables({ 0: [track({ tempo: 70_000 })] }));
    expect(readPDBFile(file).rows.tracks[0]).toMatchObject({ tempo: 70_000 });
  });

  it('refuses a truncated file naming the page', () => {
    const file = writePDBFile(pdbTables({ 8: entries(3) }));
    // The cut leaves 100 bytes of page 30, and a page that is only partly there counts as lying
    // beyond the end.
    expect(() => readPDBFile(file.subarray(0, 30 * PAGE + 100))).toThrow(/device library page 30 lies beyond the end/);
    // Pages are numbered from 0, so 54 is the first number past a file of 54 pages.
    expect(() => pageBytes(file, getPDBHeader(file), 54)).toThrow(/page 54/);
  });
});

describe('a device library file that is not one', () => {
  // Made in the describe body because the case table below slices it while the tests are being
  // collected, before any of them runs.
  const whole = writePDBFile(pdbTables({}));
  // the first two are what the fuzz run met: files cut inside their header
  it.each([
    ['3 zero bytes', new Uint8Array(3)],
    ['a header cut at 27 bytes', whole.subarray(0, 27)],
    ['no bytes', new Uint8Array(0)],
    ['a page length of 0', Uint8Array.from({ length: 4096 }, () => 0)],
  ])('is refused with an error of its own: %s', (_what, bytes) => {
    // Stays undefined if nothing is thrown, which the first check below then reports.
    let thrown: unknown;
    try {
      readPDBFile(bytes);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Error);
    // A `RangeError` from reading past the buffer would also pass `toBeInstanceOf(Error)`.
    // Comparing the constructor demands an error raised on purpose by the header check.
    expect((thrown as Error).constructor).toBe(Error);
    expect((thrown as Error).message).toMatch(/^device library header: /);
  });
});
