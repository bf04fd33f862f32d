// Connecting a cloud drive from a signed-in desktop page against the stand-in backend and cloud: the page asks the
// host to open the provider's authorisation address in the system browser (a stand-in opener that writes it down),
// the user allows access on the provider's consent page, the provider sends the browser to the backend, and the
// page's user record gets the drive and its access token; a refresh through the backend gives a new token, which
// the provider takes for a deletion made through the host.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../stand-ins/backend/server';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/cloud/server';
import { APP_SERVICES_ARGS, buildAppServices, type AppServices } from './support/app-services';
import { storedSignIn } from './support/phone-edition';
import { screenshot } from './support/screenshot';
import { freePort } from './support/host';
import { openSignedIn, type SignedInPage } from './support/signed-in';

describe('connecting a cloud drive', () => {
  let cloud: CloudStandIn;
  let backend: StandInBackend;
  let services: AppServices;
  let signedIn: SignedInPage;
  let opened: string;
  let noBrowser: string;

  beforeAll(async () => {
    // The cloud starts first because the backend's settings need its token endpoints and client
    // details.
    cloud = await startCloudStandIn();
    services = await buildAppServices();
    // The port is picked before the backend starts, since the redirect address handed to it must
    // already contain that port.
    const port = await freePort();
    backend = await startBackend({
      file: ':memory:',
      port,
      cloudAuth: {
        redirectUri: `http://127.0.0.1:${port}/cloud/`,
        providers: {
          'Google Drive': { tokenEndpoint: cloud.oauth.google.token, ...cloud.clients.google },
          Dropbox: { tokenEndpoint: cloud.oauth.dropbox.token, ...cloud.clients.dropbox },
          OneDrive: { tokenEndpoint: cloud.oauth.onedrive.token, ...cloud.clients.onedrive },
        },
      },
    });
    const { user, token } = backend.addUser('drive@example.test', { name: 'DJ Drive' });
    signedIn = await openSignedIn({
      stored: () => ({ user_id: `/db/User/${user.id}`, ...storedSignIn(token) }),
      prepare: (home) => {
        const bin = join(home.dir, 'bin');
        mkdirSync(bin);
        opened = join(home.dir, 'opened.txt');
        // While this file exists the opener exits with 3 instead of 0; creating and removing it
        // switches the behaviour without touching the script.
        noBrowser = join(home.dir, 'no-browser');
        // as xdg-open does on a machine without a default browser, once the marker exists
        writeFileSync(
          join(bin, 'xdg-open'),
          `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n[ -e '${noBrowser}' ] && exit 3\nexit 0\n`,
        );
        chmodSync(join(bin, 'xdg-open'), 0o755);
        const api = backend.origin;
        Object.assign(home.env, {
          PATH: `${bin}:${home.env.PATH}`,
          VAKO_API_URL: `${api}/app/`,
          VAKO_WEBSOCKET_URL: `${api.replace(/^http/, 'ws')}/app/`,
          VAKO_PROBE_URL: `${api}/probe`,
          VAKO_PROBE_BACKUP_URL: `${api}/probe-backup`,
          VAKO_CLOUD_REDIRECT_URL: `${api}/cloud/`,
          VAKO_CLOUD_HOSTS: JSON.stringify(cloud.hosts),
          VAKO_CLOUD_LOGIN_URLS: JSON.stringify({
            'Google Drive': cloud.oauth.google.authorize,
            Dropbox: cloud.oauth.dropbox.authorize,
            OneDrive: cloud.oauth.onedrive.authorize,
          }),
        });
      },
      browserArgs: APP_SERVICES_ARGS,
      beforeOpen: (page, base) => services.serve(page, base),
    });
    // The tests call the application's services through this function, so none may start before
    // the page has defined it.
    await signedIn.page.waitForFunction(() => typeof window.vakoServices === 'function', null, { timeout: 20_000 });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed partway and some of these were
    // never assigned.
    await signedIn?.close();
    services?.remove();
    await backend?.close();
    await cloud?.close();
  });

  /** The page's user record, as its store holds it. */
  const pageUser = () =>
    signedIn.page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((done) => {
          // The stream may emit during subscribe itself, when `once` has no value yet and reading
          // it would throw. Putting the unsubscribe in a microtask lets the assignment finish
          // first.
          const once = window.vakoServices('userCrudFacade').user$.subscribe((user) => {
            done({ ...user });
            queueMicrotask(() => once.unsubscribe());
          });
        }),
    );

  /** The account's record, as a sign-in or a link asking for it fetches it, once the stored one is read. */
  const accountRead = async () => {
    const { page } = signedIn;
    // waitForFunction awaits the returned promise and calls the function again while the result is
    // falsy, so each try takes one fresh value of the flag.
    await page.waitForFunction(
      () =>
        new Promise((done) => {
          const once = window.vakoServices('userCrudFacade').userIsInit$.subscribe((ready) => {
            done(ready);
            queueMicrotask(() => once.unsubscribe());
          });
        }),
      null,
      { timeout: 20_000 },
    );
    // Reloading comes after the stored record is read, and the poll then waits for longID, the
    // field taken here as the sign that the account's record has arrived.
    await page.evaluate(() => window.vakoServices('userCrudFacade').reloadUser());
    await expect.poll(async () => (await pageUser()).longID, { timeout: 10_000 }).toBeTruthy();
  };

  it("offers the drive's address to open elsewhere when no browser takes it", async () => {
    const { page } = signedIn;
    await accountRead();
    // From here the opener reports failure, which is what makes the page offer the address
    // instead.
    writeFileSync(noBrowser, '');
    try {
      await signedIn.open('/user/desktop/settings/cloud');
      await page.getByRole('button', { name: /Connect Google Drive/ }).click({ timeout: 20_000 });
      const offer = page.getByTestId('cloud-no-browser');
      await offer.waitFor({ timeout: 10_000 });
      expect(await offer.getByRole('alert').textContent()).toContain('No browser could be opened');
      const address = await offer.getByRole('textbox').inputValue();
      expect(address.startsWith(cloud.oauth.google.authorize)).toBe(true);
      // The offered address must be the very one the opener was given. Trimming drops the final
      // newline, without which the last element of the split would be an empty string.
      expect(address).toBe(readFileSync(opened, 'utf8').trim().split('\n').at(-1));
      await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
      await screenshot(page, 'cloud-no-browser');
    } finally {
      // Both files go even if the test fails. A marker left behind would make the opener fail in
      // the Dropbox test, and a leftover address file would satisfy that test's existence check at
      // once with the Google Drive address.
      rmSync(noBrowser, { force: true });
      rmSync(opened, { force: true });
    }
  });

  it('connects Dropbox through the consent page, and a refresh gives a new token the provider takes', async () => {
    const { page, browser } = signedIn;
    await accountRead();
    await page.evaluate(() => window.vakoServices('authService').authHost('Dropbox'));
    // The host runs the opener in its own time, so the file's appearance is the sign that the
    // address was written.
    await expect.poll(() => existsSync(opened), { timeout: 10_000 }).toBe(true);
    const address = readFileSync(opened, 'utf8').trim().split('\n').at(-1)!;
    expect(address.startsWith(cloud.oauth.dropbox.authorize)).toBe(true);

    // The opener only notes the address, so this second page plays the part of the system browser.
    const system = await browser.newPage();
    await system.goto(address);
    await screenshot(system, 'cloud-consent');
    await system.getByRole('button', { name: 'Allow' }).click();
    await system.getByText('Your cloud drive is connected. You can close this page.').waitFor();
    await screenshot(system, 'cloud-connected');
    const connectedAt = Date.now();
    await system.close();

    // The signed-in page is not reloaded, so the drive has to reach its store while it stays open.
    await expect.poll(async () => (await pageUser()).cloudStorage, { timeout: 5000, interval: 100 }).toBe('Dropbox');
    console.log(`drive on the page's user record ${Date.now() - connectedAt} ms after the consent`);
    // Kept to prove below that the refresh gives a different token and does not hand back the same
    // one.
    const first = (await pageUser()).dropboxToken;
    expect(first).toMatch(/^access-/);

    const refreshed = await page.evaluate(() => window.vakoServices('driveDropboxSyncService').refreshToken());
    expect(refreshed).toEqual({ accessToken: expect.stringMatching(/^access-/), status: expect.any(String) });
    expect(refreshed.accessToken).not.toBe(first);
    // The new token must also replace the old one on the user record, not merely be returned to
    // the caller.
    expect((await pageUser()).dropboxToken).toBe(refreshed.accessToken);

    cloud.put('dropbox', '/Artwork/ab12.jpg', 'art');
    await page.evaluate(
      (link) => window.vakoServices('driveDropboxSyncService').deleteAlbumArtwork(link),
      `${cloud.origins.dropbox}/s/k3y/ab12.jpg?dl=1`,
    );
    expect(cloud.has('dropbox', '/Artwork/ab12.jpg')).toBe(false);
    // The latest call the cloud received must carry the refreshed token; the first one here would
    // mean that a stale token was still in use.
    expect(cloud.calls.at(-1)?.authorization).toBe(`Bearer ${refreshed.accessToken}`);
    await screenshot(page, 'cloud-connected-page');
    // The token is used for requests, but it must not turn up in the host's log.
    expect(signedIn.host.log()).not.toContain(refreshed.accessToken);
    expect(signedIn.errors).toEqual([]);
  });

  // This test ends on the sign-in page, so it has to stay last: the others need the signed-in
  // user.
  it('signs out to the sign-in page, saying why, when the backend refuses the sign-in', async () => {
    const { page } = signedIn;
    // as after a restart of the backend that no longer knows the token: every request refused
    backend.fault({ endpoint: 'desktopVersion', status: 401 });
    try {
      // This is the request that meets the fault set above; its 401 is what sends the page to
      // /auth.
      await page.evaluate(() => window.vakoServices('azureService').updateDesktopVersion('9.9.9'));
      await page.waitForURL(/\/auth/, { timeout: 20_000 });
      await page
        .getByTestId('toast')
        .filter({ hasText: 'Your sign-in is no longer accepted. Please log in again.' })
        .waitFor();
      await page.getByTestId('login').waitFor();
      await screenshot(page, 'sign-in-after-refusal');
    } finally {
      // Cleared in any case, so that the refusal does not outlast this test.
      backend.clearFaults();
    }
    expect(signedIn.errors).toEqual([]);
  });
});
