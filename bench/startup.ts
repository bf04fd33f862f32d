// Host start to first page served, headless and with its window, beside a bare Node HTTP server started the same
// way (a new node process that prints its address and serves the same page); printed, never asserted.
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort, makeTestHome, repoRoot, startHost } from '../test/e2e/support/host';
import { startDisplay } from '../test/e2e/support/display';
import { launchBrowser } from '../test/e2e/support/browser';

async function firstPage(address: string): Promise<number> {
  const swap = await fetch(address, { redirect: 'manual' });
  const cookie = (swap.headers.get('set-cookie') ?? '').split(';')[0];
  // the exchange redirects to the run's own base path, under which the page is served
  const page = await fetch(new URL(swap.headers.get('location') ?? '/', address), { headers: { cookie } });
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
const h: number[] = [];
const b: number[] = [];
// Taken in turns, so that whatever else the machine does falls on both alike.
for (let i = 0; i < runs; i++) {
  b.push(await bare());
  h.push(await headless());
}
console.log(`host start to first page served, headless: ${fmt(h)}`);
console.log(`bare Node HTTP server, start to first page: ${fmt(b)}`);
console.log(`ratio host / bare server: ${(median(h) / median(b)).toFixed(2)}x (goal: within 3x)`);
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
