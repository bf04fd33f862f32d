/*
 * Checks the row encoders byte by byte and the page reader against pages built here. Track, artist
 * and album rows are encoded directly, and their lengths, text offsets and head bytes are compared
 * with sizes worked out by hand. Genre and label rows go through their page encoders and back
 * through getRowInfo, in part after bytes of the page have been changed to steer the reader. The
 * numeric offsets are written out instead of taken from the encoders, so a shifted layout makes a
 * test fail.
 */
import { describe, expect, it } from 'vitest';
import { viewOf } from '../../../../utils/binary/layout';
import { getRowInfo } from '../read-pdb';
import { PDBData } from '../template';
import { encodeGenrePage, encodeLabelPage } from './small-rows';
import { TRACK_TEXT_NAMES, encodeAlbumRow, encodeArtistRow, encodeTrackRow, type TrackRow } from './track-rows';

/**
 * All 21 names must be present, since the encoder throws a TypeError for a text that is not a
 * string; an empty string counts as present.
 */
const texts = (values: Partial<TrackRow['row_info']> = {}) =>
  ({ ...Object.fromEntries(TRACK_TEXT_NAMES.map((n) => [n, ''])), ...values }) as TrackRow['row_info'];
/**
 * The 21 two-byte offsets start at 94 and end at 136, where the texts begin. Title, at index 17,
 * has its offset at 94 + 34 = 128.
 */
const offsetOf = (row: Uint8Array, i: number) => viewOf(row).getUint16(94 + 2 * i, true);

describe('track rows', () => {
  // 136 fixed bytes and 21 one-byte texts make 157, aligned to 160, and the 48-byte trailer makes
  // 208. An empty text is the single byte 2 × 0 + 3 = 3.
  it('lays out a row of empty texts in 208 bytes', () => {
    const row = encodeTrackRow({ id: 7, row_info: texts() }, 0);
    expect(row).toHaveLength(208);
    expect(TRACK_TEXT_NAMES.map((_, i) => offsetOf(row, i))).toEqual(TRACK_TEXT_NAMES.map((_, i) => 136 + i));
    expect([...row.subarray(136, 157)]).toEqual(Array(21).fill(3));
    expect(row.subarray(157).every((b) => b === 0)).toBe(true);
  });

  // The isrc "ab" takes 3 bytes, so title would start at 139 + 16 = 155: the UTF-16 one moves to
  // 156 and the short one stays. The long isrc shows that a long text outside the aligned set
  // stays where the previous text ended.
  it.each([
    ['a UTF-16 title', { isrc: 'ab', title: 'é' }, 17, true],
    ['a long file name', { isrc: 'ab', file_name: 'f'.repeat(127) }, 19, true],
    ['a long isrc', { texter: 'x', isrc: 'i'.repeat(127) }, 0, false],
    ['a short title', { isrc: 'ab', title: 'abc' }, 17, false],
  ])('aligns %s: %j', (_, values, index, aligned) => {
    const row = encodeTrackRow({ id: 1, row_info: texts(values) }, 0);
    // The text before each of these is empty: one byte.
    const previousEnd = index === 0 ? 136 : offsetOf(row, index - 1) + 1;
    const at = offsetOf(row, index);
    if (aligned) {
      expect(at % 4).toBe(0);
      expect(at).toBeGreaterThan(previousEnd);
    } else expect(at).toBe(previousEnd);
    expect(row.length % 4).toBe(0);
  });

  // Short texts take one head byte of 2n + 3, the other two forms four bytes before the
  // characters: 127 + 4 = 131 and 2 + 4 = 6.
  it.each([
    ['a short text', 'abc', 9, 4],
    ['the longest short text', 'x'.repeat(126), 255, 127],
    ['a long ASCII text', 'x'.repeat(127), 0x40, 131],
    ['a text ending in a NUL, without it', 'ab\0', 7, 3],
    ['a UTF-16 text', 'é', 0x90, 6],
    ['an empty text', '', 3, 1],
  ])('writes %s in its form: %j', (_, title, head, size) => {
    const row = encodeTrackRow({ id: 1, row_info: texts({ title }) }, 0);
    const at = offsetOf(row, 17);
    expect(row[at]).toBe(head);
    // the next text follows it at once
    const next = offsetOf(row, 18);
    expect(next - at).toBe(size);
  });

  it('writes each row’s place on its page, whatever the record says', () => {
    expect(viewOf(encodeTrackRow({ id: 1, i_shift: 999, row_info: texts() }, 1)).getUint16(2, true)).toBe(32);
  });
});

describe('named rows', () => {
  // After the name come four zero bytes, and four more if the row then ends on a multiple of 4.
  // "ABCD" gives 10 + 5 + 4 = 19, filled to 20; "ABCDE" gives exactly 20 and so grows to 24.
  it.each([
    ['artist', () => encodeArtistRow({ id: 1, artist_name: 'ABCD' }, 0), 20],
    ['artist', () => encodeArtistRow({ id: 1, artist_name: 'ABCDE' }, 0), 24],
    ['UTF-16 artist', () => encodeArtistRow({ id: 1, artist_name: 'É' }, 0), 24],
    ['album', () => encodeAlbumRow({ id: 1, album_name: 'ABCD' }, 0), 32],
    ['album', () => encodeAlbumRow({ id: 1, album_name: 'ABCDE' }, 0), 36],
  ])('%s row of %i bytes', (_, encode, size) => expect(encode()).toHaveLength(size));

  // The id takes 4 bytes and the text 1 + 5, so 10 bytes are filled to 12.
  it('puts a genre "House" in 12 bytes and reads it back', () => {
    const entry = PDBData.page_headers.find((h) => h.page_index === 4)!;
    const { page } = encodeGenrePage(entry, [{ id: 5, genre_name: 'House' }], 4096);
    expect(viewOf(page).getUint16(30, true)).toBe(12);
    expect(getRowInfo({ len_page: 4096 }, page)).toEqual([{ id: 5, genre_name: 'House' }]);
  });
});

describe('reading rows back', () => {
  const labels = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, label_name: `L${i}` }));
  const labelPage = () =>
    encodeLabelPage({ ...PDBData.page_headers[0], page_index: 10, type: 4, pf: 36 }, labels, 4096).page;

  it('leaves out a row whose presence bit is clear', () => {
    const page = labelPage();
    // Bit i stands for row i, so 0b101 hides the second label while its bytes stay on the page.
    viewOf(page).setUint16(4092, 0b101, true);
    expect(getRowInfo({ len_page: 4096 }, page).map((r) => r.id)).toEqual([1, 3]);
  });

  it('reads as many slots as the row-index count names when it exceeds the row count', () => {
    const page = labelPage();
    // Bytes 24 to 26 are set to a row count of one, while the 16-bit number at 34 still names
    // three slots.
    page[24] = 1;
    page[25] = 0;
    page[26] = 0;
    viewOf(page).setUint16(34, 3, true);
    expect(getRowInfo({ len_page: 4096 }, page)).toHaveLength(3);
  });

  it('names the page and table of a row index that runs into the rows', () => {
    const page = labelPage();
    // With 4050 bytes of rows claimed, the 4096-byte page has no room left for both its header and
    // the row index.
    viewOf(page).setUint16(30, 4050, true);
    expect(() => getRowInfo({ len_page: 4096 }, page)).toThrow(
      /device library page 10 \(labels\): the row index runs into the rows/,
    );
  });
});
