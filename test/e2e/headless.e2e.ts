/*
 * Runs one headless host and one Chromium page against a temporary home, and checks the host from
 * outside: its output, its log, its exit codes and what the page sees. The first suite shares that
 * host and page across its tests, so their order matters. The test that visits the printed address
 * spends its token and leaves the page signed in, and the reload, cookie and deep-link tests build
 * on that page. The last suite starts a separate host that is expected to stop during start-up.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

/**
 * Used only in casts inside page callbacks: types vanish at run time, so the callbacks stay
 * self-contained when sent to the browser.
 */
type Spy = { vakoBridge: { on(c: string, l: (e: unknown, m: unknown) => void): void }; got: unknown[] };

describe('headless host', () => {
  let home: TestHome;
  let host: RunningHost;
  let address = '';
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // A 1366 x 768 work area makes the first window 1366 x 768, which the page shows at 0.96.
    home = await makeTestHome({ VAKO_WORK_AREA: '1366x768' });
    host = startHost(home);
    // The skipped first element is the whole matched line; the capture group after it is the
    // address alone.
    [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  // Hooks run even when the set-up failed half-way, hence the optional calls. The home goes last,
  // after the host that uses it has stopped.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    home?.remove();
  });

  it('prints one address line, on a loopback address of its own and its own port, with a one-time token', () => {
    expect(host.stdout().trim().split('\n')).toHaveLength(1);
    const url = new URL(address);
    expect(url.hostname).toMatch(/^127\./);
    if (process.platform === 'linux') expect(url.hostname).not.toBe('127.0.0.1');
    expect(url.port).toBe(home.env.VAKO_PORT);
    expect(url.searchParams.get('token')).toMatch(/^[\w-]{20,}$/);
  });

  it('opens the interface in Chromium at the bare address, zoomed, and the address works only once', async () => {
    await page.goto(address);
    // The token is gone from the address by now: the page has landed on a session path of at least
    // 22 characters.
    expect(page.url()).toMatch(new RegExp(`^${new URL(address).origin}/s/[\\w-]{22,}/$`));
    await page.getByTestId('vako-start').waitFor();
    expect(await page.title()).toBe('VAKO');
    const zoom = () => page.evaluate(() => getComputedStyle(document.documentElement).zoom);
    expect(await zoom()).toBe('0.96');
    await page.reload();
    await page.getByTestId('vako-start').waitFor();
    expect(await zoom()).toBe('0.96');
    // A new context shares no cookies with the first, so only the already spent token could admit
    // it.
    const other = await browser.newContext();
    const reply = await (await other.newPage()).goto(address);
    expect(reply?.status()).toBe(403);
    await other.close();
  });

  it('registers the link handler once the interface has loaded', async () => {
    const entry = join(home.env.XDG_DATA_HOME!, 'applications', 'vako-url-handler.desktop');
    await host.waitForLog(/interface loaded/);
    await expect.poll(() => existsSync(entry), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(entry, 'utf8')).toContain('MimeType=x-scheme-handler/rududur;');
  });

  it('reloads the page when the interface asks the host, as often as it asks', async () => {
    for (let i = 0; i < 3; i++) {
      // The marker lives on the window object, so it disappears only if the document was really
      // replaced.
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      // Waiting starts before the message is sent; otherwise a quick reload could fire its load
      // event unseen.
      await Promise.all([
        page.waitForEvent('load'),
        page.evaluate(() =>
          (window as unknown as { vakoBridge: { send(c: string): void } }).vakoBridge.send('window-reload'),
        ),
      ]);
      await page.getByTestId('vako-start').waitFor();
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    }
    expect(host.log()).not.toMatch(/registered already|second handler/i);
  });

  it('refuses a page without the session cookie', async () => {
    const context = await browser.newContext();
    const base = await page.evaluate(() => document.baseURI);
    for (const url of [`${new URL(address).origin}/`, base]) {
      // Pairing the status with its URL makes a failure show which of the two addresses answered
      // wrongly.
      expect([url, (await (await context.newPage()).goto(url))?.status()]).toEqual([url, 401]);
    }
    await context.close();
  });

  it("takes a second start as a hand-over: it exits 0 and the page's deep-link service gets the link", async () => {
    // The listener must be in place before the second start, and no reload may follow, as that
    // would drop both it and the list.
    await page.evaluate(() => {
      const w = window as unknown as Spy;
      w.got = [];
      w.vakoBridge.on('page-deep-link', (_event, message) => w.got.push(message));
    });
    // Sharing the home is what lets this process find the running host.
    const second = startHost(home, ['--headless', 'rududur://auth?code=c0de&state=abc']);
    expect(await second.exited).toBe(0);
    await page.waitForFunction(() => (window as unknown as Spy).got.length > 0);
    expect(await page.evaluate(() => (window as unknown as Spy).got)).toEqual([
      { action: 'handle', params: ['rududur://auth?code=c0de&state=abc'] },
    ]);
    expect(host.log()).not.toContain('c0de'); // links carry sign-in codes: never logged
  });
});

describe('start-up without the deployment settings', () => {
  it('stops with a message naming the missing setting', async () => {
    const home = await makeTestHome({ VAKO_CIPHER_KEY: '' });
    const host = startHost(home);
    try {
      // The process ends by itself here, so the clean-up only has to remove the home.
      expect(await host.exited).toBe(1);
      expect(host.log()).toContain('Missing deployment setting VAKO_CIPHER_KEY');
      expect(host.stdout()).toBe('');
    } finally {
      home.remove();
    }
  });
});
