// Runs in Chromium: the track upload queue over the desktop local database (real workers), beside raw IndexedDB on
// the page's own thread writing and reading the same rows. Three steps, each in alternating rounds after a warm-up:
// queueing the tracks (one bulk write and one publication), loading the stored queue into a fresh service, and a
// burst of single flag changes as the host reports them (each one published, its row written), with the views the
// desktop sync loop watches subscribed, as they are in the app.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { alternate } from '../../support/timing';
import { mulberry } from '../../support/seeded';
import { stallWatch } from '../../support/page-stalls';
import { EntityTypes, QueueFlags } from '../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';
import { TrackUploadStatusService, type QueueableTrack } from '../../../ui/sync/track-upload-status-service';

const TABLE = EntityTypes.TRACK_UPLOAD;

/** A track as the import hands it to the queue: a 10-character file identifier, its size, path and waveform. */
function tracks(count: number, seed: number): QueueableTrack[] {
  const rnd = mulberry(seed);
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const used = new Set<string>();
  const out: QueueableTrack[] = [];
  while (out.length < count) {
    let trackID = '';
    for (let c = 0; c < 10; c++) trackID += alphabet[Math.floor(rnd() * alphabet.length)];
    if (used.has(trackID)) continue;
    used.add(trackID);
    const n = out.length;
    out.push({
      trackID,
      size: 4_000_000 + Math.floor(rnd() * 8_000_000),
      filePath: `/home/dj/Music/VAKO/Music/Artist ${n % 997}/Album ${n % 311}/${n} - Track ${trackID}.mp3`,
      waveformZoom: Array.from({ length: 32 }, () => Math.round(rnd() * 255)),
    });
  }
  return out;
}

/** The longest gap between timer ticks while `work` runs: how long the page could not react. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  const ticker = stallWatch(5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // one more tick, so that a stall that ended with the work is counted
  await new Promise((done) => setTimeout(done, 20));
  const stall = ticker.take();
  ticker.stop();
  return { ms, stall };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, fail) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

/** The peer's write: the rows put in one transaction of a plain connection, or each in its own. */
function rawPut<T extends { id: string }>(db: IDBDatabase, table: string, rows: readonly T[]): Promise<void> {
  const tx = db.transaction(table, 'readwrite');
  const store = tx.objectStore(table);
  for (const row of rows) store.put(row, row.id);
  return done(tx);
}

/** Each side's runs in ms and its longest stall, round by round. */
export interface Sided {
  ms: number[];
  stall: number[];
}

export interface QueueResult {
  rows: number;
  changes: number;
  queue: { service: Sided; raw: Sided };
  load: { service: Sided; raw: Sided };
  flags: { service: Sided; raw: Sided };
  /** The items in the list after the last load, and the changed items found with their flag after the last burst. */
  loaded: number;
  changed: number;
}

async function run(rows: number, changes: number, rounds: number, seed: number): Promise<QueueResult> {
  const user$ = new BehaviorSubject<string | null>(null);
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  // the raw peer's table under one user, the service's under another
  user$.next('/db/User/2');
  await db.initTables();
  const rawTable = db.getTableName(TABLE)!;
  user$.next('/db/User/1');
  await db.initTables();
  await db.getDocumentsCount(TABLE); // worker 0 up and connected, as the peer's connection is
  const raw = await request(indexedDB.open('vako.db'));
  raw.onversionchange = () => raw.close();

  const settings = {
    isExternalHardDrive$: new BehaviorSubject(false),
    isSelectiveUpload$: new BehaviorSubject(false),
    isPausedUpload$: new BehaviorSubject(false),
    isEnoughCloudSpace$: new BehaviorSubject(true),
  };
  const fail = (line: string, err: unknown) => console.error(line, err);
  let watching: Subscription[] = [];
  /** A fresh queue with the views the desktop loop and the sync page watch subscribed. */
  const service = () => {
    for (const s of watching) s.unsubscribe();
    const q = new TrackUploadStatusService({ db, settings, clearHostQueue: () => {}, log: fail });
    watching = [q.waitToUploadQueue$, q.uploadQueue$, q.uploadQueueProcess$, q.uploadedQueue$].map((view) =>
      view.subscribe(),
    );
    return q;
  };
  const given = tracks(rows, seed);
  // the peer's rows: what the service stores, with the keys and stamps the database gives
  const createdAt = new Date();
  const rawRows = given.map((t, i) => ({
    id: `/db/UploadQueue/${i.toString(16).padStart(8, '0')}-bench`,
    createdAt,
    trackID: t.trackID,
    trackSize: t.size,
    filePath: t.filePath,
    flag: QueueFlags.None,
    waveformZoom: t.waveformZoom,
    user: '/db/User/2',
    modifiedBy: 'bench',
    updatedAt: createdAt,
  }));
  const picked = mulberry(seed + 1);
  const changedIds = [...new Set(Array.from({ length: changes * 2 }, () => Math.floor(picked() * rows)))]
    .slice(0, changes)
    .map((i) => given[i].trackID!);

  const sided = (): Sided => ({ ms: [], stall: [] });
  const side = (into: Sided, work: () => Promise<unknown>) => async () => {
    const m = await measure(work);
    into.stall.push(m.stall);
    return m.ms;
  };
  const warmup = 1;
  const keep = (into: Sided, runs: number[]) => {
    into.ms = runs;
    into.stall = into.stall.slice(warmup);
  };

  // queueing: each round starts from empty tables and an empty list, made outside the timed part
  const queue = { service: sided(), raw: sided() };
  const queued = await alternate(
    {
      service: async () => {
        await db.clear(TABLE);
        const q = service();
        await q.init();
        return side(queue.service, () => q.addTrackUploads(given))();
      },
      raw: async () => {
        await request(raw.transaction(rawTable, 'readwrite').objectStore(rawTable).clear());
        return side(queue.raw, () => rawPut(raw, rawTable, rawRows))();
      },
    },
    { rounds, warmup },
  );
  keep(queue.service, queued.service);
  keep(queue.raw, queued.raw);

  // loading the stored rows: a fresh service reads them all, against a raw getAll
  const load = { service: sided(), raw: sided() };
  let q = service();
  const loaded = await alternate(
    {
      service: () => {
        q = service();
        return side(load.service, () => q.init())();
      },
      raw: side(load.raw, () => request(raw.transaction(rawTable).objectStore(rawTable).getAll())),
    },
    { rounds, warmup },
  );
  keep(load.service, loaded.service);
  keep(load.raw, loaded.raw);

  // the host's reports, one a track, arriving together: each flag change is published and its row written;
  // the flag turns between Started and None from round to round, so every report changes its item
  const flags = { service: sided(), raw: sided() };
  let serviceRound = 0;
  let rawRound = 0;
  const rawById = new Map(rawRows.map((r) => [r.trackID, r]));
  const changedRows = changedIds.map((id) => rawById.get(id)!);
  const burst = await alternate(
    {
      service: side(flags.service, () => {
        const start = serviceRound++ % 2 === 0;
        return Promise.all(
          changedIds.map((id) => {
            const items = q.getTrackUploadsByTrackIds([id]);
            return start ? q.setTrackUploadToStart(items) : q.setTrackUploadToEmpty(items);
          }),
        );
      }),
      raw: side(flags.raw, () => {
        const flag = rawRound++ % 2 === 0 ? QueueFlags.Started : QueueFlags.None;
        return Promise.all(changedRows.map((row) => rawPut(raw, rawTable, [{ ...row, flag, updatedAt: new Date() }])));
      }),
    },
    { rounds, warmup },
  );
  keep(flags.service, burst.service);
  keep(flags.raw, burst.raw);
  const lastFlag = serviceRound % 2 === 1 ? QueueFlags.Started : QueueFlags.None;
  const changed = q.getTrackUploadsByTrackIds(changedIds).filter((i) => i.flag === lastFlag).length;
  for (const s of watching) s.unsubscribe();
  raw.close();
  return { rows, changes: changedIds.length, queue, load, flags, loaded: q.uploadQueue.length, changed };
}

declare global {
  interface Window {
    queueBench: { run: typeof run };
  }
}
window.queueBench = { run };
document.title = 'ready';
