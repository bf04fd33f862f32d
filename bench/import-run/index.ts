// The import of a made-up rekordbox collection (4 cues and 2 tempos a track, 150 playlists) through the page of a
// real headless host, Start Import to "Complete" on the save bar, at 10,000, 20,000 and 100,000 tracks: into an
// empty library and again over it, against a raw IndexedDB put of exactly the rows the import wrote, in one
// transaction, in the same browser and run, the three in alternating rounds. Printed beside the floor: the ratio
// (goal 1.3x), the rows and transactions written, the growth from the smallest size and the longest main-thread
// task. Nothing is asserted.
//
// VAKO_BENCH_TRACKS sizes (10000,20000,100000), VAKO_BENCH_ROUNDS (3), VAKO_BENCH_SEED the generated set ("report";
// tune on another), VAKO_BENCH_TRACE a file for a Chromium trace of one more import at the first size
// (its re-import and the raw put beside it), VAKO_BENCH_ONLY=re-import the re-import and its floor alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openWithRekordboxLibrary } from '../../test/e2e/support/rekordbox-home';
import { openRekordboxImport } from '../../test/e2e/support/rekordbox-import';
import type { SignedInPage } from '../../test/e2e/support/signed-in';
import { WRITE_SLICE } from '../../ui/library/db/local-db-worker';
import { alternate, pairText, spreadOf, timeText } from '../support/timing';
import { rekordboxCollection } from './collection';

const SIZES = (process.env.VAKO_BENCH_TRACKS ?? '10000,20000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROUNDS = Math.max(1, Number(process.env.VAKO_BENCH_ROUNDS ?? 3) || 3);
const SEED = process.env.VAKO_BENCH_SEED ?? 'report';
const TRACE = process.env.VAKO_BENCH_TRACE;
const REIMPORT_ONLY = process.env.VAKO_BENCH_ONLY === 're-import';
const USER = '_db_User_42';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.gc',
  'IndexedDB',
];
/** Above this many tracks a trace leaves out the database's own events and the stacks, to stay a readable size. */
const TRACE_LIGHT_ABOVE = 50_000;
const traceCategories = (size: number) =>
  size > TRACE_LIGHT_ABOVE
    ? TRACE_CATEGORIES.filter((c) => c !== 'IndexedDB' && !c.endsWith('timeline.stack'))
    : TRACE_CATEGORIES;
/** The library's tables: emptied between rounds, and what the raw put writes. */
const LIBRARY = [
  'Track',
  'TrackPositionMark',
  'TrackTempo',
  'Playlist',
  'PlaylistTracks',
  'Folder',
  'TrackChangeQueue',
  'PlaylistChangeQueue',
  'FolderChangeQueue',
  'AnalysisQueue',
].map((t) => t + USER);

/** The helper tsx's output calls to name functions, for the functions evaluated in the page and its workers. */
const NAMES_SHIM = 'globalThis.__name ??= (f) => f;';

/**
 * Counts the library's writes as the page hands them out: each bulk write posted to a local-database worker (its
 * rows, and the transactions the worker takes for them: one per part of a series, one per slice of a single request,
 * or one for all the parts of a joint write),
 * and every write transaction the page opens itself with the rows it puts, adds or deletes.
 */
function countWrites(slice: number) {
  const scope = globalThis as unknown as { benchWrites?: { transactions: number; rows: number; first: number } };
  if (scope.benchWrites) return;
  // `first`: when the first bulk write was handed out, in the page's clock (0 before it)
  const writes = { transactions: 0, rows: 0, first: 0 };
  scope.benchWrites = writes;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<typeof post>) {
    const message = args[0] as
      | { type?: unknown; tableName?: unknown; dataWorker?: unknown; joint?: { last?: boolean }; series?: number }
      | undefined;
    const type = message?.type;
    if (typeof message?.tableName === 'string' && Array.isArray(message.dataWorker) && message.dataWorker.length) {
      writes.first ||= performance.now();
      if (type === 'bulkAddJoint') {
        // the parts of one joint write, written in one transaction once the last has come
        writes.rows += message.dataWorker.length;
        if (message.joint?.last) writes.transactions++;
      } else if (type === 'bulkAdd' || type === 'bulkUpdate') {
        writes.rows += message.dataWorker.length;
        // a part of a series is one transaction; a single request is written in slices
        writes.transactions += message.series === undefined ? Math.ceil(message.dataWorker.length / slice) : 1;
      } else if (type === 'bulkDelete') {
        writes.rows += message.dataWorker.length;
        writes.transactions++;
      }
    }
    return post.apply(this, args);
  } as typeof post;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    if (args[1] === 'readwrite' && !this.name.startsWith('vako-bench')) writes.transactions++;
    return transaction.apply(this, args);
  } as typeof transaction;
  for (const name of ['put', 'add', 'delete'] as const) {
    const real = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (
      this: IDBObjectStore,
      ...a: unknown[]
    ) {
      if (!this.transaction.db.name.startsWith('vako-bench')) writes.rows++;
      return real.apply(this, a);
    };
  }
}

/** The page's long tasks, from its start. */
function watchLongTasks() {
  const scope = globalThis as unknown as { benchTasks: { start: number; duration: number }[] };
  scope.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) scope.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The page's write counts so far, which start again from 0. */
async function takeWrites(page: Page) {
  const take = () => {
    const w = (globalThis as unknown as { benchWrites?: { transactions: number; rows: number; first: number } })
      .benchWrites;
    const out = w ? { ...w } : { transactions: 0, rows: 0, first: 0 };
    if (w) w.transactions = w.rows = w.first = 0;
    return out;
  };
  return page.evaluate(take);
}

interface Run {
  ms: number;
  stall: number;
  /** Where the longest task began, in ms from Start (0 without one). */
  stallAt: number;
  /**
   * The page's heap during the span, in MB (sampled): the most it held and used, and the falls of the used heap
   * that full collections made (what was live after each), with when they came, in s from Start.
   */
  heap: { total: number; used: number; falls: { at: number; before: number; after: number }[] };
  rows: number;
  transactions: number;
  /** From Start to the first bulk write handed to a database worker, in ms (0 without one). */
  firstWrite: number;
}

class ImportDriver {
  constructor(private readonly signedIn: SignedInPage) {}

  async ready() {
    const { page } = this.signedIn;
    await page.addInitScript(NAMES_SHIM);
    await page.evaluate(NAMES_SHIM);
    await page.addInitScript(countWrites, WRITE_SLICE);
    await page.addInitScript(watchLongTasks);
    await page.evaluate(countWrites, WRITE_SLICE);
    await page.evaluate(watchLongTasks);
  }

  /** Empties the library's tables and starts the page again over them. */
  async emptyLibrary() {
    const { page } = this.signedIn;
    await page.evaluate(async (tables) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const present = tables.filter((t) => db.objectStoreNames.contains(t));
      const tx = db.transaction(present, 'readwrite');
      for (const t of present) tx.objectStore(t).clear();
      await new Promise((done) => (tx.oncomplete = done));
      db.close();
    }, LIBRARY);
    await page.reload();
    await page.getByTestId('vako-start').waitFor({ state: 'attached' });
    await this.signedIn.host.waitForLog(/interface settings received/, 30_000).catch(() => undefined);
  }

  /** One import, Start to "Complete", then on to the pipeline's end; the figures of the Start-to-Complete span. */
  async importOnce(): Promise<Run> {
    const { page, open } = this.signedIn;
    const importPage = await openRekordboxImport(page, open, { analysis: false, timeout: 600_000 });
    await takeWrites(page);
    const start = importPage.getByRole('button', { name: 'Start Import' });
    // the span is taken in the page: from the click's event to the first frame that shows "Complete"
    await start.evaluate((button) => {
      const scope = globalThis as unknown as { benchSpan: { start: number; end: number } };
      scope.benchSpan = { start: 0, end: 0 };
      button.addEventListener(
        'click',
        () => {
          scope.benchSpan.start = performance.now();
          performance.mark('bench-import-start'); // for traces
        },
        {
          capture: true,
          once: true,
        },
      );
      const seen = () => {
        const bar = document.querySelector('[data-testid=stage-bar][data-title="Save to VAKO"]');
        return !!bar && (bar.textContent ?? '').includes('Complete');
      };
      const observer = new MutationObserver(() => {
        if (scope.benchSpan.start && !scope.benchSpan.end && seen()) {
          scope.benchSpan.end = performance.now();
          performance.mark('bench-import-complete');
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // each round starts on the page's live heap, as a user's import does after the seconds of its choice: else it
    // starts on what the page before the reload, the floor's reads or the last round left, and its first batches
    // pay for collecting that
    await this.collectGarbage();
    const heap = await this.sampleHeap();
    await start.click();
    await page.waitForFunction(
      () => (globalThis as unknown as { benchSpan: { end: number } }).benchSpan.end > 0,
      undefined,
      { timeout: 0, polling: 250 },
    );
    const peak = await heap.stop();
    const span = await page.evaluate(() => {
      const scope = globalThis as unknown as {
        benchSpan: { start: number; end: number };
        benchTasks: { start: number; duration: number }[];
      };
      const { start, end } = scope.benchSpan;
      const inSpan = scope.benchTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
      const longest = inSpan.reduce((a, t) => (t.duration > a.duration ? t : a), { start, duration: 0 });
      return { ms: end - start, stall: longest.duration, stallAt: Math.max(0, longest.start - start), start };
    });
    const { first, ...writes } = await takeWrites(page);
    const progress = page.getByTestId('app-import-progress');
    await progress.getByRole('button', { name: 'Cancel Import' }).waitFor({ state: 'detached', timeout: 0 });
    const done = page.getByRole('dialog').filter({ hasText: 'Import complete.' });
    await done.getByRole('button', { name: 'OK' }).click({ timeout: 60_000 });
    const { start: clicked, ...timing } = span;
    return { ...timing, ...writes, firstWrite: first ? first - clicked : 0, heap: peak };
  }

  /** A full collection of the page's heap, outside any timed span. */
  async collectGarbage() {
    const session = await this.signedIn.page.context().newCDPSession(this.signedIn.page);
    await session.send('HeapProfiler.collectGarbage');
    await session.detach();
  }

  /** Samples the page's heap through the browser's protocol every 200 ms until stopped; the peaks in MB. */
  private async sampleHeap() {
    const session = await this.signedIn.page.context().newCDPSession(this.signedIn.page);
    const peak = { total: 0, used: 0, falls: [] as { at: number; before: number; after: number }[] };
    let sampling = true;
    let last = 0;
    const start = Date.now();
    const loop = (async () => {
      while (sampling) {
        const { usedSize, totalSize } = await session.send('Runtime.getHeapUsage');
        const used = usedSize / 2 ** 20;
        peak.used = Math.max(peak.used, used);
        peak.total = Math.max(peak.total, totalSize / 2 ** 20);
        // a fall of a fifth between two samples is a full collection (a young one frees a few MB)
        if (used < last * 0.8) peak.falls.push({ at: (Date.now() - start) / 1000, before: last, after: used });
        last = used;
        await new Promise((done) => setTimeout(done, 200));
      }
    })();
    return {
      stop: async () => {
        sampling = false;
        await loop;
        await session.detach();
        return peak;
      },
    };
  }

  /** Keeps in the page every row the library's tables hold, for the raw put; the row count. */
  async keepRows(): Promise<number> {
    return this.signedIn.page.evaluate(async (tables) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const kept: { table: string; rows: unknown[]; keys: IDBValidKey[] }[] = [];
      for (const table of tables.filter((t) => db.objectStoreNames.contains(t))) {
        const store = db.transaction(table).objectStore(table);
        const [rows, keys] = await Promise.all(
          [store.getAll(), store.getAllKeys()].map(
            (request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result as never))),
          ),
        );
        kept.push({ table, rows, keys: keys as IDBValidKey[] });
      }
      // the same stores, with the same keys and indexes, in a database of their own
      const schema = kept.map(({ table }) => {
        const store = db.transaction(table).objectStore(table);
        const indexes = [...store.indexNames].map((name) => {
          const index = store.index(name);
          return { name, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
        });
        return { table, keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
      });
      db.close();
      // kept in a database of their own, as the page starts again between rounds
      const store = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vako-bench-rows', Date.now());
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('kept')) open.result.createObjectStore('kept');
        };
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      // in parts: one record of a whole 100,000-track library is more than the database takes in one value
      const PART = 20_000;
      const parts: { table: string; key: string }[] = [];
      for (const { table, rows, keys } of kept) {
        for (let at = 0; at < rows.length; at += PART) {
          const key = `${table}:${at}`;
          const tx = store.transaction('kept', 'readwrite');
          tx.objectStore('kept').put({ rows: rows.slice(at, at + PART), keys: keys.slice(at, at + PART) }, key);
          await new Promise((done) => (tx.oncomplete = done));
          parts.push({ table, key });
        }
      }
      const tx = store.transaction('kept', 'readwrite');
      tx.objectStore('kept').put({ parts, schema }, 'index');
      await new Promise((done) => (tx.oncomplete = done));
      store.close();
      return kept.reduce((n, k) => n + k.rows.length, 0);
    }, LIBRARY);
  }

  /** The floor: the kept rows put into empty stores of the peer database in one transaction; its time in ms. */
  async rawPut(): Promise<number> {
    return this.signedIn.page.evaluate(async () => {
      type Kept = { table: string; rows: unknown[]; keys: IDBValidKey[] };
      type Schema = {
        table: string;
        keyPath: string | string[] | null;
        autoIncrement: boolean;
        indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
      };
      const source = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vako-bench-rows');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const read = <T>(key: string) =>
        new Promise<T>((done) => {
          const request = source.transaction('kept').objectStore('kept').get(key);
          request.onsuccess = () => done(request.result as T);
        });
      const { parts, schema } = await read<{ parts: { table: string; key: string }[]; schema: Schema[] }>('index');
      const kept: Kept[] = [];
      for (const { table, key } of parts) kept.push({ table, ...(await read<Omit<Kept, 'table'>>(key)) });
      source.close();
      const peerName = (table: string) => `bench-peer-${table}`;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('vako-bench-peer', Date.now());
        open.onupgradeneeded = () => {
          const peer = open.result;
          for (const name of [...peer.objectStoreNames]) peer.deleteObjectStore(name);
          for (const s of schema) {
            const store = peer.createObjectStore(peerName(s.table), {
              keyPath: s.keyPath ?? undefined,
              autoIncrement: s.autoIncrement,
            });
            for (const i of s.indexes)
              store.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
          }
        };
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      try {
        const start = performance.now();
        const tx = db.transaction(
          kept.map((k) => peerName(k.table)),
          'readwrite',
        );
        for (const { table, rows, keys } of kept) {
          const store = tx.objectStore(peerName(table));
          const inline = store.keyPath !== null;
          rows.forEach((row, i) => (inline ? store.put(row) : store.put(row, keys[i])));
        }
        await new Promise<void>((done, fail) => {
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
          tx.onabort = () => fail(tx.error);
        });
        return performance.now() - start;
      } finally {
        db.close();
      }
    });
  }
}

const n = (value: number) => value.toLocaleString('en');

async function benchSize(size: number, smallest: { perTrack: number } | null) {
  const signedIn = await openWithRekordboxLibrary(rekordboxCollection(size, `${SEED}-${size}`));
  try {
    signedIn.page.setDefaultTimeout(0);
    const driver = new ImportDriver(signedIn);
    await driver.ready();
    // a first import, not counted: it warms both sides and gives the rows the floor puts
    const first = await driver.importOnce();
    const rows = await driver.keepRows();
    const runs: Record<'empty library' | 're-import', Run[]> = { 'empty library': [], 're-import': [] };
    const kinds = REIMPORT_ONLY ? (['re-import'] as const) : (['empty library', 're-import'] as const);
    const sides: Record<'empty library' | 're-import' | 'raw put', () => Promise<number>> = {
      'empty library': async () => {
        await driver.emptyLibrary();
        const run = await driver.importOnce();
        runs['empty library'].push(run);
        return run.ms;
      },
      're-import': async () => {
        const run = await driver.importOnce();
        runs['re-import'].push(run);
        return run.ms;
      },
      'raw put': async () => {
        // the floor starts on a collected heap too
        await driver.collectGarbage();
        return driver.rawPut();
      },
    };
    const timed: Partial<Record<keyof typeof sides, number[]>> = await alternate(
      Object.fromEntries(Object.entries(sides).filter(([kind]) => kind !== 'empty library' || !REIMPORT_ONLY)),
      { rounds: ROUNDS, warmup: 0 },
    );
    console.log(
      `\n${n(size)} tracks, set "${SEED}-${size}", ${ROUNDS} rounds (first import ${first.ms.toFixed(0)} ms)`,
    );
    console.log(`  raw put of the ${n(rows)} rows        ${timeText(timed['raw put']!)}`);
    for (const kind of kinds) {
      const list = runs[kind];
      const stall = spreadOf(list.map((r) => r.stall));
      const heapUsed = spreadOf(list.map((r) => r.heap.used));
      const heapTotal = spreadOf(list.map((r) => r.heap.total));
      const written = spreadOf(list.map((r) => r.rows));
      const transactions = spreadOf(list.map((r) => r.transactions));
      const firstWrite = spreadOf(list.map((r) => r.firstWrite));
      // where the longest task of all rounds began: the stage it falls in tells what held the page
      const worst = list.reduce((a, r) => (r.stall > a.stall ? r : a));
      const falls = worst.heap.falls.map(
        (f) => `${f.before.toFixed(0)} -> ${f.after.toFixed(0)} at ${f.at.toFixed(1)} s`,
      );
      const where = worst.stall
        ? `; the longest at ${(worst.stallAt / 1000).toFixed(1)} s of ${(worst.ms / 1000).toFixed(1)} s`
        : '';
      console.log(
        `  ${kind.padEnd(14)} ${pairText(timed[kind]!, timed['raw put']!)} (goal 1.30x)\n` +
          `  ${''.padEnd(14)} ${n(written.median)} rows in ${n(transactions.median)} transactions;` +
          ` longest task ${stall.median.toFixed(0)} ms (${stall.low.toFixed(0)}-${stall.high.toFixed(0)})${where}\n` +
          `  ${''.padEnd(14)} first write ${firstWrite.median.toFixed(0)} ms after Start` +
          ` (${firstWrite.low.toFixed(0)}-${firstWrite.high.toFixed(0)})\n` +
          `  ${''.padEnd(14)} heap at most ${heapUsed.median.toFixed(0)} MB used of ${heapTotal.median.toFixed(0)} MB;` +
          ` full collections (MB) of that round: ${falls.join(', ') || 'none seen'}`,
      );
    }
    const perTrack = spreadOf(timed[kinds[0]]!).median / size;
    console.log(
      `  ms per 1,000 tracks ${(perTrack * 1000).toFixed(0)}` +
        (smallest ? ` (${((perTrack / smallest.perTrack) * 100).toFixed(0)}% of the smallest size's)` : ''),
    );
    if (TRACE && !smallest) {
      await driver.emptyLibrary();
      await signedIn.browser.startTracing(signedIn.page, {
        path: TRACE,
        categories: traceCategories(size),
      });
      const traced = await driver.importOnce();
      await signedIn.browser.stopTracing();
      const again = TRACE.replace(/(\.json)?$/, '-re-import.json');
      await signedIn.browser.startTracing(signedIn.page, { path: again, categories: traceCategories(size) });
      const tracedAgain = await driver.importOnce();
      await signedIn.browser.stopTracing();
      const floor = TRACE.replace(/(\.json)?$/, '-raw-put.json');
      await signedIn.browser.startTracing(signedIn.page, { path: floor, categories: traceCategories(size) });
      const tracedFloor = await driver.rawPut();
      await signedIn.browser.stopTracing();
      console.log(
        `  traces of one more import (${traced.ms.toFixed(0)} ms) in ${TRACE}, of its re-import (${tracedAgain.ms.toFixed(0)} ms) in ${again}` +
          ` and of the raw put (${tracedFloor.toFixed(0)} ms) in ${floor}`,
      );
    }
    return { perTrack };
  } catch (error) {
    writeFileSync(join(signedIn.home.dir, '..', `import-run-${size}.log`), signedIn.host.log());
    throw error;
  } finally {
    await signedIn.close();
  }
}

let smallest: { perTrack: number } | null = null;
for (const size of SIZES) {
  const figures = await benchSize(size, smallest);
  smallest ??= figures;
}
