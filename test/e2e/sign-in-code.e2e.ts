// The signed-out pages against both stand-ins in a headless host: a sign-up gets its "Email sent" dialog naming the
// local outbox, whose link sets the new account's password; "LOGIN" hands the provider's PKCE address to the system
// browser (a stand-in opener that writes it down), the user signs in on the provider's page in a second tab and
// pastes the success page's code into "LOGIN WITH CODE"; a code with a state this client never issued signs nobody
// in; with an opener that fails, the page says at once that no browser opened and shows the address with "Copy link"
// beside the code entry, and the new account signs in.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../../stand-ins/backend/server';
import { launchBrowser } from './support/browser';
import { interfaceRoute } from './support/interface-route';
import { screenshot } from './support/screenshot';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';
import { startStandIns, type StandIns } from './support/provider-sign-in';

/**
 * The tests wait for this exact sentence, so new wording in the page shows up here as a timeout
 * rather than a failed comparison.
 */
const WRONG_CODE = 'Sorry, the code you entered is not valid. Please try again.';

describe('the signed-out pages', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let backend: StandInBackend;
  let standIns: StandIns;
  // The opener appends to this file, one address per line, and it does not exist until the first
  // open; readers therefore check for it first and take the last line.
  let opened: string;
  // Path of a marker, not a log: while no file is there the opener exits 0, and once one exists it
  // exits 3. The last test creates it, so the tests before it see a working browser.
  let openerFails: string;
  let issuerOrigin: string;

  beforeAll(async () => {
    home = await makeTestHome();
    const bin = join(home.dir, 'bin');
    mkdirSync(bin);
    opened = join(home.dir, 'opened.txt');
    openerFails = join(home.dir, 'no-browser');
    // as xdg-open does on a machine without a default browser, once the marker exists
    writeFileSync(
      join(bin, 'xdg-open'),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n[ -e '${openerFails}' ] && exit 3\nexit 0\n`,
    );
    // A file written by `writeFileSync` is not executable by default, and a PATH lookup could not
    // run it without this.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    standIns = await startStandIns(home.dir, {}, { verifyOnRegister: true });
    ({ backend, issuer: issuerOrigin } = standIns);
    // `bin` goes first on PATH so that this opener is found before an installed xdg-open. The
    // environment has to be complete before `startHost`, because the host is started from `home`.
    Object.assign(home.env, { PATH: `${bin}:${home.env.PATH}`, ...standIns.env });

    host = startHost(home, ['--headless']);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(address);
    await page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
    // home folder goes last, once the host that works in it has stopped.
    await browser?.close();
    await host?.stop();
    await standIns?.close();
    home?.remove();
  });

  // The last test signs in with the account and password made here, so the tests depend on running
  // in this order.
  it('signs up against the backend and shows "Email sent", then returns to /auth', async () => {
    await page.getByRole('button', { name: 'JOIN VAKO' }).click();
    await page.waitForURL(/\/auth\/sign-up$/);
    await page.getByTestId('sign-up-name').fill('New DJ');
    await page.getByTestId('sign-up-email').fill('New@Example.com');
    await page.getByTestId('join').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Email sent');
    expect(await dialog.textContent()).toContain('Thank you!  Please check your email');
    expect(await dialog.textContent()).toContain(
      `On this computer the mail is in the local outbox: ${issuerOrigin}/outbox`,
    );
    expect(backend.store.userByEmail('new@example.com')).toBeTruthy();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'sign-up-email-sent');

    const mail = await browser.newPage();
    await mail.goto(`${issuerOrigin}/outbox`);
    await mail.getByTestId('outbox-mail').first().getByText('to new@example.com').waitFor();
    await screenshot(mail, 'identity-outbox');
    await mail.getByTestId('outbox-link').first().click();
    await mail.locator('input[name=password]').fill('joined-password');
    await mail.getByRole('button', { name: 'Set password' }).click();
    await mail.getByText('new@example.com can now sign in to VAKO.').waitFor();
    await mail.close();
    await dialog.getByRole('button', { name: 'Go to Login page' }).click();
    await page.waitForURL(/\/auth\/sign-in$/);
  });

  it('refuses a pasted code whose state this client never issued, then signs in with the real one', async () => {
    const started = Date.now();
    await page.getByTestId('login').click();
    // The opener runs some time after the click, so the file is polled for; without the
    // `existsSync` guard the first read would throw instead of counting as "not yet".
    await expect
      .poll(() => existsSync(opened) && readFileSync(opened, 'utf8').trim(), { timeout: 15_000 })
      .toBeTruthy();
    const signInAddress = readFileSync(opened, 'utf8').trim().split('\n').at(-1)!;
    expect(new URL(signInAddress).searchParams.get('code_challenge_method')).toBe('S256');
    await page.getByText('Waiting for login via browser..').waitFor();

    // `browser.newPage()` makes a separate context, so this page shares no cookies or storage with
    // the interface, much like another browser.
    const system = await browser.newPage();
    await system.goto(signInAddress);
    await system.locator('input[name=email]').first().fill('dj@example.com');
    await system.locator('input[name=password]').first().fill('password-1');
    // The wait is set up together with the click so that a quick navigation cannot be missed;
    // `commit` settles as soon as the new address is in place, without waiting for the page to
    // load.
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const code = (await system.getByTestId('sign-in-code').textContent())!.trim();
    expect(code).toMatch(/^state=[^&]+&code=/);
    await system.close();

    await page.getByRole('button', { name: 'LOGIN WITH CODE' }).click({ timeout: 10_000 });
    const field = page.getByTestId('sign-in-code');
    // Only the state is swapped: `state=a1&code=b2` becomes `state=not-ours&code=b2`. The code
    // stays genuine, so the refusal must come from the state, and the same code must still work
    // afterwards.
    await field.fill(code.replace(/^state=[^&]+/, 'state=not-ours'));
    await page.getByTestId('submit-code').click();
    await page.getByText(WRONG_CODE).waitFor();
    expect(interfaceRoute(page.url())).toBe('/auth/sign-in');
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

    // Here a whole address is pasted and sent with Enter; the refused try used the button, and the
    // last test pastes the bare `state=…&code=…` text, so both forms and both ways to submit are
    // covered.
    await field.fill(`https://example.invalid/login-success?${code}`);
    await field.press('Enter');
    await page.waitForURL(/\/user$/, { timeout: 20_000 });
    console.log(`sign-in from LOGIN to /user: ${Date.now() - started} ms`);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toMatch(/^\/db\/User\/\d+$/);
    // The pasted text parses as a query string, so `state=a1&code=b2` gives `b2`, the part that
    // must stay out of the log.
    const secret = new URLSearchParams(code).get('code')!;
    expect(host.log()).not.toContain(secret);
  });

  it('says at once that no browser opened, with the address, "Copy link" and the code entry; the new account signs in', async () => {
    // signed out again, in the same browser
    await page.evaluate(() => localStorage.clear());
    await page.goto(new URL('auth/sign-in', await page.evaluate(() => document.baseURI)).href);
    // Existence alone flips the opener, so empty content is enough, but it must be there before
    // the click. The opener still writes the address down before it exits with 3, which the
    // comparison below relies on.
    writeFileSync(openerFails, '');
    await page.getByTestId('login').click();
    await expect
      .poll(() => host.log(), { timeout: 10_000 })
      .toContain('xdg-open exited with code 3 at once: nothing was opened');
    // no wait for the retry: the page says so as soon as the opener gives up
    await page.getByTestId('no-browser').waitFor({ timeout: 4_000 });
    expect(await page.getByTestId('no-browser').textContent()).toContain('No browser could be opened');
    await page.getByTestId('sign-in-code').waitFor({ timeout: 1_000 });
    // The failure view replaces the waiting view; the two must not show together.
    await expect(page.getByTestId('login-waiting').count()).resolves.toBe(0);
    const address = await page.getByTestId('sign-in-address').inputValue();
    expect(address).toBe(readFileSync(opened, 'utf8').trim().split('\n').at(-1));
    // Reading the clipboard from a script needs this permission, so it is granted before the copy
    // is checked.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // the start-up splash stands for a moment after the load
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'sign-in-code-view');

    const system = await browser.newPage();
    // Nothing opened this address, so following it by hand proves that the one shown on the page
    // is enough to finish the sign-in.
    await system.goto(address);
    await system.locator('input[name=email]').first().fill('new@example.com');
    await system.locator('input[name=password]').first().fill('joined-password');
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const code = (await system.getByTestId('sign-in-code').textContent())!.trim();
    await system.close();
    await page.getByTestId('sign-in-code').fill(code);
    await page.getByTestId('submit-code').click();
    // Without a closing `$`, a route below `/user` passes as well.
    await page.waitForURL(/\/user/, { timeout: 20_000 });
    expect(host.log()).not.toContain(address);
  });
});
