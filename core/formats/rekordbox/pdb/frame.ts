// The frame of the device library file: 4096-byte pages, the header page with its table pointers, index pages,
// zero pages, and data pages whose rows grow from the header down while their row index grows from the page end up.
// A table whose rows do not fit on its page continues on the page its last page names, and the file grows by a page.
import { viewOf, writeStruct } from '../../../utils/binary/layout';
import {
  FILE_HEADER,
  PAGE_HEADER,
  PAGE_HEADER_SIZE,
  PAGE_LENGTH,
  TABLE_POINTER,
  TABLE_POINTERS_AT,
  getTableType,
  isIndexPageFlags,
  type FileHeader,
  type PageHeader,
  type TablePointer,
} from './layouts';
import { EMPTY_PAGE_HEADER, PDBData } from './template';

export const MAX_ROWS_PER_PAGE = 255;
const ROW_GROUP = 16;
const GROUP_BYTES = 36;
const NO_PAGE = 0x03ffffff;
const INDEX_FILL = 0x1ffffff8;
const INDEX_BODY_END = 4076;
const LABEL_TABLE = 4;
/** Tables whose rows continue on further pages; the others place all their rows on one page or fail. */
const SPILLING = new Set([0, 1, 2, 3, 4, 7, 8, 13]);

export interface PageResult {
  page: Uint8Array;
  /** Rows that did not fit, for the table's next page; only the tables that may spill answer them. */
  rest?: readonly unknown[];
}
export type PageEncoder = (entry: PageHeader, rows: readonly unknown[], pageLength: number) => PageResult;

/** Bytes the row index of `rows` rows takes at the page end. */
export const rowIndexSize = (rows: number) => 2 * rows + 4 * Math.ceil(rows / ROW_GROUP);

/** Whether a row of `size` bytes still fits after `rows` rows filling `heapBytes`, its index entry included. */
export function rowFitsInPage(heapBytes: number, rows: number, size: number, pageLength = PAGE_LENGTH): boolean {
  if (rows >= MAX_ROWS_PER_PAGE) return false;
  return 4 * Math.ceil((heapBytes + size) / 4) <= pageLength - PAGE_HEADER_SIZE - rowIndexSize(rows + 1);
}

/**
 * Writes the row index at the end of `page`: per group of 16 rows a presence word, a flag word (the bit of the
 * group's last row unless `flagWord` is given), then each row's heap offset, growing downward.
 */
export function writeRowIndex(page: Uint8Array, offsets: readonly number[], flagWord?: number): void {
  const view = viewOf(page);
  const end = page.length;
  for (let g = 0; g * ROW_GROUP < offsets.length; g++) {
    const inGroup = Math.min(ROW_GROUP, offsets.length - g * ROW_GROUP);
    const base = end - GROUP_BYTES * g;
    view.setUint16(base - 4, (1 << inGroup) - 1, true);
    view.setUint16(base - 2, flagWord ?? 1 << (inGroup - 1), true);
    for (let p = 0; p < inGroup; p++) view.setUint16(base - 6 - 2 * p, offsets[g * ROW_GROUP + p], true);
  }
}

export function encodePageHeader(entry: PageHeader): Uint8Array {
  const bytes = new Uint8Array(PAGE_HEADER_SIZE);
  writeStruct(viewOf(bytes), 0, PAGE_HEADER, entry, `page ${entry.page_index} header`);
  return bytes;
}

/** Completes a data page's header for `rows` rows in `heapBytes` bytes and answers its 40 bytes. */
export function finishPageHeader(entry: PageHeader, heapBytes: number, pageLength: number, rows: number): Uint8Array {
  const free = pageLength - PAGE_HEADER_SIZE - heapBytes - rowIndexSize(rows);
  if (free < 0)
    throw new RangeError(`page ${entry.page_index} (${getTableType(entry.type)}) overflows by ${-free} bytes`);
  return encodePageHeader({
    ...entry,
    nrs: rows & 0xff,
    u3: 32 * (rows % 8),
    u4: Math.floor(rows / 8),
    used_s: heapBytes,
    free_s: free,
    num_rl: rows === 0 ? 0 : rows - 1,
  });
}

export interface RowCodec<R> {
  /** The row's bytes at `position`, its place on the page from 0; they may be the codec's own buffer, copied before the next row is encoded. */
  encode(row: R, position: number): Uint8Array;
  /** A size the row is tested with when larger than its encoded length. */
  estimate?(row: R): number;
}

/**
 * The page pattern of the tables that may spill: rows in order while they fit, each starting at a multiple of 4,
 * and the first refused row with all after it left for the next page.
 */
export function encodeRowPage<R>(
  entry: PageHeader,
  rows: readonly R[],
  pageLength: number,
  codec: RowCodec<R>,
  flagWord?: number,
): PageResult {
  const page = new Uint8Array(pageLength);
  const offsets: number[] = [];
  let heap = 0;
  let written = 0;
  for (const row of rows) {
    const bytes = codec.encode(row, written);
    const size = Math.max(bytes.length, codec.estimate?.(row) ?? 0);
    if (!rowFitsInPage(heap, written, size, pageLength)) {
      // A row that fits on no page would spill forever.
      if (written === 0)
        throw new RangeError(
          `a ${getTableType(entry.type)} row of ${size} bytes does not fit on a device library page`,
        );
      break;
    }
    heap = 4 * Math.ceil(heap / 4);
    offsets.push(heap);
    page.set(bytes, PAGE_HEADER_SIZE + heap);
    heap += bytes.length;
    written++;
  }
  writeRowIndex(page, offsets, flagWord);
  page.set(finishPageHeader(entry, heap, pageLength, written));
  return { page, rest: rows.slice(written) };
}

/**
 * A page whose rows all go on it without a fit test, at the heap offsets given (back to back when none are).
 * More than the page holds is an error naming `what`, never a heap written into the row index.
 */
export function encodeFixedPage<R>(
  entry: PageHeader,
  rows: readonly R[],
  pageLength: number,
  encode: (row: R, position: number) => Uint8Array,
  options: { what: string; offsets?: readonly number[]; heapBytes?: number; flagWord?: number },
): PageResult {
  const parts = rows.map(encode);
  const offsets: number[] = [];
  let heap = 0;
  parts.forEach((bytes, i) => {
    const at = options.offsets?.[i] ?? heap;
    offsets.push(at);
    heap = at + bytes.length;
  });
  const heapBytes = options.heapBytes ?? heap;
  if (rows.length > MAX_ROWS_PER_PAGE || heapBytes + rowIndexSize(rows.length) > pageLength - PAGE_HEADER_SIZE)
    throw new RangeError(`too many ${options.what} for the device library`);
  const page = new Uint8Array(pageLength);
  parts.forEach((bytes, i) => page.set(bytes, PAGE_HEADER_SIZE + offsets[i]));
  if (rows.length > 0) writeRowIndex(page, offsets, options.flagWord);
  page.set(finishPageHeader(entry, heapBytes, pageLength, rows.length));
  return { page };
}

/** Page 0: the file header and the table pointers. */
export function writePDBFileHeader(header: FileHeader, pointers: readonly TablePointer[]): Uint8Array {
  const page = new Uint8Array(header.len_page);
  const view = viewOf(page);
  writeStruct(view, 0, FILE_HEADER, { ...header, test: 0 }, 'file header');
  pointers.forEach((pointer, i) =>
    writeStruct(view, TABLE_POINTERS_AT + 16 * i, TABLE_POINTER, pointer, `table ${i} pointer`),
  );
  return page;
}

/** An index page: its header as the template has it and the fixed body that points at the table's data page. */
export function encodeIndexPage(
  headers: readonly PageHeader[],
  position: number,
  pageLength: number,
  firstIndexPage: boolean,
): Uint8Array {
  const entry = headers[position];
  const page = new Uint8Array(pageLength);
  const view = viewOf(page);
  page.set(encodePageHeader(entry));
  const following = headers[position + 1];
  view.setUint32(40, entry.page_index, true);
  view.setUint32(44, following?.page_index === entry.page_index + 1 ? following.page_index : NO_PAGE, true);
  view.setUint32(48, NO_PAGE, true);
  view.setUint32(52, 0, true);
  view.setUint32(56, firstIndexPage ? 0x1fff0001 : 0x1fff0000, true);
  let at = 60;
  if (firstIndexPage) {
    view.setUint32(at, 16, true);
    at += 4;
  }
  const fillEnd = INDEX_BODY_END - (PAGE_LENGTH - pageLength);
  for (; at < fillEnd; at += 4) view.setUint32(at, INDEX_FILL, true);
  return page;
}

const zeroHeaderPage: PageEncoder = (entry, _rows, pageLength) => {
  const page = new Uint8Array(pageLength);
  page.set(encodePageHeader(entry));
  return { page };
};

const blankEntry = (page_index: number, type: number, next_page: number, rows = 0): PageHeader => ({
  ...EMPTY_PAGE_HEADER,
  page_index,
  type,
  next_page,
  nrs: rows & 0xff,
  pf: 36,
});

/**
 * The whole device library file for the rows of each table (indexed by table type), as one buffer. A field value
 * that does not fit fails the whole file. Slots whose rows spill over are replaced by the rows still to write.
 */
export function buildPDBFile(tables: unknown[][], encoders: Readonly<Record<number, PageEncoder>>): Uint8Array {
  const header: FileHeader = { ...PDBData.file_header };
  const pointers: TablePointer[] = PDBData.pointer.map((p) => ({ ...p }));
  const headers: PageHeader[] = PDBData.page_headers.map((h) => ({ ...h }));
  const pageLength = PDBData.len_page;

  // The empty template gives labels no data page. With labels to store, their empty candidate becomes the data page
  // and a fresh candidate is taken at the end of the file.
  if ((tables[LABEL_TABLE]?.length ?? 0) > 0) {
    const labels = pointers[LABEL_TABLE];
    const dataPage = labels.empty_c;
    const entry = { ...blankEntry(dataPage, LABEL_TABLE, header.next_u), u5: 1 };
    const at = headers.findIndex((h) => h.page_index > dataPage);
    headers.splice(at < 0 ? headers.length : at, 0, entry);
    pointers[LABEL_TABLE] = { ...labels, empty_c: header.next_u, last_page: dataPage };
    header.next_u += 1;
  }

  // The first entry of each page index; entries added below only ever name pages not yet in the list.
  const positions = new Map<number, number>();
  headers.forEach((h, i) => positions.set(h.page_index, positions.get(h.page_index) ?? i));
  const pages: Uint8Array[] = [];
  const written: Record<number, number> = {};
  let firstIndexPage = true;
  for (let n = 1; n < header.next_u; n++) {
    const position = positions.get(n) ?? -1;
    if (position < 0) {
      pages.push(new Uint8Array(pageLength));
      continue;
    }
    const entry = headers[position];
    if (isIndexPageFlags(entry.pf)) {
      pages.push(encodeIndexPage(headers, position, pageLength, firstIndexPage));
      firstIndexPage = false;
      continue;
    }
    const encode = encoders[entry.type] ?? zeroHeaderPage;
    const rows = tables[entry.type] ?? [];
    const start = written[entry.type] ?? 0;
    // A page holds at most 255 rows, so a spilling table's encoder sees a window of the rows still to write rather
    // than a copy of all of them on every page.
    const window = SPILLING.has(entry.type) ? rows.slice(start, start + MAX_ROWS_PER_PAGE + 1) : rows.slice(start);
    const { page, rest } = encode(entry, window, pageLength);
    pages.push(page);
    written[entry.type] = start + window.length - (rest?.length ?? 0);
    if (rest && rest.length > 0) {
      if (!positions.has(entry.next_page)) positions.set(entry.next_page, headers.length);
      headers.push(blankEntry(entry.next_page, entry.type, header.next_u, rest.length));
      pointers[entry.type] = { ...pointers[entry.type], last_page: entry.next_page, empty_c: header.next_u };
      header.next_u += 1;
    }
  }

  for (const [type, count] of Object.entries(written)) tables[Number(type)] = tables[Number(type)].slice(count);
  const file = new Uint8Array(header.next_u * pageLength);
  file.set(writePDBFileHeader(header, pointers));
  pages.forEach((page, i) => file.set(page, (i + 1) * pageLength));
  return file;
}
