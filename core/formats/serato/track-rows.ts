// The track pass of the Serato writer: each track's path in the form each database keeps, its `asset` row in the
// drive's database and the mirror of that row in the master, the `space_asset` rows that put the tracks in the
// space "Serato Library", and the tables that turn keys, colours and streaming links into Serato's values.
import { posix, win32 } from 'node:path';
import { stripControlChars } from '../../../common/control-chars';
import { seratoTrackColour } from '../../../common/formats/serato/serato-colours';
import { CHUNK, type Statements } from './db-writes';
import type { Database, DbEntry, MasterEntry, RunState, SeratoTrack, SpaceAssets } from './types';
import { fileNameOn } from '../../../common/path-names';

export interface SeratoWriter extends Statements {
  readonly state: RunState;
  readonly platform: NodeJS.Platform;
  db(toMaster?: boolean): Database;
  current(): DbEntry;
  master(): MasterEntry;
  /** The current drive's revision counter. */
  revision(): number;
  stage(text: string): Promise<void>;
  /** Throws once the stop flag is set. */
  checkStop(): void;
  /** Now in whole Unix seconds. */
  now(): number;
  log(line: string): void;
}

export const SERATO_LIBRARY = 'Serato Library';
/** The columns of a new container row; a drive's rows also take the revision. */
export const CONTAINER_COLUMNS = [
  'parent_id',
  'name',
  'type',
  'list_order',
  'space_id',
  'time_added',
  'expanded',
  'portable_id',
  'color',
] as const;
export const LIBRARY_ROOT = 'Serato Library root';

export const assetInsertCols = [
  'portable_id',
  'file_name',
  'file_size',
  'file_bit_rate',
  'file_sample_rate',
  'type',
  'format',
  'artist',
  'color',
  'comments',
  'grouping',
  'remixer',
  'name',
  'album',
  'composer',
  'year',
  'genre',
  'key',
  'label',
  'rating',
  'bpm',
  'length_sec',
  'length_ms',
  'time_added',
  'time_modified',
  'part_of_set',
  'track_number',
  'is_corrupt',
  'corrupt_description',
  'is_missing',
  'is_readonly',
  'is_beatgrid_locked',
  'third_party_type',
  'is_stale',
  'is_whitelabel',
  'is_karaoke',
  'dj_play_count',
  'dj_recently_played',
  'analysis_flags',
  'architectures',
  'stems_analyze_state',
  'type_specific_data',
] as const;

export const assetUpdateCols = [
  'file_bit_rate',
  'artist',
  'color',
  'comments',
  'grouping',
  'remixer',
  'name',
  'album',
  'composer',
  'year',
  'genre',
  'key',
  'label',
  'rating',
  'bpm',
  'time_modified',
  'part_of_set',
  'track_number',
  'is_beatgrid_locked',
  'dj_play_count',
] as const;

/** Key type, the Camelot text written, and the notations that read as it. */
export const seratoDjKeys: readonly (readonly [number, string, readonly string[]])[] = [
  [0, '1A', ['G#m', 'Abm', '1A', '6m', 'Abmin', 'G#min']],
  [1, '2A', ['D#m', 'Ebm', '2A', '7m', 'Ebmin', 'D#min']],
  [2, '3A', ['A#m', 'Bbm', '3A', '8m', 'Bbmin', 'A#min']],
  [3, '4A', ['Fm', '4A', '9m', 'Fmin']],
  [4, '5A', ['Cm', '5A', '10m', 'Cmin']],
  [5, '6A', ['Gm', '6A', '11m', 'Gmin']],
  [6, '7A', ['Dm', '7A', '12m', 'Dmin']],
  [7, '8A', ['Am', '8A', '1m', 'Amin']],
  [8, '9A', ['Em', '9A', '2m', 'Emin']],
  [9, '10A', ['Bm', '10A', '3m', 'Bmin']],
  [10, '11A', ['F#m', 'Gbm', '11A', '4m', 'Gbmin', 'F#min']],
  [11, '12A', ['C#m', 'Dbm', '12A', '5m', 'Dbmin', 'C#min']],
  [12, '1B', ['B', '1B', '6d', 'Bmaj']],
  [13, '2B', ['F#', 'Gb', '2B', '7d', 'Gbmaj', 'F#maj']],
  [14, '3B', ['C#', 'Db', '3B', '8d', 'C#maj', 'Dbmaj']],
  [15, '4B', ['G#', 'Ab', '4B', '9d', 'Abmaj', 'G#maj']],
  [16, '5B', ['D#', 'Eb', '5B', '10d', 'Ebmaj', 'D#maj']],
  [17, '6B', ['A#', 'Bb', '6B', '11d', 'Bbmaj', 'A#maj']],
  [18, '7B', ['F', '7B', '12d', 'Fmaj']],
  [19, '8B', ['C', '8B', '1d', 'Cmaj']],
  [20, '9B', ['G', '9B', '2d', 'Gmaj']],
  [21, '10B', ['D', '10B', '3d', 'Dmaj']],
  [22, '11B', ['A', '11B', '4d', 'Amaj']],
  [23, '12B', ['E', '12B', '5d', 'Emaj']],
];

/** Each notation, letter case kept, to its key type. */
export const musicKeysMapOf = () => new Map(seratoDjKeys.flatMap(([type, , names]) => names.map((n) => [n, type])));
/** Each notation in upper case to the Camelot text. */
export const openKeysMapOf = () =>
  new Map(seratoDjKeys.flatMap(([, camelot, names]) => names.map((n) => [n.toUpperCase(), camelot])));

/** The track's colour as Serato stores it; 0xFFFFFF for none. */
export function rgbToDecimal(color: unknown): number {
  const rgb = seratoTrackColour(color);
  return rgb ? rgb[0] * 65536 + rgb[1] * 256 + rgb[2] : 0xffffff;
}

const STREAM_TYPES: readonly (readonly [number, string, readonly string[]])[] = [
  [7, 'Spotify', ['spotify', 'streaming://spotify']],
  [6, 'Apple Music', ['apple', 'streaming://apple']],
  [5, 'Beatsource', ['beatsource', 'streaming://beatsource', 'netsearch://bs', '/bs/catalog/']],
  [4, 'Beatport', ['beatport', 'streaming://beatport', '/v4/catalog/', 'netsearch://bp']],
  [3, 'Tidal', ['tidal', 'netsearch://td']],
  [2, 'SoundCloud', ['soundcloud', 'streaming://soundcloud', 'netsearch://sc']],
];

const TIDAL = 'streaming://tidal';

/** The streaming service of a path (its code with `asCode`): 2 to 7 streaming, 1 Apple's media folder, 0 a file. */
export function isStreamType(path: string | null | undefined, asCode: true): number;
export function isStreamType(path: string | null | undefined, asCode?: false): string | null;
export function isStreamType(path: string | null | undefined, asCode = false): string | number | null {
  const text = path ?? '';
  if (maySeeStream(text)) return streamType(text, asCode);
  if (!asCode) return null;
  return text.includes('Music/Media.localized') ? 1 : 0;
}

// the first letters of the prefixes below, and of "streaming://tidal" in any case
const STREAM_STARTS = new Set(['s', 'S', 'a', 'b', 'n', 't']);
/** False for a text no prefix below can start: a file's path, almost always, in one look at its first letters. */
const maySeeStream = (text: string) =>
  STREAM_STARTS.has(text.charAt(0)) ||
  (text.charAt(0) === '/' && (text.startsWith('/bs/catalog/') || text.startsWith('/v4/catalog/')));

function streamType(text: string, asCode: boolean): string | number | null {
  for (const [code, name, prefixes] of STREAM_TYPES) {
    const hit =
      prefixes.some((p) => text.startsWith(p)) ||
      // the start alone: no letter lowers to more than one but "İ", and that one to no letter of the prefix; only
      // "s" and "S" lower to its first letter
      (code === 3 &&
        (text.charAt(0) === 's' || text.charAt(0) === 'S') &&
        text.slice(0, TIDAL.length).toLowerCase().startsWith(TIDAL));
    if (hit) return asCode ? code : name;
  }
  if (!asCode) return null;
  return text.includes('Music/Media.localized') ? 1 : 0;
}

const isWindows = (platform: NodeJS.Platform) => platform === 'win32';

/** The root of the volume a database lies on, "/" as separator. */
export function getVolumeRoot(dbPath: string, platform: NodeJS.Platform): string {
  const path = dbPath.replaceAll('\\', '/');
  const at = path.indexOf('/_Serato_/');
  if (at >= 0) return path.slice(0, at) || '/';
  if (isWindows(platform)) return `${win32.parse(dbPath).root.replaceAll('\\', '/')}`;
  return path;
}

/** A track's path relative to the volume root of a database, "/" as separator. */
export function toRelativePath(path: string, dbPath: string, platform: NodeJS.Platform): string {
  const root = getVolumeRoot(dbPath, platform);
  // a bare drive ("D:") would mean that drive's current folder
  if (isWindows(platform))
    return win32.relative(/:$/.test(root) ? `${root}/` : root, path.replaceAll('\\', '/')).replaceAll('\\', '/');
  return posix.relative(root, path);
}

/** The file's name, or "" for a streaming link. */
export function getFileName(path: string | null | undefined, platform: NodeJS.Platform): string {
  if (!path || isStreamType(path)) return '';
  return fileNameOn(path, isWindows(platform));
}

/** Whether a text is printable ASCII only: its own NFC form, free of control characters. */
export const isPlainAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/** A key in the maps of asset paths: NFC, lower case. */
export const pathKey = (path: string) => (isPlainAscii(path) ? path : path.normalize('NFC')).toLowerCase();

const text = (value: unknown): string => {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  if (typeof value === 'string' && isPlainAscii(value)) return value;
  return stripControlChars(String(value).normalize('NFC'));
};

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value)
    ? value
    : typeof value === 'string' && value.trim() && Number.isFinite(Number(value))
      ? Number(value)
      : null;

/** Sample rates some records keep in kHz. 88 is 88.2 kHz: 88000 would misstate every file of that rate. */
export function sampleRateOf(rate: unknown): number {
  const value = num(rate);
  if (!value) return 44100;
  const rounded = round(value, 1);
  return ({ 44: 44100, 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[rounded] ?? rounded;
}

export function commentsOf(track: SeratoTrack, copyTags: boolean): string {
  const tags = Array.isArray(track.tags) ? track.tags.map(String) : [];
  if (copyTags && tags.length > 0) return tags.join(',').replaceAll(',', ', ');
  return text(track.comments);
}

function timeAdded(value: unknown, now: number): number {
  if (value === null || value === undefined || value === '') return now;
  const ms = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : now;
}

export interface ValueContext {
  platform: NodeJS.Platform;
  options: RunState['options'];
  now: number;
  keys: ReadonlyMap<string, string>;
}

/** A column's value of a track, whose path (in the database's form) and streaming code are given. */
type ColumnValue = (track: SeratoTrack, ctx: ValueContext, code: number, path: string | null | undefined) => unknown;
const always =
  (value: unknown): ColumnValue =>
  () =>
    value;
const textOf =
  (column: string): ColumnValue =>
  (track) =>
    text(track[column]);

// each column's value by name, looked up once per row of columns rather than once per value
const columnValues: Record<string, ColumnValue> = {
  portable_id: (_track, _ctx, _code, path) => path ?? '',
  file_name: (_track, ctx, code, given) => {
    const path = given ?? '';
    // not a streaming link here, so only the file's name is left of `getFileName`
    return code >= 2 ? path : path ? fileNameOn(path, isWindows(ctx.platform)).normalize('NFC') : '';
  },
  file_size: (track) => num(track.size) ?? 0,
  file_bit_rate: (track) => (num(track.bitRate) ? round(num(track.bitRate)! * 1000, 1) : 320000),
  file_sample_rate: (track) => sampleRateOf(track.sampleRate),
  type: always('audio'),
  format: (track, _ctx, code) => (code >= 2 ? 'streaming' : String(track.kind ?? '').toLowerCase()),
  color: (track) => rgbToDecimal(track.color),
  comments: (track, ctx) => commentsOf(track, ctx.options.isCopyTagsToComments),
  key: (track, ctx) =>
    ctx.keys.get(
      String(track.tonality ?? '')
        .trim()
        .toUpperCase(),
    ) ?? '',
  rating: (track) => (num(track.rating) ? Math.round(num(track.rating)!) / 5 : 0),
  bpm: (track) => (num(track.averageBpm) ? round(num(track.averageBpm)!, 2) : 0),
  length_sec: (track) => (num(track.duration) ? Math.round(num(track.duration)!) : 0),
  length_ms: (track) => (num(track.duration) ? Math.round(num(track.duration)! * 1000) : 0),
  time_added: (track, ctx) => timeAdded(track.dateAdded, ctx.now),
  time_modified: (_track, ctx) => ctx.now,
  part_of_set: (track) => (num(track.discNumber) !== null ? String(num(track.discNumber)) : '0'),
  track_number: (track) => (num(track.trackNumber) !== null ? String(num(track.trackNumber)) : '0'),
  is_beatgrid_locked: (_track, ctx) => (ctx.options.isBeatGridLock ? 1 : 0),
  third_party_type: (_track, _ctx, code) => code,
  dj_play_count: (track) => {
    const plays = num(track.playCount) ?? 0;
    return plays > 9999 ? 0 : plays;
  },
  analysis_flags: always(31),
  corrupt_description: always(null),
  type_specific_data: always(null),
  is_corrupt: always(0),
  is_missing: always(0),
  is_readonly: always(0),
  is_stale: always(0),
  is_whitelabel: always(0),
  is_karaoke: always(0),
  dj_recently_played: always(0),
  architectures: always(0),
  stems_analyze_state: always(0),
};
// artist, grouping, remixer, name, album, composer, year, genre, label and any other column: the track's text
const valueOf = (column: string): ColumnValue =>
  Object.hasOwn(columnValues, column) ? columnValues[column] : textOf(column);

/** One track's value of one asset column. */
export function assetValue(
  track: SeratoTrack,
  column: string,
  ctx: ValueContext,
  code = isStreamType(track.filePath, true),
): unknown {
  return valueOf(column)(track, ctx, code, track.filePath);
}

const rowValues = new WeakMap<readonly string[], readonly ColumnValue[]>();

const valuesOf = (columns: readonly string[]) => {
  let values = rowValues.get(columns);
  if (!values) rowValues.set(columns, (values = columns.map(valueOf)));
  return values;
};

/**
 * The track's values of `columns` put into `out` from `at` on, where rows lie one after another (no array a row);
 * where the next value goes. `path` is the track's path in the database's form.
 */
export function putTrackValues(
  out: unknown[],
  at: number,
  track: SeratoTrack,
  path: string,
  columns: readonly string[],
  ctx: ValueContext,
): number {
  const values = valuesOf(columns);
  const code = isStreamType(path, true);
  for (let i = 0; i < values.length; i++) out[at + i] = values[i](track, ctx, code, path);
  return at + values.length;
}

const valueContext = (w: SeratoWriter): ValueContext => ({
  platform: w.platform,
  options: w.state.options,
  now: w.now(),
  keys: openKeys,
});
const openKeys = openKeysMapOf();

export const readAssets = (db: Database, master: boolean) =>
  db.prepare(`SELECT id, portable_id${master ? ', location_id' : ''} FROM asset`).all() as {
    id: number;
    portable_id: string | null;
    location_id?: number | null;
  }[];

/**
 * Asset path to id. The master holds every drive's assets, whose relative paths may be the same on two drives, so
 * its keys carry the location. Of two rows with one key the one the database reads last wins.
 */
export function assetMap(db: Database, master: boolean): Map<string, number> {
  const map = new Map<string, number>();
  for (const row of readAssets(db, master)) {
    if (row.portable_id === null) continue;
    map.set(master ? `${row.location_id ?? ''}:${pathKey(row.portable_id)}` : pathKey(row.portable_id), row.id);
  }
  return map;
}

/**
 * `known`, the map of the assets before a pass, with the keys and ids of the rows the pass added: what `assetMap`
 * would read. The winner of two rows with one key depends on the order the database reads them in (a path index
 * orders them by path), so when a new row shares its key with another row the whole table is read as before.
 */
function withNewAssets(
  db: Database,
  master: boolean,
  known: Map<string, number>,
  keys: readonly string[],
  ids: readonly number[],
) {
  let size = known.size;
  for (let at = 0; at < keys.length; at++) {
    if (ids[at] < 0) continue;
    // a key already there leaves the size as it was; `known` is then left half-merged: the read starts from nothing
    if (known.set(keys[at], ids[at]).size === size) return assetMap(db, master);
    size++;
  }
  return known;
}

/** The id of the space "Serato Library" of the database being written, made when it is missing. */
async function librarySpace(w: SeratoWriter): Promise<number | undefined> {
  const known = w.state.spaces.get(SERATO_LIBRARY);
  if (known !== undefined) return known;
  const row = w.db().prepare('SELECT MAX(id) AS maxId FROM space').get() as { maxId: number | null };
  const id = (row.maxId ?? 0) + 1;
  const revision = w.state.isMasterActive ? 0 : w.revision();
  await w.insertItems([id, SERATO_LIBRARY, revision], ['id', 'name', 'revision'], 'space');
  w.state.spaces.set(SERATO_LIBRARY, id);
  return id;
}

/** Space id, then asset id, to the space asset's id; of two rows of one pair the one read last wins. */
export const spaceAssetMap = (db: Database): SpaceAssets => {
  const map: SpaceAssets = new Map();
  const rows = db.prepare('SELECT id, asset_id, space_id FROM space_asset').raw().all() as [number, number, number][];
  for (const [id, assetId, spaceId] of rows) assetsOfSpace(map, spaceId).set(assetId, id);
  return map;
};

/** The space assets of one space, by asset id; made when missing. */
export function assetsOfSpace(map: SpaceAssets, spaceId: number): Map<number, number> {
  let assets = map.get(spaceId);
  if (!assets) map.set(spaceId, (assets = new Map()));
  return assets;
}

/** The library root container of the current drive database, and the master's link to it. */
export async function addSeratoLibraryRoot(w: SeratoWriter, spaceId: number): Promise<number | undefined> {
  const id = await w.insertItems(
    [w.revision(), 0, LIBRARY_ROOT, 0, 1, spaceId, w.now(), 0, '', 0],
    ['revision', ...CONTAINER_COLUMNS],
    'container',
  );
  if (id === undefined) return undefined;
  const masterDb = w.db(true);
  if (w.state.nextLocationContainerId === null) {
    const row = masterDb.prepare('SELECT MAX(id) AS maxId FROM location_container').get() as { maxId: number | null };
    w.state.nextLocationContainerId = (row.maxId ?? 0) + 1;
  }
  const linkId = w.state.nextLocationContainerId++;
  // the drive's own location, not the first one: the link must lead to this drive's database
  const location = w.state.locationMap.get(locationKey(w.current().path)) ?? null;
  await w.insertItems(
    [linkId, w.state.masterRootId, location, id],
    ['id', 'container_id', 'location_id', 'external_container_id'],
    'location_container',
    true,
  );
  return id;
}

const locationKeys = new Map<string, string>();
/** A key in `locationMap`: the database path, NFC, trimmed, lower case (kept for the few paths a write names). */
export function locationKey(path: string): string {
  let key = locationKeys.get(path);
  if (key === undefined) {
    if (locationKeys.size >= 64) locationKeys.clear();
    locationKeys.set(path, (key = path.normalize('NFC').trim().toLowerCase()));
  }
  return key;
}

/**
 * The track pass of the current database: the drive's, or the master's mirror of it while the master is active, in
 * one transaction of that database.
 */
export const writeTracks = (w: SeratoWriter, entry: DbEntry | MasterEntry): Promise<void> =>
  w.inOneTransaction(() => writeTrackRows(w, entry));

async function writeTrackRows(w: SeratoWriter, entry: DbEntry | MasterEntry): Promise<void> {
  const master = w.state.isMasterActive;
  const db = w.db();
  const drive = w.current();
  entry.written = undefined;
  const location = master ? (w.state.locationMap.get(locationKey(drive.path)) ?? null) : null;
  const prefix = master ? `${location ?? ''}:` : '';
  const existing = assetMap(db, master);
  const hasRoot = entry.content.playlists.some((c) => c.name === LIBRARY_ROOT);
  let rootMade = master || hasRoot;
  const spaceId = await librarySpace(w);
  if (spaceId === undefined) return;
  const spaceAssetsMap = spaceAssetMap(db);
  const spaceAssets = assetsOfSpace(spaceAssetsMap, spaceId);
  const ctx = valueContext(w);

  // each updated row's values followed by its id, one row after another
  const updates: unknown[] = [];
  const spaceAssetIds: number[] = [];
  // the key of each track of the pass, by its place in `entry.tracks`; the new ones' places
  const keys: (string | undefined)[] = new Array(entry.tracks.length);
  const fresh: number[] = [];
  const freshKeys: string[] = [];
  for (let place = 0; place < entry.tracks.length; place++) {
    const path = entry.paths[place];
    if (!entry.tracks[place].id || !path) continue;
    const key = prefix + pathKey(path);
    keys[place] = key;
    const found = existing.get(key);
    if (found === undefined) {
      fresh.push(place);
      freshKeys.push(key);
      continue;
    }
    putTrackValues(updates, updates.length, entry.tracks[place], path, assetUpdateCols, ctx);
    updates.push(found);
    if (!spaceAssets.has(found)) spaceAssetIds.push(found);
  }

  const columns: string[] = [...assetInsertCols, ...(master ? ['external_id', 'location_id'] : ['revision'])];
  // the id of every row written, by its place in `fresh` (-1 for a row of a batch that failed): a batch is written
  // whole or not at all
  const freshIds: number[] = new Array(fresh.length).fill(-1);
  // one batch's values, one row after another, the same array for every batch
  const batch: unknown[] = new Array(CHUNK * columns.length);
  let filled = 0;
  let from = 0;
  const flush = async (to: number) => {
    const ids = await w.insertRows(batch, columns, 'asset', 0, to - from);
    if (ids) for (let i = 0; i < ids.length; i++) freshIds[from + i] = ids[i];
    filled = 0;
    from = to;
  };
  const driveAssets = master ? w.state.dbTracksMap : null;
  // the drive's pass found each track's asset already, where the map it made is the one the master links to
  const driveIds = drive.written?.assets === driveAssets ? drive.written?.byPlace : undefined;
  for (let at = 0; at < fresh.length; at++) {
    const place = fresh[at];
    const path = entry.paths[place];
    w.checkStop();
    filled = putTrackValues(batch, filled, entry.tracks[place], path, assetInsertCols, ctx);
    if (driveAssets) {
      const id = driveIds ? driveIds[entry.places[place]] : driveAssets.get(pathKey(path));
      batch[filled++] = id === undefined || Number.isNaN(id) ? null : id;
      batch[filled++] = location;
    } else batch[filled++] = w.revision();
    if (!rootMade) {
      rootMade = true;
      await addSeratoLibraryRoot(w, spaceId);
    }
    if (at + 1 - from >= CHUNK) await flush(at + 1);
  }
  await flush(fresh.length);
  await w.updateItems(updates, assetUpdateCols, 'asset');
  updates.length = 0;

  // the new assets' ids as the database gave them, found by their paths
  const assets = fresh.length > 0 ? withNewAssets(db, master, existing, freshKeys, freshIds) : existing;
  for (const key of freshKeys) {
    const id = assets.get(key);
    if (id !== undefined && !spaceAssets.has(id)) spaceAssetIds.push(id);
  }
  const row = db.prepare('SELECT MAX(id) AS maxId FROM space_asset').get() as { maxId: number | null };
  let next = (row.maxId ?? 0) + 1;
  const seen = new Set<number>();
  const rows: number[] = [];
  for (const assetId of spaceAssetIds) {
    if (seen.has(assetId)) continue;
    seen.add(assetId);
    rows.push(next++, assetId, spaceId);
  }
  for (let first = 0; first * 3 < rows.length; first += CHUNK) {
    const count = Math.min(CHUNK, rows.length / 3 - first);
    // the rows of a chunk written are in the table as given; their keys are new to the map
    if (await w.insertRows(rows, ['id', 'asset_id', 'space_id'], 'space_asset', first, count))
      for (let at = first * 3; at < (first + count) * 3; at += 3) spaceAssets.set(rows[at + 1], rows[at]);
  }
  const byPlace = new Float64Array(w.state.tracks.length).fill(NaN);
  for (let place = 0; place < keys.length; place++) {
    const key = keys[place];
    const id = key === undefined ? undefined : assets.get(key);
    if (id !== undefined) byPlace[entry.places[place]] = id;
  }
  entry.written = { assets, spaceAssets: spaceAssetsMap, byPlace };
}

/**
 * The asset of a payload track in the database being written, and the drive whose path form found it: each drive's
 * form of the path is tried in the database list's order.
 */
export function findTrack(w: SeratoWriter, path: string): { assetId: number; drive: DbEntry } | null {
  const master = w.state.isMasterActive;
  const windows = isWindows(w.platform);
  const streaming = isStreamType(path) !== null;
  const at = (key: string) => {
    const drive = w.state.dbList.get(key);
    if (!drive) return null;
    const relative = drive.kind === 'location' || (windows && drive.kind === 'root');
    const candidate = streaming
      ? path
      : relative
        ? toRelativePath(path, drive.path, w.platform)
        : path.replace(/^\//, '');
    const location = master ? `${w.state.locationMap.get(locationKey(drive.path)) ?? ''}:` : '';
    const hit = w.state.dbTracksMap.get(location + pathKey(candidate));
    return hit === undefined ? null : { assetId: hit, drive };
  };
  if (!master) return at(w.state.currentDrive!);
  for (const key of w.state.drives) {
    const found = at(key);
    if (found) return found;
  }
  return null;
}
