// The settings area in Chromium: 200 navigations between two settings pages, each until the new page is drawn,
// against a bare react-router switch of the same two leaf pages (the floor, same run); beside them the menu's
// renders per navigation (expected one: it follows the address to mark its item). In alternating rounds of 40
// navigations a side (median and spread).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { pairText } from '../support/timing';

const NAVIGATIONS = Number(process.env.VAKO_BENCH_NAVIGATIONS) || 40;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;

interface Figures {
  navigations: number;
  rounds: number;
  frame: number[];
  bare: number[];
  menuRenders: number;
}

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate(
    ([n, rounds]) =>
      (window as unknown as { settingsBench: { run(n: number, rounds: number): Promise<Figures> } }).settingsBench.run(
        n,
        rounds,
      ),
    [NAVIGATIONS, ROUNDS] as const,
  );
  console.log(`${r.rounds} rounds of ${r.navigations} navigations between two settings pages, each until drawn`);
  console.log('  settings area (frame, menu, page) against a bare react-router switch, a navigation:');
  console.log(`    ${pairText(r.frame, r.bare)}`);
  console.log(`  menu renders per navigation            ${r.menuRenders.toFixed(2).padStart(8)}      (expected 1)`);
} finally {
  await close();
}
