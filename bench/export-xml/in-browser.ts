// The longest main-thread task of the page while it builds and hands over each XML document of a generated library
// (as `index.ts` beside this file makes it), in Chromium: `longest task <doc> <tracks>: <ms> ms in Chromium`.
// Printed, never asserted. VAKO_BENCH_EXPORT_TRACKS sets the sizes (10000,100000), VAKO_BENCH_SEED the set.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { seedOf } from '../support/seeded';

const SIZES = (process.env.VAKO_BENCH_EXPORT_TRACKS ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 7);

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  for (const tracks of SIZES) {
    const results = await page.evaluate(([n, seed]) => window.exportBench.run(n, seed), [tracks, SEED] as const);
    for (const r of results) {
      console.log(
        `longest task ${r.name} ${tracks}: ${r.longest.toFixed(0)} ms in Chromium (` +
          (r.longTasksSeen
            ? `${r.over50} tasks over 50 ms, `
            : 'as the longest timer gap, no long-task entries here, ') +
          `the longest after request ${r.longestAfter} of ${r.parts}, ${(r.ms / 1000).toFixed(1)} s in all)`,
      );
    }
  }
} finally {
  await close();
}
