// The settings area in Chromium: 200 navigations between two settings pages, each until the new page is drawn,
// against a bare react-router switch of the same two leaf pages (the floor, same run); beside them the menu's
// renders per navigation (expected one: it follows the address to mark its item).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';

const NAVIGATIONS = Number(process.env.VAKO_BENCH_NAVIGATIONS) || 200;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate(
    (n) =>
      (window as unknown as { settingsBench: { run(n: number): Promise<Record<string, number>> } }).settingsBench.run(n),
    NAVIGATIONS,
  );
  const each = (ms: number) => `${((ms / r.navigations) * 1000).toFixed(0).padStart(8)} µs`;
  console.log(`${r.navigations} navigations between two settings pages, each until drawn`);
  console.log(`  bare react-router switch (floor)       ${each(r.bareMs)} per navigation`);
  console.log(
    `  settings area (frame, menu, page)      ${each(r.frameMs)} per navigation   ${(r.frameMs / r.bareMs).toFixed(2)}x the floor`,
  );
  console.log(
    `  menu renders per navigation            ${(r.menuRenders / r.navigations).toFixed(2).padStart(8)}      (expected 1)`,
  );
} finally {
  await close();
}
