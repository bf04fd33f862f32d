// The import page and the import progress page in Chromium through the real headless host: a simple-layout
// source, a tree source without its file, and the six stage bars with the cloud rows waiting for a drive.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './support/host';

describe('import screens', () => {
  let home: TestHome;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let origin = '';
  const errors: string[] = [];

  beforeAll(async () => {
    home = await makeTestHome();
    host = startHost(home);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    origin = new URL(address).origin;
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(address);
    await page.getByTestId('vako-start').waitFor();
    await page.evaluate(() => localStorage.setItem('user_id', '/db/User/42'));
    await page.goto(`${origin}/user`);
    await page.waitForURL((url) => url.pathname === '/user/desktop/media/tracks', { timeout: 15_000 });
    // before the interface's settings arrive the host knows no library locations
    await host.waitForLog(/interface settings received/, 30_000);
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    home?.remove();
  });

  const open = async (path: string) => {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  };

  it('shows the simple layout for Ultramixer with its select button', async () => {
    await open('/user/desktop/settings/import/import-software?type=ULTRAMIXER');
    const pageRoot = page.getByTestId('app-import-desktop');
    await pageRoot.getByText('IMPORT ULTRAMIXER M3U').waitFor({ timeout: 15_000 });
    await expect(pageRoot.getByRole('button', { name: 'Select m3u to import' }).isEnabled()).resolves.toBe(true);
    await expect(page.getByTestId('import-option').count()).resolves.toBe(1);
  });

  it('asks a tree source without its file to choose one, with Start Import disabled', async () => {
    await open('/user/desktop/settings/import/import-software?type=REKORDBOX');
    const pageRoot = page.getByTestId('app-import-desktop');
    await pageRoot.getByText('Click Edit to select your file').waitFor({ timeout: 15_000 });
    await expect(pageRoot.getByRole('button', { name: 'Start Import' }).isDisabled()).resolves.toBe(true);
  });

  it('stacks the six stage bars, the cloud rows waiting for a drive', async () => {
    await open('/user/desktop/settings/import-progress');
    const progress = page.getByTestId('app-import-progress');
    await progress.getByText('IMPORT PROGRESS').waitFor({ timeout: 15_000 });
    const titles = await progress
      .getByTestId('stage-bar')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title')));
    expect(titles).toEqual([
      'Save to VAKO',
      'Analyse Tracks',
      'Update Smart Playlists',
      'Upload Artwork',
      'Upload Tracks',
      'Sync databases',
    ]);
    await expect(progress.getByRole('button', { name: 'Connect Cloud' }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });
});
