// A full pull in Chromium through a real headless host, as a signed-in user's "Force Sync-Check" runs it: from the
// click to the end of the sync, over generated tracks at the stand-in backend. Its floor, in the same page and run,
// fetches exactly the pages that pull asked for through the same host, inflates and parses them, and puts the same
// rows into IndexedDB in one transaction; the two alternate round by round. Printed: the goal line (1.5x), the
// longest main-thread task of the pull and the time per track, for the growth from the smallest size.
//
// VAKO_BENCH_PULL_SIZES (10000,100000), VAKO_BENCH_PULL_ROUNDS (3), VAKO_BENCH_SEED the generated set ("report";
// tune on another: it changes the names, so the pages' bytes), VAKO_BENCH_TRACE a file name start for a Chromium
// trace of one more pull at each size. Nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CLOUD } from '../../common/cloud';
import { openSignedInHost, startStandIns } from '../../test/e2e/support/provider-sign-in';
import { FORWARD_PATH } from '../../ui/app/backend/http-client';
import { alternate, pairText, ratioOf, spreadOf } from '../support/timing';

const SIZES = (process.env.VAKO_BENCH_PULL_SIZES ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROUNDS = Math.max(1, Number(process.env.VAKO_BENCH_PULL_ROUNDS ?? 3) || 3);
const SEED = process.env.VAKO_BENCH_SEED ?? 'report';
const GOAL = 1.5;
const TRACE = process.env.VAKO_BENCH_TRACE;
/** The helper tsx's output calls to name functions, for the functions evaluated in the page. */
const NAMES_SHIM = 'globalThis.__name ??= (f) => f;';

function generated(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `/db/Track/${SEED}-${i}`,
    trackID: `${SEED}${i}`,
    name: `${SEED} title number ${i}`,
    artist: `Artist ${i % 700}`,
    album: `Album ${i % 1300}`,
    genre: ['House', 'Techno', 'Disco', 'Garage'][i % 4],
    bpm: 118 + (i % 12),
    tonality: `${(i % 12) + 1}${i % 2 ? 'A' : 'B'}`,
    duration: 180 + (i % 200),
    rating: i % 6,
    cloudPath: `https://drive.google.com/uc?export=download&id=f${i}`,
    createdAt: 1_700_000_000_000 + i,
  }));
}

/** The page's long tasks from now on. */
function watchLongTasks() {
  const scope = globalThis as unknown as { benchTasks?: { start: number; duration: number }[] };
  if (scope.benchTasks) return;
  const tasks: { start: number; duration: number }[] = [];
  scope.benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** One Force Sync-Check, click to the button's own text again: the span and its longest task, in the page's clock. */
async function pullOnce(page: Page): Promise<{ ms: number; stall: number }> {
  await page.locator('button', { hasText: 'Force Sync-Check' }).waitFor({ timeout: 60_000 });
  // found and clicked in the page: the driver's own ways of finding and clicking walk the page in long tasks
  await page.evaluate(() => {
    const element = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Force Sync-Check'))!;
    const scope = globalThis as unknown as { benchSpan: { start: number; end: number; busy: boolean } };
    scope.benchSpan = { start: 0, end: 0, busy: false };
    const observer = new MutationObserver(() => {
      const text = element.textContent ?? '';
      if (text.includes('Checking for changes')) scope.benchSpan.busy = true;
      else if (scope.benchSpan.busy && text.includes('Force Sync-Check')) {
        scope.benchSpan.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(element, { subtree: true, childList: true, characterData: true });
    scope.benchSpan.start = performance.now();
    element.click();
  });
  await page.waitForFunction(
    () => (globalThis as unknown as { benchSpan: { end: number } }).benchSpan.end > 0,
    undefined,
    { timeout: 0, polling: 100 },
  );
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      benchSpan: { start: number; end: number };
      benchTasks: { start: number; duration: number }[];
    };
    const { start, end } = scope.benchSpan;
    const stall = scope.benchTasks
      .filter((t) => t.start + t.duration >= start && t.start <= end)
      .reduce((most, t) => Math.max(most, t.duration), 0);
    return { ms: end - start, stall };
  });
}

/**
 * The floor: the given page requests through the host's forwarding route, each reply's rows inflated and parsed,
 * then every row put into a store of a database of its own in one transaction. Its time in the page's clock.
 */
function bareFetchAndPut(args: { forward: string; target: string; token: string; bodies: unknown[] }) {
  return (async () => {
    const { forward, target, token, bodies } = args;
    const address = new URL(`${forward}?to=${encodeURIComponent(target)}`, document.baseURI).href;
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vako-bench-floor', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('rows');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise((done) => {
      const tx = db.transaction('rows', 'readwrite');
      tx.objectStore('rows').clear();
      tx.oncomplete = done;
    });
    const start = performance.now();
    const rows: Array<{ id: string }> = [];
    for (const body of bodies) {
      const reply = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const { entities } = (await reply.json()) as { entities: number[] };
      const inflated = new Blob([new Uint8Array(entities)])
        .stream()
        .pipeThrough(new DecompressionStream('deflate-raw'));
      rows.push(...(JSON.parse(await new Response(inflated).text()) as Array<{ id: string }>));
    }
    await new Promise((done, fail) => {
      const tx = db.transaction('rows', 'readwrite');
      const store = tx.objectStore('rows');
      for (const row of rows) store.put(row, row.id);
      tx.oncomplete = done;
      tx.onerror = () => fail(tx.error);
    });
    const ms = performance.now() - start;
    db.close();
    return { ms, rows: rows.length };
  })();
}

interface SizeResult {
  size: number;
  pull: number[];
  floor: number[];
  stall: number;
  pages: number;
}

async function benchSize(size: number): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-pull-'));
  const standIns = await startStandIns(dir, { cloudStorage: CLOUD.GOOGLE_DRIVE });
  try {
    const tracks = generated(size);
    for (let from = 0; from < size; from += 5000)
      standIns.backend.store.putEntities(standIns.userId, 'Track' as never, tracks.slice(from, from + 5000));
    standIns.backend.store.updateUser(standIns.userId, { fields: { lastSync: new Date().toISOString() } });
    const device = await openSignedInHost(standIns, 'bench-device');
    try {
      const { page } = device;
      await page.addInitScript(NAMES_SHIM);
      await page.evaluate(NAMES_SHIM);
      await page.addInitScript(watchLongTasks);
      await page.evaluate(watchLongTasks);
      // the pull of the sign-in first, then the settings page whose button forces the next ones
      await page.getByText(`${size} tracks`).first().waitFor({ timeout: 600_000 });
      await page.evaluate((to) => {
        history.pushState(null, '', new URL(`.${to}`, document.baseURI));
        dispatchEvent(new PopStateEvent('popstate'));
      }, '/user/desktop/settings/cloud');
      const token = standIns.backend.store.issueToken(standIns.userId);
      const target = `${standIns.env.VAKO_API_URL}entitiesByChunks`;
      let bodies: unknown[] = [];
      let stall = 0;
      const runs = await alternate(
        {
          pull: async () => {
            const before = standIns.backend.calls.length;
            const run = await pullOnce(page);
            bodies = standIns.backend.calls
              .slice(before)
              .filter((c) => c.endpoint === 'entitiesByChunks')
              .map((c) => c.body);
            stall = Math.max(stall, run.stall);
            return run.ms;
          },
          floor: async () => {
            // the floor replays the pages of the pull before it (the first round runs the pull first)
            if (!bodies.length) return 0;
            const run = await page.evaluate(bareFetchAndPut, { forward: FORWARD_PATH, target, token, bodies });
            if (run.rows < size) throw new Error(`the floor read ${run.rows} rows of ${size}`);
            return run.ms;
          },
        },
        { rounds: ROUNDS, warmup: 1 },
      );
      if (TRACE) {
        const categories = [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'disabled-by-default-v8.cpu_profiler',
        ];
        await device.browser.startTracing(page, { path: `${TRACE}-${size}.json`, categories });
        await pullOnce(page);
        await device.browser.stopTracing();
      }
      return { size, pull: runs.pull, floor: runs.floor, stall, pages: bodies.length };
    } finally {
      await device.close();
    }
  } finally {
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function inBrowserBench(): Promise<void> {
  const results: SizeResult[] = [];
  for (const size of SIZES) {
    const result = await benchSize(size);
    results.push(result);
    const ratio = ratioOf(result.pull, result.floor);
    console.log(
      `goal full pull in Chromium ${size}: ${ratio.median.toFixed(2)}x (${ratio.low.toFixed(2)}-${ratio.high.toFixed(2)}) ` +
        `against a bare fetch of the same ${result.pages} pages and a raw IndexedDB put of the same rows (goal ${GOAL}x)`,
    );
    console.log(`  ${pairText(result.pull, result.floor)}; longest main-thread task ${result.stall.toFixed(0)} ms`);
  }
  const first = results[0];
  for (const r of results.slice(1)) {
    const per = (x: SizeResult) => spreadOf(x.pull).median / x.size;
    console.log(`  growth ${first.size} → ${r.size}: ${(per(r) / per(first)).toFixed(2)}x per track (1.00 is linear)`);
  }
}
