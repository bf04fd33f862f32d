// The desktop frame in Chromium: 1,000 pointer moves of a sidebar resize, each until the new width is drawn,
// against a bare handler setting one element's width (the floor, same run); beside them the navigation renders
// during the drag (expected none) and the string-store writes of the width (expected one, at the drag's end).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';

const MOVES = Number(process.env.VAKO_BENCH_MOVES) || 1_000;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate(
    (moves) =>
      (window as unknown as { frameBench: { run(n: number): Promise<Record<string, number>> } }).frameBench.run(moves),
    MOVES,
  );
  const each = (ms: number) => `${((ms / r.moves) * 1000).toFixed(1).padStart(8)} µs`;
  console.log(`${r.moves.toLocaleString('en')} pointer moves of a sidebar resize, each until drawn`);
  console.log(`  bare handler setting a width (floor)   ${each(r.bareMs)} per move`);
  console.log(
    `  desktop frame (sidebar, content, bar)  ${each(r.frameMs)} per move   ${(r.frameMs / r.bareMs).toFixed(2)}x the floor`,
  );
  console.log(`  navigation renders during the drag     ${String(r.navRenders).padStart(8)}      (expected 0)`);
  console.log(`  page navigations during the drag       ${String(r.navigations).padStart(8)}      (expected 0)`);
  console.log(
    `  "expandable_sidebar" writes            ${String(r.sidebarWrites).padStart(8)}      (expected 1, at the drag's end; stored width ${r.storedWidth})`,
  );
} finally {
  await close();
}
