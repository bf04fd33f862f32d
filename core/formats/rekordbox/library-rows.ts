// What the two rekordbox databases (the library's master.db and a drive's exportLibrary.db) share when they are
// read: cue kinds and colour codes, beat grids from the analysis files, file kinds, and the list tree.
import { readFileSync } from 'node:fs';
import { convertColors, convertHotCueColors } from './consts/colors';
import { dateText } from '../../utils/dates';
import { detectStreamingService } from '../../../common/streaming-links';
import type {
  EngineImportList,
  EngineImportMark,
  EngineImportTempo,
  EngineImportTrack,
  EngineLibrary,
} from '../../services/import/library-records';
import { fileName } from '../../../common/path-names';

/** A track of a rekordbox database: the fields every reader gives, and the ones only rekordbox keeps. */
export interface RekordboxImportTrack extends EngineImportTrack {
  mix: string | null;
  discNumber: number | null;
  playCount: number | null;
  /** The track colour as red, green, blue. */
  color?: number[];
  tags?: string[];
  /** The path rekordbox keeps for its cloud library when it differs from the local one. */
  cloudPath?: string;
}

/** A tempo marker with the beat of the bar its beat falls on. */
export type RekordboxTempo = EngineImportTempo & { battito: number };

export interface RekordboxLibrary extends EngineLibrary {
  tracks: RekordboxImportTrack[];
  tempos: RekordboxTempo[];
}

export const emptyLibrary = (): RekordboxLibrary => ({
  tracks: [],
  posMarks: [],
  tempos: [],
  folders: [],
  playlists: [],
  playlistTracks: [],
});

const rgbOf = (text: string | undefined) => text?.split(',').map(Number);

/** A track or memory-cue colour id 1-8 as red, green, blue: the first colour the table lists under it. */
export const colourOfId = (id: unknown) => rgbOf(convertColors[Number(id)]?.[0]);

/** A hot-cue palette code 1-62 as red, green, blue. */
export const colourOfHotCueCode = (code: unknown) => rgbOf(convertHotCueColors[Number(code)]?.[0]);

/**
 * A cue row as a mark: Kind 0 is a memory cue, 1-3 the pads 0-2 and 5-9 the pads 3-7 (4 is never used). A row
 * whose end lies after its start is a loop. Memory cues carry a colour id less one, hot cues a palette code;
 * a hot cue without a code gets no colour here (the page colours it by the palette the user chose).
 */
export function markOf(
  trackID: string,
  row: {
    kind: number;
    inMs: number;
    outMs: number | null;
    colour: number | null;
    code: number | null;
    name: string | null;
  },
): EngineImportMark | null {
  const kind = Number(row.kind);
  if (!Number.isInteger(kind) || kind < 0 || kind === 4 || kind > 9) return null;
  const num = kind === 0 ? -1 : kind <= 3 ? kind - 1 : kind - 2;
  const start = Math.max(0, Number(row.inMs) || 0) / 1000;
  const end = row.outMs !== null && Number(row.outMs) > Number(row.inMs) ? Number(row.outMs) / 1000 : 0;
  const rgb =
    num === -1
      ? row.colour !== null && row.colour >= 0
        ? colourOfId(row.colour + 1)
        : undefined
      : row.code
        ? colourOfHotCueCode(row.code)
        : undefined;
  const [red, green, blue] = rgb ?? [0, 0, 0];
  return {
    trackID,
    num,
    start,
    len: end ? end - start : 0,
    type: end ? 5 : 0,
    name: row.name ?? '',
    red,
    green,
    blue,
  };
}

/** Upper-case extension, or "streaming" for a link, as parsed tracks carry it. */
export function kindOfPath(path: string): string {
  if (detectStreamingService(path)) return 'streaming';
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toUpperCase() : '';
}

const TAG_HEAD = 12;

/** The tags of an analysis file as [type, offset, length]; none for a file that is missing or damaged. */
function tagsOf(path: string): { bytes: Buffer; tags: [string, number, number][] } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return { bytes: Buffer.alloc(0), tags: [] };
  }
  const tags: [string, number, number][] = [];
  if (bytes.length < 28 || bytes.toString('latin1', 0, 4) !== 'PMAI') return { bytes, tags };
  for (let at = bytes.readUInt32BE(4); at + TAG_HEAD <= bytes.length;) {
    const length = bytes.readUInt32BE(at + 8);
    if (length < TAG_HEAD || at + length > bytes.length) break;
    tags.push([bytes.toString('latin1', at, at + 4), at, length]);
    at += length;
  }
  return { bytes, tags };
}

/**
 * The tempo markers of the beat grid ("PQTZ") in a DAT analysis file: the first beat, then every beat where the
 * tempo changes. None for a file that is missing, damaged or has no grid.
 */
export function gridOf(trackID: string, datPath: string): RekordboxTempo[] {
  const { bytes, tags } = tagsOf(datPath);
  const grid = tags.find(([type]) => type === 'PQTZ');
  if (!grid || grid[2] < 24) return []; // a grid tag too short for its own header
  const [, at, length] = grid;
  const count = bytes.readUInt32BE(at + 20);
  const tempos: RekordboxTempo[] = [];
  let last = -1;
  for (let k = 0, entry = at + 24; k < count && entry + 8 <= at + length; k++, entry += 8) {
    const bpm = bytes.readUInt16BE(entry + 2) / 100;
    if (bpm === last) continue;
    last = bpm;
    tempos.push({ trackID, inizio: bytes.readUInt32BE(entry + 4) / 1000, bpm, battito: bytes.readUInt16BE(entry) });
  }
  return tempos;
}

const NO_END = 0xffffffff;

/**
 * The hot cues, memory cues and loops of the extended cue lists ("PCO2") in an EXT analysis file, with their
 * comments and colours; none for a file that is missing or damaged.
 */
export function cuesOf(trackID: string, extPath: string): EngineImportMark[] {
  const { bytes, tags } = tagsOf(extPath);
  const marks: EngineImportMark[] = [];
  for (const [type, at, length] of tags) {
    if (type !== 'PCO2') continue;
    const hot = bytes.readUInt32BE(at + 12) === 1;
    const end = at + length;
    for (let entry = at + bytes.readUInt32BE(at + 4); entry + 44 <= end;) {
      const size = bytes.readUInt32BE(entry + 8);
      if (bytes.toString('latin1', entry, entry + 4) !== 'PCP2' || size < 44 || entry + size > end) break;
      const startMs = bytes.readUInt32BE(entry + 20);
      const endMs = bytes.readUInt32BE(entry + 24);
      const comment = Math.min(bytes.readUInt32BE(entry + 40), size - 44);
      let name = '';
      for (let c = 0; c + 1 < comment; c += 2) name += String.fromCharCode(bytes.readUInt16BE(entry + 44 + c));
      const colourAt = entry + 44 + comment;
      // a hot cue's colour is its three bytes; its palette code is 0 for a colour off the palette
      const rgb = hot
        ? colourAt + 4 <= entry + size
          ? [bytes[colourAt + 1], bytes[colourAt + 2], bytes[colourAt + 3]]
          : undefined
        : colourOfId(bytes[entry + 28]);
      const loop = bytes[entry + 16] === 2 && endMs !== NO_END && endMs > startMs;
      const [red, green, blue] = rgb ?? [0, 0, 0];
      marks.push({
        trackID,
        num: hot ? bytes.readUInt32BE(entry + 12) - 1 : -1,
        start: startMs / 1000,
        len: loop ? (endMs - startMs) / 1000 : 0,
        type: loop ? 5 : 0,
        name: name.replace(/\0+$/, ''),
        red,
        green,
        blue,
      });
      entry += size;
    }
  }
  return marks;
}

/** A row of a list tree, its columns named alike in both databases. */
export interface ListRow {
  id: string | number;
  name: string | null;
  attribute: number | null;
  parent: string | number | null;
  seq: number | null;
}

/** An entry of a list, its columns named alike in both databases. */
export interface EntryRow {
  list: string | number;
  track: string | number;
  seq: number | null;
}

/**
 * Folders (attribute 1) and plain lists (0) with the entries of the tracks read; other kinds (smart lists) hold
 * no entries of their own and are left out. A parent that is no folder read here, or a chain of parents that
 * comes back to itself, puts the row at the top.
 */
export function addTree(
  library: RekordboxLibrary,
  lists: readonly ListRow[],
  entries: readonly EntryRow[],
  isTop: (parent: string) => boolean,
) {
  const rows = lists.filter((l) => [0, 1].includes(Number(l.attribute)));
  const folders = new Map(rows.filter((r) => Number(r.attribute) === 1).map((r) => [String(r.id), r]));
  const parentOf = (row: ListRow) => {
    const parent = row.parent === null ? '' : String(row.parent);
    return !isTop(parent) && folders.has(parent) ? parent : null;
  };
  const cycles = (row: ListRow) => {
    const seen = new Set([String(row.id)]);
    for (let up = parentOf(row); up !== null; up = parentOf(folders.get(up)!)) {
      if (seen.has(up)) return true;
      seen.add(up);
    }
    return false;
  };
  for (const row of rows) {
    const parentID = cycles(row) ? 'root' : (parentOf(row) ?? 'root');
    const list: EngineImportList = { id: String(row.id), name: row.name ?? '', parentID, order: Number(row.seq ?? 0) };
    if (Number(row.attribute) === 1) library.folders.push(list);
    else library.playlists.push({ ...list, folderID: parentID });
  }
  const tracks = new Set(library.tracks.map((t) => t.id));
  for (const entry of entries)
    if (tracks.has(String(entry.track)))
      library.playlistTracks.push({
        playlistID: String(entry.list),
        trackID: String(entry.track),
        order: Number(entry.seq ?? 0),
      });
}

/** A track row, its columns named alike in both databases. */
export interface TrackRow {
  id: string | number;
  name: string | null;
  mix: string | null;
  artist: string | null;
  album: string | null;
  genre: string | null;
  label: string | null;
  composer: string | null;
  remixer: string | null;
  comments: string | null;
  tonality: string | null;
  /** Tempo × 100. */
  bpm: number | null;
  duration: number | null;
  trackNumber: number | null;
  discNumber: number | null;
  bitRate: number | null;
  size: number | null;
  year: number | null;
  rating: number | null;
  playCount: number | string | null;
  dateAdded: string | null;
  sampleRate: number | null;
  colour: string | number | null;
  /** The analysis file's path below the analysis root. */
  analysis: string | null;
}

/** The columns of TrackRow other than the id, in a form the two databases' statements list them in. */
export const trackColumns = (columns: Omit<Record<keyof TrackRow, string>, 'id'>) =>
  Object.entries(columns)
    .map(([name, column]) => `${column} AS ${name}`)
    .join(', ');

export function trackOf(row: TrackRow, paths: { filePath: string; cloudPath?: string }): RekordboxImportTrack {
  const bpm = numberOrNull(row.bpm);
  const color = colourOfId(row.colour);
  return {
    id: String(row.id),
    ...paths,
    name: textOrNull(row.name),
    mix: textOrNull(row.mix),
    artist: textOrNull(row.artist),
    album: textOrNull(row.album),
    genre: textOrNull(row.genre),
    label: textOrNull(row.label),
    composer: textOrNull(row.composer),
    remixer: textOrNull(row.remixer),
    comments: textOrNull(row.comments),
    tonality: textOrNull(row.tonality),
    averageBpm: bpm ? bpm / 100 : null,
    duration: numberOrNull(row.duration),
    trackNumber: numberOrNull(row.trackNumber) || null,
    discNumber: numberOrNull(row.discNumber) || null,
    bitRate: numberOrNull(row.bitRate),
    size: numberOrNull(row.size),
    year: numberOrNull(row.year) || null,
    rating: numberOrNull(row.rating) ?? 0,
    playCount: numberOrNull(row.playCount),
    dateAdded: dateText(textOrNull(row.dateAdded)) ?? null,
    sampleRate: numberOrNull(row.sampleRate),
    kind: kindOfPath(paths.filePath),
    ...(color ? { color } : {}),
  };
}

/** The text, none when it is empty. */
export const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
/** The number, none when it is missing or not finite. */
export const numberOrNull = (value: unknown) =>
  value === null || value === undefined || value === '' || !Number.isFinite(Number(value)) ? null : Number(value);
