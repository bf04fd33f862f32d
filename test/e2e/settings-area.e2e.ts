// The settings area in Chromium through the real headless host: the title-bar tabs open the frame with the
// menu of their list, the menu keeps the import page across a change of type, Library returns to the playlist
// the library showed, an address opened without a click keeps the open tab's list, and the Settings list ends
// with Logout.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceRoute } from './support/interface-route';
import { screenshot } from './support/screenshot';
import { openSignedIn, type SignedInPage } from './support/signed-in';

/**
 * A single signed-in page is carried through the tests in order, and the open tab and address pass
 * from one test to the next. The first test opens the library on PLAYLIST and leaves for the
 * tools, and the second can only return to that playlist because of it. Clicks on the tabs change
 * which list the menu shows, while signedIn.open goes to an address without such a click; several
 * tests rest on that difference. Page errors gather in one shared array, so a late check on it
 * also covers the earlier tests.
 */
const PLAYLIST = 'playlistID=%2Fdb%2FPlaylist%2F6f1c2a9e';

describe('settings area', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    // wide enough for the whole 1160 px frame beside the sidebar
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 90_000);
  afterAll(() => signedIn?.close());

  // An element that is not visible has no box, so reading a size from the result then throws and
  // fails the test.
  const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
  /** The highlighted items, by their path or software type. */
  const marked = (menu: ReturnType<Page['getByTestId']>) =>
    menu.locator('[aria-current="page"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-item')));
  // The query is kept in its encoded form, so it can be compared with PLAYLIST as written, with
  // %2F for each slash.
  const where = () => {
    const url = new URL(page.url());
    return interfaceRoute(url) + url.search;
  };

  it('opens the tools list on Actions from the Tools tab, in a 1160 px frame without the player row', async () => {
    await signedIn.open(`/user/desktop/media/tracks?${PLAYLIST}`);
    await page.getByRole('tab', { name: 'Tools' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/actions');
    // The playlist query travels along to the settings address instead of being dropped.
    expect(where()).toBe(`/user/desktop/settings/actions?${PLAYLIST}`);
    const menu = page.getByTestId('app-shared-settings');
    await menu.getByRole('button', { name: 'Actions' }).waitFor();
    expect((await box('settings-frame')).width).toBe(1160);
    expect((await box('settings-menu-column')).width).toBe(260);
    expect(await marked(menu)).toEqual(['actions']);
    // Detached means the row has left the document; a row that was merely hidden would not pass.
    await page.getByTestId('player-row').waitFor({ state: 'detached' });
    await expect(menu.getByText('------------ EDIT & CONVERT ------------').count()).resolves.toBe(1);
    await screenshot(page, 'settings-tools-list');
  });

  // Needs the test before it, which left the library on PLAYLIST and opened the tools from there.
  it('returns to the playlist the library showed with the Library tab', async () => {
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks');
    expect(where()).toBe(`/user/desktop/media/tracks?${PLAYLIST}`);
    await page.getByTestId('player-row').waitFor();
  });

  it('keeps the import page element from TRAKTOR to Rekordbox XML', async () => {
    await page.getByRole('tab', { name: 'Import' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/import/import-software');
    const menu = page.getByTestId('app-shared-settings');
    await menu.getByRole('button', { name: 'TRAKTOR' }).click();
    // The comparison takes in the whole query, so the address may carry nothing besides the type.
    await page.waitForURL((url) => url.search === '?type=TRAKTOR');
    const importPage = page.getByTestId('app-import-desktop');
    // the import page draws its own loading state between types, so the kept element is the entry's frame
    const entry = page.getByTestId('app-import-settings');
    // The mark lives on this one DOM element as data-seen. If the change of type built a new
    // element, the new one would lack it and the check below would read null.
    await entry.evaluate((el) => ((el as HTMLElement).dataset.seen = 'yes'));
    await menu.getByRole('button', { name: 'Rekordbox XML' }).click();
    await page.waitForURL((url) => url.search === '?type=REKORDBOX');
    // Waits for text of the new type first; otherwise the mark could be read before the change had
    // been drawn and would prove nothing.
    await importPage.getByText('Click Edit to select your file').waitFor({ timeout: 15_000 });
    expect(await entry.getAttribute('data-seen')).toBe('yes');
    // Comparing the full list also proves that TRAKTOR has lost its highlight.
    expect(await marked(menu)).toEqual(['REKORDBOX']);
    await screenshot(page, 'settings-import-list');
  });

  it('shows the keyboard page with Ctrl from the Settings list', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/account');
    await page.getByTestId('app-account').waitFor();
    await page.getByTestId('app-shared-settings').getByRole('button', { name: 'Keyboard' }).click();
    const keyboard = page.getByTestId('app-keyboard');
    await keyboard.waitFor();
    // Counts the rows once, without retrying, and expects exactly 35, so adding or removing a
    // shortcut means changing this number.
    await expect(keyboard.getByTestId('keyboard-row').count()).resolves.toBe(35);
    const focus = keyboard.getByTestId('keyboard-row').filter({ hasText: 'Focus search' });
    // Each key of a shortcut has its own kbd element, so Ctrl and F come back as two entries.
    expect(await focus.locator('kbd').allTextContents()).toEqual(['Ctrl', 'F']);
    await screenshot(page, 'settings-keyboard');
  });

  it('leaves the area for the media pages on an address outside its table', async () => {
    // This address has the form of a settings page, yet the interface moves on from it to the
    // track list by itself.
    await signedIn.open('/user/desktop/settings/export-usb');
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks');
    expect(errors).toEqual([]);
  });

  it('keeps the Library tab for a settings address opened from it: the menu shows the version line alone', async () => {
    // The click makes Library the open tab. Without it the tab clicked in an earlier test could
    // still decide the menu's list.
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks');
    await signedIn.open('/user/desktop/settings/account');
    const menu = page.getByTestId('app-shared-settings');
    await menu.waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Library');
    // The pattern is anchored at the start of the menu's whole text, so a menu item placed above
    // the version line would make it fail.
    expect((await menu.textContent())?.trim()).toMatch(/^Version: /);
    await screenshot(page, 'settings-address-from-library');
    expect(errors).toEqual([]);
  });

  it("keeps the import list, with nothing marked, beside the support page opened from the import page's link", async () => {
    await page.getByRole('tab', { name: 'Import' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/import/import-software');
    await page.getByTestId('app-shared-settings').getByRole('button', { name: 'TRAKTOR' }).click();
    await page.getByRole('button', { name: 'contact us' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/settings/support');
    const menu = page.getByTestId('app-shared-settings');
    // This entry belongs to the import list, so waiting for it shows which list is up before the
    // empty highlight is checked. An empty result from a menu not yet drawn would pass for the
    // wrong reason.
    await menu.locator('[data-item="import-progress"]').waitFor();
    expect(await marked(menu)).toEqual([]);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Import');
    await screenshot(page, 'settings-support-from-import');
    expect(errors).toEqual([]);
  });

  it('ends the Settings list with Logout, which asks before signing out', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    const menu = page.getByTestId('app-shared-settings');
    // A locator is looked up anew at each use, so last() is taken from the list as it stands then.
    // That is why the wait for Logout comes before it.
    const items = menu.getByRole('button');
    await menu.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await items.last().textContent()).toBe('Logout');
    await items.last().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to logout?').waitFor();
    await screenshot(page, 'settings-logout-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After Cancel the address is still the account page that the Settings tab opened, so the
    // question alone signs nobody out.
    expect(interfaceRoute(new URL(page.url()))).toBe('/user/desktop/settings/account');
    expect(errors).toEqual([]);
  });
});
