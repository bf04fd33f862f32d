// The djay Pro writer: merges an export payload into djay's media library, MediaLibrary.db. djay keeps every object
// as a TSAF record in `database2` and derives its views and indexes from those rows, so the writer replaces the
// records of what it exports (keeping djay's keys for tracks, names and playlists it already has), adds the rest and
// empties the derived tables for djay to rebuild. The run works on a copy that replaces the library only when done.
import { checkpointWal } from '../../services/export/wal-checkpoint';
import { randomUUID } from 'node:crypto';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { WRITE_RESULTS } from '../../../common/export/export-content';
import type { ChildEntries } from '../../processes/run-child';
import { convertStreamingLink } from '../../../common/streaming-links';
import { indexMapOf, vakoToDjayColors, vakoToDjayConvertKeys } from './consts';
import { childTokenizer } from './tokenize-child';
import { DjayProDbParser } from './tsaf-entity';
import type { TsafTokenList } from './tsaf-tokenizer';
import { withDatabaseCopy } from '../../services/export/atomic-write';
import { createExportRun, failedRunAnswer } from '../../services/export/export-run';
import { groupBy } from '../../services/export/payload';
import { createBatchURLBookmarkDataLoop, type BookmarkMaker } from './bookmarks';
import { CLEAR_STATEMENTS, CREATE_STATEMENTS } from './djay-tables';
import {
  addPlaylistToDb,
  buildCompletePlaylistMap,
  createExistingPlaylistMap,
  ROOT_FOLDER,
  type ExistingPlaylist,
  type PlanEntry,
  type PlaylistContext,
} from './playlists';
import { addTrackDataToDB, locationKey, type TrackContext } from './track-records';
import { encodeTSAF, type TsafItem } from './tsaf-encoder';
import type { Db2Row, DjayContent, DjayPlaylist, DjayPlaylistTrack, DjayPosMark, DjayTrack } from './types';
import { errorText } from '../../../common/error-text';

type Database = InstanceType<typeof Sqlite>;

export interface DjayWriterDeps {
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** "djay Pro is open" while djay Pro runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** Waits for a backup of the file that is still being made. */
  backupSettled?: (path: string) => Promise<void>;
  /** Bookmark data of local files, asked for on macOS only; none where the system has no bookmarks. */
  bookmarks: BookmarkMaker | null;
  /** The record tokenizer; by default its child process, one message and one reply. */
  tokenize?: (entries: { data: Uint8Array }[]) => Promise<TsafTokenList[]>;
  children?: ChildEntries;
  /** How long the tokenizer child may take to answer before it is ended. */
  tokenizerLimitMs?: number;
  platform?: NodeJS.Platform;
  log: (line: string) => void;
  pause?: () => Promise<void>;
}

const CHUNK = 500;
// the collections whose records the run reads
const PARSED_COLLECTIONS = [
  'mediaItemPlaylists',
  'localMediaItemLocations',
  'globalMediaItemLocations',
  'mediaAlbums',
  'mediaArtists',
  'mediaGenres',
  'mediaLabels',
]
  .map((name) => `'${name}'`)
  .join(', ');
const WORK_CACHE_KIB = 64 * 1024;
const TRACKS_BETWEEN_YIELDS = 500;

/** The path as djay spells it: decoded, then percent-encoded again as a URI; none for an empty path. */
export function safeEncodeURI(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  // a lone surrogate cannot be encoded as UTF-8
  const whole = path.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  try {
    return encodeURI(decodeURI(whole));
  } catch {
    return encodeURI(whole); // a malformed escape: its % becomes %25
  }
}

/** A streaming link in djay's form, a file URL as a plain path. */
export function fixTrackPath(path: string, isWindows: boolean): string {
  const root = isWindows ? '' : '/';
  return convertStreamingLink(path, 'djay').replace('file://localhost/', root).replace('file:///', root);
}

const find = (bytes: Uint8Array, pattern: readonly number[], from = 0): number => {
  outer: for (let at = bytes.indexOf(pattern[0], from); at >= 0; at = bytes.indexOf(pattern[0], at + 1)) {
    for (let i = 1; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) continue outer;
    return at;
  }
  return -1;
};
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const SOURCE_URIS = [0, 0, 8, ...ascii('sourceURIs'), 0];
const UUID_KEY = [8, ...ascii('uuid'), 0];
const NAME_KEY = [0, 8, ...ascii('name'), 0];
const utf8 = new TextDecoder();

/** The URL of a location record: the text between the last 21 08 and the 00 00 08 "sourceURIs" 00 after it. */
export function parseTrackLocation(data: Uint8Array): string | null {
  const end = find(data, SOURCE_URIS);
  if (end < 0) return null;
  let start = -1;
  for (let at = end - 2; at >= 0; at--)
    if (data[at] === 0x21 && data[at + 1] === 0x08) {
      start = at + 2;
      break;
    }
  return start < 0 ? null : utf8.decode(data.subarray(start, end));
}

/** The name of an album, artist, genre or label record: the string after the uuid's value, before "name". */
export function parseNameFromMeta(data: Uint8Array): string | null {
  const key = find(data, UUID_KEY);
  if (key < 0) return null;
  const start = data.indexOf(8, key + UUID_KEY.length);
  const end = start < 0 ? -1 : find(data, NAME_KEY, start + 1);
  return end < 0 ? null : utf8.decode(data.subarray(start + 1, end));
}

interface RunState {
  db2Data: Db2Row[];
  existingPlaylists: Db2Row[];
  deletePlTracks: string[];
  row_id: number;
  db: Database | null;
  isWindows: boolean;
  posMarkMapObj: Map<string, DjayPosMark[]>;
  plTracksMapObj: Map<string, DjayPlaylistTrack[]>;
  musicKeysMap: Map<string, number>;
  colorKeysMap: Map<string, number>;
  djayTrackIdMap: Map<string, string>;
  urlBookmarkData: Map<string, string>;
  foldersMap: Map<string, DjayPlaylist>;
  oldTrackLocationMap: Map<string, string>;
  /** Each kind's names to their djay keys. */
  metadataMap: Map<string, Map<string, string>>;
  playlistsAndFolders: DjayPlaylist[];
  existingPlaylistItems: ExistingPlaylist[];
  existingPlaylistMap: Map<string, ExistingPlaylist>;
  completePlaylistMap: PlanEntry[];
}

const freshState = (): RunState => ({
  db2Data: [],
  existingPlaylists: [],
  deletePlTracks: [],
  row_id: 1,
  db: null,
  isWindows: false,
  posMarkMapObj: new Map(),
  plTracksMapObj: new Map(),
  musicKeysMap: new Map(),
  colorKeysMap: new Map(),
  djayTrackIdMap: new Map(),
  urlBookmarkData: new Map(),
  foldersMap: new Map(),
  oldTrackLocationMap: new Map(),
  metadataMap: new Map(),
  playlistsAndFolders: [],
  existingPlaylistItems: [],
  existingPlaylistMap: new Map(),
  completePlaylistMap: [],
});

export function createDjayProDbExportService(deps: DjayWriterDeps) {
  const platform = deps.platform ?? process.platform;
  const run = createExportRun(deps);
  const { pause, stage, checkStop } = run;
  const log = deps.log;
  const parser = new DjayProDbParser();
  let state = freshState();
  // kept between runs, set at the start of each
  const options = { isSortAlpha: false, isCopyTagsToComments: false };

  function clear() {
    run.reset();
    try {
      state.db?.close();
    } catch (err) {
      log(`djay Pro: the library did not close: ${errorText(err)}`);
    }
    state = freshState();
  }

  function insertDataToDatabase2(collection: string, key: string, items: TsafItem[]): void {
    state.db2Data.push({ rowid: state.row_id++, collection, key, data: encodeTSAF(items), metadata: null });
  }

  function open(path: string): Database {
    const db = new Sqlite(path);
    state.db = db;
    // the run writes a copy that is thrown away unless it finishes, and is flushed to the disk before it is kept
    db.pragma('synchronous = OFF');
    // room for the (collection, key) index of a large library: its pages, met in random order, stay in memory
    // instead of going out to the file and back while the rows are written
    db.pragma(`cache_size = -${WORK_CACHE_KIB}`);
    // one transaction: each statement alone would journal the schema again
    db.transaction(() => {
      for (const sql of CREATE_STATEMENTS) db.exec(sql);
    })();
    return db;
  }

  function clearDerivedData(db: Database) {
    // the full-text storage tables are the module's own, which the driver guards; emptied whole they stay sound
    db.unsafeMode(true);
    try {
      db.transaction(() => {
        for (const sql of CLEAR_STATEMENTS) db.exec(sql);
      })();
    } catch (err) {
      log(`Error clearing tables: ${errorText(err)}`);
      throw err;
    } finally {
      db.unsafeMode(false);
    }
  }

  function namesOf(kind: string): Map<string, string> {
    let names = state.metadataMap.get(kind);
    if (!names) state.metadataMap.set(kind, (names = new Map()));
    return names;
  }

  /**
   * One pass over the library's rows: its playlists, where its tracks' files are, and its names. Only the records
   * parsed here are read, and none is kept but the playlists.
   */
  function indexExistingRows(db: Database) {
    // a scan of the table, in its rowid order, hands out only these rows: a track's items by their keys alone
    const rows = db
      .prepare(
        'SELECT "rowid", "collection", "key", CASE WHEN "collection" = \'mediaItems\' THEN NULL ELSE "data" END AS "data" ' +
          `FROM "database2" NOT INDEXED WHERE "collection" IN (${PARSED_COLLECTIONS}, 'mediaItems')`,
      )
      .iterate() as IterableIterator<Db2Row>;
    const itemKeys = new Set<string>();
    // a location counts only for a track the library has, which may come later in the table
    const locations: [url: string, key: string][] = [];
    for (const row of rows) {
      if (row.collection === 'mediaItems') itemKeys.add(row.key);
      if (!row.data) continue;
      switch (row.collection) {
        case 'mediaItemPlaylists':
          state.existingPlaylists.push(row);
          break;
        case 'localMediaItemLocations':
        case 'globalMediaItemLocations': {
          const url = parseTrackLocation(row.data);
          if (url !== null) locations.push([url, row.key]);
          break;
        }
        case 'mediaAlbums':
        case 'mediaArtists':
        case 'mediaGenres':
        case 'mediaLabels': {
          const name = parseNameFromMeta(row.data);
          if (name !== null) namesOf(row.collection.slice(5)).set(name, row.key);
          break;
        }
      }
    }
    for (const [url, key] of locations)
      if (itemKeys.has(key)) state.oldTrackLocationMap.set(locationKey(fixTrackPath(url, state.isWindows)), key);
  }

  /** A track's rows count only once all its records are built: a failed track leaves nothing behind. */
  async function queueTracks(tracks: readonly DjayTrack[]) {
    const rows = state.db2Data;
    // the names the current track meets first; kept once the track is whole
    const newNames: [kind: string, name: string, key: string][] = [];
    const ctx: TrackContext = {
      isWindows: state.isWindows,
      isCopyTagsToComments: options.isCopyTagsToComments,
      musicKeysMap: state.musicKeysMap,
      colorKeysMap: state.colorKeysMap,
      oldTrackLocationMap: state.oldTrackLocationMap,
      metadataKey: (kind, name) =>
        newNames.find(([k, n]) => k === kind && n === name)?.[2] ?? state.metadataMap.get(kind)?.get(name),
      setMetadataKey: (kind, name, key) => void newNames.push([kind, name, key]),
      urlBookmarkData: state.urlBookmarkData,
      posMarks: (id) => state.posMarkMapObj.get(id) ?? [],
      insertDataToDatabase2,
      newKey: () => randomUUID().replaceAll('-', ''),
      now: () => Date.now(),
    };
    for (const [i, track] of tracks.entries()) {
      if (i % TRACKS_BETWEEN_YIELDS === 0) await pause(); // lets the stop request in
      checkStop();
      const firstRow = rows.length;
      const firstRowId = state.row_id;
      newNames.length = 0;
      try {
        const key = addTrackDataToDB(ctx, track);
        for (const [kind, name, key2] of newNames) namesOf(kind).set(name, key2);
        state.djayTrackIdMap.set(track.id, key);
      } catch (err) {
        rows.length = firstRow;
        state.row_id = firstRowId;
        log(`track failed: ${track.filePath ?? ''} ${errorText(err)}`);
      }
    }
  }

  async function queuePlaylists() {
    const entries = await createExistingPlaylistMap(
      state.existingPlaylists,
      deps.tokenize ?? childTokenizer(log, { children: deps.children, limitMs: deps.tokenizerLimitMs }),
      parser,
      log,
    );
    state.existingPlaylistItems = entries;
    state.existingPlaylistMap = new Map(entries.map((e) => [e.uuid, e]));
    const ctx: PlaylistContext = {
      isSortAlpha: options.isSortAlpha,
      foldersMap: state.foldersMap,
      playlistsAndFolders: state.playlistsAndFolders,
      plTracksMapObj: state.plTracksMapObj,
      djayTrackIdMap: state.djayTrackIdMap,
      colorKeysMap: state.colorKeysMap,
      existingPlaylistItems: state.existingPlaylistItems,
      existingPlaylistMap: state.existingPlaylistMap,
      completePlaylistMap: state.completePlaylistMap,
      deletePlTracks: state.deletePlTracks,
      insertDataToDatabase2,
      newKey: () => randomUUID().toUpperCase(),
      log,
    };
    buildCompletePlaylistMap(ROOT_FOLDER, undefined, ctx);
    await stage('Preparing playlists...');
    for (const entry of state.completePlaylistMap) addPlaylistToDb(entry, ctx);
  }

  function deleteOldPlaylistItems(db: Database) {
    const keys = state.deletePlTracks;
    const deleteOf = (count: number) =>
      db.prepare(
        `DELETE FROM "database2" WHERE "collection" = 'mediaItemPlaylistItems' AND "key" IN (${new Array(count).fill('?').join(', ')})`,
      );
    // every full run of keys shares one statement
    const full = keys.length >= CHUNK ? deleteOf(CHUNK) : null;
    for (let at = 0; at < keys.length; at += CHUNK) {
      const slice = keys.slice(at, at + CHUNK);
      (full && slice.length === CHUNK ? full : deleteOf(slice.length)).run(slice);
    }
  }

  async function writeRows(db: Database) {
    const rows = state.db2Data;
    // an existing (collection, key) keeps its rowid and metadata; only its record is replaced. One row a run of
    // the statement: binding a run of many rows at once costs more than the steps it saves.
    const insert = db.prepare(
      'INSERT INTO "database2" ("rowid", "collection", "key", "data", "metadata") VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT ("collection", "key") DO UPDATE SET "data" = excluded."data"',
    );
    // The copy is kept only whole, so every row may share one transaction: a commit per run would journal the
    // index pages again each time. A stop or a failure leaves it open, and the copy is thrown away.
    db.exec('BEGIN');
    for (let at = 0; at < rows.length; at += CHUNK) {
      checkStop();
      const end = Math.min(rows.length, at + CHUNK);
      for (let i = at; i < end; i++) {
        const r = rows[i];
        insert.run(r.rowid, r.collection, r.key, r.data, r.metadata ?? null);
      }
      await stage(`Writing content...(${Math.round((at / rows.length) * 100)}%)`);
    }
    db.exec('COMMIT');
  }

  async function write(path: string, content: DjayContent): Promise<string> {
    state.musicKeysMap = indexMapOf(vakoToDjayConvertKeys);
    state.colorKeysMap = indexMapOf(vakoToDjayColors);
    state.isWindows = platform === 'win32';
    const db = open(path);
    clearDerivedData(db);

    state.posMarkMapObj = groupBy(content.posMarks ?? [], (m) => m.trackID);
    state.plTracksMapObj = groupBy(
      (content.playlistTracks ?? []).filter((l) => l.playlistID && l.trackID),
      (l) => l.playlistID,
    );
    const folders = [...(content.folders ?? []), ROOT_FOLDER];
    state.foldersMap = new Map(folders.map((f) => [f.id, f]));
    state.playlistsAndFolders = [...(content.playlists ?? []), ...folders];

    await stage('Reading existing database...');
    indexExistingRows(db);
    const top = db.prepare('SELECT MAX("rowid") AS "top" FROM "database2"').get() as { top: number | null };
    state.row_id = (top.top ?? 0) + 1;

    const tracks = (content.tracks ?? []).map((t) => ({
      ...t,
      filePath: (() => {
        const encoded = safeEncodeURI(t.filePath);
        return encoded === undefined ? undefined : fixTrackPath(encoded, state.isWindows);
      })(),
    }));
    await stage('Preparing tracks...');
    if (platform === 'darwin' && deps.bookmarks)
      state.urlBookmarkData = await createBatchURLBookmarkDataLoop(
        deps.bookmarks,
        tracks.map((t) => t.filePath ?? ''),
        log,
      );
    await queueTracks(tracks);
    checkStop();
    await queuePlaylists();
    deleteOldPlaylistItems(db);

    await stage('Writing content...');
    await writeRows(db);
    db.close();
    state.db = null;
    return WRITE_RESULTS.done;
  }

  /** Leaves the finished copy in rollback-journal mode, so no -wal of it is needed beside the replaced library. */
  function finish(copy: string) {
    const db = new Sqlite(copy);
    try {
      db.pragma('journal_mode = delete');
    } finally {
      db.close();
    }
  }

  async function writeToDjayProDB(
    dbPath: string,
    content: DjayContent,
    isExcludeGridCues: boolean,
    isCopyTagsToComments: boolean,
    isSortAlpha: boolean,
  ): Promise<string> {
    void isExcludeGridCues; // djay's records carry no grid cues
    const running = await deps.openApplication('DJAYPRODB');
    if (running) return running;
    await stage('Preparing content...');
    options.isSortAlpha = isSortAlpha;
    options.isCopyTagsToComments = isCopyTagsToComments;
    try {
      clear();
      await deps.backupSettled?.(dbPath);
      // a library not there yet is written afresh beside its place
      const hooks = { checkpoint: checkpointWal, finish, newWhenMissing: true };
      return await withDatabaseCopy(
        dbPath,
        async (copy) => {
          try {
            return await write(copy, content);
          } finally {
            state.db?.close(); // the copy is closed before it is kept or removed
            state.db = null;
          }
        },
        hooks,
      );
    } catch (err) {
      return failedRunAnswer(err, {
        log: (failure) => log(`Error Writing Djay Pro Database ${errorText(failure)}`),
        fallback: 'djay Pro export failed',
      });
    } finally {
      clear();
    }
  }

  return { writeToDjayProDB, insertDataToDatabase2, clear };
}

export type DjayProDbExportService = ReturnType<typeof createDjayProDbExportService>;
