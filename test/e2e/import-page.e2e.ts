// The import page and the import progress page in Chromium through the real headless host: a simple-layout
// source, a tree source without its file, and the six stage bars with the cloud rows waiting for a drive.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, type SignedInPage } from './support/signed-in';

describe('import screens', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  let open: SignedInPage['open'];

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors, open } = signedIn);
    // before the interface's settings arrive the host knows no library locations
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
  }, 90_000);
  afterAll(() => signedIn?.close());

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
