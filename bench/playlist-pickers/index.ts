// The add-to-playlist picker and the smart-playlist rule editor in Chromium, each figure beside its floor from the
// same run: the picker over 5,000 generated playlists in 500 folders three deep, opened to its first draw (beside
// a bare filter of the top level drawn as a plain list) and a search keystroke to the drawn result (past the
// 300 ms pause the search waits for; beside a bare filter and a plain list of the matches); the editor with 50
// rules, one keystroke in a value field to its redraw beside a bare controlled input (goal: that rule's row alone).
// Each round runs every side once, the first side turning from round to round.
// VAKO_BENCH_SEED changes the generated names, so that tuning and reporting can use different sets.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { pairText } from '../support/timing';
import { seedOf } from '../support/seeded';

const PLAYLISTS = Number(process.env.VAKO_BENCH_PLAYLISTS) || 5_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;
const RULES = Number(process.env.VAKO_BENCH_RULES) || 50;
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 0);
const TERM = process.env.VAKO_BENCH_TERM || 'rock';

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  await page.setViewportSize({ width: 1400, height: 900 });
  const sizes = { playlists: PLAYLISTS, rounds: ROUNDS, term: TERM, rules: RULES, seed: SEED };
  const r = await page.evaluate((given) => window.playlistPickersBench.run(given), sizes);
  const n = (value: number) => value.toLocaleString('en');
  console.log(
    `${n(r.playlists)} playlists in ${n(r.folders)} folders three deep (set ${SEED}), ${r.rounds} alternating rounds`,
  );
  console.log(
    'the picker opened to its first draw, against a bare filter of the top level drawn as a plain list (floor)',
  );
  console.log(`  ${pairText(r.openMs, r.openFloorMs)}`);
  console.log(`a search keystroke ("${TERM}", ${n(r.matches)} matches) to the drawn result past the 300 ms pause,`);
  console.log('against a bare filter and a plain list of the matches (floor)');
  console.log(`  ${pairText(r.searchMs, r.searchFloorMs)}`);
  console.log(
    `a keystroke in a value field of the editor with ${r.rules} rules (20 a round, per keystroke), against a bare controlled input (floor)`,
  );
  console.log(`  ${pairText(r.keyMs, r.keyFloorMs)}`);
  console.log(`  rule rows drawn again a keystroke: ${r.redrawnRules} (goal: 1, the edited one)`);
} finally {
  await close();
}
