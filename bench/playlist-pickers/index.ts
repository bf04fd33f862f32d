// The add-to-playlist picker and the smart-playlist rule editor in Chromium, each figure beside its floor from the
// same run: the picker over 5,000 generated playlists in 500 folders three deep, opened to its first draw (beside
// a bare filter of the top level drawn as a plain list) and a search keystroke to the drawn result (past the
// 300 ms pause the search waits for; beside a bare filter and a plain list of the matches); the editor with 50
// rules, one keystroke in a value field to its redraw beside a bare controlled input (goal: that rule's row alone).
// VAKO_BENCH_SEED changes the generated names, so that tuning and reporting can use different sets.
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/e2e/support/browser';
import { staticPage } from '../../test/e2e/support/static-page';

const PLAYLISTS = Number(process.env.VAKO_BENCH_PLAYLISTS) || 5_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;
const RULES = Number(process.env.VAKO_BENCH_RULES) || 50;
const SEED = Number(process.env.VAKO_BENCH_SEED) || 0;
const TERM = process.env.VAKO_BENCH_TERM || 'rock';

const served = await staticPage(fileURLToPath(new URL('./page', import.meta.url)));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (error) => console.error(error));
  page.on('console', (message) => message.type() === 'error' && console.error(message.text()));
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === 'ready');
  const r = await page.evaluate((sizes) => window.playlistPickersBench.run(sizes), {
    playlists: PLAYLISTS,
    rounds: ROUNDS,
    term: TERM,
    rules: RULES,
    seed: SEED,
  });
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}x`;
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.playlists)} playlists in ${n(r.folders)} folders three deep (set ${SEED}), median of ${r.rounds} rounds`);
  console.log('the picker opened to its first draw');
  console.log(`  bare filter of the top level, plain list (floor)  ${ms(r.openFloorMs)}`);
  console.log(`  PlaylistAddModalComponent                         ${ms(r.openMs)}   ${ratio(r.openMs, r.openFloorMs)} the floor`);
  console.log(`a search keystroke ("${TERM}", ${n(r.matches)} matches) to the drawn result`);
  console.log(`  bare filter and a plain list of the matches       ${ms(r.searchFloorMs)}`);
  console.log(`  the picker, past its 300 ms pause                 ${ms(r.searchMs)}   ${ratio(r.searchMs, r.searchFloorMs)} the floor`);
  console.log(`one keystroke in a value field of the editor with ${r.rules} rules, to its redraw`);
  console.log(`  a bare controlled input (floor)                   ${ms(r.keyFloorMs)}`);
  console.log(`  PromptSmartModalComponent                         ${ms(r.keyMs)}   ${ratio(r.keyMs, r.keyFloorMs)} the floor`);
  console.log(`  rule rows drawn again: ${r.redrawnRules} (goal: 1, the edited one)`);
} finally {
  await browser.close();
  await served.close();
}
