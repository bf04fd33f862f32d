// The rows of the tables every device library holds unchanged: colours, browse columns and the history tables.
import { encodeFixedPage, type PageEncoder } from '../frame';
import type { ColorRow, ColumnRow, HistoryEntryRow, HistoryPlaylistRow, HistoryRow } from '../template';
import { RowBytes } from './row-bytes';

export const COLOR_ROW = [
  { name: 'unknown1', type: 'u32le' }, // 0 in the template
  { name: 'u2', type: 'u8' },
  { name: 'id', type: 'u16le' },
  { name: 'u3', type: 'u8' }, // 0 in the template
] as const;
/**
 * Row starts measured from the first row, each the previous start plus its row's length, rounded
 * up to a multiple of 4: "Pink" takes 8 + 1 + 4 = 13 bytes, so "Red" starts at 16, and its 12
 * bytes put "Orange" at 28. Changing the order or length of a colour name moves the starts after
 * it, and there are places for eight rows only.
 */
const COLOR_OFFSETS = [0, 16, 28, 44, 60, 76, 92, 108];

export const COLUMN_ROW = [
  { name: 'id', type: 'u16le' },
  { name: 'number', type: 'u16le' },
  { name: 'unknown1', type: 'u8' },
  { name: 'len', type: 'u8' },
  { name: 'u2', type: 'u16le' },
  { name: 'u3', type: 'u16be' },
] as const;
const COLUMN_NAME_END = [{ name: 'end', type: 'u16be', fixed: 64511 }] as const;
/**
 * Written only for rows whose u4 is not 1, so a row without it is two bytes shorter.
 */
const COLUMN_U4 = [{ name: 'u4', type: 'u16be' }] as const;

export const HISTORY_PLAYLIST_ROW = [
  { name: 'u1', type: 'u16le' },
  { name: 'u2', type: 'u16le' },
  { name: 'u3', type: 'u8' },
  { name: 'u4', type: 'u8' },
  { name: 'u5', type: 'u16le' },
] as const;
export const HISTORY_ENTRY_ROW = [
  { name: 'track_id', type: 'u16le' },
  { name: 'playlist_id', type: 'u16le' },
  { name: 'entry_index', type: 'u32le' },
] as const;
/**
 * The 12 bytes before the date. The row is split into three layouts because its two texts vary in
 * length, which leaves the later fields without a fixed offset.
 */
const HISTORY_HEAD = [
  { name: 'unknown1', type: 'u8' },
  { name: 'u2', type: 'u8' },
  { name: 'u3', type: 'u8' },
  { name: 'u4', type: 'u16le' },
  { name: 'u5', type: 'u32le' },
  { name: 'u6', type: 'u16le' },
  { name: 'u7', type: 'u8' },
] as const;
const HISTORY_MIDDLE = [
  { name: 'u8', type: 'u8' },
  { name: 'u9', type: 'u8' },
] as const;
const HISTORY_TAIL = [{ name: 'u10', type: 'u16le' }] as const;

/** A one-byte-per-character text behind its 2n + 3 length byte; the fixed names are short ASCII. */
const shortText = (out: RowBytes, text: string) => {
  // "Pink" gets 2 × 4 + 3 = 11. The byte has room for up to 126 characters, which give 255.
  out.fields([{ name: 'n', type: 'u8' }] as const, { n: 2 * text.length + 3 });
  for (const c of text) out.fields([{ name: 'c', type: 'u8' }] as const, { c: c.charCodeAt(0) });
};

export const encodeColorPage: PageEncoder = (entry, rows, pageLength) => {
  const colours = rows as ColorRow[];
  // The rows are encoded before the page call because heapBytes needs the length of the last one.
  const parts = colours.map((row) => {
    const out = new RowBytes('colors row').fields(COLOR_ROW, row);
    shortText(out, row.color_name);
    return out.done();
  });
  const last = parts.length - 1;
  // With the eight template colours this is 108 + 15 ("Purple": 8 + 1 + 6) + 2 = 125; no rows give
  // 0.
  const heapBytes = last < 0 ? 0 : COLOR_OFFSETS[last] + parts[last].length + 2;
  return encodeFixedPage(entry, parts, pageLength, (bytes) => bytes, {
    what: 'colours',
    offsets: COLOR_OFFSETS,
    heapBytes,
    flagWord: 0x00ff,
  });
};

export const encodeColumnPage: PageEncoder = (entry, rows, pageLength) =>
  encodeFixedPage(
    entry,
    rows as ColumnRow[],
    pageLength,
    (row) => {
      const out = new RowBytes('columns row').fields(COLUMN_ROW, row);
      for (const c of row.column_name) out.fields([{ name: 'c', type: 'u16le' }] as const, { c: c.charCodeAt(0) });
      out.fields(COLUMN_NAME_END, {});
      // In the template u4 is 1 exactly for names of even length, whose 12 + 2n bytes already end
      // on a multiple of 4. "GENRE" has 22 bytes and u4 brings it to 24; "ARTIST" has 24 without
      // it.
      if (row.u4 !== 1) out.fields(COLUMN_U4, row);
      return out.done();
    },
    { what: 'columns' },
  );

export const encodeHistoryPlaylistPage: PageEncoder = (entry, rows, pageLength) =>
  encodeFixedPage(
    entry,
    rows as HistoryPlaylistRow[],
    pageLength,
    (row) => new RowBytes('history_playlists row').fields(HISTORY_PLAYLIST_ROW, row).done(),
    { what: 'history playlists' },
  );

export const encodeHistoryEntryPage: PageEncoder = (entry, rows, pageLength) =>
  encodeFixedPage(
    entry,
    rows as HistoryEntryRow[],
    pageLength,
    (row) => new RowBytes('history_entries row').fields(HISTORY_ENTRY_ROW, row).done(),
    { what: 'history entries' },
  );

export const encodeHistoryPage: PageEncoder = (entry, rows, pageLength) =>
  encodeFixedPage(
    entry,
    rows as HistoryRow[],
    pageLength,
    (row) => {
      const out = new RowBytes('history row').fields(HISTORY_HEAD, row);
      shortText(out, row.date);
      out.fields(HISTORY_MIDDLE, row);
      shortText(out, row.num);
      // The template's row comes to 12 + 11 + 2 + 5 + 2 + 8 = 40 bytes.
      return out.fields(HISTORY_TAIL, row).zeros(8).done();
    },
    { what: 'history rows' },
  );
