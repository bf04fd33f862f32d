// The signed-out pages against both stand-ins in a headless host: a sign-up gets its "Email sent" dialog; "LOGIN"
// hands the provider's PKCE address to the system browser (a stand-in opener that writes it down), the user signs
// in on the provider's page in a second tab and pastes the success page's code into "LOGIN WITH CODE"; a code with
// a state this client never issued signs nobody in.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type StandInBackend } from '../../stand-ins/backend/server';
import { startIdentity, type StandInIdentity } from '../../stand-ins/identity/server';
import { tokenVerifier } from '../../stand-ins/identity/verify';
import { launchBrowser } from './support/browser';
import { interfaceRoute } from './support/interface-route';
import { freePort, localDeployment, makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

const CLIENT = localDeployment.VAKO_OIDC_CLIENT_ID;
const WRONG_CODE = 'Sorry, the code you entered is not valid. Please try again.';

describe('the signed-out pages', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let backend: StandInBackend;
  let identity: StandInIdentity;
  let opened: string;

  beforeAll(async () => {
    home = await makeTestHome();
    const [apiPort, idPort] = [await freePort(), await freePort()];
    const issuer = `http://127.0.0.1:${idPort}`;
    const api = `http://127.0.0.1:${apiPort}`;
    const bin = join(home.dir, 'bin');
    mkdirSync(bin);
    opened = join(home.dir, 'opened.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    Object.assign(home.env, {
      PATH: `${bin}:${home.env.PATH}`,
      VAKO_API_URL: `${api}/app/`,
      VAKO_WEBSOCKET_URL: `ws://127.0.0.1:${apiPort}/app/`,
      VAKO_PROBE_URL: `${api}/probe`,
      VAKO_PROBE_BACKUP_URL: `${api}/probe-backup`,
      VAKO_OIDC_AUTHORITY: `${issuer}/`,
      VAKO_LOGIN_SUCCESS_URL: `${issuer}/signed-in`,
    });
    const file = join(home.dir, 'backend.sqlite');
    backend = await startBackend({ file, port: apiPort, verifyToken: tokenVerifier(issuer, CLIENT) });
    identity = await startIdentity({
      file,
      issuer,
      port: idPort,
      clientId: CLIENT,
      redirectUri: `${issuer}/signed-in`,
    });
    identity.accounts.register('dj@example.com', 'DJ', 'password-1');
    backend.store.createUser('dj@example.com', { name: 'DJ' });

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
    await identity?.close();
    await backend?.close();
    home?.remove();
  });

  it('signs up against the backend and shows "Email sent", then returns to /auth', async () => {
    await page.getByRole('button', { name: 'JOIN VAKO' }).click();
    await page.waitForURL(/\/auth\/sign-up$/);
    await page.getByTestId('sign-up-name').fill('New DJ');
    await page.getByTestId('sign-up-email').fill('New@Example.com');
    await page.getByTestId('join').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Email sent');
    expect(await dialog.textContent()).toContain('Thank you!  Please check your email');
    expect(backend.store.userByEmail('new@example.com')).toBeTruthy();
    await dialog.getByRole('button', { name: 'Go to Login page' }).click();
    await page.waitForURL(/\/auth\/sign-in$/);
  });

  it('refuses a pasted code whose state this client never issued, then signs in with the real one', async () => {
    const started = Date.now();
    await page.getByTestId('login').click();
    await expect
      .poll(() => existsSync(opened) && readFileSync(opened, 'utf8').trim(), { timeout: 15_000 })
      .toBeTruthy();
    const signInAddress = readFileSync(opened, 'utf8').trim().split('\n').at(-1)!;
    expect(new URL(signInAddress).searchParams.get('code_challenge_method')).toBe('S256');
    await page.getByText('Waiting for login via browser..').waitFor();

    const system = await browser.newPage();
    await system.goto(signInAddress);
    await system.locator('input[name=email]').first().fill('dj@example.com');
    await system.locator('input[name=password]').first().fill('password-1');
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const code = (await system.getByTestId('sign-in-code').textContent())!.trim();
    expect(code).toMatch(/^state=[^&]+&code=/);
    await system.close();

    await page.getByRole('button', { name: 'LOGIN WITH CODE' }).click({ timeout: 10_000 });
    const field = page.getByTestId('sign-in-code');
    await field.fill(code.replace(/^state=[^&]+/, 'state=not-ours'));
    await page.getByTestId('submit-code').click();
    await page.getByText(WRONG_CODE).waitFor();
    expect(interfaceRoute(page.url())).toBe('/auth/sign-in');
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

    await field.fill(`https://example.invalid/login-success?${code}`);
    await field.press('Enter');
    await page.waitForURL(/\/user$/, { timeout: 20_000 });
    console.log(`sign-in from LOGIN to /user: ${Date.now() - started} ms`);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toMatch(/^\/db\/User\/\d+$/);
    const secret = new URLSearchParams(code).get('code')!;
    expect(host.log()).not.toContain(secret);
  });
});
