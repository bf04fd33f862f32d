// The desktop frame in Chromium: 1,000 pointer moves of a sidebar resize, each until the new width is drawn, in
// drags alternating with a bare handler setting one element's width (the floor, same run); beside them the
// navigation renders during the drags (expected none) and the string-store writes of the width (one a drag, at
// its end).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { pairText } from '../support/timing';

const MOVES = Number(process.env.VAKO_BENCH_MOVES) || 1_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 10;

interface FrameRun {
  moves: number;
  perRound: number;
  rounds: number;
  frame: number[];
  bare: number[];
  drags: number;
  navRenders: number;
  navigations: number;
  sidebarWrites: number;
  storedWidth: number;
}

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate(
    ([moves, rounds]) =>
      (window as unknown as { frameBench: { run(n: number, rounds: number): Promise<FrameRun> } }).frameBench.run(
        moves,
        rounds,
      ),
    [MOVES, ROUNDS],
  );
  const µs = (runs: number[]) => runs.map((ms) => ms * 1000);
  console.log(
    `${r.moves.toLocaleString('en')} pointer moves of a sidebar resize, each until drawn, in ${r.rounds} drags of ${r.perRound} alternating with as many bare moves (µs a move)`,
  );
  console.log(`  desktop frame (sidebar, content, bar) against a bare handler setting a width (floor)`);
  console.log(`    ${pairText(µs(r.frame), µs(r.bare)).replaceAll(' ms', ' µs')}`);
  console.log(`  navigation renders during the drags    ${String(r.navRenders).padStart(8)}      (expected 0)`);
  console.log(`  page navigations during the drags      ${String(r.navigations).padStart(8)}      (expected 0)`);
  console.log(
    `  "expandable_sidebar" writes            ${String(r.sidebarWrites).padStart(8)}      (expected ${r.drags}, one at each drag's end; stored width ${r.storedWidth})`,
  );
} finally {
  await close();
}
