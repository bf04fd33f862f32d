// Local database in Chromium, at 10,000 and 100,000 track-sized records: bulkAdd through the worker pool against a
// raw IndexedDB put of the same rows on the page, and getAllByChunks against a raw getAll, each with the longest
// stall of the page on both sides and the ratio of the times, in alternating rounds (median and spread). Printed,
// never asserted. VAKO_BENCH_SEED chooses the generated set (tune on one, report on another).
// VAKO_BENCH_TRACE=<file> writes a Chromium trace of VAKO_BENCH_TRACE_ROUNDS (1) more bulkAdds of the largest size and
// prints each one's tasks over 50 ms with their CPU time beside the wall time, which tells a task that worked (or
// collected) from one that waited for the machine; VAKO_BENCH_TRACE_SAMPLES=1 adds the page's JavaScript samples
// and every process's task events (a much larger file).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { ratioText, spreadOf, timeText } from '../support/timing';
import { traceStalls } from './trace-stalls';
import { seedOf } from '../support/seeded';

const SIZES = (process.env.VAKO_BENCH_ROWS ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 1);
const TRACE = process.env.VAKO_BENCH_TRACE;
const TRACE_ROUNDS = Number(process.env.VAKO_BENCH_TRACE_ROUNDS) || 1;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  // every process's task and message events: most of a trace's size
  ...(process.env.VAKO_BENCH_TRACE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler', 'toplevel'] : []),
];

// `gc` on the page: each timed piece starts from a collected heap, so neither side pays for the other's garbage
const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)), [
  '--js-flags=--expose-gc',
]);
try {
  const { longTasksSeen, results } = await page.evaluate(
    ([sizes, rounds, seed]) => window.bench.run(sizes, rounds, seed),
    [SIZES, ROUNDS, SEED] as const,
  );

  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  // the rounds counted (the warm-up's stall is the first), as median and spread
  const stalls = (runs: number[]) => timeText(runs.slice(1));
  const rate = (count: number, runs: number[]) =>
    `${Math.round((count / spreadOf(runs).median) * 1000).toLocaleString('en')} rows/s`.padStart(15);
  const line = (label: string, m: { ms: number[]; stall: number[] }, count: number) =>
    `  ${label.padEnd(34)}${timeText(m.ms).padStart(22)} ${rate(count, m.ms)}   longest stall a round ${stalls(m.stall)}`;
  const ratio = (ours: { ms: number[] }, peer: { ms: number[] }) =>
    `  ${'ratio to the peer'.padEnd(34)}${ratioText(ours.ms, peer.ms)}`;
  console.log(`set ${SEED}`);
  console.log(
    `stalls: ${longTasksSeen ? 'longest long task or timer gap' : 'longest timer gap (no long-task entries here)'}`,
  );
  for (const r of results) {
    console.log(
      `\n${r.rows.toLocaleString('en')} track records of ~${r.bytesPerRecord} bytes (1 in 100 marked deleted)`,
    );
    console.log(line('raw IndexedDB put, one transaction', r.put, r.rows));
    console.log(line('bulkAdd through the worker pool', r.bulkAdd, r.written));
    console.log(ratio(r.bulkAdd, r.put));
    const byRound = r.bulkAdd.stall.slice(1).map((stall) => stall.toFixed(0));
    console.log(`  ${'bulkAdd longest stall by round'.padEnd(34)}${byRound.join(', ')} ms`);
    console.log(line('raw IndexedDB getAll', r.getAll, r.raw));
    console.log(line(`getAllByChunks, ${r.loaded.toLocaleString('en')} rows`, r.chunks, r.loaded));
    console.log(`  ${'getAllByChunks, first chunk'.padEnd(34)}${ms(r.firstChunkMs)}`);
    console.log(ratio(r.chunks, r.getAll));
    console.log(
      `  ${'page heap peak'.padEnd(34)}${(r.heapPeak / 2 ** 20).toFixed(1).padStart(6)} MiB (the workers' heaps are not included)`,
    );
  }
  if (TRACE) {
    const rows = Math.max(...SIZES);
    const browser = page.context().browser()!;
    await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
    const traced = await page.evaluate(([n, seed, rounds]) => window.bench.traceBulkAdd(n, seed, rounds), [
      rows,
      SEED,
      TRACE_ROUNDS,
    ] as const);
    await browser.stopTracing();
    console.log(`\ntrace of ${traced.length} bulkAdd of ${rows.toLocaleString('en')} rows in ${TRACE}:`);
    const spans = await traceStalls(TRACE, 'bulkAdd').catch((error: unknown) => {
      console.log(`  (the trace could not be read: ${error instanceof Error ? error.message : String(error)})`);
      return [];
    });
    for (const [i, run] of traced.entries()) {
      console.log(`  ${run.written.toLocaleString('en')} rows in ${ms(run.ms)}, longest stall ${ms(run.stall)}`);
      for (const task of spans[i]?.tasks ?? []) {
        const cpu = task.cpuMs === null ? 'no CPU time' : `${task.cpuMs.toFixed(0)} ms CPU`;
        const gc = task.gc ? `, longest collection ${task.gc.name} ${task.gc.ms.toFixed(0)} ms` : ', no collection';
        console.log(`    task over 50 ms: ${task.wallMs.toFixed(0)} ms wall, ${cpu}${gc}`);
      }
    }
  }
} finally {
  await close();
}
