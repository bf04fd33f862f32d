// The declared layouts of the device library file's frame. Every number is little-endian.
import type { Struct } from '../../../utils/binary/layout';

export const PAGE_LENGTH = 4096;
export const PAGE_HEADER_SIZE = 40;
export const NUM_TABLES = 20;
export const TABLE_POINTERS_AT = 28;

export const FILE_HEADER = [
  { name: 'zero', type: 'u32le', fixed: 0 },
  { name: 'len_page', type: 'u32le' },
  { name: 'num_tables', type: 'u32le' },
  { name: 'next_u', type: 'u32le' }, // the first page index not in the file
  { name: 'unknown', type: 'u32le' },
  { name: 'sequence', type: 'u32le' },
  { name: 'test', type: 'u32le' }, // 0 in the files we write
] as const;
export type FileHeader = Struct<typeof FILE_HEADER>;

export const TABLE_POINTER = [
  { name: 'type', type: 'u32le' },
  { name: 'empty_c', type: 'u32le' }, // the page the table grows into next; holds nothing
  { name: 'first_page', type: 'u32le' }, // the table's index page
  { name: 'last_page', type: 'u32le' },
] as const;
export type TablePointer = Struct<typeof TABLE_POINTER>;

export const PAGE_HEADER = [
  { name: 'zero', type: 'u32le', fixed: 0 },
  { name: 'page_index', type: 'u32le' },
  { name: 'type', type: 'u32le' },
  { name: 'next_page', type: 'u32le' },
  { name: 'unknown1', type: 'u32le' },
  { name: 'unknown2', type: 'u32le' },
  { name: 'nrs', type: 'u8' }, // rows on the page (low byte)
  { name: 'u3', type: 'u8' }, //  with u4: 32 × rows as one 16-bit word
  { name: 'u4', type: 'u8' },
  { name: 'pf', type: 'u8' }, //  page flags: 68 or 100 is an index page
  { name: 'free_s', type: 'u16le' },
  { name: 'used_s', type: 'u16le' },
  { name: 'u5', type: 'u16le' },
  { name: 'num_rl', type: 'u16le' },
  { name: 'u6', type: 'u16le' },
  { name: 'u7', type: 'u16le' },
] as const;
export type PageHeader = Struct<typeof PAGE_HEADER>;

export const isIndexPageFlags = (pf: number) => pf === 68 || pf === 100;

export const TABLE_NAMES: Readonly<Record<number, string>> = {
  0: 'tracks',
  1: 'genres',
  2: 'artists',
  3: 'albums',
  4: 'labels',
  5: 'keys',
  6: 'colors',
  7: 'playlist_tree',
  8: 'playlist_entries',
  13: 'artwork',
  16: 'columns',
  17: 'history_playlists',
  18: 'history_entries',
  19: 'history',
};

export const getTableType = (type: number): string => TABLE_NAMES[type] ?? 'unknown_table';
