// Host start to first page served, headless and with its window; printed, never asserted.
import { performance } from 'node:perf_hooks';
import { makeTestHome, startHost } from '../test/e2e/support/host';
import { startDisplay } from '../test/e2e/support/display';
import { launchBrowser } from '../test/e2e/support/browser';

async function firstPage(address: string): Promise<number> {
  const swap = await fetch(address, { redirect: 'manual' });
  const cookie = (swap.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await fetch(new URL('/', address), { headers: { cookie } });
  return (await page.text()).length;
}

async function headless(): Promise<number> {
  const home = await makeTestHome();
  const started = performance.now();
  const host = startHost(home);
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m);
    await firstPage(address);
    return performance.now() - started;
  } finally {
    await host.stop();
    home.remove();
  }
}

async function windowed(): Promise<number | null> {
  let display;
  try {
    display = await startDisplay();
  } catch {
    return null;
  }
  const home = await makeTestHome({ DISPLAY: display.display });
  const started = performance.now();
  const host = startHost(home, []);
  try {
    await host.waitForLog(/interface loaded/, 60_000);
    return performance.now() - started;
  } finally {
    await host.stop();
    home.remove();
    display.stop();
  }
}

/** The reload sequence as the interface asks for it: notice to the host, host steps, page loaded again. */
async function reloads(count: number): Promise<number[]> {
  const home = await makeTestHome();
  const host = startHost(home);
  const browser = await launchBrowser();
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m);
    const page = await browser.newPage();
    await page.goto(address);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await Promise.all([
        page.waitForEvent('load'),
        page.evaluate(() =>
          (window as unknown as { vakoBridge: { send(c: string): void } }).vakoBridge.send('window-reload'),
        ),
      ]);
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await browser.close();
    await host.stop();
    home.remove();
  }
}

const runs = 3;
const fmt = (xs: number[]) =>
  `median ${xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
const h: number[] = [];
for (let i = 0; i < runs; i++) h.push(await headless());
console.log(`host start to first page served, headless: ${fmt(h)}`);
const w: number[] = [];
for (let i = 0; i < runs; i++) {
  const t = await windowed();
  if (t === null) break;
  w.push(t);
}
console.log(
  w.length ? `host start to first page loaded in its window: ${fmt(w)}` : 'window: no virtual display (Xvfb) here',
);
console.log(`reload sequence, page notice to page loaded again: ${fmt(await reloads(10))}`);
