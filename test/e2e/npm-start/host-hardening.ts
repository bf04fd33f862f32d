// The host against a hostile neighbourhood: other local servers the same browser visits, floods of half-open
// connections, and the user's own second starts and signals, each with a real host, npm and Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHANNEL_TYPES } from '../../../common/channels';
import { launchBrowser, launchProfile } from '../support/browser';
import { freePort, makeTestHome, repoRoot, startHost, startNpm, type RunningHost, type TestHome } from '../support/host';

const ADDRESS = /^Vako interface: (\S+)$/m;

/** A plain local server that writes down every Cookie header it is sent. */
async function cookieRecorder(): Promise<{ url: string; cookies: string[]; close(): Promise<void> }> {
  const cookies: string[] = [];
  const server: Server = createServer((req, res) => {
    cookies.push(req.headers.cookie ?? '');
    res.end('<!doctype html><title>other</title>');
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, cookies, close: () => new Promise((r) => server.close(() => r())) };
}

const platformName = (page: Page) =>
  page.evaluate((ch) => (window as any).vakoBridge.invoke(ch), CHANNEL_TYPES.PLATFORM.GET_PLATFORM);

/** Nothing a log line may hold: launch tokens, session values, sign-in codes. */
function expectNoSecrets(host: RunningHost, secrets: string[]) {
  for (const secret of secrets.filter(Boolean)) expect(host.log()).not.toContain(secret);
}

const tokenOf = (address: string) => new URL(address).searchParams.get('token') ?? '';

function portIsFree(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

describe('the session cookie', () => {
  let home: TestHome;
  let profileDir: string;

  beforeAll(async () => {
    home = await makeTestHome();
    profileDir = mkdtempSync(join(tmpdir(), 'vako-profile-'));
  });
  afterAll(() => {
    home?.remove();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('reaches no other local server, and the origin and its stored data outlive a restart', async () => {
    const other = await cookieRecorder();
    let host = startHost(home);
    let profile: BrowserContext | null = await launchProfile(profileDir);
    try {
      const [, first] = await host.waitForOutput(ADDRESS);
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto(first);
      await page.getByTestId('vako-start').waitFor();
      const origin = await page.evaluate(() => location.origin);
      expect(await platformName(page)).toBe(process.platform);
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('hardening-check', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('kept');
            open.onsuccess = () => {
              const tx = open.result.transaction('kept', 'readwrite');
              tx.objectStore('kept').put('still here', 'marker');
              tx.oncomplete = () => (open.result.close(), resolve());
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      const [session] = (await profile.cookies()).filter((c) => c.name === 'vako_session');
      expect(session?.value).toBeTruthy();

      // The same browser visits another local server: it must not be handed the session.
      await page.goto(other.url);
      expect(other.cookies).not.toHaveLength(0);
      expect(other.cookies.join('\n')).not.toContain('vako_session');
      expect(other.cookies.join('\n')).not.toContain(session.value);
      expectNoSecrets(host, [tokenOf(first), session.value]);

      await profile.close();
      profile = null;
      await host.stop();
      host = startHost(home);
      const [, second] = await host.waitForOutput(ADDRESS);
      expect(new URL(second).origin).toBe(origin);
      profile = await launchProfile(profileDir);
      const again = profile.pages()[0] ?? (await profile.newPage());
      await again.goto(second);
      await again.getByTestId('vako-start').waitFor();
      expect(await again.evaluate(() => location.origin)).toBe(origin);
      const kept = await again.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('hardening-check', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('kept').objectStore('kept').get('marker');
              get.onsuccess = () => resolve(get.result);
              get.onerror = () => reject(get.error);
            };
          }),
      );
      expect(kept).toBe('still here');
    } finally {
      await profile?.close();
      await host.stop();
      await other.close();
    }
  });
});

/** Another process that holds `count` connections, each with a request whose headers never end. */
function flood(origin: string, count: number): Promise<ChildProcess> {
  const { hostname, port } = new URL(origin);
  const script = `
    const net = require('node:net');
    const [host, port, count] = process.argv.slice(1);
    let open = 0, done = 0;
    const more = () => {
      for (let i = 0; i < 200 && done < Number(count); i++, done++) {
        const s = net.connect(Number(port), host, () => { s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n'); });
        s.on('error', () => {});
        s.on('close', () => { open--; setTimeout(reconnect, 50); });
        open++;
      }
      if (done < Number(count)) setImmediate(more); else process.stdout.write('held\\n');
    };
    // A dropped connection is opened again, as an attacker would.
    const reconnect = () => {
      const s = net.connect(Number(port), host, () => s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n'));
      s.on('error', () => {});
      s.on('close', () => setTimeout(reconnect, 50));
    };
    more();`;
  const proc = spawn(process.execPath, ['-e', script, hostname, port, String(count)], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve) => proc.stdout!.once('data', () => resolve(proc)));
}

describe('a flood of half-open connections', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    home = await makeTestHome();
    host = startHost(home);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    home?.remove();
  });

  it('leaves the page loading and its bridge answering while 20,000 of them are held', async () => {
    const [, address] = await host.waitForOutput(ADDRESS);
    // Two processes of 10,000: one process may hold no more descriptors than that here.
    const attackers = await Promise.all([flood(address, 10_000), flood(address, 10_000)]);
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await page.getByTestId('vako-start').waitFor();
      expect(await platformName(page)).toBe(process.platform);
      await page.reload();
      await page.getByTestId('vako-start').waitFor();
      expect(await platformName(page)).toBe(process.platform);
    } finally {
      attackers.forEach((p) => p.kill());
    }
    expect(
      host
        .log()
        .split('\n')
        .filter((l) => l.includes('dropping the oldest')).length,
    ).toBeLessThan(40);
  });
});

describe('npm start', () => {
  let home: TestHome;

  beforeAll(async () => {
    home = await makeTestHome();
  });
  afterAll(() => home?.remove());

  it('hands a second start over without disturbing the running page, even while the interface is rebuilt', async () => {
    const first = startNpm(home);
    const browser = await launchBrowser();
    try {
      const [, address] = await first.waitForOutput(ADDRESS, 120_000);
      const page = await browser.newPage();
      await page.goto(address);
      await page.getByTestId('vako-start').waitFor();
      // The page asks for itself and every file it loaded, again and again, and notes each answer.
      await page.evaluate(() => {
        const w = window as any;
        // Forwarded service requests answer for the service, which this test does not run.
        const urls = [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)].filter(
          (u) => u.startsWith(location.origin) && !u.startsWith(new URL('forward?', document.baseURI).href),
        );
        w.statuses = [] as string[];
        w.polling = true;
        void (async () => {
          while (w.polling)
            for (const u of urls) w.statuses.push(`${(await fetch(u, { cache: 'no-store' })).status} ${u}`);
        })();
      });
      const second = startNpm(home);
      const rebuild = spawn(process.execPath, [join(repoRoot, 'scripts', 'build.mjs')], { stdio: 'ignore' });
      expect(await second.exited).toBe(0);
      // A headless second start gets an address of its own, good for another browser.
      const [, fresh] = await second.waitForOutput(ADDRESS);
      expect(fresh).not.toBe(address);
      await new Promise((resolve) => rebuild.on('exit', resolve));
      const statuses: string[] = await page.evaluate(() => {
        (window as any).polling = false;
        return (window as any).statuses;
      });
      expect(statuses.length).toBeGreaterThan(20);
      expect(statuses.filter((s) => !s.startsWith('200 '))).toEqual([]);
      const other = await browser.newContext();
      expect((await (await other.newPage()).goto(fresh))?.status()).toBe(200);
      expectNoSecrets(first, [tokenOf(address), tokenOf(fresh)]);
    } finally {
      await browser.close();
      await first.stop();
    }
  });

  it('ends the host, and frees its port and lock, within 2 s of SIGTERM to npm', async () => {
    const npm = startNpm(home);
    const [, address] = await npm.waitForOutput(ADDRESS, 120_000);
    const lock = join(home.env.XDG_RUNTIME_DIR!, 'vako.sock');
    expect(existsSync(lock)).toBe(true);
    const started = Date.now();
    npm.proc.kill('SIGTERM');
    await npm.exited;
    while (Date.now() - started < 2000 && (!(await portIsFree(address)) || existsSync(lock))) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await portIsFree(address)).toBe(true);
    expect(existsSync(lock)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
