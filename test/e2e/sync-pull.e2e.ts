// Changes made on another device reach the signed-in page without a reload: the other device writes tracks and a
// playlist into the stand-in backend and announces the user on the live channel (which the page reaches through its
// host); a backend reset announced the same way empties the page's library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOUD } from '../../common/cloud';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';
import { signInThroughProvider, type SignedInThroughProvider } from './support/provider-sign-in';

const TRACKS = 300;

describe('pulling what another device pushed', () => {
  let run: SignedInThroughProvider;
  let page: Page;
  let token: string;
  let azureId: string;

  /** A call of the other device, with its own sign-in. */
  async function call(endpoint: string, body: Record<string, unknown>) {
    const reply = await fetch(`${run.backend.origin}/app/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  }

  /** The other device's announcement: the user's row as the backend now holds it. */
  async function announce() {
    const { user } = (await call('userByJWTv2', {})) as { user: Record<string, unknown> };
    await call('websocketPush', { azureId, user });
  }

  // the channel is open once the backend holds a socket for the user: a frame sent before that would be lost
  async function channelOpen() {
    const until = Date.now() + 20_000;
    while (!run.backend.calls.some((c) => c.endpoint === 'websocketConnect')) {
      if (Date.now() > until) throw new Error('the page never asked for the live channel');
      await page.waitForTimeout(100);
    }
  }

  const title = () => page.getByTestId('track-list-title');
  const rows = treeRows(() => page);

  beforeAll(async () => {
    // a pull is caused only for a user with a connected cloud drive
    run = await signInThroughProvider({ cloudStorage: CLOUD.GOOGLE_DRIVE });
    page = run.page;
    token = run.backend.store.issueToken(run.userId);
    azureId = run.backend.store.userById(run.userId)!.azureId;
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await channelOpen();
    // the channel's socket is up a moment after its address was handed out
    await page.waitForTimeout(1000);
  }, 180_000);
  afterAll(() => run?.close());

  it('lists the other device’s tracks and playlist within 5 s, without a reload', async () => {
    const user = run.userId;
    const tracks = Array.from({ length: TRACKS }, (_, i) => ({
      id: `/db/Track/other-${i}`,
      trackID: `other-${i}`,
      name: `Pulled ${String(i).padStart(3, '0')}`,
      artist: 'Elsewhere',
      duration: 180,
      createdAt: 1_700_000_000_000 + i,
    }));
    run.backend.store.putEntities(user, 'Track' as never, tracks);
    run.backend.store.putEntities(user, 'Playlist' as never, [{ id: '/db/Playlist/other', name: 'From the laptop' }]);
    run.backend.store.putEntities(
      user,
      'PlaylistTracks' as never,
      tracks
        .slice(0, 3)
        .map((t, i) => ({ id: `/db/PlaylistTracks/o${i}`, playlistID: '/db/Playlist/other', trackID: t.id })),
    );
    run.backend.store.updateUser(user, { fields: { lastSync: new Date().toISOString() } });
    await announce();
    await expect.poll(() => title().textContent(), { timeout: 5000, interval: 100 }).toContain(`${TRACKS} tracks`);
    await expect.poll(() => rows.rowTexts(), { timeout: 5000 }).toContain('From the laptop (3)');
    await screenshot(page, 'pulled-tracks');
  });

  it('empties the library after a reset of the backend', async () => {
    for (const collection of ['PlaylistTracks', 'Playlist', 'Track'])
      await call('userAccountReset', { azureId, collection });
    await call('userAccountReset', {
      azureId,
      collection: 'User',
      stayConnected: true,
      lastSync: new Date(Date.now() + 1000).toISOString(),
    });
    await announce();
    await expect.poll(() => page.getByTestId('app-track-item').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => rows.row('From the laptop').count()).toBe(0);
    // the pull after the reset ends, and nothing comes back
    await expect.poll(() => page.getByText('Syncing..').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId('app-track-item').count()).toBe(0);
    await screenshot(page, 'after-reset');
    expect(run.errors).toEqual([]);
  });
});
