// The signed-in desktop frame in Chromium through the real headless host: a stored user lands on All Tracks,
// the sidebar's width follows its handle and survives a reload, the settings area hides the player row, and
// the close button quits the host after "Yes".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './support/host';
import { interfaceRoute } from './support/interface-route';
import { screenshot } from './support/screenshot';
import { openSignedIn, type SignedInPage } from './support/signed-in';

// One signed-in page and its host serve the whole suite, so the tests build on each other and must
// keep their order. The page starts on the track list, where the sidebar measures 270 px; the drag
// leaves it at 200, and the settings test ends back on the list. Quitting comes last because it
// ends the host the other tests need, and the collected page errors are checked there.
describe('desktop frame', () => {
  let signedIn: SignedInPage;
  let host: RunningHost;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn();
    ({ host, page, errors } = signedIn);
  }, 90_000);
  // If opening fails, signedIn is still undefined here, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => signedIn?.close());

  // Reads the laid-out width inside the page, so the checks see what is drawn and not a stored
  // setting.
  const asideWidth = () => page.getByTestId('desktop-aside-column').evaluate((el) => el.getBoundingClientRect().width);

  it('lands a signed-in user on the All Tracks list', async () => {
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks', { timeout: 15_000 });
    await page.getByTestId('tracks-page').waitFor();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await asideWidth()).toBe(270);
    await expect(page.getByPlaceholder('Search All Tracks').isEnabled()).resolves.toBe(true);
    // the player bar sits in its row, above the list, not over it
    const bar = (await page.getByTestId('app-player').boundingBox())!;
    const row = (await page.getByTestId('player-row').boundingBox())!;
    const list = (await page.getByTestId('tracks-page').boundingBox())!;
    // Half a pixel of slack absorbs fractional layout positions.
    expect(bar.y + bar.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
    expect(row.y + row.height).toBeLessThanOrEqual(list.y + 0.5);
    await screenshot(page, 'desktop-frame');
  });

  it('stops the handle at 200 px far to the left and keeps the width after a reload', async () => {
    const handle = page.getByTestId('sidebar-resize-handle');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 200);
    await page.mouse.down();
    // Going 150 px left from a 270 px sidebar already asks for about 120, below the stop; the
    // second move goes on to the window's edge, so the width must hold at 200 however far the
    // pointer travels.
    await page.mouse.move(box.x - 150, box.y + 200, { steps: 10 });
    await page.mouse.move(1, box.y + 200, { steps: 5 });
    await page.mouse.up();
    expect(await asideWidth()).toBe(200);
    const content = await page.getByTestId('desktop-content').evaluate((el) => el.getBoundingClientRect().width);
    // The content takes up what the sidebar gives away: 1150 px here, where a 270 px sidebar would
    // leave 1080.
    expect(content).toBe(1400 - 200 - 50);
    await page.reload();
    await page.getByTestId('tracks-page').waitFor();
    expect(await asideWidth()).toBe(200);
  });

  it('hides the player row in the settings area and brings it back with Library', async () => {
    await page.getByTestId('player-row').waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/account');
    await page.getByTestId('player-row').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks');
    await page.getByTestId('player-row').waitFor();
  });

  it('quits the host after "Yes" on the close button', async () => {
    await page.getByLabel('Close').click();
    await page.getByText('Are you sure you want to quit', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await host.exited).toBe(0);
    expect(errors).toEqual([]);
  });
});
