// Runs in Chromium: the desktop local database with real workers, beside raw IndexedDB on the page's own thread
// writing and reading the same rows, in alternating rounds with a warm-up round of each side.
import { BehaviorSubject } from 'rxjs';
import { alternate } from '../../support/timing';
import { stallWatch } from '../../support/page-stalls';
import { EntityTypes } from '../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';

interface MemoryPerformance {
  memory?: { usedJSHeapSize: number };
}

/** A record about the size of a library track; `seed` chooses the set. */
function track(i: number, size: number, seed: number) {
  const n = (i * 7919 + seed * 104_729) % 100_000;
  return {
    id: `/db/Track/${size}-${i.toString(16).padStart(8, '0')}-bench`,
    name: `Track name number ${n}`,
    artist: `Artist ${n % 997}`,
    album: `Album ${n % 311}`,
    genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][n % 4],
    composer: '',
    label: `Label ${n % 53}`,
    remixer: '',
    comment: 'Imported from a collection file; ripped from vinyl.',
    filePath: `/home/dj/Music/VAKO/Music/Artist ${n % 997}/Album ${n % 311}/${n} - Track name number ${n}.mp3`,
    fileName: `${n} - Track name number ${n}.mp3`,
    kind: 'MP3',
    size: 8_000_000 + n,
    duration: 180 + (n % 300),
    bitrate: 320,
    sampleRate: 44_100,
    bpm: 110 + (n % 40) + 0.5,
    key: `${(n % 12) + 1}A`,
    rating: n % 6,
    color: n % 8,
    playCount: n % 20,
    year: 1990 + (n % 34),
    trackNumber: n % 20,
    beatShift1: 0.026,
    beatShift2: 0,
    audioOffset: 0,
    trackFileIdentifier: `F${n.toString(36).padStart(9, '0')}`,
    cloudLink: '',
    broken: false,
    analysed: true,
    tags: ['/db/Tags/warmup', '/db/Tags/peak'],
    deleted: i % 100 === 0,
    dateAdded: new Date(1_600_000_000_000 + n * 1000),
  };
}

export interface Measured {
  ms: number;
  /** The longest time the page could not react: the longest task seen, or the longest gap between timer ticks. */
  stall: number;
}

const perf = performance as Performance & MemoryPerformance;
let heapPeak = 0;
const longTasksSeen = PerformanceObserver.supportedEntryTypes.includes('longtask');

/** A full collection, when the browser was started with `gc` exposed. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 20)));

/**
 * Times one piece of work and the page's longest stall during it, from a collected heap. Both figures are read only
 * after a frame and a timer tick have passed, so the stall that ended with the work is counted, not missed.
 */
async function measure<T>(work: () => Promise<T>): Promise<Measured & { value: T }> {
  collect();
  await nextFrame();
  const tasks: number[] = [];
  const observer = longTasksSeen
    ? new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)))
    : null;
  observer?.observe({ type: 'longtask' });
  const ticker = stallWatch(5);
  // reading the precise heap size costs a fraction of a millisecond: often enough for a peak, not every tick
  const heapTicker = setInterval(() => (heapPeak = Math.max(heapPeak, perf.memory?.usedJSHeapSize ?? 0)), 50);
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  await nextFrame();
  const gap = ticker.take();
  ticker.stop();
  clearInterval(heapTicker);
  heapPeak = Math.max(heapPeak, perf.memory?.usedJSHeapSize ?? 0);
  if (observer) {
    observer.takeRecords().forEach((entry) => tasks.push(entry.duration));
    observer.disconnect();
  }
  return { ms, stall: Math.max(gap, ...tasks), value };
}

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

/** The peer: every row put in one transaction of a plain IndexedDB connection on the page. */
async function rawPut(db: IDBDatabase, table: string, rows: { id: string }[]): Promise<number> {
  const tx = db.transaction(table, 'readwrite');
  const store = tx.objectStore(table);
  for (const row of rows) store.put(row, row.id);
  await new Promise<void>((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
  return rows.length;
}

async function rawGetAll(db: IDBDatabase, table: string): Promise<number> {
  return (await request(db.transaction(table).objectStore(table).getAll())).length;
}

async function rawClear(db: IDBDatabase, table: string): Promise<void> {
  await request(db.transaction(table, 'readwrite').objectStore(table).clear());
}

/** Each side's runs in ms and its stalls, round by round. */
interface Sided {
  ms: number[];
  stall: number[];
}

async function run(sizes: number[], rounds: number, seed: number) {
  const user$ = new BehaviorSubject<string | null>(null);
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  const results = [];
  for (const [index, rows] of sizes.entries()) {
    // fresh tables for each size: Vako's under one user, the raw peer's under another
    user$.next(`/db/User/${index * 2 + 2}`);
    await db.initTables();
    const rawTable = db.getTableName(EntityTypes.TRACK)!;
    user$.next(`/db/User/${index * 2 + 1}`);
    await db.initTables();
    const table = db.getTableName(EntityTypes.TRACK)!;
    await db.getDocumentsCount(EntityTypes.TRACK); // worker 0 up and connected, as the peer's connection is
    const raw = await request(indexedDB.open('vako.db'));
    raw.onversionchange = () => raw.close();

    // every write round gets records of its own, made outside the timed part: a bulkAdd that is handed its records
    // stamps them in place, so a later round would otherwise write records stamped already
    const makeRecords = () => Array.from({ length: rows }, (_, i) => track(i, rows, seed));
    const bytes = new TextEncoder().encode(JSON.stringify(track(1, rows, seed))).length;
    heapPeak = perf.memory?.usedJSHeapSize ?? 0;

    // writes: each round starts from empty tables, emptied outside the timed part
    const put: Sided = { ms: [], stall: [] };
    const add: Sided = { ms: [], stall: [] };
    let written = 0;
    const side = (into: Sided, work: () => Promise<unknown>) => async () => {
      const m = await measure(work);
      into.stall.push(m.stall);
      return m.ms;
    };
    const writes = await alternate(
      {
        put: async () => {
          await rawClear(raw, rawTable);
          const records = makeRecords();
          return side(put, () => rawPut(raw, rawTable, records))();
        },
        bulkAdd: async () => {
          await db.clear(EntityTypes.TRACK);
          const records = makeRecords();
          return side(add, async () => {
            written = (await db.bulkAdd(EntityTypes.TRACK, records, false, { inPlace: true })).length;
          })();
        },
      },
      { rounds },
    );
    put.ms = writes.put;
    add.ms = writes.bulkAdd;
    // reads of the stored rows
    const chunks: Sided = { ms: [], stall: [] };
    const getAll: Sided = { ms: [], stall: [] };
    let firstChunkMs = 0;
    let loaded = 0;
    let rawRows = 0;
    const reads = await alternate(
      {
        getAll: side(getAll, async () => (rawRows = await rawGetAll(raw, table))),
        chunks: side(chunks, () => {
          const start = performance.now();
          let count = 0;
          return new Promise<number>((done, fail) =>
            db.getAllByChunks(EntityTypes.TRACK).subscribe({
              next: (chunk) => {
                if (count === 0) firstChunkMs = performance.now() - start;
                count += chunk.length;
              },
              error: fail,
              complete: () => done((loaded = count)),
            }),
          );
        }),
      },
      { rounds },
    );
    getAll.ms = reads.getAll;
    chunks.ms = reads.chunks;
    raw.close();
    results.push({
      rows,
      bytesPerRecord: bytes,
      written,
      put,
      bulkAdd: add,
      chunks,
      firstChunkMs,
      loaded,
      getAll,
      raw: rawRows,
      heapPeak,
    });
  }
  return { longTasksSeen, results };
}

/** More bulkAdds into fresh tables, each marked "bulkAdd" in the page's user timings, for a trace. */
async function traceBulkAdd(rows: number, seed: number, rounds: number): Promise<(Measured & { written: number })[]> {
  const user$ = new BehaviorSubject<string | null>('/db/User/99');
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  await db.initTables();
  await db.getDocumentsCount(EntityTypes.TRACK);
  const traced = [];
  for (let round = 0; round < rounds; round++) {
    await db.clear(EntityTypes.TRACK);
    const records = Array.from({ length: rows }, (_, i) => track(i, rows, seed));
    await nextFrame();
    const { ms, stall, value } = await measure(async () => {
      performance.mark('bulkAdd-start');
      const stored = await db.bulkAdd(EntityTypes.TRACK, records, false, { inPlace: true });
      performance.measure('bulkAdd', 'bulkAdd-start');
      return stored;
    });
    traced.push({ ms, stall, written: value.length });
  }
  await db.clear(EntityTypes.TRACK);
  return traced;
}

declare global {
  interface Window {
    bench: { run: typeof run; traceBulkAdd: typeof traceBulkAdd };
  }
}
window.bench = { run, traceBulkAdd };
document.title = 'ready';
