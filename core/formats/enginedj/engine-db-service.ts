// The Engine DJ writer: merges an export payload into the Engine DJ databases of the run, "Engine Library/Database2/
// m.db" on each drive that holds exported tracks (one, on the drive, for a drive export). A track pass per database
// writes the tracks, their artwork and performance data; a playlist phase then writes the tree into each. Every
// database is written in a copy beside it, which replaces it only when the whole run is done.
import { checkpointWal } from '../../services/export/wal-checkpoint';
import { existsSync } from 'node:fs';
import { dirname, join, sep as hostSep } from 'node:path';
import { WRITE_RESULTS } from '../../../common/export/export-content';
import type { ChildEntries } from '../../processes/run-child';
import type { CopyItem, CopyService } from '../../services/file-storage/copy-service';
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import { databaseCopies, type DatabaseCopies } from '../../services/export/atomic-write';
import { createExportRun, failedRunAnswer } from '../../services/export/export-run';
import { getPerformanceDataValues } from './blobs/performance-data';
import { hotCueColorMapOf } from './consts/cue-colors';
import { musicKeysMapOf } from './consts/keys';
import { enginedjSql } from './consts/sql';
import { createEmptyDB, ENGINE_DB, getDbContent, isMalformed, openDatabase, readLibraryUuid } from './database-files';
import { createBatchedWrites } from './batched-writes';
import { addFolderTracks, prepareContent, writePlaylists, type PlaylistPhase } from './playlists';
import { type Database, type DbEntry, type EngineWriter, type RunOptions, type RunState } from './run-state';
import { getTrackValuesFor, performanceSources, sha1, writeTracks } from './tracks';
import type { EngineContent, EngineTrack } from './types';
import { groupBy } from '../../services/export/payload';
import { generateUUIDText } from './uuid';
import { errorText, errorStack } from '../../../common/error-text';
import { normaliseSampleRate } from '../../utils/sample-rate';

export interface EngineDbDeps {
  getExternalDrives: () => Promise<string[]>;
  /** The library's artwork and waveform folders. */
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  /** The user's music folder, which holds the computer's own Engine library. */
  getHomeMusicDir: () => string;
  moveAllTracksToExternalDrive: CopyService['moveAllTracksToExternalDrive'];
  /** Starts the copy child at a drive run's start, so that it is up when the audio files come; the answer ends it. */
  startCopyChild?: CopyService['startCopyChild'];
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** "Engine DJ is open" while Engine DJ runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** Waits for a backup of the file that is still being made. */
  backupSettled?: (path: string) => Promise<void>;
  children: ChildEntries;
  templatePath: string;
  platform?: NodeJS.Platform;
  log: (line: string) => void;
  /** What the run does between its steps to let progress and the stop request through; a turn of the event loop. */
  pause?: () => Promise<void>;
}

const LONGEST_PATH = 255;

export const generateUUID = generateUUIDText;

export function createEngineDbExportService(deps: EngineDbDeps) {
  const platform = deps.platform ?? process.platform;
  const windows = platform === 'win32';
  const sep = windows ? '\\' : hostSep;
  const run = createExportRun(deps);
  const { pause, stage } = run;
  const log = (line: string) => deps.log(line);
  const emptyOptions: RunOptions = {
    isExternalDrive: false,
    isBeatGridLock: false,
    isCopyTagsToComments: false,
    isSortAlpha: false,
    isMemToHot: false,
    isExcludeGridCues: false,
  };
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
    waveformPaths: new Map(),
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
  const db = (): Database => {
    const entry = current();
    if (!entry.db) throw new Error(`the Engine DJ database ${entry.path} is not open`);
    return entry.db;
  };

  const writes = createBatchedWrites({
    current,
    db,
    markCorrupt: () => void (state.isCorrupt = true),
    setStage: run.show,
    pause,
    log,
    updateValues: (item, columns, table) => updateValues(item, columns, table),
  });
  const { guarded, insertItems, updateItems, updateRows, handleErrors } = writes;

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

  const writer: EngineWriter = {
    get state() {
      return state;
    },
    platform,
    children: deps.children,
    db,
    current,
    insertItems,
    updateItems,
    updateRows,
    guarded,
    stage,
    pause,
    checkStop: run.checkStop,
    clearStop: run.clearStop,
    log,
  };

  const keyOf = (root: string) => root.replace(/[/\\]$/, '');
  const onDrive = (path: string, key: string) => (windows ? path.startsWith(key) : path.includes(key));
  const homeRoot = () => (platform === 'darwin' ? '/Users/' : windows ? 'C:\\' : '/home/');

  let fallbackKey: string | null = null;
  // the copies of the run's databases, replaced together when it is done
  let copies: DatabaseCopies = databaseCopies();
  let runKeys: string[] = [];

  /** Drive key to database path: the chosen database, and one at the root of each other drive holding tracks. */
  async function defineDbList(dbPath: string, tracks: readonly EngineTrack[], isExternalDrive: boolean) {
    const list = new Map<string, string>();
    fallbackKey = null;
    const drives = await deps.getExternalDrives();
    if (isExternalDrive) {
      const drive = drives.find((root) => dbPath.startsWith(keyOf(root)));
      // a drive the system does not list (a folder chosen as the drive) is still the one the page named
      list.set(drive !== undefined ? keyOf(drive) : dirname(dirname(dirname(dbPath))), dbPath);
      return list;
    }
    for (const root of [...drives, homeRoot()]) {
      const key = keyOf(root);
      if (dbPath.startsWith(key)) list.set(key, dbPath);
      else if (tracks.some((t) => onDrive(t.filePath ?? '', key))) list.set(key, [key, ...ENGINE_DB].join(sep));
    }
    // a home outside the system's usual root (or a database chosen elsewhere) is still the one the page named; it
    // takes the tracks that no other database of the run takes
    if (![...list.values()].includes(dbPath)) {
      fallbackKey = dirname(dirname(dirname(dbPath)));
      list.set(fallbackKey, dbPath);
    }
    runKeys = [...list.keys()];
    return list;
  }

  /** Resets the run: stop flag down, progress hidden, maps emptied, connections closed. */
  function clear() {
    run.reset();
    for (const entry of state.dbList.values()) {
      try {
        entry.db?.close();
      } catch (err) {
        log(`Engine DJ: ${entry.path} did not close: ${errorText(err)}`);
      }
      entry.db = null;
    }
    const { options, existingUUID, defaultArtPath, defaultWaveformPath, dbPath } = state;
    state = { ...freshState(), options, existingUUID, defaultArtPath, defaultWaveformPath, dbPath };
    playlistPhase = null;
  }

  function splitTracks(tracks: EngineTrack[]) {
    const local: EngineTrack[] = [];
    const streaming: EngineTrack[] = [];
    for (const track of tracks) {
      track.sampleRate = normaliseSampleRate(track.sampleRate);
      const path = track.filePath ?? '';
      if (detectStreamingService(path)) {
        track.filePath = convertStreamingLink(path, 'engine');
        streaming.push(track);
      } else if (path && path.length < LONGEST_PATH) {
        track.kind = track.kind ? track.kind.toUpperCase() : track.kind;
        local.push(track);
      }
    }
    return { local, streaming };
  }

  function initContentMaps(content: EngineContent) {
    state.posMarkMapObj = groupBy(content.posMarks, (m) => m.trackID);
    state.temposMapObj = groupBy(content.tempos, (t) => t.trackID);
    state.plTracksMapObj = groupBy(
      content.playlistTracks.filter((l) => l.playlistID && l.trackID),
      (l) => l.playlistID,
    );
    for (const track of content.tracks) state.tracksMap.set(track.id, track);
    for (const item of [...content.playlists, ...content.folders]) state.treeItemsMap.set(item.id, item);
  }

  /** The drive's share of the payload; streaming tracks go to the chosen database, which has no drive of its own. */
  function tracksOf(key: string, entry: DbEntry, tracks: readonly EngineTrack[]) {
    if (state.options.isExternalDrive) return [...tracks];
    if (key === fallbackKey) {
      const others = runKeys.filter((k) => k !== key);
      return tracks.filter((t) => !others.some((k) => onDrive(t.filePath ?? '', k)));
    }
    return tracks.filter((t) =>
      detectStreamingService(t.filePath ?? '') ? entry.path === state.dbPath : onDrive(t.filePath ?? '', key),
    );
  }

  /** Makes the working copy of a drive's database (from the template for a new one) and opens it. */
  async function openDrive(key: string, path: string): Promise<DbEntry> {
    const entry: DbEntry = {
      path,
      workPath: '',
      db: null,
      content: { tracks: [], performanceData: [], playlists: [], smartPlaylists: [] },
      tracks: [],
      isNew: !existsSync(path),
      skipped: false,
    };
    state.dbList.set(key, entry);
    if (entry.isNew) entry.workPath = copies.reserve(path);
    const failure = entry.isNew ? createEmptyDB(deps.templatePath, entry.workPath, log) : null;
    if (!existsSync(dirname(path)) || (entry.isNew && !existsSync(entry.workPath))) {
      // the database the page named is the export itself: without it nothing would be written
      if (path === state.dbPath)
        throw new Error(`The Engine DJ database ${path} could not be made: ${failure ?? 'its folder is missing'}`);
      log(`Engine DJ: the folder of ${path} is missing; the drive is skipped`);
      entry.skipped = true;
      return entry;
    }
    await deps.backupSettled?.(path);
    await stage('Reading existing database...');
    if (!entry.isNew) entry.workPath = await copies.copyOf(path, checkpointWal);
    entry.db = openDatabase(entry.workPath);
    entry.content = getDbContent(entry.db);
    return entry;
  }

  async function writeRun(dbPath: string, content: EngineContent): Promise<string> {
    state.dbPath = dbPath;
    const paths = await defineDbList(dbPath, content.tracks, state.options.isExternalDrive);
    state.musicKeysMap = musicKeysMapOf();
    state.hotCueColorMap = hotCueColorMapOf();
    const { local, streaming } = splitTracks(content.tracks);

    // only a drive's tracks come from the computer's library
    state.existingUUID = null;
    if (state.options.isExternalDrive) {
      state.existingUUID = readLibraryUuid(join(deps.getHomeMusicDir(), ...ENGINE_DB), log);
      const music = join(dirname(dirname(dbPath)), 'Music');
      const placed = await deps.moveAllTracksToExternalDrive('engineDJ', music, local as CopyItem[]);
      if (typeof placed === 'string') return placed;
      const moved = new Map(placed.map((p) => [p.id, p.filePath]));
      for (const track of local) track.filePath = moved.get(track.id) ?? track.filePath;
    }
    await pause();
    content.tracks = [...local, ...streaming];
    state.content = content;
    initContentMaps(content);

    for (const [key, path] of paths) {
      const entry = await openDrive(key, path);
      if (entry.skipped) continue;
      state.drives.push(key);
      entry.tracks = tracksOf(key, entry, content.tracks);
      state.currentDrive = key;
      if (entry.isNew) await guarded(() => db().prepare(enginedjSql.setInformationUuidReq).run(generateUUID()));
      await writeTracks(writer, entry);
    }

    playlistPhase = prepareContent(writer, content);
    for (const key of state.drives) {
      state.currentDrive = key;
      const entry = current();
      await writePlaylists(writer, playlistPhase, [...entry.content.playlists, ...entry.content.smartPlaylists]);
      await addFolderTracks(writer, playlistPhase);
    }
    return state.isCorrupt ? WRITE_RESULTS.corrupt : WRITE_RESULTS.done;
  }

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
    const slash = (dir: string) => (dir.endsWith(sep) || dir.endsWith('/') ? dir : dir + sep);
    state.defaultArtPath = slash(deps.getHomeArtworkDir());
    state.defaultWaveformPath = slash(deps.getHomeWaveformDir());
    clear();
    copies = databaseCopies();
    let result: string;
    try {
      await stage('Preparing content...');
      result = await writeRun(dbPath, content);
    } catch (err) {
      result = failedRunAnswer(err, {
        isMalformed,
        log: (failure) => log(`Engine DJ: the export failed: ${errorStack(failure)}`),
      });
    }
    clear();
    try {
      await copies.swap(result === WRITE_RESULTS.done);
    } catch (err) {
      log(`Engine DJ: the written databases could not replace the old ones: ${errorText(err)}`);
      result = errorText(err);
    }
    return result;
  }

  /** A drive run's copy child starts with it, while the drives and databases are found, and ends with it. */
  async function withCopyChild(...run: Parameters<typeof writeToEngineDjDB>): Promise<string> {
    const [, content, isExternalDrive] = run;
    const endCopyChild = isExternalDrive && content.tracks.length > 0 ? deps.startCopyChild?.() : undefined;
    try {
      return await writeToEngineDjDB(...run);
    } finally {
      endCopyChild?.();
    }
  }

  return {
    writeToEngineDjDB: withCopyChild,
    defineDbList,
    createEmptyDB: (path: string) => createEmptyDB(deps.templatePath, path, log),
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
