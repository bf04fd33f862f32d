// The file tools in Chromium through the real headless host: move-and-rename copies real files into a target
// folder with a subfolder and the tracks keep the new paths after a reload; flattening a nested download folder
// moves the files up and rewrites the tracks' paths. The host's folder dialog is a stand-in zenity that answers
// the test's folder.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

// Both tests use the same host, home folder and database, but each seeds its own tracks. The ids
// differ (21 and 22, then 1 and 2) because the first test's tracks are still stored when the
// second runs, which is also why storedPaths takes the ids it should look at.
describe('file tools', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({
      landOn: '/user/desktop/media/tracks',
      prepare: (home) => {
        const bin = join(home.dir, 'bin');
        mkdirSync(bin, { recursive: true });
        // The script ignores its arguments and prints the same folder each time, so whatever the
        // host asks for, the answer is Sorted under the test's home. Without the executable mode
        // it could not be run as a command.
        writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho "${join(home.env.HOME!, 'Sorted')}"\n`, { mode: 0o755 });
        // Putting this folder first makes the script win over a zenity installed on the machine.
        home.env.PATH = `${bin}:${home.env.PATH ?? ''}`;
        // An existing display is kept. The script opens no window, so the fallback value does not
        // have to name a running display.
        home.env.DISPLAY = home.env.DISPLAY ?? ':99';
      },
    });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track']);
  }, 120_000);
  afterAll(() => signedIn?.close());

  // Reads the tracks' paths straight from the browser's database. The ids travel as an argument
  // because the callback is serialised into the page and cannot see variables from here. The
  // result is sorted, so expected lists have to be sorted too.
  const storedPaths = (ids: string[]) =>
    page.evaluate(async (wanted) => {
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
        .filter((r) => wanted.includes(r.id))
        .map((r) => r.filePath)
        .sort();
    }, ids);

  it('copies the tracks into the target folder under their genre and keeps the new paths', async () => {
    const home = signedIn.home.env.HOME!;
    const incoming = join(home, 'Music', 'Incoming');
    mkdirSync(incoming, { recursive: true });
    // The files are filler bytes without any tags, so the genre folders can only come from the
    // seeded records.
    writeFileSync(join(incoming, 'a.mp3'), Buffer.alloc(2048, 3));
    writeFileSync(join(incoming, 'b.mp3'), Buffer.alloc(2048, 4));
    // The tracks are given the id this page keeps for its own device, which ties their file paths
    // to the machine the test runs on.
    const deviceId = await page.evaluate(() => localStorage.getItem('device_id'));
    const now = new Date();
    const tracks = [
      ['/db/Track/21', 'tGlassA', 'Glass Horizon', 'House', join(incoming, 'a.mp3')],
      ['/db/Track/22', 'tDriftB', 'Cobalt Rooms', 'Techno', join(incoming, 'b.mp3')],
    ].map(([id, trackID, name, genre, filePath]) => ({
      id,
      trackID,
      name,
      genre,
      filePath,
      artist: 'Lumen Drift',
      originalDeviceID: deviceId,
      duration: 200,
      createdAt: now,
      updatedAt: now,
    }));
    await putUserRecords(page, { Track: tracks as { id: string }[] });
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await signedIn.open('/user/desktop/settings/move-rename');
    const mover = page.getByTestId('app-move-rename');
    await mover.getByRole('button', { name: 'Change' }).click();
    // The chosen folder travels from the host back to the page, so the label is polled until it
    // changes.
    await expect
      .poll(() => mover.getByTestId('target-folder').innerText(), { timeout: 10_000 })
      .toBe(join(home, 'Sorted'));
    await mover.getByLabel('Subfolder 1:').selectOption('genre');
    await expect(mover.getByTestId('move-rename-example').innerText()).resolves.toBe(
      `Example: ${join(home, 'Sorted', 'House', 'Glass Horizon.mp3')}`,
    );
    await screenshot(page, 'tools-move-rename');
    await mover.getByRole('button', { name: 'Move Tracks' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Continue' }).click();
    // existsSync looks once and does not retry, so the finished message has to come before the
    // checks on disk.
    await mover.getByTestId('move-rename-result').getByText('Update complete!').waitFor({ timeout: 15_000 });
    // Nothing in the test creates Sorted or the genre folders, so the tool must have made them.
    // The file name is kept: Incoming/a.mp3 with genre House ends up as Sorted/House/a.mp3.
    expect(existsSync(join(home, 'Sorted', 'House', 'a.mp3'))).toBe(true);
    expect(existsSync(join(home, 'Sorted', 'Techno', 'b.mp3'))).toBe(true);
    expect(existsSync(join(incoming, 'a.mp3'))).toBe(true); // copied, not moved

    // After the reload the new paths are read from the database, which shows they were saved and
    // not just displayed.
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await storedPaths(['/db/Track/21', '/db/Track/22'])).toEqual(
      [join(home, 'Sorted', 'House', 'a.mp3'), join(home, 'Sorted', 'Techno', 'b.mp3')].sort(),
    );
    expect(errors).toEqual([]);
  }, 90_000);

  it('flattens a nested download folder and rewrites the paths of its tracks', async () => {
    await signedIn.open('/user/desktop/settings/flatten-folders');
    const flatten = page.getByTestId('app-flatten-folders');
    // The download folder is taken from the page, so the test follows the host's choice instead of
    // assuming a location.
    const root = (await flatten.locator('b').innerText()).trim();
    // With an empty root, join would yield the relative path Username/Desktop/Music/Music, and the
    // files would be created under the working directory.
    expect(root).not.toBe('');
    // Four levels lie between the root and the two folders. Flattening should leave a single Music
    // level, so root/Username/Desktop/Music/Music/Folder1/glass.mp3 becomes
    // root/Music/Folder1/glass.mp3.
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
    // The reload stays on the flatten page, and the locator is looked up afresh on each use, so it
    // still works on the new document.
    await flatten.waitFor({ timeout: 15_000 });

    await flatten.getByRole('button', { name: 'Flatten Download Folders' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Proceed' }).click();
    await flatten.getByTestId('flatten-result').getByText('Cleanup complete!').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tools-flatten');
    // The emptied parent folders must be gone as well, not just the files in them.
    expect(existsSync(join(root, 'Username'))).toBe(false);
    expect(readdirSync(join(root, 'Music')).sort()).toEqual(['Folder1', 'Folder2']);

    // A second run over the flat folder must find no work. Its message differs from the first one,
    // so a result left on the page from the first run cannot satisfy the wait.
    await flatten.getByRole('button', { name: 'Flatten Download Folders' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Proceed' }).click();
    await flatten.getByTestId('flatten-result').getByText('Nothing to flatten!').waitFor({ timeout: 15_000 });

    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    // Reading the paths after both runs also shows that the second one left them alone.
    const paths = await storedPaths(['/db/Track/1', '/db/Track/2']);
    expect(paths).toEqual(
      [join(root, 'Music', 'Folder1', 'glass.mp3'), join(root, 'Music', 'Folder2', 'drift.mp3')].sort(),
    );
    // The error list is shared and not emptied here, so a page error from the first test would
    // show up in this check too.
    expect(errors).toEqual([]);
  }, 90_000);
});
