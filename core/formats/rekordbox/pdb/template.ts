// The device library file of an empty library: its header, the twenty table pointers, the headers of its pages and
// the fixed rows of the tables the library does not fill. Shared by every export and never changed.
import type { FileHeader, PageHeader, TablePointer } from './layouts';
import { NUM_TABLES, PAGE_LENGTH } from './layouts';

export interface ColorRow {
  u2: number;
  id: number;
  /**
   * Written one byte per character, so it has to be ASCII.
   */
  color_name: string;
}
export interface ColumnRow {
  id: number;
  number: number;
  unknown1: number;
  /**
   * In the template this is twice the number of characters plus 8, 18 for "GENRE"; it is stored
   * here and not computed, so a changed name needs a new value.
   */
  len: number;
  u2: number;
  u3: number;
  /**
   * Also decides the row's length: the encoder leaves the field out when it is 1.
   */
  u4: number;
  column_name: string;
}
export interface HistoryPlaylistRow {
  u1: number;
  u2: number;
  u3: number;
  u4: number;
  u5: number;
}
export interface HistoryEntryRow {
  /**
   * Stored in 16 bits here, unlike the 32-bit track_id of the playlist entries.
   */
  track_id: number;
  playlist_id: number;
  entry_index: number;
}
export interface HistoryRow {
  unknown1: number;
  u2: number;
  u3: number;
  u4: number;
  u5: number;
  u6: number;
  u7: number;
  date: string;
  u8: number;
  u9: number;
  /**
   * Text even though it holds digits: "1000" is written as a length byte of 11 and four
   * characters.
   */
  num: string;
  u10: number;
}

export interface PDBTemplate {
  len_page: number;
  file_header: FileHeader;
  /**
   * In type order, so the position of a pointer equals its type.
   */
  pointer: readonly TablePointer[];
  /**
   * Sorted by page_index but with gaps, as page 10 has no header; look a page up by its
   * page_index, not by position.
   */
  page_headers: readonly PageHeader[];
  color_rows: readonly ColorRow[];
  column_rows: readonly ColumnRow[];
  history_playlist_rows: readonly HistoryPlaylistRow[];
  history_entry_rows: readonly HistoryEntryRow[];
  history_rows: readonly HistoryRow[];
}

/** Empty candidate and last page of each table, by type; the index page of type t is page 2t + 1. */
const POINTERS: readonly [emptyCandidate: number, lastPage: number][] = [
  [49, 2],
  [52, 4],
  [47, 6],
  [51, 8],
  [10, 9],
  [48, 12],
  [42, 14],
  [46, 16],
  [50, 18],
  [20, 19],
  [22, 21],
  [24, 23],
  [26, 25],
  [53, 28],
  [30, 29],
  [32, 31],
  [43, 34],
  [44, 36],
  [45, 38],
  [41, 40],
];

/** A page header of zeros, for building entries field by field. */
export const EMPTY_PAGE_HEADER: Readonly<PageHeader> = {
  page_index: 0,
  type: 0,
  next_page: 0,
  unknown1: 0,
  unknown2: 0,
  nrs: 0,
  u3: 0,
  u4: 0,
  pf: 0,
  free_s: 0,
  used_s: 0,
  u5: 0,
  num_rl: 0,
  u6: 0,
  u7: 0,
};

/**
 * Type 4, for example, gets page 9 with page 10 next. The page that follows is the table's data
 * page where it has one, and otherwise its empty candidate.
 */
const indexPage = (type: number): PageHeader => {
  // The first and the last of the twenty tables carry different values in unknown1 and u7 from the
  // eighteen between them.
  const outer = type === 0 || type === 19;
  return {
    ...EMPTY_PAGE_HEADER,
    page_index: 2 * type + 1,
    type,
    next_page: 2 * type + 2,
    pf: 100,
    u5: 8191,
    num_rl: 8191,
    u6: 1004,
    unknown1: outer ? 23 : 1,
    u7: outer ? 1 : 0,
  };
};

/** page, type, unknown1, pf, u5 of the template's data pages; each names its table's empty candidate next. */
const DATA_PAGES: readonly [number, number, number, number, number][] = [
  [2, 0, 33, 52, 1],
  [4, 1, 28, 36, 1],
  [6, 2, 27, 36, 1],
  [8, 3, 29, 36, 1],
  [12, 5, 30, 36, 1],
  [14, 6, 2, 36, 8],
  [16, 7, 6, 36, 1],
  [18, 8, 34, 36, 1],
  [28, 13, 32, 36, 1],
  [34, 16, 3, 36, 27],
  [36, 17, 4, 36, 22],
  [38, 18, 5, 36, 17],
  [40, 19, 31, 52, 2],
];

/**
 * Joins the 20 index pages and 13 data pages. Both lists are in type order, so the sort is what
 * interleaves them into page order: 1, 2, 3, 4 and so on.
 */
const pageHeaders = (): PageHeader[] => {
  const data = DATA_PAGES.map(([page_index, type, unknown1, pf, u5]) => ({
    ...EMPTY_PAGE_HEADER,
    page_index,
    type,
    next_page: POINTERS[type][0],
    unknown1,
    pf,
    u5,
  }));
  const index = Array.from({ length: NUM_TABLES }, (_, type) => indexPage(type));
  return [...index, ...data].sort((a, b) => a.page_index - b.page_index);
};

/**
 * The order sets the ids, from 1 for Pink to 8 for Purple. The colour page places its rows at
 * fixed offsets that fit these name lengths in this order.
 */
const COLOUR_NAMES = ['Pink', 'Red', 'Orange', 'Yellow', 'Green', 'Aqua', 'Blue', 'Purple'];

/** number, len, u4, name of the browse columns, in id order. */
const COLUMNS: readonly [number, number, number, string][] = [
  [128, 18, 0, 'GENRE'],
  [129, 20, 1, 'ARTIST'],
  [130, 18, 0, 'ALBUM'],
  [131, 18, 0, 'TRACK'],
  [133, 14, 0, 'BPM'],
  [134, 20, 1, 'RATING'],
  [135, 16, 1, 'YEAR'],
  [136, 22, 0, 'REMIXER'],
  [137, 18, 0, 'LABEL'],
  [138, 38, 0, 'ORIGINAL ARTIST'],
  [139, 14, 0, 'KEY'],
  [141, 14, 0, 'CUE'],
  [142, 18, 0, 'COLOR'],
  [146, 16, 1, 'TIME'],
  [147, 22, 0, 'BITRATE'],
  [148, 26, 0, 'FILE NAME'],
  [132, 24, 1, 'PLAYLIST'],
  [152, 32, 1, 'HOT CUE BANK'],
  [149, 22, 0, 'HISTORY'],
  [145, 20, 1, 'SEARCH'],
  [150, 24, 1, 'COMMENTS'],
  [140, 28, 1, 'DATE ADDED'],
  [151, 34, 0, 'DJ PLAY COUNT'],
  [144, 20, 1, 'FOLDER'],
  [161, 22, 0, 'DEFAULT'],
  [162, 24, 1, 'ALPHABET'],
  [170, 24, 1, 'MATCHING'],
];

/**
 * u1 to u5 in the order of the row layout. Its 22 rows match the last number of page 36 in
 * DATA_PAGES, as the 8 colours, 27 columns and 17 history entries match theirs.
 */
const HISTORY_PLAYLISTS: readonly [number, number, number, number, number][] = [
  [15, 20, 6, 1, 0],
  [16, 21, 99, 1, 0],
  [18, 23, 99, 1, 0],
  [8, 9, 99, 1, 0],
  [9, 10, 99, 1, 0],
  [10, 11, 99, 1, 0],
  [13, 15, 99, 1, 0],
  [14, 19, 4, 1, 0],
  [1, 1, 99, 1, 0],
  [5, 6, 5, 1, 0],
  [6, 7, 99, 1, 0],
  [7, 8, 99, 1, 0],
  [2, 2, 2, 0, 1],
  [3, 3, 3, 0, 2],
  [4, 4, 1, 0, 3],
  [11, 12, 99, 0, 4],
  [17, 5, 99, 0, 5],
  [19, 22, 99, 0, 6],
  [20, 18, 99, 0, 7],
  [27, 26, 99, 2, 8],
  [24, 17, 99, 0, 9],
  [22, 27, 99, 5, 10],
];

/**
 * track_id, playlist_id and entry_index. The first ten rows have index 1; the rest climb from 256
 * to 1792 in steps of 256.
 */
const HISTORY_ENTRIES: readonly [number, number, number][] = [
  [22, 17, 1],
  [14, 8, 1],
  [8, 9, 1],
  [9, 10, 1],
  [10, 11, 1],
  [15, 13, 1],
  [13, 15, 1],
  [23, 16, 1],
  [1, 6, 1],
  [21, 7, 1],
  [25, 0, 256],
  [26, 1, 512],
  [2, 2, 768],
  [3, 3, 1024],
  [5, 4, 1280],
  [6, 5, 1536],
  [11, 12, 1792],
];

/**
 * Freezes the children before the object itself and returns the same object, not a copy. It does
 * not look for cycles, so a value that contains itself would recurse without end.
 */
const freeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(freeze);
    Object.freeze(value);
  }
  return value;
};

/**
 * One object serves every export, and being frozen at all depths it has to be copied before a
 * field is changed, as by spreading a page header into a new one. next_u is 54, one above the
 * highest page named in POINTERS.
 */
export const PDBData: PDBTemplate = freeze({
  len_page: PAGE_LENGTH,
  file_header: { len_page: PAGE_LENGTH, num_tables: NUM_TABLES, next_u: 54, unknown: 5, sequence: 61, test: 0 },
  pointer: POINTERS.map(([empty_c, last_page], type) => ({ type, empty_c, first_page: 2 * type + 1, last_page })),
  page_headers: pageHeaders(),
  color_rows: COLOUR_NAMES.map((color_name, i) => ({ u2: i + 1, id: i + 1, color_name })),
  column_rows: COLUMNS.map(([number, len, u4, column_name], i) => ({
    id: i + 1,
    number,
    unknown1: 144,
    len,
    u2: 0,
    u3: 64255,
    u4,
    column_name,
  })),
  history_playlist_rows: HISTORY_PLAYLISTS.map(([u1, u2, u3, u4, u5]) => ({ u1, u2, u3, u4, u5 })),
  history_entry_rows: HISTORY_ENTRIES.map(([track_id, playlist_id, entry_index]) => ({
    track_id,
    playlist_id,
    entry_index,
  })),
  history_rows: [
    {
      unknown1: 128,
      u2: 2,
      u3: 128,
      u4: 3073,
      u5: 0,
      u6: 0,
      u7: 0,
      date: '2023-12-19',
      u8: 25,
      u9: 30,
      num: '1000',
      u10: 3,
    },
  ],
});
