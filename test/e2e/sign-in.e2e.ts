// The whole sign-in against both stand-ins: "LOGIN" opens the provider's page in the system browser (here a
// stand-in opener that writes the address down, and a second headless page that follows it), the success page's
// link reaches the running host as a second start, and the interface arrives at "/user" with the user stored.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../../stand-ins/backend/server';
import { launchBrowser } from './support/browser';
import { interfaceRoute } from './support/interface-route';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';
import { startStandIns, type StandIns } from './support/provider-sign-in';

describe('signing in through the system browser', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let backend: StandInBackend;
  let standIns: StandIns;
  let opened: string;

  beforeAll(async () => {
    home = await makeTestHome();
    // The system browser: an opener on PATH that writes down what it is asked to open.
    const bin = join(home.dir, 'bin');
    mkdirSync(bin);
    opened = join(home.dir, 'opened.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    standIns = await startStandIns(home.dir);
    ({ backend } = standIns);
    Object.assign(home.env, { PATH: `${bin}:${home.env.PATH}`, ...standIns.env });

    host = startHost(home, ['--headless']);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(address);
    await page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await standIns?.close();
    home?.remove();
  });

  /** A second start of the program with the link, as the operating system makes it. */
  async function secondStart(link: string) {
    const second = startHost(home, [link]);
    expect(await second.exited).toBe(0);
  }

  it('signs nobody in with a link whose state this client did not issue', async () => {
    await secondStart('rududur://auth/sign-in?code=abc&state=not-ours');
    await host.waitForLog(/deep link handed to the interface/);
    await page.waitForTimeout(500);
    expect(interfaceRoute(page.url())).toBe('/auth/sign-in');
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  });

  it('goes from LOGIN through the provider to /user, with the user stored', async () => {
    await page.getByTestId('login').click();
    await expect
      .poll(() => existsSync(opened) && readFileSync(opened, 'utf8').trim(), { timeout: 15_000 })
      .toBeTruthy();
    const signInAddress = readFileSync(opened, 'utf8').trim().split('\n').at(-1)!;
    expect(new URL(signInAddress).searchParams.get('code_challenge_method')).toBe('S256');

    const system = await browser.newPage();
    await system.goto(signInAddress);
    await system.locator('input[name=email]').first().fill('dj@example.com');
    await system.locator('input[name=password]').first().fill('password-1');
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const link = (await system.getByTestId('deep-link').getAttribute('href'))!;
    expect(link).toMatch(/^rududur:\/\/auth\/sign-in\?state=[^&]+&code=/);

    await secondStart(link);
    // Signed in, the frame takes the user to the library.
    await page.waitForURL(/\/user\/desktop\/media\/tracks$/, { timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toMatch(/^\/db\/User\/\d+$/);
    expect(host.log()).not.toContain(new URL(link).searchParams.get('code')!);
    // The login is reported to the analytics endpoint through the host.
    await expect
      .poll(() =>
        backend.calls
          .filter((c) => c.endpoint === 'analytics/events')
          .map((c) => (c.body as { event?: unknown }).event),
      )
      .toContain('LOGIN_DESKTOP');

    // The same link again completes nothing: the state is spent.
    await secondStart(link);
    await page.waitForTimeout(500);
    expect(interfaceRoute(page.url())).toBe('/user/desktop/media/tracks');
  });
});
