// The desktop track list in Chromium over 100,000 generated tracks, each figure beside its peer from the same run:
// the first screen against the same rows drawn as a plain table, in alternating rounds (the floor); scroll frame
// intervals against idle frames and, for 100 rows a frame, against a plain table given as many fresh rows each frame
// in alternating rounds (goal: 60 fps, nothing dropped); a new sort value by name, artist and key of shuffled input against a bare
// Array.prototype.sort of the same order with one Intl.Collator (goal: within 1.2x); the track page's search, at
// 10,000 and at all tracks, against a bare filter over pre-lowered strings (goal: within 1.5x after the first search).
// VAKO_BENCH_SEED chooses the generated set (tune on one, report on another); VAKO_BENCH_TRACE=<file> writes a
// Chromium trace of the run, its phases marked with user timings (VAKO_BENCH_TRACE_JS=1 adds JavaScript samples).
// VAKO_BENCH_ONLY=first-screen runs the first screen alone (VAKO_BENCH_ROUNDS rounds) and nothing after it;
// VAKO_BENCH_ONLY=search runs the search alone, on the same lists.
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/e2e/support/browser';
import { staticPage } from '../../test/e2e/support/static-page';
import { pairText, ratioText, spreadOf, timeText } from '../support/timing';
import { seedOf } from '../support/seeded';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const FRAMES = Number(process.env.VAKO_BENCH_FRAMES) || 300;
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 7);
const ONLY = process.env.VAKO_BENCH_ONLY;
if (ONLY !== undefined && ONLY !== 'first-screen' && ONLY !== 'search')
  throw new Error(`VAKO_BENCH_ONLY takes "first-screen" or "search", not "${ONLY}"`);
// a 1×1 grey PNG for every artwork and placeholder address, so no row waits on a missing picture
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

const served = await staticPage(fileURLToPath(new URL('./page', import.meta.url)));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (error) => console.error(error));
  page.on('console', (message) => message.type() === 'error' && console.error(message.text()));
  await page.route('**/assets/imgs/**', (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }));
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === 'ready');
  const trace = process.env.VAKO_BENCH_TRACE;
  if (trace) {
    const categories = [
      'devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
    ];
    if (process.env.VAKO_BENCH_TRACE_JS) categories.push('disabled-by-default-v8.cpu_profiler');
    await browser.startTracing(page, { path: trace, categories });
  }
  const sizes = { tracks: TRACKS, rounds: ROUNDS, frames: FRAMES, seed: SEED };
  const n = (value: number) => value.toLocaleString('en');
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  const printFirstScreen = (r: Awaited<ReturnType<typeof window.trackListBench.runFirstScreen>>) => {
    console.log(`${n(r.tracks)} active tracks (set ${SEED}), viewport 1400×900, median of ${r.rounds} rounds`);
    console.log(`first screen (${r.firstScreen.rows} rows, nothing saved: title order)`);
    console.log(`  the same rows as a plain table (floor)   ${timeText(r.firstScreen.floorMs)}`);
    console.log(`  TrackListComponent                       ${timeText(r.firstScreen.listMs)}`);
    console.log(`  ratio to the floor (goal: within 2x)     ${ratioText(r.firstScreen.listMs, r.firstScreen.floorMs)}`);
    console.log(`  a title sort of all tracks (once a list) ${ms(r.firstScreen.sortMs)}`);
  };
  const printSearch = (search: Awaited<ReturnType<typeof window.trackListBench.runSearch>>['search']) => {
    console.log(
      "search (the page's list for a new text, its own 100 ms wait left out; goal within 1.5x the bare filter after the first search)",
    );
    console.log(
      '  tracks    query          found   first search   until drawn   search against the bare filter (peer)',
    );
    for (const q of search) {
      console.log(
        `  ${n(q.size).padStart(7)}   ${q.query.padEnd(12)} ${String(q.found).padStart(7)}   ${ms(q.firstMs)}    ${ms(q.drawnMs)}   ${pairText(q.filter, q.bare)}`,
      );
    }
  };
  if (ONLY === 'search') {
    const r = await page.evaluate((s) => window.trackListBench.runSearch(s), sizes);
    if (trace) await browser.stopTracing();
    console.log(`${n(r.tracks)} active tracks (set ${SEED})`);
    printSearch(r.search);
  } else if (ONLY) {
    const r = await page.evaluate((s) => window.trackListBench.runFirstScreen(s), sizes);
    if (trace) await browser.stopTracing();
    printFirstScreen(r);
  } else {
    const r = await page.evaluate((s) => window.trackListBench.run(s), sizes);
    if (trace) await browser.stopTracing();

    const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}x`;
    const fps = (interval: number) => `${(1000 / interval).toFixed(0).padStart(3)} fps`;
    printFirstScreen(r);
    const { idle, wheel, jump, freshRows, freshCount, jumpP50, floorP50, jumpMean, floorMean, budget } = r.frames;
    console.log(
      `frame intervals over ${idle.frames} frames (p50 / p95, dropped = frames lost against the idle p50 ${budget.toFixed(1)} ms)`,
    );
    const row = (label: string, f: typeof idle) =>
      console.log(`  ${label.padEnd(40)} ${ms(f.p50)} / ${ms(f.p95)}  ${fps(f.p95)} at p95   dropped ${f.dropped}`);
    row('idle, nothing scrolls (peer)', idle);
    row('scroll, 3 rows a frame', wheel);
    row('scroll, 100 rows a frame', jump);
    row(`plain table, ${freshCount} fresh rows a frame (floor)`, freshRows);
    console.log(`  100 rows a frame, p50 to the floor's p50  ${ratioText(jumpP50, floorP50)}`);
    console.log(`  mean frame interval to the floor's mean   ${pairText(jumpMean, floorMean)}`);
    console.log(
      `  row elements after scrolling             ${String(r.frames.rowsAtEnd).padStart(8)}      (only the rows in view)`,
    );
    console.log("sort of a new value (the list's call of trackService.sort; goal within 1.2x the bare sort)");
    console.log('  column      bare sort (peer)   service asc          service desc   through the list, drawn   sorts');
    for (const s of r.sort) {
      const [bare, asc, desc] = [s.bare, s.service, s.desc].map((runs) => spreadOf(runs).median);
      console.log(
        `  ${s.column.padEnd(10)} ${ms(bare)}      ${ms(asc)} ${ratio(asc, bare).padStart(6)}  ${ms(desc)} ${ratio(desc, bare).padStart(6)}  ${ms(s.listMs)}         ${s.sorts}`,
      );
      console.log(`             ascending ${ratioText(s.service, s.bare)}, descending ${ratioText(s.desc, s.bare)}`);
    }
    console.log(
      `a header click (Artist), until drawn      ${ms(r.click.ms)}   sorts until settled ${r.click.sorts} (expected 1)`,
    );
    console.log(
      `a new tracks value, until drawn           ${ms(r.newValue.ms)}   sorts ${r.newValue.sorts} (expected 1)`,
    );
    printSearch(r.search);
  }
} finally {
  await browser.close();
  await served.close();
}
