// Runs in Chromium: the page's import save (Start Import to "Complete") of a made-up rekordbox collection into
// the library over the desktop local database with real workers, against a raw IndexedDB put of exactly the rows
// that import wrote, in one transaction, on the same page. Every write of the library is counted on its way to
// the database: rows, and the transactions the workers open for them.
import { BehaviorSubject } from 'rxjs';
import type { ParsedMark, ParsedPlaylist, ParsedTempo, ParsedTrack } from '../../../common/import/parsed-library';
import { pipeline } from '../../../ui/app/progress/fixtures';
import { ImportContext } from '../../../ui/import/import-context';
import { ImportHelperService } from '../../../ui/import/import-helper-service';
import { ChangesQueueService } from '../../../ui/library/changes/changes-queue-service';
import { ProgressStage } from '../../../ui/library/constants/import-export-types';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';
import type { DBLocalService } from '../../../ui/library/db/db-local-service';
import { WRITE_SLICE } from '../../../ui/library/db/local-db-worker';
import { POST_SLICE } from '../../../ui/library/db/worker-db-local-provider';
import {
  browserEntityWorkerFactory,
  EntityUtilitiesService,
} from '../../../ui/library/entity-utilities/entity-utilities-service';
import { FolderService } from '../../../ui/library/folders/folder-service';
import { PositionMarkService } from '../../../ui/library/marks/position-mark-service';
import { TempoService } from '../../../ui/library/marks/tempo-service';
import { PlaylistService } from '../../../ui/library/playlists/playlist-service';
import { UnifiedPlaylistService } from '../../../ui/library/playlists/unified-playlist-service';
import { PlaylistTracksService } from '../../../ui/library/playlist-tracks/playlist-tracks-service';
import { SmartPlaylistService } from '../../../ui/library/smart-playlists/smart-playlist-service';
import { browserSmartWorkerFactory } from '../../../ui/library/smart-playlists/smart-worker-factory';
import { TrackDownloadedService } from '../../../ui/library/track-downloaded-service';
import { FakeArtworkFiles, FakeQueue } from '../../../ui/library/tracks/fixtures/fake-queues';
import type { SortOptions } from '../../../ui/library/tracks/track-neighbours';
import { TrackService } from '../../../ui/library/tracks/track-service';

/**
 * Track i joins playlist i % 150, so a size below 150 leaves the later playlists empty. With
 * 10,000 tracks, playlists 0 to 99 hold 67 tracks and the other 50 hold 66.
 */
const PLAYLISTS = 150;

/** A collection as the rekordbox reader hands it over: 4 cues and 2 tempos a track, 150 playlists. */
function collection(size: number, seed: string) {
  // The three structures are joined by the source key, which is i + 1 as a string: track 0 has key
  // "1", and its cues and tempos sit under "1" in the maps. The playlists' member lists use the
  // same keys.
  const tracks: ParsedTrack[] = [];
  const posMarks = new Map<string, ParsedMark[]>();
  const tempos = new Map<string, ParsedTempo[]>();
  for (let i = 0; i < size; i++) {
    const key = String(i + 1);
    // The seed appears only in the file path. Two collections of one size with different seeds
    // therefore match in every field but the path, while the same seed gives the same collection
    // again.
    tracks.push({
      sourceKey: key,
      name: `Track ${i}`,
      artist: `Artist ${i % 997}`,
      album: `Album ${i % 311}`,
      genre: ['House', 'Techno', 'Disco'][i % 3],
      kind: 'MP3',
      filePath: `/Users/dj/Music/${seed}/Artist ${i % 997}/${i} - Track ${i}.mp3`,
      size: 8_000_000 + i,
      duration: 180 + (i % 300),
      averageBpm: 120 + (i % 10),
      bitRate: 320,
      sampleRate: 44_100,
      tonality: '8A',
      dateAdded: '2024-01-01',
    });
    // The cues start at 0.025, 15.025, 30.025 and 45.025, numbered 0 to 3 in that order.
    posMarks.set(
      key,
      [0, 1, 2, 3].map((n) => ({ name: '', type: 0, start: 0.025 + n * 15, num: n, red: 40, green: 226, blue: 20 })),
    );
    tempos.set(key, [
      { inizio: 0.025, bpm: 120 + (i % 10), metro: '4/4', battito: 1 },
      { inizio: 60.025, bpm: 120 + (i % 10), metro: '4/4', battito: 1 },
    ]);
  }
  const playlists: ParsedPlaylist[] = Array.from({ length: PLAYLISTS }, (_, p) => {
    // Each playlist filters the whole track list, which makes 150 passes over it. The collection
    // is built before measuring starts, so this cost stays out of the figures.
    const members = tracks.filter((_, i) => i % PLAYLISTS === p).map((t) => t.sourceKey);
    return { id: `p${p}`, name: `Playlist ${p}`, folderID: 'root', order: p, value: { entries: '' }, tracks: members };
  });
  return { software: 'REKORDBOX', tracks, posMarks, tempos, playlists, folders: [] };
}

/** Rows by table, and the transactions the writes took. */
interface Writes {
  /**
   * A row written twice is listed twice, so the raw put repeats it as well and both sides carry
   * the same number of writes.
   */
  rows: Map<string, object[]>;
  transactions: number;
}

/** Counts each write of `db` as the workers carry it out: posted slices, each written in slices of its own. */
function countWrites(db: DBLocalService): Writes {
  // The wrappers below close over this one object, so a caller who starts a new count has to empty
  // it in place; a replacement object would stay at zero.
  const writes: Writes = { rows: new Map(), transactions: 0 };
  const keep = (type: string, rows: object[]) => {
    // Rows are filed under the table name of the user signed in at the time of the write. Where no
    // table name comes back, the type itself is the key.
    const table = db.getTableName(type as never) ?? type;
    const list = writes.rows.get(table) ?? [];
    // Pushed one at a time because spreading a very large array into a single push can exceed the
    // engine's argument limit.
    for (const row of rows) list.push(row);
    writes.rows.set(table, list);
  };
  const bulk = (name: 'bulkAdd' | 'bulkUpdate') => {
    // The method is bound before the property is overwritten. Looking up db[name] inside the
    // wrapper would find the wrapper itself and recurse without end.
    const real = db[name].bind(db);
    db[name] = async (type, entities, ...rest) => {
      const stored = await real(type, entities, ...rest);
      // What the call returned is counted, not what was passed in, so rows missing from the result
      // are left out of the tally and of the raw put.
      keep(type, stored);
      // The transactions are worked out from the slice sizes rather than observed. Each posted
      // slice is rounded up by itself: if POST_SLICE were 1,000 and WRITE_SLICE 400, then 2,300
      // rows would give 3 + 3 + 1 = 7, where dividing the total would give 6. An empty result adds
      // none.
      for (let at = 0; at < stored.length; at += POST_SLICE)
        writes.transactions += Math.ceil(Math.min(POST_SLICE, stored.length - at) / WRITE_SLICE);
      return stored;
    };
  };
  bulk('bulkAdd');
  bulk('bulkUpdate');
  for (const name of ['insert', 'update'] as const) {
    const real = db[name].bind(db) as (...args: unknown[]) => Promise<unknown>;
    (db as unknown as Record<string, unknown>)[name] = async (type: string, row: object, ...rest: unknown[]) => {
      const stored = await real(type, row, ...rest);
      // A falsy result counts as no write: neither a row nor a transaction is recorded. Otherwise
      // a single-row call counts as one transaction.
      if (stored) {
        keep(type, [stored as object]);
        writes.transactions++;
      }
      return stored;
    };
  }
  return writes;
}

const settings = {
  sortOptions$: new BehaviorSubject<SortOptions | null>(null),
  plSortOptions$: new BehaviorSubject<SortOptions | null>(null),
  valueForKey$: new BehaviorSubject('open'),
  isRecentlyAdded$: new BehaviorSubject(true),
  valueForRecentlyAdded$: new BehaviorSubject(1),
  watchFolderPath$: new BehaviorSubject(''),
  setSortOptions: () => undefined,
  setPlSortOptions: () => undefined,
};
const files = {
  isMacOS: false,
  isDesktop: true,
  systemDownloadsFolder: '',
  openFolder: async () => true,
  startDrag: () => undefined,
};
const noop = async () => undefined;

/** The library and the import as the desktop edition wires them, over `db` for the signed-in user. */
async function importSetup(db: DBLocalService) {
  // These loggers swallow everything the services report; the import context gets its own log
  // further down, which does reach the console.
  const log = { error: () => undefined, warn: () => undefined, info: () => undefined } as never;
  const changes = new ChangesQueueService(db);
  await changes.init();
  const calls: string[] = [];
  // The three queues record into the same calls array and stand in for the real ones, so queued
  // analysis, upload and artwork work is not part of the measured save.
  const queues = {
    analysis: new FakeQueue('analysis', calls),
    upload: new FakeQueue('upload', calls),
    artwork: new FakeQueue('artwork', calls),
  };
  const positionMarks = new PositionMarkService(db, changes, log);
  positionMarks.setDesktop(true);
  const tempos = new TempoService(db, changes);
  const unified = new UnifiedPlaylistService();
  const links = new PlaylistTracksService(db, changes, unified, log);
  const tracks = new TrackService({
    db,
    changesQueueService: changes,
    positionMarkService: positionMarks,
    tempoService: tempos,
    playlistTracksService: links,
    trackAnalysisService: queues.analysis,
    trackUploadStatusService: queues.upload,
    artworkUploadArtQueueService: queues.artwork,
    trackDownloadedService: new TrackDownloadedService(db),
    artworkFiles: new FakeArtworkFiles(),
    settings,
    files,
    log,
  });
  // One object serves both the folder service and the playlist service. Its folder list starts
  // empty and its updates do nothing.
  const slice = { folders: [] as never[], updateMultiple: () => undefined };
  const folders = new FolderService({ db, slice: () => slice, log });
  const playlists = new PlaylistService({
    db,
    changesQueueService: changes,
    playlistTracksService: links,
    unifiedPlaylistService: unified,
    smartPlaylistService: new SmartPlaylistService({ factory: browserSmartWorkerFactory, log }),
    folderService: folders,
    folderSlice: () => slice,
    trackService: tracks,
    toasts: { createToastWaiting: async () => ({ present: noop, dismiss: async () => true }) },
    selectiveSync: { deleteSyncedPlaylists: noop, deleteAll: noop },
    isDesktop: () => true,
    log,
  });
  // Awaited one after another: the playlist service was given the links, tracks and folders, and
  // starts once those have finished their own init.
  await links.init();
  await tracks.init();
  await folders.init();
  await playlists.init();
  const stages = pipeline();
  stages.queues.cloudStorage$.next(undefined);
  const helper = new ImportHelperService(null, stages.parse, () => undefined);
  // The progress subjects come from the same pipeline that is returned as stages, which is how the
  // caller can check the stages the import went through.
  const ctx = new ImportContext({
    library: { tracks, folders, playlists, links, positionMarks, tempos },
    shifter: new EntityUtilitiesService(browserEntityWorkerFactory, () => undefined),
    progress: { state: stages.state, parse: stages.parse, save: stages.importProgress },
    analysis: {
      isExcludingTrackAnalysisDuringImport$: new BehaviorSubject(true),
      isExcludingWaveformsDuringImport$: new BehaviorSubject(false),
      addTrackAnalysisV2: async (list) => list,
    },
    helper,
    dialogs: { alertModal: noop, toast: noop, errorToast: noop },
    analytics: { log: () => undefined },
    settings: { current: async () => ({}) },
    host: {} as never,
    log: (message) => console.error(message),
  });
  return { ctx, stages, tracks };
}

const longTasksSeen = PerformanceObserver.supportedEntryTypes.includes('longtask');
/**
 * Waits for a frame and then 20 ms more, which gives pending callbacks and observer entries a
 * chance to run before measuring goes on.
 */
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 20)));

/** The time of `work` and the longest main-thread task (or timer gap) while it ran. */
async function measure(work: () => Promise<unknown>) {
  await nextFrame();
  const tasks: number[] = [];
  const observer = longTasksSeen
    ? new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)))
    : null;
  observer?.observe({ type: 'longtask' });
  let last = performance.now();
  let gap = 0;
  // A blocked main thread delays the next tick, so the gap shows the block: a tick at 100 ms
  // followed by one at 180 ms gives 80. An idle page still shows gaps of about the 5 ms interval,
  // so the stall does not fall to zero.
  const ticker = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // A block that lasts until the work ends is seen only by the tick after it, so the ticker has to
  // outlive the work.
  await nextFrame();
  clearInterval(ticker);
  // Takes the entries that are queued but not yet delivered; disconnecting first would drop them.
  observer?.takeRecords().forEach((e) => tasks.push(e.duration));
  observer?.disconnect();
  return { ms, stall: Math.max(gap, ...tasks) };
}

/** The peer: the same rows put into the same tables of another user, all in one transaction. */
async function rawPut(writes: Writes, tableOf: (table: string) => string) {
  if (writes.rows.size === 0) return; // an import that wrote nothing has no peer to race
  const db = await new Promise<IDBDatabase>((done, fail) => {
    // Opened without a version, so the database keeps its current one and no upgrade runs. The
    // peer's tables must therefore exist before this call.
    const open = indexedDB.open('vako.db');
    open.onsuccess = () => done(open.result);
    open.onerror = () => fail(open.error);
  });
  try {
    const tables = [...writes.rows.keys()];
    const tx = db.transaction(tables.map(tableOf), 'readwrite');
    for (const table of tables) {
      const store = tx.objectStore(tableOf(table));
      // The key is passed explicitly, which IndexedDB accepts only for stores without a key path.
      // put overwrites, so a row that was inserted and later updated does not fail on its second
      // write. Nothing is awaited between the puts, since an idle transaction commits itself.
      for (const row of writes.rows.get(table)!) store.put(row, (row as { id: string }).id);
    }
    // Waits for the commit, not for the single requests. A failing commit, for example over quota,
    // can abort without an error event, so abort rejects too.
    await new Promise<void>((done, fail) => {
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  } finally {
    // An open connection would block a later version upgrade of the same database, so it is closed
    // on failure as well.
    db.close();
  }
}

/** Empties the tables of a finished round, so that the rounds together stay within the origin's quota. */
async function clearTables(tables: readonly string[]) {
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const open = indexedDB.open('vako.db');
    open.onsuccess = () => done(open.result);
    open.onerror = () => fail(open.error);
  });
  try {
    // Naming a store that does not exist makes transaction() throw, and so does an empty list,
    // hence the filter and the early return.
    const present = tables.filter((t) => db.objectStoreNames.contains(t));
    if (present.length === 0) return;
    const tx = db.transaction(present, 'readwrite');
    for (const table of present) tx.objectStore(table).clear();
    await new Promise<void>((done, fail) => {
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Counts writes, not distinct records: a row inserted and then updated counts as two.
 */
const rowCount = (writes: Writes) => [...writes.rows.values()].reduce((n, rows) => n + rows.length, 0);

/**
 * Every round takes two new users, one for the raw put and one for the import, so each round
 * starts with tables of its own. One database service follows user$ through all rounds.
 */
async function run(sizes: number[], rounds: number) {
  const user$ = new BehaviorSubject<string | null>(null);
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  const results = [];
  let user = 0;
  for (const size of sizes) {
    for (let round = 0; round < rounds; round++) {
      const peerUser = `/db/User/${++user}`;
      user$.next(peerUser);
      await db.initTables();
      const ourUser = `/db/User/${++user}`;
      // The import's user is signed in last, so the service writes to that user's tables from here
      // on. The peer's tables were only created, and are filled by the raw put.
      user$.next(ourUser);
      await db.initTables();
      // Wrapped before the services are built, so that even a method reference taken during their
      // construction would be a counting one.
      const writes = countWrites(db);
      // the same table of the peer's user: table names end in the user id
      const suffix = (id: string) => id.replaceAll('/', '_');
      // The cut uses our own suffix length, so ids of different lengths work: for users 9 and 10,
      // "Track_db_User_10" loses 11 characters and becomes "Track_db_User_9".
      const peerTable = (table: string) => table.slice(0, -suffix(ourUser).length) + suffix(peerUser);
      const { ctx, stages, tracks } = await importSetup(db);
      const batch = collection(size, `set-${round}`);
      const runs: Record<string, { ms: number; stall: number; rows: number; transactions: number; peer: number }> = {};
      const touched = new Set<string>();
      // The order matters: the second pass runs on the same services and the library the first one
      // filled, with the same batch.
      for (const kind of ['empty library', 're-import'] as const) {
        // Drops the previous pass's rows and, on the first pass, anything the services wrote while
        // initialising.
        writes.rows.clear();
        writes.transactions = 0;
        const copy = structuredClone(batch); // the parse's records, as they wait for Start
        const ours = await measure(async () => {
          await ctx.save(copy);
          if (!stages.stages.includes(ProgressStage.CHECK_SMART_PLAYLISTS))
            throw new Error('the import did not complete');
        });
        const peer = await measure(() => rawPut(writes, peerTable));
        runs[kind] = { ...ours, rows: rowCount(writes), transactions: writes.transactions, peer: peer.ms };
        for (const table of writes.rows.keys()) touched.add(table).add(peerTable(table));
        // Emptied so that the completion check of the re-import cannot be met by a stage left over
        // from the first import.
        stages.stages.length = 0;
      }
      // The track count is read after both passes, so it shows whether the re-import added tracks
      // to those already there.
      results.push({ size, round, tracks: tracks.activeLocalTracks.length, runs });
      await clearTables([...touched]);
    }
  }
  return { longTasksSeen, results };
}

declare global {
  interface Window {
    importBench: { run: typeof run };
  }
}
window.importBench = { run };
// Set after importBench is assigned, so a caller that waits for this title finds the function in
// place.
document.title = 'ready';
