// The library page in Chromium through the real headless host: the sidebar's search narrows the list to the
// matching tracks (and shows the empty state when none match), a dialog lies inside the window and closes on its
// button, and the sidebar's context menu closes on a click outside it and on Escape.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

describe('library page', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    await page.setViewportSize({ width: 1440, height: 900 });
    await waitForUserTables(page, ['Track']);
    const tracks = ['Alpha', 'Beta', 'Gamma'].map((name, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      name,
      artist: 'Someone',
      duration: 200,
      createdAt: 1_700_000_000_000 + i,
    }));
    await putUserRecords(page, { Track: tracks });
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 120_000);
  afterAll(() => signedIn?.close());

  const title = () => page.getByTestId('track-list-title');

  it('shows only the tracks the search finds, with their count, and the empty state for none', async () => {
    const search = page.getByPlaceholder('Search All Tracks');
    await search.fill('bet');
    await expect.poll(() => title().textContent()).toBe('Displaying 1 result for "bet"');
    expect(await page.getByTestId('app-track-item').count()).toBe(1);
    await expect(page.getByTestId('app-track-item').textContent()).resolves.toContain('Beta');
    await screenshot(page, 'search-one-row');
    await search.fill('zzz');
    await page.getByText('0 results found for "zzz" in All Tracks').waitFor();
    expect(await page.getByTestId('app-track-item').count()).toBe(0);
    await screenshot(page, 'search-empty');
    await search.fill('');
    await expect.poll(() => page.getByTestId('app-track-item').count()).toBe(3);
  });

  it('draws a dialog inside the window, with the focus on its buttons, and closes it on a button', async () => {
    await page.getByLabel('Close').click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(1440);
    expect(box.y + box.height).toBeLessThanOrEqual(900);
    // centred
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThan(2);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="alert-dialog"]'))).toBe(true);
    await screenshot(page, 'dialog-quit');
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('closes the sidebar menu on a click outside it, which reaches nothing under it, and on Escape', async () => {
    const menu = page.getByTestId('root-context-menu');
    await page.getByRole('button', { name: 'Queue', exact: true }).click({ button: 'right' });
    await menu.getByText('Clear Queue').waitFor();
    await screenshot(page, 'menu-open');
    // a click on a row below would select it; the catcher takes it instead
    const row = (await page.getByTestId('app-track-item').first().boundingBox())!;
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await menu.waitFor({ state: 'detached' });
    await expect(page.getByTestId('app-track-item').first().getAttribute('aria-selected')).resolves.not.toBe('true');
    await screenshot(page, 'menu-closed');

    await page.getByRole('button', { name: /^Watch Folder/ }).click({ button: 'right' });
    await menu.getByText('Open Folder').waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
