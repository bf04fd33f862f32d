import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

describe('headless host', () => {
  let home: TestHome;
  let host: RunningHost;
  let address = '';
  let browser: Browser;

  beforeAll(async () => {
    home = await makeTestHome({ VAKO_WORK_AREA: '1366x768' });
    host = startHost(home);
    [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    home?.remove();
  });

  it('prints one address line, on 127.0.0.1 and its own port, with a one-time token', () => {
    expect(host.stdout().trim().split('\n')).toHaveLength(1);
    const url = new URL(address);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.port).toBe(home.env.VAKO_PORT);
    expect(url.searchParams.get('token')).toMatch(/^[\w-]{20,}$/);
  });

  it('opens the interface in Chromium at the bare address, and the address works only once', async () => {
    const page = await browser.newPage();
    await page.goto(address);
    expect(page.url()).toBe(`http://127.0.0.1:${home.env.VAKO_PORT}/`);
    await page.getByTestId('vako-start').waitFor();
    expect(await page.title()).toBe('VAKO');
    // A 1366 x 768 work area makes the first window 1366 x 768, which the page shows at 0.96; reloads keep it.
    const zoom = () => page.evaluate(() => getComputedStyle(document.documentElement).zoom);
    expect(await zoom()).toBe('0.96');
    await page.reload();
    expect(await zoom()).toBe('0.96');
    const other = await browser.newContext();
    const reply = await (await other.newPage()).goto(address);
    expect(reply?.status()).toBe(403);
    await other.close();
  });

  it('refuses a page without the session cookie', async () => {
    const context = await browser.newContext();
    const reply = await (await context.newPage()).goto(`http://127.0.0.1:${home.env.VAKO_PORT}/`);
    expect(reply?.status()).toBe(401);
    await context.close();
  });

  it('takes a second start as a hand-over: it exits 0 and the first gets the sign-in link', async () => {
    const second = startHost(home, ['--headless', 'rududur://auth?code=c0de&state=abc']);
    expect(await second.exited).toBe(0);
    await host.waitForLog(/deep link handed to the interface/);
    expect(host.log()).not.toContain('c0de'); // links carry sign-in codes: never logged
  });
});

describe('start-up without the deployment settings', () => {
  it('stops with a message naming the missing setting', async () => {
    const home = await makeTestHome({ VAKO_CIPHER_KEY: '' });
    const host = startHost(home);
    try {
      expect(await host.exited).toBe(1);
      expect(host.log()).toContain('Missing deployment setting VAKO_CIPHER_KEY');
      expect(host.stdout()).toBe('');
    } finally {
      home.remove();
    }
  });
});
