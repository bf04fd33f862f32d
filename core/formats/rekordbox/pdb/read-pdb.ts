// Reading a device library file, ours or another application's, back into the row records its page encoders take.
// Every offset is checked against its page before it is read: a damaged file is an error naming the page and
// table, never a read past the end.
import { layoutSize, readStruct, viewOf, type Layout, type Struct } from '../../../utils/binary/layout';
import { getStringFromPDB } from '../utils/device-string';
import { rowIndexSize } from './frame';
import {
  FILE_HEADER,
  PAGE_HEADER,
  PAGE_HEADER_SIZE,
  TABLE_POINTER,
  TABLE_POINTERS_AT,
  getTableType,
  isIndexPageFlags,
  type FileHeader,
  type PageHeader,
  type TablePointer,
} from './layouts';
import { COLOR_ROW } from './rows/fixed-rows';
import { ID_ROW, KEY_ROW, PLAYLIST_ENTRY_ROW, PLAYLIST_TREE_ROW } from './rows/small-rows';
import { ALBUM_ROW, ARTIST_ROW, TRACK_ROW, TRACK_TEXTS_AT, TRACK_TEXT_NAMES } from './rows/track-rows';
import { errorText } from '../../../../common/error-text';

export { getTableType };
export type PageInfo = PageHeader & { table_type: string };
export type DeviceRow = Record<string, unknown>;

// the track texts' names and count, held here: a row is read 21 names at a time
const TEXT_NAMES: readonly string[] = TRACK_TEXT_NAMES;
const TEXTS = TEXT_NAMES.length;
const INDEX_PAGE_ROWS = 8191;
const TEXT_LIMIT = 150;
const utf8 = new TextDecoder('utf-8');
const utf16 = new TextDecoder('utf-16le');
const latin = new TextDecoder('latin1');

export function getPDBHeader(file: Uint8Array): FileHeader {
  // a file cut short is refused whole, as any other file that is not a device library
  if (file.length < layoutSize(FILE_HEADER))
    throw new Error(`device library header: the file holds ${file.length} bytes, fewer than its header`);
  const header = readStruct(viewOf(file), 0, FILE_HEADER, 'device library header');
  if (header.len_page < 512 || header.len_page % 4 !== 0)
    throw new Error(`device library header: page length ${header.len_page} is not usable`);
  return header;
}

export function getTablePoint(file: Uint8Array, header: FileHeader): TablePointer[] {
  const view = viewOf(file);
  if (TABLE_POINTERS_AT + 16 * header.num_tables > Math.min(file.length, header.len_page))
    throw new Error(`device library header: ${header.num_tables} table pointers do not fit in the header page`);
  return Array.from({ length: header.num_tables }, (_, i) =>
    readStruct(view, TABLE_POINTERS_AT + 16 * i, TABLE_POINTER, `table pointer ${i}`),
  );
}

/** The bytes of page `index`, or an error when the file does not hold it whole. */
export function pageBytes(file: Uint8Array, header: FileHeader, index: number): Uint8Array {
  const start = index * header.len_page;
  if (start + header.len_page > file.length)
    throw new Error(`device library page ${index} lies beyond the end of the file (${file.length} bytes)`);
  return file.subarray(start, start + header.len_page);
}

export function getPageInfo(page: Uint8Array): PageInfo {
  const header = readStruct(viewOf(page), 0, PAGE_HEADER, 'device library page header');
  return { ...header, table_type: getTableType(header.type) };
}

// what a clean text may not hold: a NUL, a line break, or white space at either end
const UNCLEAN = /[\0\r\n\u2028\u2029]|^\s|\s$/;

/** A device text as read back: no NULs, line breaks as spaces, trimmed, at most 150 characters. */
export const cleanDeviceText = (text: string): string =>
  // most texts are empty or clean already: one test instead of four passes
  text.length <= TEXT_LIMIT && !UNCLEAN.test(text)
    ? text
    : text
        .replace(/\0/g, '')
        .replace(/[\r\n\u2028\u2029]/g, ' ')
        .trim()
        .slice(0, TEXT_LIMIT);

/** A text from `at` to `end` in any of the three forms, cleaned. */
export function decodeDeviceText(bytes: Uint8Array, at: number, end: number): string {
  if (at >= end || at >= bytes.length) return '';
  const head = bytes[at];
  const stop = Math.min(end, bytes.length);
  if (head === 0x90) return cleanDeviceText(utf16.decode(bytes.subarray(Math.min(at + 4, stop), stop)));
  if (head === 0x40) return cleanDeviceText(utf8.decode(bytes.subarray(Math.min(at + 4, stop), stop)));
  return cleanDeviceText(asciiOr(latin, bytes.subarray(at + 1, stop)));
}

/** Bytes as text by `decoder`; a short run of plain ASCII, what most fields hold, without the decoder's call. */
function asciiOr(decoder: TextDecoder, bytes: Uint8Array): string {
  if (bytes.length > 256) return decoder.decode(bytes);
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return decoder.decode(bytes);
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

const fixed = <L extends Layout>(row: Uint8Array, layout: L, what: string, at = 0): Struct<L> =>
  readStruct(viewOf(row), at, layout, what);

type RowDecoder = (row: Uint8Array, what: string) => DeviceRow;

const utf8Text = (bytes: Uint8Array) => asciiOr(utf8, bytes);

function decodeTrack(row: Uint8Array, what: string): DeviceRow {
  const fields: DeviceRow = fixed(row, TRACK_ROW, what);
  if (row.length < TRACK_TEXTS_AT + 2 * TEXTS)
    throw new RangeError(
      `${what}: bytes ${TRACK_TEXTS_AT}-${TRACK_TEXTS_AT + 2 * TEXTS} lie outside the ${row.length} bytes given`,
    );
  const starts: number[] = [];
  for (let i = 0; i < TEXTS; i++) starts.push(row[TRACK_TEXTS_AT + 2 * i] | (row[TRACK_TEXTS_AT + 2 * i + 1] << 8));
  const end = (i: number) => (i === 20 ? row.length : Math.min(row.length, Math.max(starts[i], starts[i + 1])));
  // These texts are short ASCII in the players' files, but a long or UTF-16 one (as we write for a non-ASCII or long
  // text) is read in its own form rather than as bytes.
  const plain = (i: number) => {
    const head = row[starts[i]];
    const to = end(i);
    const from = Math.min(starts[i] + (head === 0x90 || head === 0x40 ? 4 : 1), to);
    if (from >= to) return '';
    const bytes = row.subarray(from, to);
    return head === 0x90 ? utf16.decode(bytes) : utf8Text(bytes);
  };
  const row_info: Record<string, string> = {};
  for (let i = 0; i < TEXTS; i++) {
    const name = TEXT_NAMES[i];
    if (starts[i] >= row.length && i !== 20) row_info[name] = '';
    else if (i === 12 || i === 16 || i === 17) row_info[name] = decodeDeviceText(row, starts[i], end(i));
    else if (i === 14)
      row_info[name] = plain(i)
        .replace(/\0/g, '')
        .replace(/[\r\n\u2028\u2029]/g, ' ')
        .trim();
    else if (i === 19 || i === 20) row_info[name] = getStringFromPDB(row, starts[i], row.length);
    else row_info[name] = cleanDeviceText(plain(i));
  }
  fields.row_info = row_info;
  return fields;
}

const DECODERS: Readonly<Record<string, RowDecoder>> = {
  tracks: decodeTrack,
  albums: (row, what) => {
    const fields = fixed(row, ALBUM_ROW, what);
    return { ...fields, album_name: decodeDeviceText(row, fields.on, row.length) };
  },
  artists: (row, what) => {
    const fields = fixed(row, ARTIST_ROW, what);
    if (fields.type !== 100) return { ...fields, artist_name: decodeDeviceText(row, fields.on, row.length) };
    const { ofar } = fixed(row, [{ name: 'ofar', type: 'u16le' }] as const, what, 10);
    return { ...fields, ofar, artist_name: decodeDeviceText(row, ofar, row.length) };
  },
  artwork: (row, what) => ({ ...fixed(row, ID_ROW, what), path: getStringFromPDB(row, 4) }),
  colors: (row, what) => ({ ...fixed(row, COLOR_ROW, what), color_name: getStringFromPDB(row, 8) }),
  genres: (row, what) => ({ ...fixed(row, ID_ROW, what), genre_name: decodeDeviceText(row, 4, row.length) }),
  labels: (row, what) => ({ ...fixed(row, ID_ROW, what), label_name: decodeDeviceText(row, 4, row.length) }),
  keys: (row, what) => ({ ...fixed(row, KEY_ROW, what), key_name: getStringFromPDB(row, 8) }),
  playlist_tree: (row, what) => ({
    ...fixed(row, PLAYLIST_TREE_ROW, what),
    name: decodeDeviceText(row, 20, row.length),
  }),
  playlist_entries: (row, what) => fixed(row, PLAYLIST_ENTRY_ROW, what),
  history_playlists: (row, what) => ({ ...fixed(row, ID_ROW, what), name: decodeDeviceText(row, 4, row.length) }),
  history_entries: (row, what) =>
    fixed(
      row,
      [
        { name: 'playlist_id', type: 'u32le' },
        { name: 'entry_index', type: 'u32le' },
      ] as const,
      what,
    ),
};

/**
 * How many row slots the index of a data page holds. The row count byte wraps above 255 rows, so the 16-bit word
 * of bytes 25-26 (32 × rows) counts too; a row-index count of 8191 marks an index page in our files but also stands
 * on data pages of other writers, where it says nothing.
 */
function rowSlots(info: PageHeader, pageLength: number): number {
  const counted = (info.u3 | (info.u4 << 8)) >> 5;
  const listed = info.num_rl === INDEX_PAGE_ROWS ? 0 : info.num_rl;
  // The free space left between rows and index tells the index's size; trusted only when it agrees with the byte.
  const indexBytes = pageLength - PAGE_HEADER_SIZE - info.used_s - info.free_s;
  let fromFree = 0;
  while (rowIndexSize(fromFree + 1) <= indexBytes) fromFree++;
  const agreed = rowIndexSize(fromFree) === indexBytes && fromFree % 256 === info.nrs ? fromFree : 0;
  return Math.max(listed, info.nrs, counted, agreed);
}

/** The row records of one page, in row order; none for index pages, zero pages and the column and history pages. */
export function getRowInfo(header: Pick<FileHeader, 'len_page'>, page: Uint8Array): DeviceRow[] {
  const info = getPageInfo(page);
  const where = `device library page ${info.page_index} (${info.table_type})`;
  if (isIndexPageFlags(info.pf) || info.page_index === 0) return [];
  const decode = DECODERS[info.table_type];
  if (!decode) return [];
  const slots = rowSlots(info, header.len_page);
  const heapEnd = PAGE_HEADER_SIZE + info.used_s;
  const view = viewOf(page);
  let at = header.len_page;
  const offsets: number[] = [];
  const present: boolean[] = [];
  let presence = 0;
  for (let j = 0; j < slots; j++) {
    if (j % 16 === 0) {
      at -= 4;
      if (at < heapEnd) throw new Error(`${where}: the row index runs into the rows`);
      presence = view.getUint16(at, true);
    }
    at -= 2;
    if (at < heapEnd) throw new Error(`${where}: the row index runs into the rows`);
    offsets.push(view.getUint16(at, true));
    present.push(((presence >> (j % 16)) & 1) === 1);
  }
  if (heapEnd > page.length) throw new Error(`${where}: ${info.used_s} heap bytes do not fit in the page`);
  const rows: DeviceRow[] = [];
  for (let j = 0; j < slots; j++) {
    const start = PAGE_HEADER_SIZE + offsets[j];
    const end = j + 1 < slots ? PAGE_HEADER_SIZE + offsets[j + 1] : heapEnd;
    if (end <= start || !present[j]) continue;
    if (end > heapEnd) throw new Error(`${where}: row ${j} runs past the rows (${end} > ${heapEnd})`);
    try {
      rows.push(decode(page.subarray(start, end), `row ${j}`));
    } catch (err) {
      throw new Error(`${where}: ${errorText(err)}`, { cause: err });
    }
  }
  return rows;
}

export interface DeviceLibrary {
  header: FileHeader;
  pointers: TablePointer[];
  rows: Record<string, DeviceRow[]>;
}

/** Every row of the file by table name, from page 1 to the highest last page of the tables. */
export function readPDBFile(file: Uint8Array): DeviceLibrary {
  const header = getPDBHeader(file);
  const pointers = getTablePoint(file, header);
  const rows: Record<string, DeviceRow[]> = {};
  const lastPage = Math.max(0, ...pointers.map((p) => p.last_page));
  for (let n = 1; n <= lastPage; n++) {
    const page = pageBytes(file, header, n);
    const info = getPageInfo(page);
    const pageRows = getRowInfo(header, page);
    if (pageRows.length > 0) (rows[info.table_type] ??= []).push(...pageRows);
  }
  return { header, pointers, rows };
}
