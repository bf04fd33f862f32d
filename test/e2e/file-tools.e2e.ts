// The file tools in Chromium through the real headless host: flattening a nested download folder moves the files
// up and rewrites the tracks' paths.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

describe('file tools', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track']);
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('flattens a nested download folder and rewrites the paths of its tracks', async () => {
    await signedIn.open('/user/desktop/settings/flatten-folders');
    const flatten = page.getByTestId('app-flatten-folders');
    const root = (await flatten.locator('b').innerText()).trim();
    expect(root).not.toBe('');
    const deep = join(root, 'Username', 'Desktop', 'Music', 'Music');
    for (const f of ['Folder1', 'Folder2']) mkdirSync(join(deep, f), { recursive: true });
    writeFileSync(join(deep, 'Folder1', 'glass.mp3'), Buffer.alloc(1024, 1));
    writeFileSync(join(deep, 'Folder2', 'drift.mp3'), Buffer.alloc(1024, 2));
    const deviceId = await page.evaluate(() => localStorage.getItem('device_id'));
    const now = new Date();
    const tracks = [
      ['/db/Track/1', 'tGlass', 'Glass Horizon', join(deep, 'Folder1', 'glass.mp3')],
      ['/db/Track/2', 'tDrift', 'Lumen Drift', join(deep, 'Folder2', 'drift.mp3')],
    ].map(([id, trackID, name, filePath]) => ({
      id,
      trackID,
      name,
      filePath,
      originalDeviceID: deviceId,
      duration: 200,
      createdAt: now,
      updatedAt: now,
    }));
    await putUserRecords(page, { Track: tracks as { id: string }[] });
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await flatten.waitFor({ timeout: 15_000 });

    await flatten.getByRole('button', { name: 'Flatten Download Folders' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Proceed' }).click();
    await flatten.getByTestId('flatten-result').getByText('Cleanup complete!').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tools-flatten');
    expect(existsSync(join(root, 'Username'))).toBe(false);
    expect(readdirSync(join(root, 'Music')).sort()).toEqual(['Folder1', 'Folder2']);

    await flatten.getByRole('button', { name: 'Flatten Download Folders' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Proceed' }).click();
    await flatten.getByTestId('flatten-result').getByText('Nothing to flatten!').waitFor({ timeout: 15_000 });

    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const paths = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const rows = await new Promise<{ id: string; filePath: string }[]>((done) => {
        const get = db.transaction('Track_db_User_42').objectStore('Track_db_User_42').getAll();
        get.onsuccess = () => done(get.result as { id: string; filePath: string }[]);
      });
      db.close();
      return rows
        .filter((r) => r.id === '/db/Track/1' || r.id === '/db/Track/2')
        .map((r) => r.filePath)
        .sort();
    });
    expect(paths).toEqual(
      [join(root, 'Music', 'Folder1', 'glass.mp3'), join(root, 'Music', 'Folder2', 'drift.mp3')].sort(),
    );
    expect(errors).toEqual([]);
  }, 90_000);
});
