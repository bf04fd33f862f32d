// Two devices of one user, each a headless host with its own data folders and browser, against one stand-in
// backend: what one changes appears on the other without a reload; where both changed one track while one was
// offline, both end with the later edit, and what only the offline one changed reaches the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOUD } from '../../common/cloud';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';
import { openSignedInHost, startStandIns, type SignedInHost, type StandIns } from './support/provider-sign-in';

describe('two devices of one user', () => {
  let dir: string;
  let standIns: StandIns;
  let a: SignedInHost;
  let b: SignedInHost;

  const row = (page: Page, name: string) => page.getByTestId('app-track-item').filter({ hasText: name });
  const rating = (page: Page, name: string) => row(page, name).getByRole('slider', { name: 'Rating' });
  const ratingOf = (page: Page, name: string) => rating(page, name).getAttribute('aria-valuenow');
  /** Clicks the row's star bar at the given star (1 to 5). */
  async function rate(page: Page, name: string, stars: number) {
    const bar = rating(page, name);
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: (box.width * (stars - 0.5)) / 5, y: box.height / 2 } });
    await expect.poll(() => ratingOf(page, name)).toBe(String(stars));
  }

  const storedRating = (id: string) =>
    standIns.backend.store
      .page({ userId: standIns.userId, collection: 'Track', options: { id }, localDate: null, limit: 1 })
      .map((r) => r.rating)[0];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-e2e-devices-'));
    standIns = await startStandIns(dir, { cloudStorage: CLOUD.GOOGLE_DRIVE });
    const user = standIns.userId;
    const store = standIns.backend.store;
    const names = ['Xylo', 'Yarrow', 'Zephyr'];
    store.putEntities(
      user,
      'Track' as never,
      names.map((name, i) => ({ id: `/db/Track/d${i}`, trackID: `d${i}`, name, artist: 'Both', duration: 200 })),
    );
    store.putEntities(user, 'Playlist' as never, [{ id: '/db/Playlist/set', name: 'Set' }]);
    store.updateUser(user, { fields: { lastSync: new Date().toISOString() } });
    [a, b] = await Promise.all([openSignedInHost(standIns, 'device-a'), openSignedInHost(standIns, 'device-b')]);
    for (const device of [a, b]) await row(device.page, 'Zephyr').waitFor({ timeout: 20_000 });
  }, 180_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await standIns?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows on B, within 10 s and without a reload, a playlist renamed and a rating set on A', async () => {
    const tree = treeRows(() => a.page);
    await tree.row('Set').getByTestId('app-playlist-item').click({ button: 'right' });
    await a.page.getByTestId('folder-context-menu').getByRole('menuitem', { name: 'Rename Playlist' }).click();
    const prompt = a.page.getByTestId('prompt-modal');
    await prompt.locator('input').fill('Warmup');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await rate(a.page, 'Xylo', 4);
    await expect.poll(() => treeRows(() => b.page).rowTexts(), { timeout: 10_000 }).toContain('Warmup (0)');
    await expect.poll(() => ratingOf(b.page, 'Xylo'), { timeout: 10_000 }).toBe('4');
    await screenshot(b.page, 'device-b-after-a');
  });

  it('after B comes back online, both keep the later edit of a shared track, and B’s own edit reaches A', async () => {
    await b.page.context().setOffline(true);
    await b.page.waitForTimeout(1000);
    await rate(b.page, 'Yarrow', 2);
    await rate(b.page, 'Zephyr', 3);
    // longer than the push waits for quiet queues: offline, B sends nothing
    await b.page.waitForTimeout(3000);
    expect(storedRating('/db/Track/d2')).toBeUndefined();
    await rate(a.page, 'Yarrow', 5);
    // A's edit reaches the backend before B is back
    await expect
      .poll(() => standIns.backend.calls.filter((c) => c.endpoint === 'websocketPush').length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    await b.page.context().setOffline(false);
    for (const device of [a, b]) {
      await expect.poll(() => ratingOf(device.page, 'Yarrow'), { timeout: 20_000 }).toBe('5');
      await expect.poll(() => ratingOf(device.page, 'Zephyr'), { timeout: 20_000 }).toBe('3');
    }
    await screenshot(a.page, 'device-a-end');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
