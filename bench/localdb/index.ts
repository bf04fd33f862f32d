// Local database in Chromium: bulkAdd of track-sized records through the worker pool and getAllByChunks of them
// (first chunk and total), against a raw IndexedDB getAll of the same rows on the page's own thread, in one run.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserPath } from '../../test/e2e/support/browser';
import { staticPage } from '../../test/e2e/support/static-page';

const ROWS = Number(process.env.VAKO_BENCH_ROWS) || 100_000;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

const served = await staticPage(fileURLToPath(new URL('./page', import.meta.url)));
const browser = await chromium.launch({
  executablePath: browserPath(),
  chromiumSandbox: !isRoot,
  args: [
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--enable-precise-memory-info',
  ],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === 'ready');
  const r = await page.evaluate((rows) => window.bench.run(rows), ROWS);

  const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
  const rate = (count: number, value: number) => `${Math.round((count / value) * 1000).toLocaleString('en')} rows/s`;
  console.log(`${r.rows.toLocaleString('en')} track records of ~${r.bytesPerRecord} bytes (1 in 100 marked deleted)`);
  console.log(`  bulkAdd through the worker pool   ${ms(r.bulkAddMs)}  ${rate(r.written, r.bulkAddMs)}  longest page stall ${ms(r.bulkAddStall)}`);
  console.log(`  getAllByChunks, first chunk       ${ms(r.firstChunkMs)}`);
  console.log(`  getAllByChunks, all ${r.loaded.toLocaleString('en')} rows   ${ms(r.chunksMs)}  ${rate(r.loaded, r.chunksMs)}  longest page stall ${ms(r.chunksStall)}`);
  console.log(`  raw IndexedDB getAll on the page  ${ms(r.rawMs)}  ${rate(r.raw, r.rawMs)}  longest page stall ${ms(r.rawStall)}`);
  console.log(`  page heap peak                    ${(r.heapPeak / 2 ** 20).toFixed(1).padStart(7)} MiB (the workers' heaps are not included)`);
} finally {
  await browser.close();
  await served.close();
}
