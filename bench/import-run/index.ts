// The page's import save of a made-up rekordbox collection (4 cues and 2 tempos a track, 150 playlists) at
// 10,000, 20,000 and 100,000 tracks, into an empty library and again over it, each against a raw IndexedDB put of
// exactly the rows it wrote, in one transaction, in the same browser and run: the ratio (goal 1.3x), the rows and
// transactions written, the growth from the smallest size, and the longest main-thread task. Printed, never
// asserted. Each round imports a collection of its own paths, so no round reuses another's rows.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';

const SIZES = (process.env.VAKO_BENCH_TRACKS ?? '10000,20000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROUNDS = Math.max(1, Number(process.env.VAKO_BENCH_ROUNDS ?? 2) || 2);

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  page.setDefaultTimeout(0);
  const { longTasksSeen, results } = await page.evaluate(([sizes, rounds]) => window.importBench.run(sizes, rounds), [
    SIZES,
    ROUNDS,
  ] as const);
  console.log(`stalls: ${longTasksSeen ? 'longest long task or timer gap' : 'longest timer gap'}`);
  const perTrack = new Map<string, number>();
  for (const r of results) {
    console.log(
      `\n${r.size.toLocaleString('en')} tracks, round ${r.round + 1} (${r.tracks.toLocaleString('en')} in the library)`,
    );
    for (const [kind, m] of Object.entries(r.runs)) {
      const growth = perTrack.get(kind);
      if (growth === undefined) perTrack.set(kind, m.ms / r.size);
      console.log(
        `  ${kind.padEnd(14)} import ${m.ms.toFixed(0).padStart(7)} ms   raw put ${m.peer.toFixed(0).padStart(7)} ms` +
          `   ${m.rows ? `ratio ${(m.ms / m.peer).toFixed(2)}x (goal 1.30x)` : 'nothing written'}   ${m.rows.toLocaleString('en')} rows in ` +
          `${m.transactions.toLocaleString('en')} transactions   longest task ${m.stall.toFixed(0)} ms` +
          `   ms per 1,000 tracks ${((m.ms / r.size) * 1000).toFixed(0)}` +
          (growth ? ` (${((m.ms / r.size / growth) * 100).toFixed(0)}% of the smallest size's)` : ''),
      );
    }
  }
} finally {
  await close();
}
