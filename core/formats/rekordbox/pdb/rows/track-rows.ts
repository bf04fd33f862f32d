// Track, artist and album rows. These three carry 32 × their position on the page at offset 2, whatever the record
// says, so a kept row moved to another place on a page is written for its new place.
import type { Struct } from '../../../../utils/binary/layout';
import { isUTF16String } from '../../utils/device-string';
import { encodeRowPage, type PageEncoder } from '../frame';
import { RowBytes, SHORT_MAX, needsLongForm, textSizeEstimate } from './row-bytes';

export const TRACK_ROW = [
  { name: 'u1', type: 'u16le' },
  { name: 'i_shift', type: 'u16le' },
  { name: 'bitmask', type: 'u32le' },
  { name: 'sample_rate', type: 'u32le' },
  { name: 'composer_id', type: 'u32le' },
  { name: 'file_size', type: 'u32le' },
  { name: 'unknown2', type: 'u32le' },
  { name: 'u3', type: 'u16le' },
  { name: 'u4', type: 'u16le' },
  { name: 'artwork_id', type: 'u32le' },
  { name: 'key_id', type: 'u32le' },
  { name: 'orig_artist_id', type: 'u32le' },
  { name: 'label_id', type: 'u32le' },
  { name: 'remixer_id', type: 'u32le' },
  { name: 'bitrate', type: 'u32le' },
  { name: 'track_number', type: 'u32le' },
  { name: 'tempo', type: 'u32le' }, // BPM × 100
  { name: 'genre_id', type: 'u32le' },
  { name: 'album_id', type: 'u32le' },
  { name: 'artist_id', type: 'u32le' },
  { name: 'id', type: 'u32le' },
  { name: 'disc_n', type: 'u16le' },
  { name: 'play_c', type: 'u16le' },
  { name: 'year', type: 'u16le' },
  { name: 's_depth', type: 'u16le' },
  { name: 'dur', type: 'u16le' }, // seconds
  { name: 'u5', type: 'u16le' },
  { name: 'c_id', type: 'u8' },
  { name: 'r', type: 'u8' }, // rating
  { name: 'u6', type: 'u16le' }, // file type code
  { name: 'u7', type: 'u16le' },
] as const;
export const TRACK_TEXTS_AT = 94;
export const TRACK_TEXT_NAMES = [
  'isrc',
  'texter',
  'trackinfo_updated',
  'analysis_updated',
  'cue_updated',
  'message',
  'kuvo_public',
  'autoload_hotcues',
  'unknown_string_5',
  'unknown_string_6',
  'date_added',
  'release_date',
  'mix_name',
  'unknown_string_7',
  'anlz_path',
  'anlz_date',
  'comment',
  'title',
  'unknown_string_8',
  'file_name',
  'track_file_path',
] as const;
export type TrackTextName = (typeof TRACK_TEXT_NAMES)[number];
/** Texts the players expect at a multiple of 4 when they take the long or UTF-16 form. */
const ALIGNED_TEXTS = TRACK_TEXT_NAMES.map((_, i) => [12, 16, 17, 19, 20].includes(i));
const TRACK_FIXED_SIZE = 136;
/** The offset of each text from the row's start, in text order. */
export const TRACK_TEXT_OFFSETS = TRACK_TEXT_NAMES.map((_, i) => ({ name: `t${i}`, type: 'u16le' }) as const);
const TRACK_TRAILER = 48;

export type TrackRow = Partial<Struct<typeof TRACK_ROW>> & { row_info: Record<TrackTextName, string> };

const I_SHIFT = [{ name: 'i_shift', type: 'u16le' }] as const;
const I_SHIFT_AT = 2;

const trackBytes = new RowBytes('tracks row');

/** The row's bytes in the table's one builder: valid until the next row is encoded. */
function trackRowView(row: TrackRow, position: number): Uint8Array {
  // the row's own fields, then its place over whatever i_shift it holds: no copy of the row per page
  const out = trackBytes
    .reset()
    .fields(TRACK_ROW, row)
    .fields(I_SHIFT, { i_shift: 32 * position }, I_SHIFT_AT);
  out.zeros(TRACK_FIXED_SIZE - out.length);
  const texts = row.row_info;
  for (let i = 0; i < TRACK_TEXT_NAMES.length; i++) {
    const name = TRACK_TEXT_NAMES[i];
    const text = texts?.[name];
    if (ALIGNED_TEXTS[i] && typeof text === 'string' && needsLongForm(text)) out.align();
    out.u16(TRACK_TEXTS_AT + 2 * i, out.text(text, name));
  }
  out.align();
  return out.zeros(TRACK_TRAILER).view;
}

export const encodeTrackRow = (row: TrackRow, position: number): Uint8Array => trackRowView(row, position).slice();

function trackEstimate(row: TrackRow): number {
  let size = 184;
  const texts = row.row_info;
  for (let i = 0; i < TRACK_TEXT_NAMES.length; i++) {
    const text = texts?.[TRACK_TEXT_NAMES[i]] ?? '';
    // textSizeEstimate and needsLongForm in one, a text's characters looked at once
    if (!text) {
      size += 1;
      continue;
    }
    const wide = isUTF16String(text);
    size += 4 + (wide ? 2 * text.length : text.length) + (wide || text.length > SHORT_MAX ? 3 : 0);
  }
  return size;
}

export const encodeTrackPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as TrackRow[], pageLength, { encode: trackRowView, estimate: trackEstimate });

export const ARTIST_ROW = [
  { name: 'type', type: 'u16le' },
  { name: 'i_shift', type: 'u16le' },
  { name: 'id', type: 'u32le' },
  { name: 'u1', type: 'u8' },
  { name: 'on', type: 'u8' }, // offset of the name
] as const;
export const ALBUM_ROW = [
  { name: 'u1', type: 'u16le' },
  { name: 'i_shift', type: 'u16le' },
  { name: 'unknown2', type: 'u32le' },
  { name: 'artist_id', type: 'u32le' },
  { name: 'id', type: 'u32le' },
  { name: 'unknown3', type: 'u32le' },
  { name: 'u4', type: 'u8' },
  { name: 'on', type: 'u8' }, // offset of the name
] as const;
const LONG_ARTIST = 100;

export type ArtistRow = { type?: number; id: number; artist_name: string };
export type AlbumRow = Partial<Struct<typeof ALBUM_ROW>> & { id: number; album_name: string };

/** A name after its fixed part: two zero bytes first when it needs UTF-16, a zero word after, then zero fill. */
function namedRow(out: RowBytes, name: string, field: string): Uint8Array {
  out.text(name, field);
  out.zeros(4);
  if (out.length % 4 === 0) out.zeros(4);
  return out.align().view;
}

const artistBytes = new RowBytes('artists row');
const albumBytes = new RowBytes('albums row');

/** The row's bytes in the table's one builder: valid until the next row is encoded. */
function artistRowView(row: ArtistRow, position: number): Uint8Array {
  const type = row.type ?? 96;
  const out = artistBytes.reset();
  if (type === LONG_ARTIST) {
    // The long form names its text by the 16-bit offset at 10 and leaves the byte at 9 zero, as the players write it.
    out.fields(ARTIST_ROW, { type, i_shift: 32 * position, id: row.id, u1: 3, on: 0 });
    out.fields([{ name: 'ofar', type: 'u16le' }] as const, { ofar: 12 });
  } else {
    const wide = isUTF16String(row.artist_name);
    out.fields(ARTIST_ROW, { type, i_shift: 32 * position, id: row.id, u1: 3, on: wide ? 12 : 10 });
    if (wide) out.zeros(2);
  }
  return namedRow(out, row.artist_name, 'artist_name');
}

export const encodeArtistRow = (row: ArtistRow, position: number): Uint8Array => artistRowView(row, position).slice();

/** The row's bytes in the table's one builder: valid until the next row is encoded. */
function albumRowView(row: AlbumRow, position: number): Uint8Array {
  const wide = isUTF16String(row.album_name);
  const out = albumBytes.reset().fields(ALBUM_ROW, {
    ...row,
    u1: row.u1 ?? 128,
    i_shift: 32 * position,
    u4: row.u4 ?? 3,
    on: wide ? 24 : 22,
  });
  if (wide) out.zeros(2);
  return namedRow(out, row.album_name, 'album_name');
}

export const encodeAlbumRow = (row: AlbumRow, position: number): Uint8Array => albumRowView(row, position).slice();

export const encodeArtistPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as ArtistRow[], pageLength, {
    encode: artistRowView,
    estimate: (row) => (isUTF16String(row.artist_name) ? 12 : 10) + textSizeEstimate(row.artist_name) + 4,
  });

export const encodeAlbumPage: PageEncoder = (entry, rows, pageLength) =>
  encodeRowPage(entry, rows as AlbumRow[], pageLength, {
    encode: albumRowView,
    estimate: (row) => (isUTF16String(row.album_name) ? 24 : 22) + textSizeEstimate(row.album_name) + 4,
  });
