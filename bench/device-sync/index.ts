// Device sync at library size. The track upload queue in Chromium over the desktop local database: 100,000 tracks
// queued, the stored queue loaded into a fresh service, and 1,000 single flag changes as the host reports them,
// each beside raw IndexedDB writing or reading the same rows on the page. Then the desktop loop's download run:
// 200 files of 8 MB from the stand-in cloud through its 4 lanes and the desktop file storage, beside four bare
// `fetch` loops of the same files through the same host (and straight, as a lower bound). Alternating rounds,
// median and spread; printed, never asserted. VAKO_BENCH_SEED picks the generated set (tune on one, report on
// another); VAKO_BENCH_ROWS, VAKO_BENCH_CHANGES, VAKO_BENCH_FILES, VAKO_BENCH_MB and VAKO_BENCH_ROUNDS scale it.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { seedOf } from '../support/seeded';
import { pairText, ratioText, timeText } from '../support/timing';
import { downloadBench } from './downloads';

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 11);
const ROWS = count('VAKO_BENCH_ROWS', 100_000);
const CHANGES = count('VAKO_BENCH_CHANGES', 1_000);
const FILES = count('VAKO_BENCH_FILES', 200);
const MB = count('VAKO_BENCH_MB', 8);
const ROUNDS = count('VAKO_BENCH_ROUNDS', 5);

const label = (text: string) => `  ${text.padEnd(44)}`;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate(([rows, changes, rounds, seed]) => window.queueBench.run(rows, changes, rounds, seed), [
    ROWS,
    CHANGES,
    ROUNDS,
    SEED,
  ] as const);
  console.log(`track upload queue, ${r.rows.toLocaleString('en')} tracks (seed ${SEED}), against raw IndexedDB:`);
  const step = (name: string, sides: { service: { ms: number[]; stall: number[] }; raw: { ms: number[] } }) => {
    console.log(`${label(name)}${pairText(sides.service.ms, sides.raw.ms)}`);
    console.log(`${label('  longest stall of the page a round')}${timeText(sides.service.stall)}`);
  };
  step('addTrackUploads, against one put transaction', r.queue);
  step(`init, ${r.loaded.toLocaleString('en')} rows, against a getAll`, r.load);
  step(`${r.changes.toLocaleString('en')} flag changes, against as many puts`, r.flags);
  if (r.changed !== r.changes) console.error(`  only ${r.changed} of ${r.changes} items took their flag`);
} finally {
  await close();
}

const d = await downloadBench(FILES, MB, ROUNDS, SEED);
console.log(
  `\ndownload run, ${d.files} files of ${MB} MB (${(d.bytes / 2 ** 30).toFixed(2)} GiB) from the stand-in cloud, ` +
    `4 lanes, through the host:`,
);
console.log(`${label('sync loop, against 4 bare fetch loops')}${pairText(d.service, d.throughHost)}`);
console.log(`${label('sync loop, against 4 loops straight')}${ratioText(d.service, d.direct)}`);
console.log(`${label('4 loops straight')}${timeText(d.direct)}`);
if (d.written !== d.files) console.error(`  only ${d.written} of ${d.files} files were written in the last run`);
