// The settings and account pages in Chromium through the real headless host, signed in at the stand-in backend:
// an advanced setting survives a reload, a new name reaches the backend, the statistics rank a seeded library, and
// Reset Local Library signs out and reloads to the sign-in page; then the phone's reset tools page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../stand-ins/backend/server';
import { interfaceRoute } from './support/interface-route';
import { openPhoneSignedIn, storedSignIn, type PhonePage } from './support/phone-edition';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/**
 * Two separate sessions are used, one for the desktop pages and one for the phone. For the
 * desktop, beforeAll points the host at its own backend, signs a user in and seeds a library built
 * from GENRES, one track for each entry. The statistics test reads that library back as rankings,
 * and the rename test reads the backend's record of calls. The reset must stay last among the
 * desktop tests, because it ends the sign-in that the others need.
 */
const GENRES = ['House', 'Techno', 'House', 'Disco', 'House', 'Techno'];

describe('settings pages', () => {
  let signedIn: SignedInPage;
  let backend: StandInBackend;
  let page: Page;
  let errors: string[];
  let userNumber = 0;

  beforeAll(async () => {
    let stored: Record<string, string> = {};
    signedIn = await openSignedIn({
      stored: () => stored,
      prepare: async (home) => {
        // the desktop page reaches the backend through its host, so no page origin calls it
        backend = await startBackend({ file: ':memory:' });
        const api = backend.origin;
        // These have to be set in prepare, where the home's environment is still being put
        // together. The WebSocket address reuses the same origin with http turned into ws; an
        // https origin would become wss in the same way.
        Object.assign(home.env, {
          VAKO_API_URL: `${api}/app/`,
          VAKO_WEBSOCKET_URL: `${api.replace(/^http/, 'ws')}/app/`,
          VAKO_PROBE_URL: `${api}/probe`,
          VAKO_PROBE_BACKUP_URL: `${api}/probe-backup`,
        });
        const { user, token } = backend.addUser('desk-dj@example.test', { name: 'DJ Desk' });
        // The plain number picks the user's tables when seeding, while the stored sign-in holds
        // the same id as a path under /db/User/.
        userNumber = user.id;
        stored = { user_id: `/db/User/${user.id}`, ...storedSignIn(token) };
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ page, errors } = signedIn);
    await page.setViewportSize({ width: 1600, height: 900 });
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks'], userNumber);
    // Play count, duration and size grow with the index and never tie, so their order is certain.
    // Track 5, for example, has 5 plays and a size of 7,407,402 bytes.
    const tracks = GENRES.map((genre, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      name: `Track ${i}`,
      artist: i % 2 ? 'Lumen' : 'Mira',
      genre,
      playCount: i,
      duration: 60 + i * 1000,
      size: 1_234_567 * (i + 1),
      createdAt: 1_700_000_000_000 + i,
    }));
    // Links the first three tracks to Warmup, which gives the playlist ranking something to count.
    await putUserRecords(
      page,
      {
        Track: tracks,
        Playlist: [{ id: '/db/Playlist/1', name: 'Warmup', order: 0, type: 'playlist' } as { id: string }],
        PlaylistTracks: [0, 1, 2].map(
          (i) => ({ id: `/db/PlaylistTracks/${i}`, playlistID: '/db/Playlist/1', trackID: `/db/Track/${i}`, order: i }) as { id: string },
        ),
      },
      userNumber,
    );
    // Starts the interface again with the seeded records in place; the tests begin once the splash
    // has gone.
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);
  afterAll(async () => {
    await signedIn?.close();
    await backend?.close();
  });

  it('ranks the seeded library on the statistics page', async () => {
    await signedIn.open('/user/desktop/settings/stats');
    const genres = page.getByRole('region', { name: 'TOP GENRES' });
    // The texts below are read in one go without retrying, so the ranking must be on the page
    // first.
    await genres.getByText('House').waitFor({ timeout: 20_000 });
    // Name and count sit side by side in a row with no space in the text, hence "House3" for the
    // three House entries of GENRES.
    expect(await genres.locator('div').allTextContents()).toEqual(['House3', 'Techno2', 'Disco1']);
    const largest = page.getByRole('region', { name: 'LARGEST' });
    // The largest track has 6 times 1,234,567 bytes, or 7,407,402. That is 7.41 in units of a
    // million bytes; units of 1024 times 1024 would give 7.06.
    await expect(largest.getByText('7.41 MB').count()).resolves.toBe(1);
    await expect(page.getByRole('region', { name: 'TOP PLAYLISTS' }).getByText('Warmup').count()).resolves.toBe(1);
    await screenshot(page, 'settings-stats');
  });

  it('keeps a Key Display Format of Camelot across a reload', async () => {
    await signedIn.open('/user/desktop/settings/advanced');
    const keys = page.getByRole('combobox', { name: 'Key Display Format' });
    await keys.selectOption('camelot');
    await page.waitForTimeout(1500); // the settings record is written after a short debounce
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const reloaded = page.getByRole('combobox', { name: 'Key Display Format' });
    // Polled because the box can be on the page before the saved settings have been read into it.
    await expect.poll(() => reloaded.inputValue(), { timeout: 20_000 }).toBe('camelot');
    await screenshot(page, 'settings-advanced');
  });

  it('saves a new name at the backend', async () => {
    await signedIn.open('/user/desktop/settings/change-dj-name');
    const form = page.getByTestId('app-change-dj-name');
    await form.waitFor();
    await form.getByPlaceholder('Update your name...').fill('DJ Lumen');
    await form.getByRole('button', { name: 'Save Name' }).click();
    // The button changes its own label once the save is done, which makes it the signal that the
    // backend's calls can be read.
    await form.getByRole('button', { name: 'New Name Saved!' }).waitFor();
    const update = backend.calls.find((call) => call.endpoint === 'userUpdate');
    // The comparison is exact, so a further field sent along with the name would fail it. If no
    // such call was made, the value is undefined and fails too.
    expect((update?.body as { fields?: unknown })?.fields).toEqual({ name: 'DJ Lumen' });
    await screenshot(page, 'settings-change-name');
  });

  it('shows the downloads and cloud pages', async () => {
    await signedIn.open('/user/desktop/settings/downloads');
    await page.getByText('(No downloads in progress)').waitFor();
    await screenshot(page, 'settings-downloads');
    await signedIn.open('/user/desktop/settings/cloud');
    await page.getByTestId('app-cloud').getByRole('heading', { name: 'CLOUD SYNC' }).waitFor();
    await screenshot(page, 'settings-cloud');
  });

  it('signs out and reloads to the sign-in page after Reset Local Library', async () => {
    await signedIn.open('/user/desktop/settings/debug');
    await page.getByTestId('app-debug').waitFor();
    await screenshot(page, 'settings-reset-tools');
    await page.getByRole('button', { name: 'Reset Local Library' }).click();
    // Confirms in the first dialog. The dialog looked up next bears this button's words as its
    // name and reports the progress.
    await page.getByRole('dialog').getByRole('button', { name: 'Reset This Library' }).click();
    const bar = page.getByRole('dialog', { name: 'Reset This Library' });
    await bar.getByText('Reset succeeded!').waitFor({ timeout: 30_000 });
    await screenshot(page, 'settings-reset-bar');
    await bar.getByRole('button', { name: 'OK' }).click();
    // Accepts whichever page under /auth comes up; the start element below then settles that it is
    // the sign-in page.
    await page.waitForURL((url) => interfaceRoute(url).startsWith('/auth'), { timeout: 30_000 });
    await page.getByTestId('vako-start').waitFor({ timeout: 20_000 });
    // This key was put in storage by the sign-in in beforeAll, so null shows that the reset has
    // removed it.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('settings pages on the phone', () => {
  let phone: PhonePage;

  beforeAll(async () => {
    // Has its own session, so these checks do not depend on the desktop user whose sign-in was
    // just reset.
    phone = await openPhoneSignedIn();
    await phone.page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);
  afterAll(() => phone?.close());

  it('shows the reset tools under their own header, with the player queue in place of the upload queue', async () => {
    await phone.open('/user/mobile/settings/debug');
    const debug = phone.page.getByTestId('app-mobile-debug');
    await debug.getByRole('heading', { name: 'Reset Tools' }).waitFor({ timeout: 20_000 });
    await expect(debug.getByRole('button', { name: 'Reset Player Queue' }).count()).resolves.toBe(1);
    // A count of 0 would also be true of a page still loading, so it is taken only after the
    // heading and the player queue button have been seen.
    await expect(debug.getByRole('button', { name: 'Delete Upload Queue' }).count()).resolves.toBe(0);
    await screenshot(phone.page, 'settings-phone-reset-tools');
    await phone.open('/user/mobile/settings/advanced');
    await phone.page.getByTestId('app-mobile-advanced').getByText('Selective Sync (BETA)').waitFor();
    await screenshot(phone.page, 'settings-phone-advanced');
  });
});
