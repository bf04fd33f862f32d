// The sidebar tree in Chromium over 5,000 generated playlists in 500 folders three deep, every folder open, each
// figure beside its peer from the same run: build and first draw against the same 5,500 rows as a bare flat list
// in the same virtualizer (the floor); a search keystroke to its drawn result (past the 300 ms pause the search
// waits for) against a bare filter and draw; and the rows drawn again by one rename (goal: that row alone).
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/e2e/support/browser';
import { staticPage } from '../../test/e2e/support/static-page';

const PLAYLISTS = Number(process.env.VAKO_BENCH_PLAYLISTS) || 5_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const TERM = process.env.VAKO_BENCH_TERM || 'rock';

const served = await staticPage(fileURLToPath(new URL('./page', import.meta.url)));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (error) => console.error(error));
  page.on('console', (message) => message.type() === 'error' && console.error(message.text()));
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === 'ready');
  const r = await page.evaluate((sizes) => window.sidebarTreeBench.run(sizes), {
    playlists: PLAYLISTS,
    rounds: ROUNDS,
    term: TERM,
  });
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}x`;
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.playlists)} playlists in ${n(r.folders)} folders three deep, all open: ${n(r.rows)} rows, median of ${r.rounds} rounds`);
  console.log(`build and first draw (${r.shownRows} rows in view)`);
  console.log(`  the same rows as a bare flat list (floor)   ${ms(r.floorMs)}`);
  console.log(`  PageFoldersComponent                        ${ms(r.treeMs)}   ${ratio(r.treeMs, r.floorMs)} the floor`);
  console.log(`a search keystroke ("${TERM}") to the drawn result`);
  console.log(`  bare filter and draw (peer)                 ${ms(r.filterMs)}`);
  console.log(`  the tree, past its 300 ms pause             ${ms(r.searchMs)}   ${ratio(r.searchMs, r.filterMs)} the peer`);
  const { playlistRows, folderRows, panels } = r.renamed;
  console.log(`one playlist renamed: ${playlistRows} playlist rows and ${folderRows} folder rows drawn again (goal: 1 and 0), the panel ${panels} times`);
} finally {
  await browser.close();
  await served.close();
}
