// The rekordbox library writer: merges an export payload into the encrypted library database "master.db" of an
// installed rekordbox. Tracks are matched by path, playlists by name and parent chain; new tracks get their
// analysis files and artwork under "share" beside the library. The library is written in a copy beside it, which
// replaces it only when the whole run is done, so a stop, a failure or a damaged file leaves it as it was.
import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { WRITE_RESULTS } from '../../../../common/export/export-content';
import type { ChildEntries } from '../../../processes/run-child';
import { convertStreamingLink } from '../../../../common/streaming-links';
import { openForeignDatabase } from '../../../utils/foreign-database';
import { withDatabaseCopy } from '../../../services/export/atomic-write';
import { createExportRun, failedRunAnswer, openWithSettings } from '../../../services/export/export-run';
import { groupBy } from '../../../services/export/payload';
import { colourLookup, convertColors, convertHotCueColors } from '../consts/colors';
import type { ArtworkItem } from '../artwork/save-artwork-batch';
import { addDATFiles } from './analysis-jobs';
import { READONLY_MESSAGE, createDbWrites, isMalformed } from './db-writes';
import { generateID } from './ids';
import { writeMyTags } from './my-tags';
import { createPlaylistPass } from './playlists';
import { musicKeysMapOf, writeTracks } from './track-rows';
import {
  type ContentRow,
  type Database,
  type PlaylistRow,
  type RbContent,
  type RbPlaylistTrack,
  type RbPosMark,
  type RbTempo,
  type RbTrack,
  type RunOptions,
  type RunState,
} from './types';
import type { RbWriter } from './writer';
import { errorText } from '../../../../common/error-text';

export interface RekordboxDbDeps {
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** "Rekordbox is open" while rekordbox runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** The library database key: 64 hexadecimal digits, from the deployment; none when it is not configured. */
  libraryKey: () => string | null | undefined;
  saveArtworkBatch: (items: readonly ArtworkItem[], isDesktop?: boolean) => Promise<void>;
  children: ChildEntries;
  platform?: NodeJS.Platform;
  log: (line: string) => void;
  pause?: () => Promise<void>;
}

export const MISSING_KEY = WRITE_RESULTS.noLibraryKey;
const KEY_FORM = /^[0-9a-f]{64}$/i;
// the page cache of the work copy: the run's changed pages stay in memory until its one commit
export const WORK_CACHE_KIB = 256 * 1024;

const noOptions: RunOptions = {
  isBeatGridLock: false,
  isCopyTagsToComments: false,
  isSaveMemoryCues: false,
  isExportTagsToMyTag: false,
  isSortAlpha: false,
};

export const freshState = (options: RunOptions = noOptions): RunState => ({
  options,
  db: null,
  file: '',
  isCorrupt: false,
  analysisRoot: '',
  artworkRoot: '',
  artworkDir: '',
  waveformDir: '',
  posMarkMapObj: new Map(),
  temposMapObj: new Map(),
  plTracksMapObj: new Map(),
  tracksMap: new Map(),
  musicKeysMap: new Map(),
  colorKeysMap: new Map(),
  hotCueColorMap: new Map(),
  artistsMap: new Map(),
  albumMap: new Map(),
  genreMap: new Map(),
  labelMap: new Map(),
  keyMap: new Map(),
  myTagMap: new Map(),
  songMyTagMap: new Map(),
  plIDsMap: new Map(),
  dbTracksMap: new Map(),
  DATFilesToAdd: [],
  artworkToAdd: [],
  trackTagsList: [],
  usedIds: new Set(),
  localUpdateCount: 0,
  hasCounterRow: false,
  deviceID: null,
  masterDbId: null,
  dbContent: [],
  appItems: [],
  deletePlTrackPlIds: [],
  plValuesForInserting: [],
  newPls: 0,
  updatedPls: 0,
  plIndex: 0,
});

export const isLibraryKey = (key: string) => KEY_FORM.test(key);

/**
 * Opens a library file with the cipher settings rekordbox uses; the key never leaves this call. `read` opens the
 * file read-only, as the import reads it, with the same settings but the journal's.
 */
export function openLibrary(file: string, key: string, forWriting: boolean | 'read' = true): Database {
  if (!isLibraryKey(key)) throw new Error(MISSING_KEY);
  const unlock = (db: Database) => {
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    // the key has been checked to be 64 hexadecimal digits, so it cannot change the statement
    db.pragma(`key='${key}'`);
  };
  // a read leaves nothing beside a library rekordbox keeps in WAL mode
  if (forWriting === 'read') {
    return openForeignDatabase(file, (db) => {
      unlock(db);
      db.pragma('locking_mode = NORMAL');
    });
  }
  return openWithSettings(file, (db) => {
    unlock(db);
    if (forWriting) {
      db.pragma('journal_mode = delete');
      db.pragma('locking_mode = NORMAL');
    }
  });
}

export function createRekordboxDbExportService(deps: RekordboxDbDeps) {
  const platform = deps.platform ?? process.platform;
  const path = platform === 'win32' ? win32 : posix;
  const exportRun = createExportRun(deps);
  const { pause } = exportRun;
  const log = (line: string) => deps.log(line);
  let state = freshState();
  let key = '';

  const db = (): Database => {
    if (!state.db) throw new Error('the rekordbox library is not open');
    return state.db;
  };
  const stage = exportRun.show;

  const writes = createDbWrites({
    get state() {
      return state;
    },
    db,
    reopen() {
      // reopening would drop the rows of the run's open transaction: the run ends as a library that stays read-only
      if (state.db?.inTransaction) throw new Error(READONLY_MESSAGE);
      try {
        state.db?.close();
      } catch {
        // a connection that will not close is replaced all the same
      }
      state.db = openLibrary(state.file, key);
    },
    stage,
    pause,
    log,
  });

  const writer: RbWriter = {
    ...writes,
    get state() {
      return state;
    },
    platform,
    db,
    newId: () => generateID(state.usedIds),
    nextUsn: () => ++state.localUpdateCount,
    stage,
    pause,
    checkStop: exportRun.checkStop,
    clearStop: exportRun.clearStop,
    log,
  };

  /** The per-run reset, at the start and the end of every run. */
  function clear(): void {
    exportRun.reset();
    try {
      state.db?.close();
    } catch {
      // closing is best effort: the run is over either way
    }
    state = freshState();
  }

  function readLibrary(): void {
    const s = state;
    const counter = db().prepare("SELECT int_1 FROM agentRegistry WHERE registry_id = 'localUpdateCount'").get() as
      { int_1: number | null } | undefined;
    s.hasCounterRow = counter !== undefined;
    s.localUpdateCount = Number(counter?.int_1 ?? 0) || 0;
    const property = db().prepare('SELECT DBID, DeviceID FROM djmdProperty').get() as
      { DBID: string; DeviceID: string } | undefined;
    if (!property) throw new Error('the rekordbox library has no djmdProperty row');
    s.deviceID = property.DeviceID;
    s.masterDbId = property.DBID;
    const all = (sql: string) => db().prepare(sql).all() as Record<string, unknown>[];
    s.dbContent = all(
      'SELECT ID, UUID, FolderPath, OrgFolderPath, DJPlayCount FROM djmdContent',
    ) as unknown as ContentRow[];
    const named = (table: string, column = 'Name') => all(`SELECT ID, ${column} AS Name FROM ${table}`);
    const tables: [Record<string, unknown>[], Map<string, string> | null][] = [
      [s.dbContent as unknown as Record<string, unknown>[], null],
      [named('djmdAlbum'), s.albumMap],
      [named('djmdArtist'), s.artistsMap],
      [named('djmdGenre'), s.genreMap],
      [named('djmdLabel'), s.labelMap],
      [named('djmdKey', 'ScaleName'), s.keyMap],
      [all('SELECT ID FROM djmdPlaylist'), null],
      [all('SELECT ID FROM djmdSongPlaylist'), null],
      [all('SELECT ID FROM djmdCue'), null],
    ];
    for (const [rows, map] of tables)
      for (const row of rows) {
        s.usedIds.add(String(row.ID));
        if (map && typeof row.Name === 'string') map.set(row.Name, String(row.ID));
      }
    for (const link of all('SELECT ID, MyTagID, ContentID FROM djmdSongMyTag')) {
      s.usedIds.add(String(link.ID));
      s.songMyTagMap.set(`${link.ContentID}-${link.MyTagID}`, String(link.ID));
    }
  }

  /** The run on the work copy; the copy is closed before it is renamed or removed, whatever ended the run. */
  async function run(file: string, content: RbContent, tracks: RbTrack[]): Promise<string> {
    try {
      return await runOnCopy(file, content, tracks);
    } finally {
      try {
        state.db?.close();
      } catch {
        // closing is best effort: the copy is renamed or removed next
      }
      state.db = null;
    }
  }

  async function runOnCopy(file: string, content: RbContent, tracks: RbTrack[]): Promise<string> {
    state.file = file;
    state.db = openLibrary(file, key);
    db().pragma(`cache_size = -${WORK_CACHE_KIB}`);
    // Each chunk of rows runs in a savepoint of the run's transaction, whose undo copy of every page the chunk
    // touches went to a temporary file: with rows spread over a large library's indexes that was most pages a
    // chunk, and a third of the rows' time at 100,000 tracks. Kept in memory, it is a chunk's pages at most.
    db().pragma('temp_store = MEMORY');
    stage('Reading existing database...');
    await pause();
    readLibrary();
    // The rows of the run go into the work copy in one transaction: each index page is written once at the end
    // instead of at every chunk. A stop or failure drops the copy; statement errors still undo only the statement.
    db().exec('BEGIN');
    await writeTracks(writer, tracks);
    await writeMyTags(writer);
    const playlistRows = db()
      .prepare('SELECT ID, Seq, Attribute, Name, ParentID, SmartList FROM djmdPlaylist')
      .all() as PlaylistRow[];
    await createPlaylistPass(writer, content).writePlaylists(playlistRows);
    if (state.hasCounterRow)
      await writes.updateItem([state.localUpdateCount], ['int_1'], 'localUpdateCount', 'agentRegistry', 'registry_id');
    commitRun();
    // the analysis files and artwork go beside the library itself, not beside the copy
    await addDATFiles(writer, deps.children);
    if (state.artworkToAdd.length) {
      stage('Adding artwork...');
      await pause();
      await deps.saveArtworkBatch(state.artworkToAdd, true);
    }
    return state.isCorrupt ? WRITE_RESULTS.corrupt : WRITE_RESULTS.done;
  }

  /** Ends the run's transaction; one that a failed statement has rolled back ends the run instead. */
  function commitRun(): void {
    if (!db().inTransaction) {
      if (state.isCorrupt) return;
      throw new Error('a failed write undid the rows of this export; the library was left as it was');
    }
    db().exec('COMMIT');
  }

  /** Folds a write-ahead log beside the library into it, so that the copy holds every committed row. */
  function checkpoint(file: string): void {
    if (!existsSync(`${file}-wal`)) return;
    const connection = openLibrary(file, key, false);
    try {
      connection.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      connection.close();
    }
  }

  async function writeToRekordboxDB(
    file: string,
    content: Partial<RbContent>,
    _isExcludeGridCues: boolean,
    isBeatGridLock: boolean,
    isCopyTagsToComments: boolean,
    isSaveMemoryCues: boolean,
    isExportTagsToMyTag: boolean,
    isSortAlpha: boolean,
  ): Promise<string> {
    try {
      clear();
      await pause();
      const options = { isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, isExportTagsToMyTag, isSortAlpha };
      state = freshState(options);
      const s = state;
      s.artworkDir = deps.getHomeArtworkDir();
      s.waveformDir = deps.getHomeWaveformDir();
      s.analysisRoot = file.replace('master.db', 'share');
      s.artworkRoot = path.join(s.analysisRoot, 'PIONEER', 'Artwork');
      s.musicKeysMap = musicKeysMapOf();
      s.colorKeysMap = colourLookup(convertColors);
      s.hotCueColorMap = colourLookup(convertHotCueColors);
      const c: RbContent = {
        tracks: content.tracks ?? [],
        posMarks: content.posMarks ?? [],
        tempos: content.tempos ?? [],
        playlists: content.playlists ?? [],
        folders: content.folders ?? [],
        playlistTracks: content.playlistTracks ?? [],
      };
      s.posMarkMapObj = new Map();
      for (const mark of c.posMarks as RbPosMark[]) {
        if (!mark.trackID) continue;
        const list = s.posMarkMapObj.get(mark.trackID) ?? [];
        list.push(mark);
        if (isSaveMemoryCues && (mark.num ?? -1) > -1) list.push({ ...mark, num: -1 });
        s.posMarkMapObj.set(mark.trackID, list);
      }
      s.temposMapObj = groupBy(c.tempos as RbTempo[], (t) => t.trackID);
      s.plTracksMapObj = groupBy(c.playlistTracks.filter((l) => l.trackID) as RbPlaylistTrack[], (l) => l.playlistID);
      s.tracksMap = new Map(c.tracks.filter((t) => t.id).map((t) => [t.id, t]));

      // without the key no library can be opened: that is the cause to tell, whether or not the file is there
      const configured = deps.libraryKey()?.trim() ?? '';
      if (!isLibraryKey(configured)) return MISSING_KEY;
      if (!existsSync(file)) return WRITE_RESULTS.noLibrary;
      const kept: RbTrack[] = [];
      for (const track of c.tracks) {
        if (track.filePath) track.filePath = convertStreamingLink(track.filePath, 'rb');
        const link = track.filePath ?? '';
        if (link.startsWith('spotify') || link.startsWith('streaming://spotify/')) {
          if (track.id) s.tracksMap.delete(track.id);
          continue;
        }
        if (track.kind) track.kind = track.kind.toUpperCase();
        kept.push(track);
      }
      const open = await deps.openApplication('REKORDBOXDIRECT');
      if (open) return open;
      key = configured;
      return await withDatabaseCopy(file, (copy) => run(copy, c, kept), { checkpoint });
    } catch (err) {
      return failedRunAnswer(err, {
        isMalformed,
        log: (failure) => log(`rekordbox: the export ended: ${errorText(failure)}`),
      });
    } finally {
      clear();
      key = '';
    }
  }

  return { writeToRekordboxDB, clear };
}

export type RekordboxDbExportService = ReturnType<typeof createRekordboxDbExportService>;
export const rekordboxDbExportService = createRekordboxDbExportService;
