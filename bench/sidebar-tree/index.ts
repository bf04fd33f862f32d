// The sidebar tree in Chromium over 5,000 generated playlists in 500 folders three deep, every folder open, each
// figure beside its peer from the same run: build and first draw against the same 5,500 rows as a bare flat list
// in the same virtualizer (the floor); a search keystroke to its drawn result (past the 300 ms pause the search
// waits for) against a bare filter and draw; and the rows drawn again by one rename (goal: that row alone). The tree
// and its floor in alternating rounds (median and spread).
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/e2e/support/browser';
import { staticPage } from '../../test/e2e/support/static-page';
import { pairText } from '../support/timing';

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
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.playlists)} playlists in ${n(r.folders)} folders three deep, all open: ${n(r.rows)} rows`);
  console.log(`build and first draw (${r.shownRows} rows in view), against the same rows as a bare flat list:`);
  console.log(`  PageFoldersComponent ${pairText(r.treeMs, r.floorMs)}`);
  console.log(`a search keystroke ("${TERM}") to the drawn result, against a bare filter and draw:`);
  console.log(`  the tree, past its 300 ms pause ${pairText(r.searchMs, r.filterMs)}`);
  const { playlistRows, folderRows, panels } = r.renamed;
  console.log(
    `one playlist renamed: ${playlistRows} playlist rows and ${folderRows} folder rows drawn again (goal: 1 and 0), the panel ${panels} times`,
  );
} finally {
  await browser.close();
  await served.close();
}
