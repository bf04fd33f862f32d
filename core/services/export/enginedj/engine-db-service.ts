// The Engine DJ writer: merges an export payload into the Engine DJ databases of the run, "Engine Library/Database2/
// m.db" on each drive that holds exported tracks (one, on the drive, for a drive export). A track pass per database
// writes the tracks, their artwork and performance data; a playlist phase then writes the tree into each. Every
// database is written in a copy beside it, which replaces it only when the whole run is done.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname, join, sep as hostSep } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { WRITE_RESULTS } from '../../../../common/export/export-content';
import type { ChildEntries } from '../../../processes/run-child';
import type { CopyItem, CopyService } from '../../file-storage/copy-service';
import { convertStreamingLink, isStreamingLink } from '../../../utils/path-utils';
import { temporaryBeside } from '../atomic-write';
import { getPerformanceDataValues } from './blobs/performance-data';
import { hotCueColorMapOf } from './consts/cue-colors';
import { musicKeysMapOf } from './consts/keys';
import { enginedjSql } from './consts/sql';
import { addFolderTracks, prepareContent, writePlaylists, type PlaylistPhase } from './playlists';
import {
  ExportStopped,
  percent,
  type Database,
  type DbContent,
  type DbEntry,
  type EngineWriter,
  type RunOptions,
  type RunState,
  type Values,
} from './run-state';
import { getTrackValuesFor, performanceSources, readTracks, sha1, writeTracks } from './tracks';
import type { DbPerformanceRow, EngineContent, EngineTrack } from './types';
import { generateUUIDText } from './uuid';

export interface EngineDbDeps {
  getExternalDrives: () => Promise<string[]>;
  /** The library's artwork and waveform folders. */
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  /** The user's music folder, which holds the computer's own Engine library. */
  getHomeMusicDir: () => string;
  /**
   * Answers either a text, which ends the run as its result, or the placed tracks with their new
   * paths.
   */
  moveAllTracksToExternalDrive: CopyService['moveAllTracksToExternalDrive'];
  /**
   * Shared with the host by reference: the passes poll the flag through `checkStop`, and `clear`
   * lowers it.
   */
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** "Engine DJ is open" while Engine DJ runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** Waits for a backup of the file that is still being made. */
  backupSettled?: (path: string) => Promise<void>;
  children: ChildEntries;
  /**
   * Copied to make each new database; when it is missing, a drive without a database is skipped.
   */
  templatePath: string;
  platform?: NodeJS.Platform;
  log: (line: string) => void;
  /** The pauses that let progress and the stop request through; a benchmark counts them. */
  pause?: (ms: number) => Promise<void>;
}

/**
 * Rows per update transaction, and so the distance between two progress texts.
 */
const CHUNK = 500;
// a database that stays read-only after this many reopenings ends the run with its message
const REOPENINGS = 3;
/**
 * A local path must be shorter than this: 254 characters pass, 255 leave the track out of the
 * export.
 */
const LONGEST_PATH = 255;
const ENGINE_DB = ['Engine Library', 'Database2', 'm.db'];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const generateUUID = generateUUIDText;

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A prefix test, because SQLite's extended codes, such as SQLITE_READONLY_DBMOVED, add a suffix to
 * the base code.
 */
const isReadOnly = (err: unknown) => codeOf(err).startsWith('SQLITE_READONLY');
const isMalformed = (err: unknown) => codeOf(err).startsWith('SQLITE_CORRUPT') || codeOf(err) === 'SQLITE_NOTADB';

/** Sample rates some records keep in kHz. 88 is 88.2 kHz: 88000 would misplace every position. */
export function normaliseSampleRate(rate: unknown): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0 || rate === 44) return 44100;
  // Only these shorthand values are mapped: 48 gives 48000, while a rate already in Hz, such as
  // 96000, passes through unchanged.
  return ({ 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[rate] ?? rate;
}

function openDatabase(path: string): Database {
  const db = new Sqlite(path, { fileMustExist: true });
  try {
    // With a rollback journal the committed rows are all in the main file, which is the only one
    // `finish` renames into place.
    db.pragma('journal_mode = delete');
    db.pragma('user_version = 4194305');
    db.pragma('locking_mode = NORMAL');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Keeps one run's state in this closure, shared by every function below, so runs must follow one
 * another: a second `writeToEngineDjDB` would close the connections and empty the maps of the
 * first.
 */
export function createEngineDbExportService(deps: EngineDbDeps) {
  const platform = deps.platform ?? process.platform;
  const windows = platform === 'win32';
  const sep = windows ? '\\' : hostSep;
  const pause = deps.pause ?? sleep;
  const log = (line: string) => deps.log(line);
  const emptyOptions: RunOptions = {
    isExternalDrive: false,
    isBeatGridLock: false,
    isCopyTagsToComments: false,
    isSortAlpha: false,
    isMemToHot: false,
    isExcludeGridCues: false,
  };
  // Built by a function so that each run gets new maps; a shared constant would carry one run's
  // tracks and playlists into the next.
  const freshState = (): RunState => ({
    options: emptyOptions,
    dbPath: '',
    dbList: new Map(),
    drives: [],
    currentDrive: null,
    isCorrupt: false,
    musicKeysMap: new Map(),
    hotCueColorMap: new Map(),
    posMarkMapObj: new Map(),
    temposMapObj: new Map(),
    plTracksMapObj: new Map(),
    tracksMap: new Map(),
    treeItemsMap: new Map(),
    albumArtDataMap: new Map(),
    waveformDataMap: new Map(),
    dbPerformanceDataMap: new Map(),
    defaultArtPath: '',
    defaultWaveformPath: '',
    existingUUID: null,
    content: null,
  });
  let state = freshState();
  let playlistPhase: PlaylistPhase | null = null;

  const current = (): DbEntry => {
    const entry = state.currentDrive === null ? undefined : state.dbList.get(state.currentDrive);
    if (!entry) throw new Error('no Engine DJ database is open');
    return entry;
  };
  // Looked up at each call and not to be kept across a guarded write, because `reopen` may have
  // replaced the connection in the meantime.
  const db = (): Database => {
    const entry = current();
    if (!entry.db) throw new Error(`the Engine DJ database ${entry.path} is not open`);
    return entry.db;
  };

  // The pause after setting the text gives the event loop a turn, without which synchronous
  // database work would hold back both the progress and a stop request.
  const stage = async (text: string, ms: number) => {
    deps.setExportProgressStage(text);
    await pause(ms);
  };

  function reopen() {
    const entry = current();
    entry.db?.close();
    // Cleared before the opening, which can throw: the entry then says it is closed instead of
    // holding a dead connection. The working copy is opened, never the target.
    entry.db = null;
    entry.db = openDatabase(entry.workPath);
  }

  /**
   * A failed guarded write: read-only reopens the database and runs the operation again (its result stands for the
   * failed one's), malformed marks the run, anything else is logged and the run goes on without those rows.
   */
  async function handleErrors<T>(
    error: unknown,
    operation: () => T | Promise<T>,
    attempt: number,
  ): Promise<T | undefined> {
    // Attempts 0, 1 and 2 reopen and try again; a read-only failure at attempt 3 is thrown, so an
    // operation runs at most four times.
    if (isReadOnly(error) && attempt < REOPENINGS) {
      log(`Engine DJ: the database was read-only; opened again (${attempt + 1})`);
      reopen();
      return run(operation, attempt + 1);
    }
    if (isReadOnly(error)) throw error;
    if (isMalformed(error)) {
      // The run goes on after this, but `writeRun` then answers "corrupt" at its end and every
      // copy is thrown away.
      state.isCorrupt = true;
      log(`Engine DJ: ${messageOf(error)}`);
      return undefined;
    }
    // Any other error thrown inside an operation ends here, an `ExportStopped` included, so
    // `checkStop` has to be called outside guarded operations.
    log(`Engine DJ: a write failed: ${messageOf(error)}`);
    return undefined;
  }

  async function run<T>(operation: () => T | Promise<T>, attempt = 0): Promise<T | undefined> {
    try {
      // The `await` is needed: returning the bare promise would let an asynchronous rejection pass
      // by this `catch`.
      return await operation();
    } catch (err) {
      return handleErrors(err, operation, attempt);
    }
  }

  // For a synchronous write. An undefined result can mean that the write failed and was logged, so
  // a caller that needs the result has to check it.
  async function guarded<T>(write: () => T): Promise<T | undefined> {
    const result = await run(write);
    await pause(25);
    return result;
  }

  /** One multi-row INSERT OR REPLACE of the flattened rows. */
  async function insertItems(values: Values, columns: readonly string[], table: string) {
    // With no rows the statement would end at VALUES, which is a syntax error.
    if (values.length === 0) return;
    // The values lie flat, row after row, so their count must be a multiple of the columns: 6
    // values for 3 columns make 2 groups of `(?, ?, ?)`. All rows share one statement, so callers
    // must stay below SQLite's limit on bound parameters.
    const rows = values.length / columns.length;
    const group = `(${columns.map(() => '?').join(', ')})`;
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => group).join(', ')}`;
    // The statement is prepared inside the closure, so a retry after `reopen` uses the new
    // connection.
    await guarded(() => db().prepare(sql).run(values));
  }

  const UPDATE_TEXTS: Record<string, string> = {
    Track: 'tracks',
    AlbumArt: 'album art',
    Smartlist: 'smartlists',
    PerformanceData: 'performance data',
  };

  // Gives the bound values of one UPDATE row: the columns in the order of the SET list, then the
  // key's value last. The named tables build theirs without looking at `columns`, so a caller's
  // column list must match the order produced here.
  function updateValues(item: unknown, columns: readonly string[], table: string): unknown[] {
    switch (table) {
      case 'Smartlist': {
        const list = item as { rules: string; existPlID: string };
        return [list.rules, list.existPlID];
      }
      case 'AlbumArt': {
        const art = item as { id: number; albumArt: Uint8Array | null };
        return [sha1(art.albumArt), art.id];
      }
      case 'Track': {
        const track = item as EngineTrack;
        return [...getTrackValuesFor(writer, track, false), track.dbTrackId];
      }
      case 'PerformanceData': {
        const track = item as EngineTrack;
        return [...getPerformanceDataValues(track, true, performanceSources(writer)), track.dbTrackId];
      }
      default:
        return [...columns.map((c) => (item as Record<string, unknown>)[c]), (item as { id: unknown }).id];
    }
  }

  /** UPDATE of the columns by `key`, 500 rows to a transaction. */
  async function updateItems(items: readonly unknown[], columns: readonly string[], table: string, key = 'id') {
    if (items.length === 0) return;
    // Built before `run`, so an error in making the values reaches the caller instead of being
    // logged as a failed write, and a retry reuses the same rows.
    const rows = items.map((item) => updateValues(item, columns, table));
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;
    const what = UPDATE_TEXTS[table] ?? table.toLowerCase();
    await run(async () => {
      // Connection, statement and transaction are all made inside the operation, since a retry
      // runs on a reopened database. It starts again at the first row, which is harmless: chunks
      // already committed are set to the same values.
      const connection = db();
      const statement = connection.prepare(sql);
      const transaction = connection.transaction((chunk: unknown[][]) => {
        for (const values of chunk) statement.run(values);
      });
      // 1200 rows go in transactions of 500, 500 and 200, with progress reported at 0, 500 and
      // 1000. A failing chunk rolls back alone; the ones before it stay, and those after it are
      // not written unless the operation is retried.
      for (let at = 0; at < rows.length; at += CHUNK) {
        deps.setExportProgressStage(`Updating ${what}...(${percent(at, rows.length)}%)`);
        transaction(rows.slice(at, at + CHUNK));
        // Outside the transaction, because better-sqlite3 transactions are synchronous and cannot
        // span an `await`.
        await pause(25);
      }
    });
  }

  const writer: EngineWriter = {
    // A getter, because `clear` puts a new object in place of `state`; a plain property would keep
    // showing the passes the first one.
    get state() {
      return state;
    },
    platform,
    children: deps.children,
    db,
    current,
    insertItems,
    updateItems,
    guarded,
    stage,
    pause,
    checkStop() {
      // Unwinds the whole run to `writeToEngineDjDB`, which turns it into the "stopped" result and
      // removes the copies.
      if (deps.settingsMirror.stopExports) throw new ExportStopped();
    },
    clearStop() {
      deps.settingsMirror.stopExports = false;
    },
    log,
  };

  // Drops one trailing separator, so a root given as `E:\` or `E:` yields the same key `E:`.
  const keyOf = (root: string) => root.replace(/[/\\]$/, '');
  const onDrive = (path: string, key: string) => (windows ? path.startsWith(key) : path.includes(key));
  // Stands for the computer's own disk in the list of drives, where user folders lie.
  const homeRoot = () => (platform === 'darwin' ? '/Users/' : windows ? 'C:\\' : '/home/');

  /** Drive key to database path: the chosen database, and one at the root of each other drive holding tracks. */
  async function defineDbList(dbPath: string, tracks: readonly EngineTrack[], isExternalDrive: boolean) {
    const list = new Map<string, string>();
    const drives = await deps.getExternalDrives();
    // A drive export has at most one database, the chosen one, whatever paths the tracks have at
    // this point: their files are moved to the drive later.
    if (isExternalDrive) {
      const drive = drives.find((root) => dbPath.startsWith(keyOf(root)));
      if (drive !== undefined) list.set(keyOf(drive), dbPath);
      return list;
    }
    for (const root of [...drives, homeRoot()]) {
      const key = keyOf(root);
      // The drive that holds the chosen database keeps that path. Another is listed only if a
      // track lies on it, at a fixed place: key `E:` gives `E:\Engine Library\Database2\m.db`.
      if (dbPath.startsWith(key)) list.set(key, dbPath);
      else if (tracks.some((t) => onDrive(t.filePath ?? '', key))) list.set(key, [key, ...ENGINE_DB].join(sep));
    }
    return list;
  }

  /** A new database: its folder with every missing parent, and the template copied to `path`. */
  function createEmptyDB(path: string): void {
    // A failure is logged and not thrown, so the caller must look whether the file exists
    // afterwards.
    try {
      mkdirSync(dirname(path), { recursive: true });
      if (!existsSync(deps.templatePath)) throw new Error(`the Engine DJ template ${deps.templatePath} is missing`);
      copyFileSync(deps.templatePath, path);
    } catch (err) {
      log(`Engine DJ: a new database could not be made at ${path}: ${messageOf(err)}`);
    }
  }

  function getDbContent(connection: Database): DbContent {
    return {
      tracks: readTracks(connection),
      performanceData: connection.prepare(enginedjSql.selectPerformanceDataRequest).all() as DbPerformanceRow[],
      playlists: connection.prepare(enginedjSql.selectPlaylistRequest).all() as DbContent['playlists'],
      smartPlaylists: connection.prepare(enginedjSql.selectSmartPlaylistReq).all() as DbContent['smartPlaylists'],
    };
  }

  /** Resets the run: stop flag down, progress hidden, maps emptied, connections closed. */
  function clear() {
    // Lowered before a run as well as after it, so a stop request left from earlier does not end
    // the next export.
    deps.settingsMirror.stopExports = false;
    deps.setExportProgressStage(null);
    for (const entry of state.dbList.values()) {
      try {
        entry.db?.close();
      } catch (err) {
        log(`Engine DJ: ${entry.path} did not close: ${messageOf(err)}`);
      }
      entry.db = null;
    }
    // These fields outlive the reset because `writeToEngineDjDB` sets the options and folders
    // before it calls `clear`. `dbList` does not, so whoever still needs its entries must take
    // them first.
    const { options, existingUUID, defaultArtPath, defaultWaveformPath, dbPath } = state;
    state = { ...freshState(), options, existingUUID, defaultArtPath, defaultWaveformPath, dbPath };
    playlistPhase = null;
  }

  /** The uuid of the computer's own Engine library, read and closed again; null when it cannot be read. */
  function computerLibraryUuid(): string | null {
    const path = join(deps.getHomeMusicDir(), ...ENGINE_DB);
    if (!existsSync(path)) return null;
    try {
      // Read-only, since this library is not the one being exported to and must not change.
      const connection = new Sqlite(path, { readonly: true, fileMustExist: true });
      try {
        const row = connection.prepare(enginedjSql.selectInformationReq).get() as { uuid?: string } | undefined;
        return row?.uuid ?? null;
      } finally {
        connection.close();
      }
    } catch (err) {
      log(`Engine DJ: the computer's library could not be read: ${messageOf(err)}`);
      return null;
    }
  }

  // Sorts the tracks and changes them in place. One with an empty path or one that is too long
  // lands in neither list and so drops out of the export.
  function splitTracks(tracks: EngineTrack[]) {
    const local: EngineTrack[] = [];
    const streaming: EngineTrack[] = [];
    for (const track of tracks) {
      track.sampleRate = normaliseSampleRate(track.sampleRate);
      const path = track.filePath ?? '';
      if (isStreamingLink(path)) {
        // `tracksOf` later tests this converted path with `isStreamingLink` again, so the
        // converted form has to stay recognisable as a link.
        track.filePath = convertStreamingLink(path, 'engine');
        streaming.push(track);
      } else if (path && path.length < LONGEST_PATH) {
        track.kind = track.kind ? track.kind.toUpperCase() : track.kind;
        local.push(track);
      }
    }
    return { local, streaming };
  }

  // Indexes the payload for the passes. It has to run after `content.tracks` was cut down to the
  // kept tracks, so that `tracksMap` holds no track that was left out.
  function initContentMaps(content: EngineContent) {
    const group = <T extends { trackID?: unknown }>(
      list: readonly T[],
      map: Map<string, T[]>,
      key: (item: T) => unknown,
    ) => {
      for (const item of list) {
        const k = key(item);
        // Records without a usable id are passed over, so they do not gather under a key like
        // "undefined".
        if (typeof k !== 'string' || !k) continue;
        const at = map.get(k);
        if (at) at.push(item);
        else map.set(k, [item]);
      }
    };
    group(content.posMarks, state.posMarkMapObj, (m) => m.trackID);
    group(content.tempos, state.temposMapObj, (t) => t.trackID);
    group(
      content.playlistTracks.filter((l) => l.playlistID && l.trackID),
      state.plTracksMapObj,
      (l) => l.playlistID,
    );
    // For a repeated id the last track wins. Playlist links are not filtered by the kept tracks,
    // so a link's track may be absent from this map.
    for (const track of content.tracks) state.tracksMap.set(track.id, track);
    // Playlists and folders share one map, so their ids must differ: a folder with a playlist's id
    // would take its place.
    for (const item of [...content.playlists, ...content.folders]) state.treeItemsMap.set(item.id, item);
  }

  /** The drive's share of the payload; streaming tracks go to the chosen database, which has no drive of its own. */
  function tracksOf(key: string, entry: DbEntry, tracks: readonly EngineTrack[]) {
    // The one database takes every track, in a new array over the same track objects.
    if (state.options.isExternalDrive) return [...tracks];
    return tracks.filter((t) =>
      isStreamingLink(t.filePath ?? '') ? entry.path === state.dbPath : onDrive(t.filePath ?? '', key),
    );
  }

  /** Makes the working copy of a drive's database (from the template for a new one) and opens it. */
  async function openDrive(key: string, path: string): Promise<DbEntry> {
    const entry: DbEntry = {
      path,
      workPath: temporaryBeside(path, 'copy'),
      db: null,
      content: { tracks: [], performanceData: [], playlists: [], smartPlaylists: [] },
      tracks: [],
      isNew: !existsSync(path),
      skipped: false,
    };
    // Registered before anything is made on the disk, so that `clear` and `finish` find the entry
    // even if a later step throws.
    state.dbList.set(key, entry);
    // The template goes to the working name; the target itself does not exist until `finish`
    // renames the copy.
    if (entry.isNew) createEmptyDB(entry.workPath);
    if (!existsSync(dirname(path)) || (entry.isNew && !existsSync(entry.workPath))) {
      log(`Engine DJ: the folder of ${path} is missing; the drive is skipped`);
      entry.skipped = true;
      return entry;
    }
    // Must come before the checkpoint, which writes to the very file the backup is reading.
    await deps.backupSettled?.(path);
    await stage('Reading existing database...', 100);
    if (!entry.isNew) {
      // `copyFileSync` takes the main file alone, so rows still in the write-ahead log would be
      // missing from the copy without this.
      checkpoint(path);
      copyFileSync(path, entry.workPath);
    }
    entry.db = openDatabase(entry.workPath);
    entry.content = getDbContent(entry.db);
    return entry;
  }

  /** Folds a write-ahead log beside the target into it, so that the copy holds every committed row. */
  function checkpoint(path: string) {
    if (!existsSync(`${path}-wal`)) return;
    // Opened for writing on the target itself: the checkpoint moves committed rows into the main
    // file without changing what the database contains.
    const connection = new Sqlite(path, { fileMustExist: true });
    try {
      connection.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      connection.close();
    }
  }

  /** Replaces every written database with its copy, or removes the copies. */
  async function finish(entries: readonly DbEntry[], done: boolean) {
    // Expects every connection to be closed already: on Windows a database that is still open
    // cannot be replaced.
    for (const entry of entries) {
      if (entry.skipped) continue; // nothing was made beside it
      await Promise.all([
        rm(`${entry.workPath}-journal`, { force: true }),
        rm(`${entry.workPath}-wal`, { force: true }),
      ]);
      // A copy can be missing although the entry is not skipped, when the run failed before making
      // it; forced removal accepts that.
      if (!done || !existsSync(entry.workPath)) {
        await rm(entry.workPath, { force: true });
        continue;
      }
      // They belong to the old main file; SQLite could replay that log into the new one.
      await Promise.all([rm(`${entry.path}-wal`, { force: true }), rm(`${entry.path}-shm`, { force: true })]);
      await rename(entry.workPath, entry.path);
    }
  }

  // Runs in two rounds: tracks into every database, then playlists into every database. The answer
  // is a `WRITE_RESULTS` value or the text with which moving the files failed.
  async function writeRun(dbPath: string, content: EngineContent): Promise<string> {
    state.dbPath = dbPath;
    const paths = await defineDbList(dbPath, content.tracks, state.options.isExternalDrive);
    state.musicKeysMap = musicKeysMapOf();
    state.hotCueColorMap = hotCueColorMapOf();
    const { local, streaming } = splitTracks(content.tracks);

    if (state.options.isExternalDrive) {
      state.existingUUID = computerLibraryUuid();
      // Two levels above the database: `E:\Engine Library\Database2\m.db` gives `E:\Engine
      // Library\Music`.
      const music = join(dirname(dirname(dbPath)), 'Music');
      const placed = await deps.moveAllTracksToExternalDrive('engineDJ', music, local as CopyItem[]);
      // Returned before any database is opened, so there is no copy to remove yet.
      if (typeof placed === 'string') return placed;
      const moved = new Map(placed.map((p) => [p.id, p.filePath]));
      // Has to precede the track pass, which works from these paths; a track absent from the
      // answer keeps its old one.
      for (const track of local) track.filePath = moved.get(track.id) ?? track.filePath;
    }
    await pause(100);
    content.tracks = [...local, ...streaming];
    state.content = content;
    initContentMaps(content);

    for (const [key, path] of paths) {
      const entry = await openDrive(key, path);
      if (entry.skipped) continue;
      // Only opened drives are listed, so the playlist round below never meets a skipped one.
      state.drives.push(key);
      entry.tracks = tracksOf(key, entry, content.tracks);
      // `db()` and `current()` resolve through this key, so it must be set before the first write
      // to the drive.
      state.currentDrive = key;
      // A new database gets a uuid of its own, since all copies of the template would otherwise
      // share one; an existing database keeps the one it has.
      if (entry.isNew) await guarded(() => db().prepare(enginedjSql.setInformationUuidReq).run(generateUUID()));
      await writeTracks(writer, entry);
    }

    // Prepared once, after all the track passes, and shared by every drive's playlist round.
    playlistPhase = prepareContent(writer, content);
    for (const key of state.drives) {
      state.currentDrive = key;
      const entry = current();
      await writePlaylists(writer, playlistPhase, [...entry.content.playlists, ...entry.content.smartPlaylists]);
      await addFolderTracks(writer, playlistPhase);
    }
    // One malformed database is enough to keep all the targets of the run as they were.
    return state.isCorrupt ? WRITE_RESULTS.corrupt : WRITE_RESULTS.done;
  }

  // Runs one export and reports how it ended as text: a failure inside the run becomes the result
  // instead of a throw. Only `WRITE_RESULTS.done` lets the copies replace their targets.
  async function writeToEngineDjDB(
    dbPath: string,
    content: EngineContent,
    isExternalDrive: boolean,
    isExcludeGridCues: boolean,
    isBeatGridLock: boolean,
    isCopyTagsToComments: boolean,
    isSortAlpha: boolean,
    isMemToHot: boolean,
  ): Promise<string> {
    // Asked before any state is touched, so a refused export leaves nothing to undo.
    const open = await deps.openApplication(isExternalDrive ? 'ENGINEDJUSB' : 'ENGINEDJDB');
    if (open) return open;
    state.options = {
      isExternalDrive,
      isExcludeGridCues,
      isBeatGridLock,
      isCopyTagsToComments,
      isSortAlpha,
      isMemToHot,
    };
    // Adds a separator only where none ends the path, so `/a/art` and `/a/art/` both become
    // `/a/art/`.
    const slash = (dir: string) => (dir.endsWith(sep) || dir.endsWith('/') ? dir : dir + sep);
    state.defaultArtPath = slash(deps.getHomeArtworkDir());
    state.defaultWaveformPath = slash(deps.getHomeWaveformDir());
    clear();
    let result: string;
    let entries: DbEntry[] = [];
    try {
      await stage('Preparing content...', 100);
      result = await writeRun(dbPath, content);
    } catch (err) {
      if (err instanceof ExportStopped) result = WRITE_RESULTS.stopped;
      else if (isMalformed(err)) result = WRITE_RESULTS.corrupt;
      else {
        log(`Engine DJ: the export failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        result = messageOf(err);
      }
    }
    // The order matters: the entries are taken before `clear` drops the list, and `clear` closes
    // their connections before `finish` moves the files.
    entries = [...state.dbList.values()];
    clear();
    try {
      await finish(entries, result === WRITE_RESULTS.done);
    } catch (err) {
      log(`Engine DJ: the written databases could not replace the old ones: ${messageOf(err)}`);
      // Copies already renamed no longer exist under their working names, so this pass removes
      // just those still left; a target replaced before the failure stays replaced.
      await finish(entries, false).catch(() => {});
      result = messageOf(err);
    }
    return result;
  }

  return {
    writeToEngineDjDB,
    defineDbList,
    createEmptyDB,
    getDbContent,
    clear,
    insertItems,
    updateItems,
    handleErrors: (error: unknown, operation: () => unknown) => handleErrors(error, operation, 0),
    generateUUID,
    /** The run's state, for the passes' tests. */
    get writer() {
      return writer;
    },
  };
}

export type EngineDbExportService = ReturnType<typeof createEngineDbExportService>;
