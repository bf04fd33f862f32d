// Two devices of one user, each a headless host with its own data folders and browser, against the stand-in
// backend and a Google Drive at the stand-in cloud: what A imports and uploads, B keeps and downloads as playable
// files; and an upload cut by a kill -9 of A's host ends, after a restart, with the file stored once.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, sine } from '../../core/services/stream/fixtures/make-audio';
import { startDriveStandIns, type DriveStandIns } from './support/connected-drive';
import { startHost, type RunningHost } from './support/host';
import { openSignedInHost, type SignedInHost } from './support/provider-sign-in';
import { openRekordboxImport } from './support/rekordbox-import';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';

/**
 * A's imports go through its host to the cloud and their links through the backend to B, and the
 * tests look at several places on the way: the browser databases, the backend's store, the cloud's
 * file list and the disk. The three tests share both devices and run in order: B can download only
 * what A uploaded in the first, and the last imports again on A. Background work is awaited by
 * polling. The last test replaces A's host process but keeps its home folder and browser page.
 */
const BIG = 60 * 1024 * 1024;

/** A rekordbox XML library of the given playlists, each with its files. */
function library(playlists: readonly [string, readonly string[]][]): string {
  // A track's ID is its place in this flattened list plus one, and the playlist nodes look their
  // keys up in the same list. With Set holding three files and Long one, the IDs are 1 to 3 and 4.
  // A file named in two playlists would get two entries, with both playlists pointing at the
  // first.
  const files = playlists.flatMap(([, list]) => list);
  const tracks = files.map(
    (file, i) =>
      `    <TRACK TrackID="${i + 1}" Name="${file
        .split('/')
        .pop()!
        .replace(/\.mp3$/, '')}" Artist="Maker" ` +
      `Kind="MP3 File" TotalTime="3" AverageBpm="120.00" Location="file://localhost${encodeURI(file)}"/>\n`,
  );
  const nodes = playlists.map(([name, list]) => {
    const members = list.map((file) => `        <TRACK Key="${files.indexOf(file) + 1}"/>\n`).join('');
    return `      <NODE Name="${name}" Type="1" KeyType="0" Entries="${list.length}">\n${members}      </NODE>\n`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n' +
    '  <PRODUCT Name="rekordbox" Version="5.8.6" Company="Pioneer DJ"/>\n' +
    `  <COLLECTION Entries="${files.length}">\n${tracks.join('')}  </COLLECTION>\n` +
    `  <PLAYLISTS>\n    <NODE Type="0" Name="ROOT" Count="${playlists.length}">\n${nodes.join('')}` +
    '    </NODE>\n  </PLAYLISTS>\n</DJ_PLAYLISTS>\n'
  );
}

/** Every record of one of the signed-in user's tables, as the page's database holds it. */
function userRecords(page: Page, table: string, userId: number): Promise<Record<string, any>[]> {
  // The callback runs in the browser and cannot see this module's variables, so the store's name
  // is passed in as an argument.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((done) => {
      const open = indexedDB.open('vako.db');
      open.onsuccess = () => done(open.result);
    });
    // A table the page has not created yet reads as empty, which lets the polls start early. The
    // connection is closed on both paths, as one left open would hold up a later version upgrade
    // by the page.
    if (!db.objectStoreNames.contains(name)) return (db.close(), []);
    const rows = await new Promise<Record<string, any>[]>((done) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => done(req.result as Record<string, any>[]);
    });
    db.close();
    return rows;
  }, `${table}_db_User_${userId}`);
}

/**
 * Moves inside the running page without a reload. pushState fires no popstate event by itself, so
 * one is dispatched for the page's router to notice. The leading dot makes the path relative to
 * the document's base, which keeps any prefix found there.
 */
const open = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState(null, '', new URL(`.${to}`, document.baseURI));
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

describe('uploads on one device, downloads on another', () => {
  let drive: DriveStandIns;
  let a: SignedInHost;
  let b: SignedInHost;
  let restarted: RunningHost | undefined;
  const audio = audioFolder();
  const names = ['Aurora', 'Breeze', 'Cinder'];
  // The values 330, 440 and 550 give three files with different content, so a mixed-up download
  // fails the byte comparison later.
  const files = names.map((name, i) => audio.make(`${name}.mp3`, { lavfi: sine(3, 44_100, 330 + 110 * i) }));
  // the long one need not play: only its size matters
  const big = join(audio.dir, 'Long Mix.mp3');
  writeFileSync(big, randomFillSync(Buffer.alloc(BIG)));

  const tracksOf = (device: SignedInHost) => userRecords(device.page, 'Track', drive.userId);
  const backendTracks = () =>
    drive.backend.store.page({ userId: drive.userId, collection: 'Track', options: {}, localDate: null, limit: 100 });
  // Returns every match, so a file stored twice shows up as a length of two.
  const audioAtDrive = (name: string) =>
    drive.cloud.uploads.files.google.filter((f) => f.name === name && f.mimeType === 'audio/mpeg');

  /** Imports the library file `xml` on A without analysis: its new tracks are queued for upload at once. */
  async function importLibrary(xml: string) {
    const folder = join(a.home.env.HOME!, 'Documents', 'rekordbox');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'rekordbox.xml'), xml);
    const importPage = await openRekordboxImport(a.page, (path) => open(a.page, path), { analysis: false });
    await importPage.getByRole('button', { name: 'Start Import' }).click();
    // Complete on this bar means the tracks are saved on A; uploads may still be running when the
    // function returns, and callers poll for them.
    const save = a.page.locator('[data-testid=stage-bar][data-title="Save to VAKO"]');
    await save.getByText('Complete').waitFor({ timeout: 30_000 });
    await open(a.page, '/user/desktop/media/tracks');
  }

  beforeAll(async () => {
    drive = await startDriveStandIns();
    [a, b] = await Promise.all([openSignedInHost(drive, 'device-a'), openSignedInHost(drive, 'device-b')]);
    // before the interface's settings arrive the host knows no library locations
    await a.host.waitForLog(/interface settings received/, 30_000);
  }, 180_000);
  afterAll(async () => {
    await restarted?.stop();
    await Promise.all([a?.close(), b?.close()]);
    await drive?.close();
    audio.remove();
  });

  it('uploads what A imports, and the links reach the backend', async () => {
    await importLibrary(library([['Set', files]]));
    const uploaded = async () => (await tracksOf(a)).filter((t) => typeof t.cloudPath === 'string');
    // The names are already in alphabetical order, so the sorted result can be compared with them
    // directly.
    await expect.poll(async () => (await uploaded()).map((t) => t.name).sort(), { timeout: 60_000 }).toEqual(names);
    for (const name of names) expect(audioAtDrive(`${name}.mp3`)).toHaveLength(1);
    const pushed = () => backendTracks().filter((t) => drive.driveFileId(t.cloudPath));
    await expect.poll(() => pushed().length, { timeout: 30_000 }).toBe(3);
    // the pipeline says when the import and its uploads are done
    const done = a.page.getByTestId('alert-dialog').filter({ hasText: 'Import and sync complete.' });
    await done.waitFor({ timeout: 30_000 });
    await screenshot(a.page, 'device-a-uploaded');
    await done.getByRole('button', { name: 'OK' }).click();
  }, 150_000);

  it('B keeps the playlist and downloads its three tracks as playable files', async () => {
    const row = treeRows(() => b.page).row('Set (3)');
    await row.waitFor({ timeout: 30_000 });
    await row.getByTestId('app-playlist-item').click({ button: 'right' });
    const toggle = b.page.getByTestId('folder-context-menu').getByTestId('app-download-toggle');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await screenshot(b.page, 'device-b-keeps-playlist');
    await b.page.keyboard.press('Escape');
    const downloaded = async () =>
      (await userRecords(b.page, 'TrackDownloaded', drive.userId)).filter((r) => !r.deleted && r.downloadPath);
    await expect.poll(async () => (await downloaded()).length, { timeout: 60_000 }).toBe(3);
    // Download records point to a track by id; B's own Track table supplies the name.
    const byId = new Map((await tracksOf(b)).map((t) => [t.id, t]));
    const records = await downloaded();
    expect(records.map((r) => byId.get(r.trackID)?.name).sort()).toEqual(names);
    for (const record of records) {
      const name = byId.get(record.trackID)!.name as string;
      expect(existsSync(record.downloadPath)).toBe(true);
      expect(readFileSync(record.downloadPath).equals(readFileSync(files[names.indexOf(name)]))).toBe(true);
      // ffprobe prints just the duration and exits with an error on a file it cannot read, which
      // makes execFileSync throw. The 2.5 below leaves room under the nominal three seconds.
      const seconds = execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', record.downloadPath],
        {
          encoding: 'utf8',
        },
      );
      expect(Number(seconds)).toBeGreaterThan(2.5);
    }
    await screenshot(b.page, 'device-b-downloaded');
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);

  it('an upload cut by a kill -9 of the host completes after a restart, stored once', async () => {
    // a slow link: the 60 MB would take minutes
    drive.cloud.uploads.pace(300_000);
    // The counter already holds the earlier tests' uploads, so progress is measured from here.
    const before = drive.cloud.uploads.bytesReceived;
    await importLibrary(
      library([
        ['Set', files],
        ['Long', [big]],
      ]),
    );
    // Waiting for 3,000,000 bytes, under five percent of the file's 62,914,560, puts the kill in
    // the middle of the upload: begun, but far from done.
    await expect.poll(() => drive.cloud.uploads.bytesReceived - before, { timeout: 60_000 }).toBeGreaterThan(3_000_000);
    a.host.proc.kill('SIGKILL');
    // The old process must be gone before a new host starts on the same home folder.
    await a.host.exited;
    expect(audioAtDrive('Long Mix.mp3')).toHaveLength(0);

    drive.cloud.uploads.pace(null);
    restarted = startHost(a.home, ['--headless']);
    const [, address] = await restarted.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    await a.page.goto(address);
    const longMix = async () => (await tracksOf(a)).find((t) => t.name === 'Long Mix');
    await expect.poll(async () => (await longMix())?.cloudPath, { timeout: 90_000 }).toEqual(expect.any(String));
    const stored = audioAtDrive('Long Mix.mp3');
    // One comparison covers both claims: a second copy would add an element, and a partial file
    // would have another size.
    expect(stored.map((f) => f.size)).toEqual([BIG]);
    expect(drive.driveFileId((await longMix())!.cloudPath)).toBe(stored[0].id);
    // the link that came after the restart is pushed like any other
    const atBackend = () => backendTracks().find((t) => t.name === 'Long Mix')?.cloudPath;
    await expect.poll(atBackend, { timeout: 30_000 }).toBe((await longMix())!.cloudPath);
    await screenshot(a.page, 'device-a-after-restart');
  }, 240_000);
});
