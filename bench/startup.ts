// Host start to first page served, headless and with its window, beside a bare Node HTTP server started the same
// way (a new node process that prints its address and serves the same page), and page start to the signed-in
// frame; printed, never asserted. VAKO_BENCH_BASELINE names the folder of another built checkout (its dist/):
// its host and page are then measured in the same run, in turns with this build's.
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort, hostEntry, makeTestHome, repoRoot, startHost } from '../test/e2e/support/host';
import { startDisplay } from '../test/e2e/support/display';
import { launchBrowser } from '../test/e2e/support/browser';
import { builtHost } from './support/needs';
import { ratioText, timeText } from './support/timing';

builtHost();

async function firstPage(address: string): Promise<number> {
  const swap = await fetch(address, { redirect: 'manual' });
  const cookie = (swap.headers.get('set-cookie') ?? '').split(';')[0];
  // the exchange redirects to the run's own base path, under which the page is served
  const page = await fetch(new URL(swap.headers.get('location') ?? '/', address), { headers: { cookie } });
  return (await page.text()).length;
}

interface Build {
  name: string;
  entry: string;
}
const baseline = process.env.VAKO_BENCH_BASELINE;
const builds: Build[] = [
  { name: 'this build', entry: hostEntry },
  ...(baseline ? [{ name: `baseline (${baseline})`, entry: join(baseline, 'dist', 'host', 'main.js') }] : []),
];

async function headless(build: Build): Promise<number> {
  const home = await makeTestHome();
  const started = performance.now();
  const host = startHost(home, ['--headless'], build.entry);
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m);
    await firstPage(address);
    return performance.now() - started;
  } finally {
    await host.stop();
    home.remove();
  }
}

/** The peer: node, http, one file read per request, the same token swap and page request as the host's. */
const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
const [port, page] = process.argv.slice(1);
createServer(async (req, res) => {
  if (req.url.startsWith('/?token=')) return res.writeHead(302, { 'Set-Cookie': 's=1', Location: '/' }).end();
  res.writeHead(200, { 'Content-Type': 'text/html' }).end(await readFile(page));
}).listen(Number(port), '127.0.0.1', () => process.stdout.write('Vako interface: http://127.0.0.1:' + port + '/?token=t\\n'));
`;

async function bare(): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const proc = spawn(
    process.execPath,
    ['--input-type=module', '-e', BARE_SERVER, String(port), join(repoRoot, 'dist', 'www', 'index.html')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      proc.stdout.setEncoding('utf8').on('data', (c: string) => {
        out += c;
        const m = /^Vako interface: (\S+)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      proc.on('exit', (code) => reject(new Error(`bare server exited (${code})`)));
    });
    await firstPage(address);
    return performance.now() - started;
  } finally {
    proc.kill();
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

/**
 * Page start to the signed-in frame: a stored user opens /user, and the page notes the moment the desktop frame is
 * first in the document, from the start of its navigation. One host, several loads, the first one dropped (it
 * fills the browser's caches).
 */
async function signedInFrame(build: Build, loads: number): Promise<number[]> {
  const home = await makeTestHome();
  const host = startHost(home, ['--headless'], build.entry);
  const browser = await launchBrowser();
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="app-desktop"]')) return;
        (window as unknown as { frameAt: number }).frameAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(address);
    await page.evaluate(() => localStorage.setItem('user_id', '/db/User/42'));
    const base = await page.evaluate(() => document.baseURI); // the run's own base path
    const times: number[] = [];
    for (let i = 0; i <= loads; i++) {
      await page.goto(`${base}user`);
      await page.waitForFunction(() => (window as unknown as { frameAt?: number }).frameAt !== undefined, null, {
        timeout: 30_000,
      });
      const at = await page.evaluate(() => (window as unknown as { frameAt: number }).frameAt);
      if (i > 0) times.push(at);
    }
    return times;
  } finally {
    await browser.close();
    await host.stop();
    home.remove();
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

const runs = 7;
const fmt = (xs: number[]) => `${timeText(xs)}, median (spread) of ${xs.length} runs`;
const b: number[] = [];
const h = builds.map(() => [] as number[]);
// Taken in turns, so that whatever else the machine does falls on all alike.
for (let i = 0; i < runs; i++) {
  b.push(await bare());
  for (const [k, build] of builds.entries()) h[k].push(await headless(build));
}
console.log(`bare Node HTTP server, start to first page: ${fmt(b)}`);
for (const [k, build] of builds.entries()) {
  console.log(`${build.name}: host start to first page served, headless: ${fmt(h[k])}`);
  console.log(`${build.name}: host against the bare server: ${ratioText(h[k], b)} (goal: within 1.5x)`);
}
const f = builds.map(() => [] as number[]);
for (let i = 0; i < 3; i++) for (const [k, build] of builds.entries()) f[k].push(...(await signedInFrame(build, 3)));
for (const [k, build] of builds.entries())
  console.log(`${build.name}: page start to the signed-in frame: ${fmt(f[k])}`);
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
