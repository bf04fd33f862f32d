// The desktop track page with its context menu, and the phone track page with its edit bar and the track info
// modal, in Chromium through the real headless host over 2,000 generated tracks.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneSignedIn, type PhonePage } from './support/phone-edition';
import { screenshot } from './support/screenshot';
import { startDriveStandIns, type DriveStandIns } from './support/connected-drive';
import { openSignedInHost, type SignedInHost } from './support/provider-sign-in';
import { putUserRecords, waitForUserTables } from './support/signed-in';

/**
 * The related-tracks count depends on this number: 2,000 rows are 200 runs of ten, so changing it
 * changes the 600 expected further down.
 */
const COUNT = 2000;
/**
 * Text filters match substrings, so the padding keeps one title from being part of another: 'Title
 * 1' would also find 'Title 10', while 'Title 00001' finds one row.
 */
const title = (n: number) => `Title ${String(n).padStart(5, '0')}`;
/**
 * The index decides the fields that later expectations rest on. Index 1 gives 121 BPM, key 9A and
 * 'Artist 1'; index 3 gives 'Artist 3'. Tempos run from 120 to 129 and start again, and odd rows
 * have the key 9A.
 */
const generated = (filePath: (i: number) => string) =>
  Array.from({ length: COUNT }, (_, i) => ({
    id: `/db/Track/${i}`,
    trackID: `t${i}`,
    name: title(i),
    artist: `Artist ${i % 50}`,
    averageBpm: 120 + (i % 10),
    tonality: i % 2 ? '9A' : '8A',
    duration: 30,
    filePath: filePath(i),
    originalDeviceID: '',
    createdAt: 1_700_000_000_000 + i,
  }));

/** The stored rows of a user's table by id. */
function storedRows(page: Page, store: string, ids: string[]) {
  // The callback runs inside the page and cannot see variables of the test process, so the store
  // name and the ids go in as an argument. The rows come back in the order of the ids asked for,
  // which lets callers destructure or index them.
  return page.evaluate(
    async ([name, wanted]) => {
      const db = await new Promise<IDBDatabase>((done) => {
        // Without a version number, an existing database opens at the version it already has, so
        // reading it here starts no upgrade.
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const os = db.transaction(name).objectStore(name);
      // The requests are all issued before anything is awaited, so the one read-only transaction
      // stays active until the last of them has been answered.
      const rows = await Promise.all(
        wanted.map(
          (id) =>
            new Promise<Record<string, unknown>>((done) => {
              // An id that is not in the store still succeeds, with undefined as its result, so
              // the returned list keeps its length.
              const req = os.get(id);
              req.onsuccess = () => done(req.result as Record<string, unknown>);
            }),
        ),
      );
      // An open connection would hold back a later version change of the same database by the
      // page.
      db.close();
      return rows;
    },
    [store, ids] as const,
  );
}

// The tests depend on their order. The upload gives track 0 the `cloudPath` that the delete test
// starts from, and once track 0 is deleted the related-tracks test works with track 1.
describe('desktop track page', () => {
  let standIns: DriveStandIns;
  let signedIn: SignedInHost;
  let page: Page;
  let music: string;
  let trackStore: string;
  // A locator is looked up anew at each use, so the same helper works before and after a reload.
  const row = (n: number) => page.getByTestId('app-track-item').filter({ hasText: title(n) });
  const menu = () => page.getByTestId('track-context-menu');
  const backendTrack = (id: string) =>
    standIns.backend.store.page({
      userId: standIns.userId,
      collection: 'Track',
      options: { id },
      localDate: null,
      limit: 1,
    })[0];

  beforeAll(async () => {
    standIns = await startDriveStandIns();
    signedIn = await openSignedInHost(standIns);
    page = signedIn.page;
    trackStore = `Track_db_User_${standIns.userId}`;
    music = join(signedIn.home.env.HOME!, 'Music', 'set');
    mkdirSync(music, { recursive: true });
    // The upload and the move to the trash need a file that exists on disk; the text inside is
    // enough for both.
    writeFileSync(join(music, 'first.mp3'), 'not really audio');
    await waitForUserTables(page, ['Track'], standIns.userId);
    // the host's device id, which the page learns from it
    const deviceId = signedIn.home.env.VAKO_DEVICE_ID!;
    // Track 0 alone points at the file just written. The others keep paths under `/nowhere`, and
    // the empty device id from the generator is replaced by the host's own.
    const tracks = generated((i) => (i === 0 ? join(music, 'first.mp3') : `/nowhere/${i}.mp3`)).map((t) => ({
      ...t,
      originalDeviceID: deviceId,
    }));
    await putUserRecords(page, { Track: tracks }, standIns.userId);
    await page.reload();
    await row(0).waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
  }, 180_000);
  afterAll(async () => {
    await signedIn?.close();
    await standIns?.close();
  });

  it('uploads a right-clicked track to the connected drive', async () => {
    await row(0).click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Upload Track' }).click();
    // Reads the row from the store at each call; the field holds no string until the upload has
    // been recorded, so the next line polls.
    const cloudPath = async () => (await storedRows(page, trackStore, ['/db/Track/0']))[0].cloudPath;
    await expect.poll(cloudPath, { timeout: 30_000 }).toEqual(expect.any(String));
    const fileId = standIns.driveFileId(await cloudPath());
    expect(fileId).not.toBeNull();
    // The stored path alone would prove only that the record was written; this checks that the
    // drive holds a file under that id.
    expect(standIns.cloud.has('google', fileId!)).toBe(true);
    // the upload opened the progress page, which says when it is done
    const done = page.getByTestId('alert-dialog').filter({ hasText: 'Import and sync complete.' });
    await done.waitFor({ timeout: 20_000 });
    await screenshot(page, 'track-upload-done');
    await done.getByRole('button', { name: 'OK' }).click();
    // The next test also looks for `alert-dialog`, so this one has to be gone before it starts.
    await done.waitFor({ state: 'detached' });
  }, 60_000);

  it('deletes a right-clicked track with its file, which lands in the trash; a push reaches backend and drive', async () => {
    const [uploaded] = await storedRows(page, trackStore, ['/db/Track/0']);
    // Taken before the deletion, because the checks at the end need the id of the file that should
    // have left the drive.
    const fileId = standIns.driveFileId(uploaded.cloudPath)!;
    await page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand to tell the page. Resolving against `document.baseURI` keeps whatever prefix the page
      // is served under, and nothing is reloaded.
      history.pushState(null, '', new URL('./user/desktop/media/tracks', document.baseURI));
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await row(0).click({ button: 'right' });
    await menu().waitFor();
    await screenshot(page, 'track-context-menu');
    await menu().getByRole('menuitem', { name: 'Delete Track' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.filter({ hasText: 'Are you sure you want to delete "Title 00000" from your Vako library' }).waitFor();
    await dialog.getByText('Also delete from hard drive? (Move to Trash)').click();
    await screenshot(page, 'track-delete-dialog');
    await dialog.getByRole('button', { name: 'Delete Track' }).click();
    await row(0).waitFor({ state: 'detached', timeout: 10_000 });
    // The row can vanish before the file has been moved, so the disk is polled instead of checked
    // once.
    await expect.poll(() => existsSync(join(music, 'first.mp3')), { timeout: 10_000 }).toBe(false);
    // the trash names its files itself; each one's record says where it came from
    const info = join(signedIn.home.env.XDG_DATA_HOME!, 'Trash', 'info');
    // `readdirSync` throws on a folder that does not exist, and the trash folder may not be there
    // until something lands in it; until then the list is empty.
    const origins = () =>
      existsSync(info) ? readdirSync(info).map((name) => readFileSync(join(info, name), 'utf8')) : [];
    await expect.poll(() => origins().join('\n'), { timeout: 10_000 }).toContain(`Path=${join(music, 'first.mp3')}`);
    const [stored] = await storedRows(page, trackStore, ['/db/Track/0']);
    // The deleted track stays in the store as a row with a flag. The same flag is expected on the
    // backend record below.
    expect(stored.deleted).toBe(true);
    await expect.poll(() => standIns.cloud.has('google', fileId), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => backendTrack('/db/Track/0')?.deleted, { timeout: 30_000 }).toBe(true);
    // only the deleted track's audio went
    expect(standIns.cloud.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      `/drive/v3/files/${fileId}`,
    ]);
  }, 90_000);

  // The seed is track 1, at 121 BPM in 9A.
  it('starts related tracks from the menu, and the panel shows its count', async () => {
    await row(1).click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Related Tracks' }).click();
    const panel = page.getByTestId('app-related-tracks');
    await panel.waitFor({ timeout: 10_000 });
    // the seed: 121 BPM ± 5 in the key 9A: the odd tracks with 121, 123 or 125 BPM, three of each ten
    await expect.poll(() => panel.getByTestId('related-count').textContent(), { timeout: 10_000 }).toBe('600 tracks');
    // Three matches in each of 200 runs of ten make 600, the seed being one of them. The deleted
    // track 0 had 120 BPM in 8A, so its absence does not change the number.
    await expect.poll(() => page.getByTestId('track-list-title').textContent()).toMatch(/^Related Tracks - 600 tracks/);
    await page.waitForTimeout(700);
    await screenshot(page, 'track-page-related');
    expect(signedIn.errors).toEqual([]);
  }, 60_000);
});

// These tests also build on each other: the two rows selected in the first are the ones
// batch-edited in the second. The third takes track 3, which the batch did not touch.
describe('phone track page', () => {
  let phone: PhonePage;
  let page: Page;
  let store: string;
  const row = (n: number) => page.getByTestId('app-mobile-track-item').filter({ hasText: title(n) });

  beforeAll(async () => {
    // Starts on the folders page, so that the track page is first opened after the rows have been
    // written.
    phone = await openPhoneSignedIn({ landOn: '/user/mobile/folders/root' });
    page = phone.page;
    const userId = await page.evaluate(() => localStorage.getItem('user_id') ?? '');
    // Turns the user id into the table's suffix: '/db/User/7' becomes '_db_User_7', then loses its
    // leading underscore, giving 'Track_db_User_7'. The desktop suite spells out the same form.
    store = `Track_${userId.replaceAll('/', '_').replace(/^_/, '')}`;
    await page.waitForFunction(
      async (name) => {
        const db = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open('vako.db');
          open.onsuccess = () => done(open.result);
        });
        const has = db.objectStoreNames.contains(name);
        // The check is repeated until the store appears. Adding a store takes a version change,
        // which a connection left open here would block.
        db.close();
        return has;
      },
      store,
      { timeout: 20_000 },
    );
    const rows = generated((i) => `/nowhere/${i}.mp3`);
    await page.evaluate(
      async ([name, list]) => {
        const db = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open('vako.db');
          open.onsuccess = () => done(open.result);
        });
        const tx = db.transaction(name, 'readwrite');
        // The key is passed separately and equals the row's id, which is what `storedRows` looks
        // rows up by.
        for (const r of list) tx.objectStore(name).put(r, r.id);
        // A finished `put` is not yet a committed one. Waiting for the transaction keeps the
        // reload below from cutting the writes off.
        await new Promise((done) => (tx.oncomplete = done));
        db.close();
      },
      [store, rows] as const,
    );
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await phone.open('/user/mobile/tracks');
    await row(0).waitFor({ timeout: 20_000 });
  }, 120_000);
  afterAll(() => phone?.close());

  it('in Edit, two rows tapped show the tags and batch-edit buttons', async () => {
    await page.getByTestId('phone-tracks-page').getByText('All Tracks').waitFor();
    await screenshot(page, 'phone-tracks');
    await page.getByRole('button', { name: 'Edit' }).click();
    const bar = page.getByTestId('edit-bar');
    await bar.getByRole('button', { name: 'Select All' }).waitFor();
    await row(0).getByTestId('mobile-select').click();
    // With one row selected the button must be absent. `count()` answers at once without waiting,
    // so this reads the state right after the tap.
    await expect(bar.getByRole('button', { name: 'Tags' }).count()).resolves.toBe(0);
    await row(1).getByTestId('mobile-select').click();
    await bar.getByRole('button', { name: 'Tags' }).waitFor();
    // Two rows of 2,000 are enough for the button that read "Select All" to offer the opposite.
    await bar.getByRole('button', { name: 'Deselect All' }).waitFor();
    await screenshot(page, 'phone-tracks-edit');
  }, 60_000);

  it('batch-edits the two tracks in the track info modal: "SAVE 2", then "Update all 2 tracks?"', async () => {
    await page.getByTestId('edit-bar').getByRole('button', { name: 'Batch edit' }).click();
    const modal = page.getByTestId('app-track-info-modal');
    await modal.waitFor();
    await modal.locator('input[data-field="genre"]').fill('Phone Genre');
    await modal.getByRole('button', { name: 'SAVE 2' }).waitFor();
    await screenshot(page, 'phone-track-info-batch');
    await modal.getByRole('button', { name: 'SAVE 2' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.filter({ hasText: 'Update all 2 tracks?' }).waitFor();
    await dialog.getByRole('button', { name: 'Update Tracks' }).click();
    // Track 2 was not selected and serves as the control: the generated rows have no genre, so its
    // value must still be undefined.
    await expect
      .poll(async () =>
        (await storedRows(page, store, ['/db/Track/0', '/db/Track/1', '/db/Track/2'])).map((t) => t.genre),
      )
      .toEqual(['Phone Genre', 'Phone Genre', undefined]);
    // the edit mode ended with the batch
    await page.getByRole('button', { name: 'Edit' }).waitFor();
  }, 60_000);

  it("opens one track's info from its options, saves an Artist, and the row shows it", async () => {
    await row(3).getByRole('button', { name: 'Track options' }).click();
    const sheet = page.getByTestId('selection-modal');
    await sheet.getByText('Track Info').waitFor();
    // outside a playlist the options stand in the 350 px frame
    const frameHeight = await sheet.evaluate((el: HTMLElement) => {
      // Climbs to the nearest ancestor with `select_modal` in its class. Without one the result is
      // null, so the test fails on a readable comparison and not on an exception in the page.
      let at: HTMLElement | null = el;
      while (at && !/select_modal/.test(at.className)) at = at.parentElement;
      return at ? { height: Math.round(at.getBoundingClientRect().height), basic: /basic/.test(at.className) } : null;
    });
    expect(frameHeight).toEqual({ height: 350, basic: false });
    await screenshot(page, 'phone-track-options');
    await sheet.getByText('Track Info').click();
    const modal = page.getByTestId('app-track-info-modal');
    const artist = modal.locator('input[data-field="artist"]');
    await artist.waitFor();
    // The generator gives track 3 the artist number 3 % 50, which is 3.
    await expect(artist.inputValue()).resolves.toBe('Artist 3');
    await artist.fill('Phone Artist');
    await screenshot(page, 'phone-track-info');
    // Role names match by substring unless `exact` is set, so a plain 'SAVE' would also accept a
    // label such as 'SAVE 2'.
    await modal.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect.poll(async () => (await storedRows(page, store, ['/db/Track/3']))[0].artist).toBe('Phone Artist');
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'detached', timeout: 10_000 });
    // Title and artist must match in the same row, which shows that the list took over the change
    // without a reload.
    await row(3).filter({ hasText: 'Phone Artist' }).waitFor({ timeout: 10_000 });
    expect(phone.errors).toEqual([]);
  }, 60_000);
});
