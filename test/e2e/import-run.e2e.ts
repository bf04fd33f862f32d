// A whole import in Chromium through the real headless host: a rekordbox XML library where the host looks for
// it by default is parsed, offered as a tree, saved into the library and listed under All Tracks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { audioFolder, sine } from '../../core/services/stream/fixtures/make-audio';
import { rekordboxLibrary } from '../support/rekordbox-library';
import type { RunningHost, TestHome } from './support/host';
import { startRekordboxImportWithAnalysis } from './support/rekordbox-import';
import { screenshot } from './support/screenshot';
import { openSignedIn, type SignedInPage } from './support/signed-in';

describe('importing a rekordbox XML library', () => {
  let signedIn: SignedInPage;
  let home: TestHome;
  let host: RunningHost;
  let page: Page;
  let errors: string[];
  let open: SignedInPage['open'];

  beforeAll(async () => {
    signedIn = await openSignedIn({
      prepare: (at) => {
        const folder = join(at.env.HOME!, 'Documents', 'rekordbox');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'rekordbox.xml'), rekordboxLibrary());
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ home, host, page, errors, open } = signedIn);
    // before the interface's settings arrive the host knows no library locations
    await host.waitForLog(/interface settings received/, 30_000);
  }, 90_000);
  afterAll(() => signedIn?.close());

  it('parses the default file, imports it without analysis and lists its tracks', async () => {
    await open('/user/desktop/settings/import/import-software?type=REKORDBOX');
    const importPage = page.getByTestId('app-import-desktop');
    const tree = importPage.getByTestId('app-import-select-playlist');
    await tree.getByText('Import Everything').waitFor({ timeout: 20_000 });
    const rowTexts = async () => (await tree.getByTestId('tree-row').allInnerTexts()).map((t) => t.split('\n')[0]!);
    expect(await rowTexts()).toEqual(['Import Everything', 'Folder', 'Playlist1 (2)']);
    await tree.getByRole('button', { name: 'Unfold Folder' }).click();
    expect(await rowTexts()).toEqual(['Import Everything', 'Folder', 'Sub Playlist (2)', 'Playlist1 (2)']);

    await importPage.getByRole('switch', { name: 'Track Analysis' }).uncheck();
    const start = importPage.getByRole('button', { name: 'Start Import' });
    await expect(start.isEnabled()).resolves.toBe(true);
    await start.click();

    const progress = page.getByTestId('app-import-progress');
    await progress.getByText('IMPORT PROGRESS').waitFor({ timeout: 15_000 });
    const save = progress.locator('[data-testid=stage-bar][data-title="Save to VAKO"]');
    await save.getByText('Complete').waitFor({ timeout: 30_000 });

    await open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('app-track-item').count()).resolves.toBe(6);
    // the pipeline's end is told by its dialog, which would stand over the next import's page
    const done = page.getByTestId('alert-dialog').filter({ hasText: 'Import complete.' });
    await done.waitFor({ timeout: 30_000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await done.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  }, 120_000);

  it('with analysis on, three real files are analysed, three missing ones fail, and the pipeline ends', async () => {
    // the same library moved: six new tracks; the three samplers exist there (8 s tones), the others do not
    const moved = audioFolder();
    for (const name of ['NOISE', 'SINEWAVE', 'SIREN']) moved.make(`${name}.wav`, { lavfi: sine(8) });
    const library = join(home.env.HOME!, 'Documents', 'rekordbox', 'rekordbox.xml');
    const xml = rekordboxLibrary({
      samplers: `file://localhost${moved.dir}`,
      demos: 'file://localhost/C:/Moved/PioneerDJ/Demo%20Tracks',
    });
    writeFileSync(library, xml);
    onTestFinished(() => moved.remove());
    await startRekordboxImportWithAnalysis(page, open);

    const progress = page.getByTestId('app-import-progress');
    const bar = (title: string) => progress.locator(`[data-testid=stage-bar][data-title="${title}"]`);
    await bar('Save to VAKO').getByText('Complete').waitFor({ timeout: 30_000 });
    // the three files that are not there were not analysed: the stage says so instead of "Complete"
    await bar('Analyse Tracks').getByText('3 files were not found').waitFor({ timeout: 60_000 });
    await screenshot(page, 'import-run-not-found');
    // the pipeline ends on its own: the cancel button goes and the bars clear
    await progress.getByRole('button', { name: 'Cancel Import' }).waitFor({ state: 'detached', timeout: 60_000 });

    await open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('app-track-item').count()).resolves.toBe(12);
    // the analysed files got their length from the analysis: 8 s, where the library said 5 and 7
    const analysed = () =>
      page
        .getByTestId('app-track-item')
        .evaluateAll((rows) => rows.filter((r) => (r.textContent ?? '').includes('0:08')).length);
    await expect.poll(analysed, { timeout: 15_000 }).toBe(3);
    expect(errors).toEqual([]);
  }, 120_000);
});
