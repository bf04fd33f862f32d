import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { interfaceRoute } from './support/interface-route';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

let home: TestHome;
let host: RunningHost;
let address = '';
let browser: Browser;

beforeAll(async () => {
  home = await makeTestHome();
  host = startHost(home);
  [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  home?.remove();
});

it('starts the built interface, drops the splash and lands a signed-out user on /auth', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // Notes whether the splash was ever on the page, however quickly this run gets past it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="app-splash"]')) document.documentElement.dataset.splashSeen = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(address);
  await page.getByTestId('vako-start').waitFor();
  await page.waitForURL((url) => interfaceRoute(url) === '/auth/sign-in', { timeout: 15_000 });
  await page.getByTestId('auth-page').waitFor();
  await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.dataset.splashSeen)).toBe('yes');
  expect(interfaceRoute(page.url())).toBe('/auth/sign-in');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  expect(errors).toEqual([]);
});
