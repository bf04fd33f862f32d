// An import whose library holds a record that cannot be read, in Chromium through the real headless host: a djay
// Pro library where the host looks for it by default, with one track record that is not a record at all. The good
// tracks are imported, and the closing dialog adds one line saying how many could not be read.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDjayProDbExportService } from '../../core/formats/djaypro/djay-writer';
import { exportedLibrary } from '../../core/formats/djaypro/fixtures/djay-content';
import { screenshot } from './support/screenshot';
import { openSignedIn, type SignedInPage } from './support/signed-in';

/**
 * Builds a valid library with the project's own export writer, then adds one damaged row, so the
 * importer meets a realistic file with a single fault.
 */
async function writeLibrary(path: string) {
  const writer = createDjayProDbExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    log: () => {},
    // Resolves at once, so waits requested by the writer cost the test no time.
    pause: async () => {},
  });
  // Checked during set-up so that a failed write shows up here and not later as a puzzling import
  // result.
  expect(await writer.writeToDjayProDB(path, exportedLibrary(), false, false, false)).toBe('done');
  const db = new Sqlite(path);
  // The row sits in the same collection as the tracks, so it is counted as one, but its two bytes
  // cannot be decoded as a record.
  db.prepare('INSERT INTO database2 (collection, key, data) VALUES (?, ?, ?)').run(
    'mediaItems',
    'broken',
    Buffer.of(1, 2),
  );
  db.close();
}

describe('importing a library with a record that cannot be read', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  let open: SignedInPage['open'];

  beforeAll(async () => {
    signedIn = await openSignedIn({
      prepare: async (at) => {
        const folder = join(at.env.XDG_MUSIC_DIR!, 'djay', 'djay Media Library');
        mkdirSync(folder, { recursive: true });
        await writeLibrary(join(folder, 'MediaLibrary.db'));
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ page, errors, open } = signedIn);
    // The import page is opened only after this, since the host learns its default library
    // locations from these settings.
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
  }, 90_000);
  afterAll(() => signedIn?.close());

  it('imports the good tracks and says at the end how many could not be read', async () => {
    await open('/user/desktop/settings/import/import-software?type=DJAYPRODB');
    const importPage = page.getByTestId('app-import-desktop');
    const tree = importPage.getByTestId('app-import-select-playlist');
    await tree.getByText('Import Everything').waitFor({ timeout: 20_000 });
    // With analysis off the import does not depend on audio files, which this test never creates.
    await importPage.getByRole('switch', { name: 'Track Analysis' }).uncheck();
    await importPage.getByRole('button', { name: 'Start Import' }).click();

    const done = page.getByTestId('alert-dialog').filter({ hasText: 'Import complete.' });
    await done.waitFor({ timeout: 60_000 });
    // Two good tracks plus the damaged row make 3, of which 1 fails; the track list below must
    // therefore show 2.
    await expect(done.innerText()).resolves.toContain('1 tracks of 3 could not be read; see the log');
    await screenshot(page, 'import-skipped-dialog');
    await done.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the next page opens, or it would stand over it.
    await done.waitFor({ state: 'detached' });
    await open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('app-track-item').count()).resolves.toBe(2);
    // An unreadable record is reported in the dialog and must not also surface as an error
    // collected from the page.
    expect(errors).toEqual([]);
  }, 120_000);
});
