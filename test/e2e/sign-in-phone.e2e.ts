// The phone edition's sign-in in a plain Chromium through the real host, against the stand-in provider and backend,
// which take calls from the host's page: LOGIN opens the provider in a tab the page cannot watch, so the page keeps
// the address and offers the code entry; the code from the provider's success page signs the phone in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keptLoopbackAddress } from '../../host/server/loopback-address';
import { userFolders } from '../../host/shell/paths';
import { launchBrowser } from './support/browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';
import { PHONE_VIEWPORT } from './support/phone-edition';
import { startStandIns, type StandIns } from './support/provider-sign-in';
import { screenshot } from './support/screenshot';

describe('the phone edition signing in from a browser', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let standIns: StandIns;
  const errors: string[] = [];

  beforeAll(async () => {
    home = await makeTestHome();
    // the host keeps the loopback address it finds in its settings, so the page's origin is known before it runs
    const origin = `http://${keptLoopbackAddress(userFolders('linux', home.env).config)}:${home.env.VAKO_PORT}`;
    standIns = await startStandIns(home.dir, {}, { allowedOrigins: [origin] });
    Object.assign(home.env, standIns.env, { VAKO_PHONE_EDITION: 'android' });
    host = startHost(home);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(address);
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await standIns?.close();
    home?.remove();
  });

  it('keeps the address, offers the code entry, and signs in with the success page’s code', async () => {
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('login').click()]);
    await tab.waitForLoadState('domcontentloaded');
    await tab.locator('input[name=email]').first().fill('dj@example.com');
    await tab.locator('input[name=password]').first().fill('password-1');
    await Promise.all([
      tab.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      tab.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const code = (await tab.getByTestId('sign-in-code').textContent())!.trim();
    await tab.close();

    await page.getByRole('button', { name: 'LOGIN WITH CODE' }).click({ timeout: 10_000 });
    await expect(page.getByTestId('sign-in-address').inputValue()).resolves.toMatch(/\/auth\?/);
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'sign-in-phone-code');
    await page.getByTestId('sign-in-code').fill(code);
    await page.getByTestId('submit-code').click();
    await page.waitForURL(/\/user\/mobile/, { timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 90_000);
});
