// Rows of the smaller library tables: genres, labels, keys, playlist tree, playlist entries and artwork.
import type { Struct } from '../../../../utils/binary/layout';
import { encodeFixedPage, encodeRowPage, type PageEncoder } from '../frame';
import { RowBytes, textSizeEstimate } from './row-bytes';

export const ID_ROW = [{ name: 'id', type: 'u32le' }] as const;
export const KEY_ROW = [
  { name: 'id', type: 'u32le' },
  { name: 'id2', type: 'u32le' },
] as const;
/**
 * Five numbers, 20 bytes in all; the name follows them directly.
 */
export const PLAYLIST_TREE_ROW = [
  { name: 'parent_id', type: 'u32le' }, // 0 at the top level
  { name: 'unknown', type: 'u32le' },
  { name: 'sort_order', type: 'u32le' },
  { name: 'id', type: 'u32le' },
  { name: 'row_is_folder', type: 'u32le' }, // 1 folder, 0 playlist
] as const;
export const PLAYLIST_ENTRY_ROW = [
  { name: 'entry_index', type: 'u32le' },
  { name: 'track_id', type: 'u32le' },
  { name: 'playlist_id', type: 'u32le' },
] as const;

export type GenreRow = Struct<typeof ID_ROW> & { genre_name: string };
export type LabelRow = Struct<typeof ID_ROW> & { label_name: string };
export type KeyRow = Struct<typeof KEY_ROW> & { key_name: string };
export type ArtworkRow = Struct<typeof ID_ROW> & { path: string };
/**
 * `unknown` is optional because the encoder writes 0 for it whatever the row holds.
 */
export type PlaylistTreeRow = Omit<Struct<typeof PLAYLIST_TREE_ROW>, 'unknown'> & { unknown?: number; name: string };
export type PlaylistEntryRow = Struct<typeof PLAYLIST_ENTRY_ROW>;

// one builder a table for the tables whose rows are copied onto their page as each is made
const builders = {
  genres: new RowBytes('genres row'),
  labels: new RowBytes('labels row'),
  artwork: new RowBytes('artwork row'),
  playlistTree: new RowBytes('playlist_tree row'),
  entries: new RowBytes('playlist_entries row'),
};

export const encodeGenrePage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as GenreRow[], pageLength, {
    // reset must come first, or the row would be appended to the previous one. The view shares the
    // builder's buffer, so its bytes hold only until the next row is encoded. A missing name
    // throws a TypeError.
    encode: (row) => {
      const out = builders.genres.reset().fields(ID_ROW, row);
      out.text(row.genre_name, 'genre_name');
      return out.align().view;
    },
    // Counts the text without the id: "House" gives 4 + 5 = 9 although its row takes 12 bytes, so
    // this is no substitute for the encoded length.
    estimate: (row) => textSizeEstimate(row.genre_name),
  });

export const encodeLabelPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as LabelRow[], pageLength, {
    encode: (row) => {
      const out = builders.labels.reset().fields(ID_ROW, row);
      out.text(row.label_name, 'label_name');
      // The four zero bytes come before the alignment and are there even when the text already
      // ends on a multiple of 4: "L0" gives 4 + 3 + 4 = 11, filled to 12.
      return out.zeros(4).align().view;
    },
    estimate: (row) => 4 + textSizeEstimate(row.label_name),
  });

export const encodeArtworkPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as ArtworkRow[], pageLength, {
    encode: (row) => {
      const out = builders.artwork.reset().fields(ID_ROW, row);
      out.text(row.path, 'path');
      return out.zeros(4).align().view;
    },
    // A flat figure, whatever the length of the path; the encoded row does grow with it.
    estimate: () => 50,
  });

export const encodePlaylistTreePage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as PlaylistTreeRow[], pageLength, {
    encode: (row) => {
      // `unknown: 0` stands after the spread so that it wins over a value carried by the row.
      const out = builders.playlistTree.reset().fields(PLAYLIST_TREE_ROW, { ...row, unknown: 0 });
      out.text(row.name, 'name');
      return out.align().view;
    },
    // The 20 bytes of fixed fields plus the name; an empty name counts as 1.
    estimate: (row) => 20 + textSizeEstimate(row.name),
  });

export const encodePlaylistEntryPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as PlaylistEntryRow[], pageLength, {
    // Three 32-bit numbers are always 12 bytes, so the row needs no alignment and the estimate
    // below is exact.
    encode: (row) => builders.entries.reset().fields(PLAYLIST_ENTRY_ROW, row).view,
    estimate: () => 12,
  });

/** Keys all go on their one page; more than it holds fails the file instead of running into the row index. */
export const encodeKeyPage: PageEncoder = (entry, rows, pageLength) =>
  encodeFixedPage(
    entry,
    rows as KeyRow[],
    pageLength,
    (row) => {
      // Each key gets a builder of its own and `done` copies the bytes out, so no row depends on a
      // buffer that a later one overwrites. "Am" takes 8 + 3 + 4 = 15 bytes, filled to 16.
      const out = new RowBytes('keys row').fields(KEY_ROW, row);
      out.text(row.key_name, 'key_name');
      return out.zeros(4).align().done();
    },
    { what: 'keys' },
  );
