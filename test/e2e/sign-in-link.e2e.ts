// A sign-in link that starts Vako waits for the page's settings handshake, reaches the page's deep-link service
// once, after the machine record, and never reaches the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

/**
 * Just the parts of `window` that the callbacks below use, for casting. `got` is not the host's:
 * the test puts it there to record messages in order of arrival.
 */
type PageBridge = {
  vakoBridge: {
    on(c: string, l: (e: unknown, m: unknown) => void): void;
    send(c: string, ...a: unknown[]): void;
    invoke(c: string, ...a: unknown[]): Promise<unknown>;
  };
  got: unknown[];
};

/**
 * The token is an unusual word, so finding it in the log can only mean that the link leaked.
 */
const LINK = 'rududur://auth?refresh=false&token=s1gn1nT0ken';

describe('a sign-in link given to the first start', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    home = await makeTestHome();
    host = startHost(home, ['--headless', LINK]);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(address);
    await page.getByTestId('vako-start').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    home?.remove();
  });

  it('is handed to the page after the handshake, once, behind the machine record', async () => {
    // Both listeners are in place before any handshake is sent, so no message can slip by
    // unrecorded. `got` lives on `window` and outlasts this call because the page is not reloaded.
    const token = await page.evaluate(async () => {
      const w = window as unknown as PageBridge;
      w.got = [];
      w.vakoBridge.on('page-settings', (_e, m) => w.got.push(['settings', (m as { action: string }).action]));
      w.vakoBridge.on('page-deep-link', (_e, m) => w.got.push(['deep link', m]));
      return w.vakoBridge.invoke('settings-deep-link-token');
    });
    expect(token).toBe('s1gn1nT0ken');
    const handshake = { version: '0.1.0', checkForUpdates: false, ENV: { appRootStorageName: 'VAKO/' } };
    // The callback runs inside the page and cannot see the test's variables, so the record is
    // passed as an argument.
    await page.evaluate(
      (record) => (window as unknown as PageBridge).vakoBridge.send('settings-init', record),
      handshake,
    );
    // Two entries mean the settings answer and the link have both arrived, so the second handshake
    // cannot overtake the first.
    await page.waitForFunction(() => (window as unknown as PageBridge).got.length >= 2);
    // A reload's handshake does not hand it over again.
    await page.evaluate(
      (record) => (window as unknown as PageBridge).vakoBridge.send('settings-init', record),
      handshake,
    );
    await page.waitForFunction(() => (window as unknown as PageBridge).got.length >= 3);
    // The third entry is the second settings answer; the pause gives a repeated link time to
    // arrive as a fourth, which would break the exact comparison below.
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.evaluate(() => (window as unknown as PageBridge).got)).toEqual([
      ['settings', 'updateSettingsFromHost'],
      ['deep link', { action: 'handle', params: [LINK] }],
      ['settings', 'updateSettingsFromHost'],
    ]);
    expect(host.log()).not.toContain('s1gn1nT0ken');
  });
});
