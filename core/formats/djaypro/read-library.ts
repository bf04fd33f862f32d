// Reads djay Pro's media library (MediaLibrary.db) into the library's records: each track from its five records
// (item, user data with cues and loops, location, analysed data) and the names it refers to, and the playlist tree
// as folders and playlists. The records are decoded by the same codec the djay writer's output is checked with, so
// what Vako writes reads back the same. Filter sets (djay's smart playlists) are not read.
import { isoOfSeconds } from '../../utils/dates';
import { openForeignDatabase } from '../../utils/foreign-database';
import { detectStreamingService } from '../../../common/streaming-links';
import type { EngineImportMark, EngineImportTrack, EngineLibrary } from '../../services/import/library-records';
import { djayProStartTime, vakoToDjayColors, vakoToDjayConvertKeys } from './consts';
import { DjayProDbParser, type TsafObject, type TsafValue } from './tsaf-entity';
import type { TsafTokenList } from './tsaf-tokenizer';
import { blobCell, keyCell, textCell } from '../../services/import/cells';
import { createSkipCounter } from '../../services/import/skipped-records';

export interface DjayReadDeps {
  /** The record tokenizer: one list of records in, their token lists out, in order. */
  tokenize: (entries: { data: Uint8Array }[]) => Promise<TsafTokenList[]>;
  log: (line: string) => void;
}

export type DjayImportTrack = EngineImportTrack & { playCount?: number; color?: number[] };

/**
 * Serves three times in the reader: as the query's parameters, as the exact check on each row, and
 * as the keys of the lookup maps. A collection that is read below but missing here would have no
 * map, and the lookup would throw.
 */
const COLLECTIONS = [
  'mediaItems',
  'mediaItemUserData',
  'localMediaItemLocations',
  'globalMediaItemLocations',
  'mediaItemAnalyzedData',
  'mediaAlbums',
  'mediaArtists',
  'mediaGenres',
  'mediaLabels',
  'mediaItemPlaylists',
  'mediaItemPlaylistItems',
];
const ROOT = 'mediaItemPlaylist-root';

const text = (v: TsafValue | undefined) => (typeof v === 'string' ? v : null);
/**
 * NaN and infinities become null like any other unusable value, so the `??` fallbacks below apply
 * to them too.
 */
const num = (v: TsafValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const list = (v: TsafValue | undefined): TsafValue[] => (Array.isArray(v) ? v : []);
/**
 * Keeps the plain records of a list. Arrays and byte arrays are objects as well, so they are
 * excluded by name; a value that is no list gives an empty one.
 */
const objects = (v: TsafValue | undefined) =>
  list(v).filter(
    (o): o is TsafObject => typeof o === 'object' && o !== null && !Array.isArray(o) && !(o instanceof Uint8Array),
  );
/**
 * An index can stand for several colours, of which the first is used: '153,221,255' becomes [153,
 * 221, 255]. An unknown or missing index gives undefined, and the caller chooses the fallback.
 */
const rgbOf = (index: number | null) => {
  const colour = index === null ? undefined : vakoToDjayColors[index]?.[0];
  return colour ? colour.split(',').map(Number) : undefined;
};

/** The file path of a location URL; a streaming link stays as it is. */
export function pathOfUrl(url: string): string {
  if (!url.startsWith('file://')) return url;
  let path = url.slice('file://'.length).replace(/^localhost\//, '/');
  if (/^\/[A-Za-z]:/.test(path)) path = path.slice(1);
  try {
    // `decodeURI` throws on a malformed escape, such as the bare percent sign in '100%.mp3'; the
    // path is then returned undecoded.
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * Loads the rows, decodes them all in one go, indexes them by collection and key, and only then
 * joins tracks and tree. The join needs the complete index, because a record can refer to one that
 * stands in a later row.
 */
export async function readDjayLibrary(path: string, deps: DjayReadDeps): Promise<EngineLibrary> {
  const skips = createSkipCounter(`djay Pro library ${path}`, deps.log);
  const db = openForeignDatabase(path);
  let cells: { rowid: unknown; collection: unknown; key: unknown; data: unknown }[];
  try {
    cells = db
      .prepare(
        `SELECT "rowid", "collection", "key", "data" FROM "database2" WHERE "collection" IN (${COLLECTIONS.map(() => '?').join(', ')}) ORDER BY "rowid"`,
      )
      .all(...COLLECTIONS) as typeof cells;
  } finally {
    // `all()` has fetched the rows by now, so the database is not held open during the slower
    // decoding, and it is closed on a failed query too.
    db.close();
  }
  // the query's match is the column's own collation's: only the names read here exactly are taken
  const rows: { collection: string; key: string; data: Uint8Array }[] = [];
  for (const cell of cells) {
    const collection = textCell(cell.collection);
    const key = keyCell(cell.key);
    // A null record is read as an empty one, while a value that is no blob gives null and makes
    // the row count as skipped.
    const data = cell.data === null ? new Uint8Array(0) : blobCell(cell.data);
    if (collection !== null && COLLECTIONS.includes(collection) && key !== null && data !== null)
      rows.push({ collection, key, data });
    else skips.other(`row ${String(cell.rowid)} of database2`, 'its collection, key or record cannot be read');
  }
  const lists = await deps.tokenize(rows.map((r) => ({ data: r.data })));
  // Rows and token lists are paired by index alone; with one list missing, later records would be
  // stored under the wrong keys.
  if (lists.length !== rows.length) throw new Error('the record tokenizer answered another number of records');
  const parser = new DjayProDbParser();
  const by = new Map<string, Map<string, TsafObject>>(COLLECTIONS.map((c) => [c, new Map()]));
  // Keeps the row order of each collection, which fixes the order of the tracks, folders and
  // playlists returned.
  const order = new Map<string, string[]>(COLLECTIONS.map((c) => [c, []]));
  rows.forEach((row, i) => {
    by.get(row.collection)!.set(row.key, parser.parseTSAFEntity(lists[i]).result);
    order.get(row.collection)!.push(row.key);
  });
  const of = (collection: string, key: string | null) => (key === null ? undefined : by.get(collection)!.get(key));
  const nameOf = (collection: string, key: TsafValue | undefined) => text(of(collection, text(key ?? null))?.name);

  const tracks: DjayImportTrack[] = [];
  const posMarks: EngineImportMark[] = [];
  for (const key of order.get('mediaItems')!) {
    const item = of('mediaItems', key)!;
    // A track's records in the various collections share its key. The local location wins over the
    // global one when both exist.
    const location = of('localMediaItemLocations', key) ?? of('globalMediaItemLocations', key);
    const url = text(list(location?.sourceURIs)[0]);
    if (!url) {
      skips.track(`the track ${key}`, 'it has no location');
      continue;
    }
    const user = of('mediaItemUserData', key);
    const analyzed = of('mediaItemAnalyzedData', key);
    // Wrapped in an array so that `objects` can do the type check; anything but a plain record
    // ends up undefined.
    const titleId = objects([item.titleID as TsafValue])[0];
    const filePath = pathOfUrl(url);
    const added = num(item.addedDate);
    const keyIndex = num(item.musicalKeySignatureIndex);
    const extension = filePath.includes('.') ? filePath.slice(filePath.lastIndexOf('.') + 1).toUpperCase() : '';
    // Fallbacks differ by field: the track's own title comes before the one in `titleID`, but the
    // artist in `titleID` comes before the linked artist record. A tempo of 0 becomes null, while
    // a missing rating becomes 0.
    tracks.push({
      id: key,
      filePath,
      name: text(item.title) ?? text(titleId?.title),
      artist: text(titleId?.artist) ?? nameOf('mediaArtists', list(item.artistUUIDs)[0]),
      album: nameOf('mediaAlbums', item.albumUUID),
      genre: nameOf('mediaGenres', list(item.genreUUIDs)[0]),
      label: nameOf('mediaLabels', item.labelUUID),
      comments: text(item.comments),
      composer: text(item.composer),
      remixer: null,
      averageBpm: num(analyzed?.bpm) || null,
      duration: num(item.duration) ?? num(titleId?.duration),
      bitRate: num(item.bitRate),
      sampleRate: num(item.sampleRate),
      size: null,
      year: num(item.year),
      trackNumber: null,
      rating: num(user?.rating) ?? 0,
      playCount: num(user?.playCount) ?? undefined,
      color: rgbOf(num(user?.colorIndex)),
      tonality: keyIndex === null ? null : (vakoToDjayConvertKeys[keyIndex]?.[0] ?? null),
      kind: detectStreamingService(filePath) ? 'streaming' : extension,
      dateAdded: isoOfSeconds(added, djayProStartTime) ?? null,
    });
    for (const cue of objects(user?.cuePoints)) {
      const [red, green, blue] = rgbOf(num(cue.colorIndex)) ?? [0, 0, 0];
      // djay counts from 1 and the marks from 0. A cue without a number is taken as 1 and so gets
      // `num` 0.
      const number = num(cue.number) ?? 1;
      posMarks.push({
        trackID: key,
        num: number - 1,
        start: num(cue.time) ?? 0,
        len: 0,
        type: 0,
        name: text(cue.comment) ?? '',
        red,
        green,
        blue,
      });
    }
    for (const loop of objects(user?.loopRegions)) {
      const start = num(loop.startTime) ?? 0;
      const number = num(loop.number) ?? 1;
      // A loop without an end takes its start as the end, which gives a length of 0 instead of
      // NaN.
      posMarks.push({
        trackID: key,
        num: number - 1,
        start,
        len: (num(loop.endTime) ?? start) - start,
        type: 5,
        name: text(loop.comment) ?? '',
        red: 0,
        green: 0,
        blue: 0,
      });
    }
  }

  // djay's tree: each entry's place among its parent's children
  const playlists = by.get('mediaItemPlaylists')!;
  // Filled from all entries before any is read, since a parent may stand in a later row than its
  // child. An entry that no parent lists gets order 0.
  const place = new Map<string, number>();
  for (const entry of playlists.values())
    list(entry.childUUIDs).forEach((child, i) => typeof child === 'string' && place.set(child, i));
  const folders: EngineLibrary['folders'] = [];
  const lists2: EngineLibrary['playlists'] = [];
  const playlistTracks: EngineLibrary['playlistTracks'] = [];
  const known = new Set(tracks.map((t) => t.id));
  for (const key of order.get('mediaItemPlaylists')!) {
    const entry = playlists.get(key)!;
    if (key === ROOT) continue;
    const parent = text(entry.parentUUID);
    // A missing parent and djay's root key both become 'root', the id the library uses for the
    // top; the root's own record is skipped above.
    const parentID = !parent || parent === ROOT ? 'root' : parent;
    const base = { id: key, name: text(entry.name) ?? '', parentID, order: place.get(key) ?? 0 };
    if (entry.type === 1) folders.push(base);
    else if (entry.type === 0) {
      lists2.push({ ...base, folderID: parentID });
      list(entry.itemUUIDs).forEach((itemKey, i) => {
        const track = text(of('mediaItemPlaylistItems', text(itemKey))?.mediaItemUUID);
        // Items whose track was skipped are left out, but the others keep their index, so the
        // orders can have gaps: 0, 2 when the middle one of three is missing.
        if (track && known.has(track)) playlistTracks.push({ playlistID: key, trackID: track, order: i });
      });
    }
  }
  return { tracks, posMarks, tempos: [], folders, playlists: lists2, playlistTracks, skipped: skips.counts };
}
