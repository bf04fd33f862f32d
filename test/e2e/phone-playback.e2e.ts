// The phone edition in Chromium plays a downloaded track from its copy in the origin-private file system, stored
// where the download run stores it with the record the run writes, with the mini player; a track that is not
// downloaded says why it does not play.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, sine } from '../../core/services/stream/fixtures/make-audio';
import { ENV } from '../../ui/library/constants/config';
import { openPhoneSignedIn, type PhonePage } from './support/phone-edition';
import { screenshot } from './support/screenshot';

/**
 * Seeds a signed-in phone page with two track rows and a real MP3 for the first one, then taps
 * both rows. The user's tables have to exist before rows go in, and the page is reloaded after the
 * writes so that it starts up with them. Both tests run on that one page, and the error list is
 * checked once, at the end of the second.
 */
const SECONDS = 20;
/**
 * A record has two identifiers that are easy to mix up: for i = 0, id is /db/Track/phone-0 and
 * trackID is phone0. The stored file is named after trackID, while the download record refers to
 * the track by id.
 */
const tracks = ['Kept Here', 'Only In The Cloud'].map((name, i) => ({
  id: `/db/Track/phone-${i}`,
  trackID: `phone${i}`,
  name,
  artist: 'Phone DJ',
  duration: SECONDS,
  filePath: `/elsewhere/${name}.mp3`,
  cloudPath: `https://drive.google.com/uc?export=download&id=file${i}`,
  originalDeviceID: 'another-laptop',
  createdAt: 1_700_000_000_000 + i,
}));

/** Writes the copy into the origin-private file system and its record into the user's table, as a download does. */
async function storeDownload(page: Page, table: string, bytes: number[], path: string, trackId: string) {
  // The callback runs in the browser and can't see Node variables, so everything it needs is
  // passed as an argument. The bytes cross as plain numbers and become a Uint8Array again inside.
  await page.evaluate(
    async ({ table, bytes, path, trackId }) => {
      let dir = await navigator.storage.getDirectory();
      // For /a/b/x.mp3 the filter drops the empty part before the leading slash, pop takes x.mp3
      // as the file name, and the loop then walks a and b, creating what is missing.
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The written data reaches the file on close; without it the copy would stay empty.
      await writable.close();
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const tx = db.transaction(table, 'readwrite');
      const id = `download-${trackId}`;
      const now = new Date();
      // The key is passed beside the value, which IndexedDB accepts just for stores without a key
      // path of their own.
      tx.objectStore(table).put(
        { id, trackID: trackId, downloadPath: path, deleted: false, createdAt: now, updatedAt: now },
        id,
      );
      // Waits for the commit rather than for the single put, so the record is durable before the
      // caller reloads the page.
      await new Promise((done) => (tx.oncomplete = done));
      db.close();
    },
    { table, bytes, path, trackId },
  );
}

async function putRows(page: Page, table: string, rows: readonly { id: string }[]) {
  await page.evaluate(
    async ([name, list]) => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const tx = db.transaction(name, 'readwrite');
      for (const r of list) tx.objectStore(name).put(r, r.id);
      await new Promise((done) => (tx.oncomplete = done));
      db.close();
    },
    [table, rows] as const,
  );
}

describe('phone playback', () => {
  let phone: PhonePage;
  let page: Page;
  const row = (name: string) => page.getByTestId('app-mobile-track-item').filter({ hasText: name });
  const mini = () => page.getByTestId('app-mini-player');

  beforeAll(async () => {
    const audio = audioFolder();
    // 20 seconds at 128 kbit/s come to about 320,000 bytes, small enough to hand over as a number
    // array.
    const file = audio.make('kept.mp3', { lavfi: sine(SECONDS), output: ['-c:a', 'libmp3lame', '-b:a', '128k'] });
    const bytes = [...readFileSync(file)];
    // The bytes are already in memory, so the folder can go before the phone page opens.
    audio.remove();
    phone = await openPhoneSignedIn({ landOn: '/user/mobile/folders/root' });
    page = phone.page;
    // Table names carry the user id with slashes turned to underscores and the first character
    // cut: /db/User/42 would give Track_db_User_42.
    const user = (await page.evaluate(() => localStorage.getItem('user_id') ?? '')).replaceAll('/', '_').slice(1);
    const [trackTable, downloadTable] = [`Track_${user}`, `TrackDownloaded_${user}`];
    // Opening a transaction on a store that does not exist throws, so this polls until the app has
    // created both tables.
    await page.waitForFunction(
      async (names) => {
        const db = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open('vako.db');
          open.onsuccess = () => done(open.result);
        });
        const has = names.every((name) => db.objectStoreNames.contains(name));
        db.close();
        return has;
      },
      [trackTable, downloadTable],
      { timeout: 20_000 },
    );
    await putRows(page, trackTable, tracks);
    // the phone's music folder, and the download run's file name: the track's file identifier and its extension
    const path = `/${ENV.appRootStorageName}${ENV.musicStoragePath}${tracks[0].trackID}.mp3`;
    await storeDownload(page, downloadTable, bytes, path, tracks[0].id);
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await phone.open('/user/mobile/tracks');
    await row('Kept Here').waitFor({ timeout: 20_000 });
  }, 120_000);
  afterAll(() => phone?.close());

  it('plays the downloaded track from its copy, with the mini player moving on', async () => {
    await row('Kept Here').click();
    await mini().getByText('Kept Here').waitFor({ timeout: 10_000 });
    await mini().getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });
    // parseFloat takes the leading number of the inline width, so "7.5%" reads as 7.5. An unset
    // width gives NaN, which fails the comparison and makes the poll try again.
    const played = () =>
      mini()
        .locator('[class*="played"]')
        .evaluate((bar) => parseFloat((bar as HTMLElement).style.width));
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(5);
    await screenshot(page, 'phone-playing');
    await mini().getByRole('button', { name: 'Pause' }).click();
    await mini().getByRole('button', { name: 'Play' }).waitFor();
  });

  it('says why a track that is not downloaded does not play', async () => {
    await row('Only In The Cloud').click();
    await page.getByTestId('toast').getByText('Track not downloaded!').waitFor({ timeout: 10_000 });
    await screenshot(page, 'phone-not-downloaded');
    expect(phone.errors).toEqual([]);
  });
});
