// The phone edition's settings area in Chromium at a phone's viewport, served by the real headless host and
// talking to a stand-in backend itself: the settings list with the phone's items, each page in its wrapper under
// its own header, back by the header's chevron and by a sideways swipe.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWIPE_ARM_MS } from '../../ui/app/platform/phone/swipe-back';
import { interfaceRoute } from './support/interface-route';
import { openPhoneSignedIn, type PhonePage } from './support/phone-edition';
import { screenshot } from './support/screenshot';

const SETTINGS = '/user/mobile/settings';

describe('phone settings area', () => {
  let phone: PhonePage;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhoneSignedIn({ landOn: '/user/mobile/folders/root' });
    page = phone.page;
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 90_000);
  afterAll(() => phone?.close());

  const header = () => page.getByTestId('app-page-header');
  const menu = () => page.getByTestId('app-shared-settings');
  const at = (route: string) => page.waitForURL((url) => interfaceRoute(url) === route);
  /** A drag over the page's content, as a finger makes it. */
  async function drag(dx: number, dy: number) {
    const box = (await page.getByTestId('phone-page-content').boundingBox())!;
    const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + Math.min(box.height / 2, 200)];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
  }

  it('lists the phone items of the settings list under "Settings", online through the stand-in', async () => {
    await phone.open(SETTINGS);
    await page.getByTestId('app-settings-page').waitFor();
    await expect(header().getByRole('heading').textContent()).resolves.toBe('Settings');
    const items = await menu().getByRole('button').allTextContents();
    expect(items).toEqual([
      'Account',
      'Stats',
      'Advanced',
      'Cloud',
      'Downloads',
      'Reset Tools',
      'Export USB',
      'Logout',
    ]);
    // The banner is shown only while the connectivity probe, sent from the page to the stand-in itself, answers; the
    // live channel is open, and this user has no cloud storage connected.
    await header().getByText('Sync offline - Connect cloud storage!').waitFor({ timeout: 10_000 });
    await screenshot(page, 'phone-settings');
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ['Account', 'account', 'Account', 'app-mobile-account'],
    ['Stats', 'stats', 'Library Insights', 'app-mobile-stats'],
    ['Advanced', 'advanced', 'Advanced', 'app-mobile-advanced'],
    ['Cloud', 'cloud', 'Cloud', 'app-mobile-cloud'],
    ['Downloads', 'downloads', 'Downloads', 'app-mobile-downloads'],
    ['Export USB', 'export-usb', 'Export USB', 'app-mobile-export-usb'],
  ])('opens %s at settings/%s under the header "%s", and the chevron goes back', async (item, path, title, id) => {
    await menu().getByRole('button', { name: item }).click();
    await at(`${SETTINGS}/${path}`);
    await page.getByTestId(id).waitFor();
    await expect(header().getByRole('heading').textContent()).resolves.toBe(title);
    await expect(header().getByRole('button', { name: 'View Guide' }).count()).resolves.toBe(
      title === 'Export USB' ? 1 : 0,
    );
    if (path === 'stats' || path === 'export-usb') await screenshot(page, `phone-settings-${path}`);
    await header().getByRole('button', { name: 'Back' }).click();
    await at(SETTINGS);
    await menu().waitFor();
  });

  it.each([
    ['Change DJ Name', 'change-dj-name', 'Change Name'],
    ['Change Email', 'change-email', 'Change Email'],
    ['Change Password', 'change-password', 'Reset Password'],
  ])('opens "%s" from Account at settings/%s under the header "%s"', async (link, path, title) => {
    await phone.open(`${SETTINGS}/account`);
    await page.getByTestId('app-mobile-account').waitFor();
    if (path === 'change-dj-name') await screenshot(page, 'phone-settings-account');
    await page.getByTestId('app-account').getByRole('button', { name: link }).click();
    await at(`${SETTINGS}/${path}`);
    await expect(header().getByRole('heading').textContent()).resolves.toBe(title);
  });

  it('goes back on a sideways swipe of the page, not on a vertical one', async () => {
    await phone.open(SETTINGS);
    await menu().getByRole('button', { name: 'Advanced' }).click();
    await at(`${SETTINGS}/advanced`);
    await page.getByTestId('app-mobile-advanced').waitFor();
    await page.waitForTimeout(SWIPE_ARM_MS * 2); // the gesture listens a moment after the page starts
    const backs = () => page.evaluate(() => (window as { backs?: number }).backs);
    await page.evaluate(() => {
      const w = window as { backs?: number };
      w.backs = 0;
      addEventListener('popstate', () => (w.backs! += 1));
    });
    await drag(0, 300);
    await drag(60, 0);
    await drag(-120, 10);
    await at(SETTINGS);
    await page.getByTestId('app-settings-page').waitFor();
    // one step back for the one sideways swipe: neither the vertical move nor the short one went back
    await expect(backs()).resolves.toBe(1);
    expect(phone.errors).toEqual([]);
  });
});
