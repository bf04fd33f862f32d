// The backups page in Chromium through the real headless host: a library imported from a rekordbox XML file, with
// a smart playlist beside it, is backed up into the library's Backups folder, a playlist is deleted, and the backup
// brings back exactly the tree that was backed up.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rekordboxLibrary } from '../support/rekordbox-library';
import type { TestHome } from './support/host';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';
import { openWithRekordboxLibrary } from './support/rekordbox-home';
import { putUserRecords, type SignedInPage } from './support/signed-in';
import { ComparsionTypes, RuleTypes } from '../../common/smart-rule-kinds';

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}\.\d{2}$/;

describe('the backups page', () => {
  let signedIn: SignedInPage;
  let home: TestHome;
  let page: Page;
  let errors: string[];
  let open: SignedInPage['open'];
  /** The sidebar tree when the backup was made. */
  let backedUp: string[] = [];
  const { rowTexts, row } = treeRows(() => page);
  const libraryBackups = () => join(home.env.HOME!, 'Music', 'VAKO', 'Backups', 'VAKO Library Backup');

  /** The pipeline's end: its closing message, answered. */
  const importComplete = async () => {
    const done = page.getByTestId('alert-dialog').filter({ hasText: 'Import complete.' });
    await done.waitFor({ timeout: 60_000 });
    await done.getByRole('button', { name: 'OK' }).click();
  };

  beforeAll(async () => {
    signedIn = await openWithRekordboxLibrary(rekordboxLibrary());
    ({ home, page, errors, open } = signedIn);
    // one large artwork file, so that the backup's size shows in hundredths of a gigabyte
    const artwork = join(home.env.HOME!, 'Music', 'VAKO', 'Artwork');
    mkdirSync(artwork, { recursive: true });
    writeFileSync(join(artwork, 'large.jpg'), Buffer.alloc(12_000_000, 1));
    await open('/user/desktop/settings/import/import-software?type=REKORDBOX');
    const importPage = page.getByTestId('app-import-desktop');
    await importPage.getByTestId('app-import-select-playlist').getByText('Import Everything').waitFor({ timeout: 20_000 });
    await importPage.getByRole('switch', { name: 'Track Analysis' }).uncheck();
    await importPage.getByRole('button', { name: 'Start Import' }).click();
    await importComplete();
    // a smart playlist of the tracks with a tempo, which the backup keeps as a plain list of them
    const now = new Date();
    const rule = { name: 'averageBpm', type: RuleTypes.NUMBER, body: { comparsionType: ComparsionTypes.MORE, value: 100 } };
    const fast = { id: '/db/Playlist/fast', name: 'Fast', folderID: 'root', order: 9, smart: true, createdAt: now, updatedAt: now };
    // with the links a refresh of its rules stores, so that it shows its tracks from the start
    const tempoed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        const request = indexedDB.open('vako.db');
        request.onsuccess = () => done(request.result);
      });
      const all = db.transaction('Track_db_User_42').objectStore('Track_db_User_42').getAll();
      const rows = await new Promise<{ id: string; averageBpm?: number }[]>((done) => (all.onsuccess = () => done(all.result)));
      db.close();
      return rows.filter((t) => (t.averageBpm ?? 0) > 100).map((t) => t.id);
    });
    expect(tempoed).toHaveLength(2);
    await putUserRecords(page, {
      Playlist: [{ ...fast, options: { matchAll: true, options: [rule] } }] as never,
      PlaylistTracks: tempoed.map((trackID, order) => ({ id: `/db/PlaylistTracks/fast-${order}`, playlistID: fast.id, trackID, order, createdAt: now, updatedAt: now })),
    });
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await row('Fast (2)').first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'backups-smart-playlist');
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('makes a library backup with its file, artwork and waveforms, and lists it', async () => {
    await open('/user/desktop/settings/backups');
    const backups = page.getByTestId('app-backups');
    await backups.getByText('No backups found').waitFor({ timeout: 15_000 });
    // the size arrives after the list
    await expect.poll(() => backups.getByTestId('backups-size').innerText()).toMatch(/^Total size of backups folder: \d+\.\d\d GB$/);
    await screenshot(page, 'backups-empty');

    backedUp = await rowTexts();
    await backups.getByRole('button', { name: 'Create New Backup' }).click();
    await screenshot(page, 'backups-in-progress');
    await page.getByTestId('toast').getByText('Backup complete!').waitFor({ timeout: 30_000 });
    const list = backups.getByTestId('backups-list');
    await list.waitFor({ timeout: 10_000 });
    const names = (await list.locator('li').allInnerTexts()).map((t) => t.replace(/\s*Restore$/, '').trim());
    expect(names).toHaveLength(1);
    const stamp = names[0]!;
    expect(stamp).toMatch(STAMP);
    expect(readdirSync(join(libraryBackups(), stamp)).sort()).toEqual([`${stamp}-backup.xml`, 'Artwork', 'Waveforms'].sort());
    const size = await backups.getByTestId('backups-size').locator('b').innerText();
    expect(Number(size)).toBeGreaterThan(0);
    await expect(backups.getByRole('button', { name: 'Create New Backup' }).isEnabled()).resolves.toBe(true);

    // an older backup beside it, as one made on another day: listed after the new one
    const older = '2025-01-05 09.30';
    cpSync(join(libraryBackups(), stamp), join(libraryBackups(), older), { recursive: true });
    renameSync(join(libraryBackups(), older, `${stamp}-backup.xml`), join(libraryBackups(), older, `${older}-backup.xml`));
    // reopened, the page fetches its list afresh
    await open('/user/desktop/settings/support');
    // the backups page must really go, or the router may fold both moves into one and keep it mounted
    await backups.waitFor({ state: 'detached', timeout: 10_000 });
    await open('/user/desktop/settings/backups');
    await expect.poll(() => list.locator('li').count(), { timeout: 10_000 }).toBe(2);
    expect((await list.locator('li').first().innerText()).startsWith(stamp)).toBe(true);
    await screenshot(page, 'backups-two');
    expect(errors).toEqual([]);
  }, 90_000);

  it('restores a deleted playlist from the backup, giving back the tree it holds without copies', async () => {
    await expect.poll(rowTexts, { timeout: 10_000 }).toContain('Playlist1 (2)');
    await row('Playlist1').getByTestId('app-playlist-item').click({ button: 'right' });
    await page.getByTestId('folder-context-menu').getByRole('menuitem', { name: 'Delete Playlist' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(async () => (await rowTexts()).some((t) => t.startsWith('Playlist1'))).toBe(false);

    await open('/user/desktop/settings/backups');
    const list = page.getByTestId('app-backups').getByTestId('backups-list');
    await list.locator('li').first().getByRole('button', { name: 'Restore' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Restore Backup' }).click();
    await page.getByTestId('app-import-progress').getByText('IMPORT PROGRESS').waitFor({ timeout: 15_000 });
    await importComplete();

    await expect.poll(rowTexts, { timeout: 15_000 }).toContain('Playlist1 (2)');
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual(backedUp);
    await screenshot(page, 'backups-restored');
    await open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('app-track-item').count()).resolves.toBe(6);
    expect(existsSync(join(home.env.HOME!, 'Music', 'VAKO', 'Artwork', 'large.jpg'))).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);
});
