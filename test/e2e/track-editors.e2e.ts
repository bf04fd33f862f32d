// The track info editor, batch edit, the tag editor and the related-tracks panel in Chromium through the real
// headless host, over 2,000 generated tracks written into a signed-in user's Track store.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, stereoTone } from '../../core/services/stream/fixtures/make-audio';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/**
 * The related-tracks counts in the last test, 600 and 200, follow from this number and must change
 * with it.
 */
const COUNT = 2000;
/**
 * Picked by i % 2, the same as the genre: even tracks are 8A and Techno, odd ones 9A and House.
 */
const KEYS = ['8A', '9A'];

describe('track editors', () => {
  const audio = audioFolder();
  let signedIn: SignedInPage;
  let page: Page;

  // Reads records straight from the page's database, in the order of the ids. The ids go in as an
  // argument because the function runs in the browser and cannot see this scope. An id without a
  // record gives undefined.
  const storedTracks = (ids: string[]) =>
    page.evaluate(async (wanted) => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      // The store is named in full, so this works only while the signed-in user's id is 42.
      const store = db.transaction('Track_db_User_42').objectStore('Track_db_User_42');
      const rows = await Promise.all(
        wanted.map(
          (id) =>
            new Promise<Record<string, unknown>>((done) => {
              const req = store.get(id);
              req.onsuccess = () => done(req.result as Record<string, unknown>);
            }),
        ),
      );
      db.close();
      return rows;
    }, ids);
  // row(1) looks for "Title 00001"; without the padding, 1 would also match 10 or 100. The row
  // must be among those drawn, which holds for the low numbers used here.
  const row = (n: number) =>
    page.getByTestId('app-track-item').filter({ hasText: `Title ${String(n).padStart(5, '0')}` });
  const openList = async () => {
    await signedIn.open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
  };
  // the start-up splash stands for a moment after each load
  const shot = async (name: string) => {
    // A picture taken earlier would show the splash over the page.
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, name);
  };
  const listTitle = () => page.getByTestId('track-list-title').textContent();

  beforeAll(async () => {
    // A real 30 s file, the length the records give as their duration. Only track 0 points to it,
    // so it is the one track here that the player can load.
    const tone = audio.make('tone.wav', { lavfi: stereoTone(30) });
    // the host's file dialog is a stand-in zenity that answers a 40 by 30 pixel PNG
    const cover = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#1b9' } })
      .png()
      .toBuffer();
    signedIn = await openSignedIn({
      landOn: '/user/desktop/media/tracks',
      prepare: (home) => {
        const bin = join(home.dir, 'bin');
        mkdirSync(bin, { recursive: true });
        const picture = join(home.env.HOME!, 'cover2.png');
        writeFileSync(picture, cover);
        // Zenity reports the chosen file by printing its path, and so does this script. It has to
        // be executable to be started as a program.
        writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho "${picture}"\n`, { mode: 0o755 });
        // The script's folder goes first, so it is found before a zenity installed on the machine.
        home.env.PATH = `${bin}:${home.env.PATH ?? ''}`;
        home.env.DISPLAY = home.env.DISPLAY ?? ':99';
      },
    });
    page = signedIn.page;
    // The records below are written into the user's Track store, which must exist first.
    await waitForUserTables(page, ['Track']);
    // All values follow from the index, so the tests can work out what to expect: track 7 is
    // "Artist 7", House, 127 BPM and 9A.
    const tracks = Array.from({ length: COUNT }, (_, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      name: `Title ${String(i).padStart(5, '0')}`,
      artist: `Artist ${i % 50}`,
      genre: i % 2 ? 'House' : 'Techno',
      averageBpm: 120 + (i % 10),
      tonality: KEYS[i % 2],
      duration: 30,
      filePath: i === 0 ? tone : `/nowhere/${i}.mp3`,
      createdAt: 1_700_000_000_000 + i,
    }));
    await putUserRecords(page, { Track: tracks });
    // The records were put in the database directly, so the page is loaded again to read them.
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
  }, 120_000);
  afterAll(async () => {
    await signedIn?.close();
    audio.remove();
  });

  it('saves an edited Artist with Ctrl+S, and the list shows it after Back and a reload', async () => {
    await signedIn.open('/user/desktop/track-info?trackID=/db/Track/1');
    const artist = page.locator('input[data-field="artist"]');
    await artist.waitFor({ timeout: 20_000 });
    // Track 1 has 1 % 50 = 1 as its artist number. Seeing it first shows that the form holds this
    // track before the field is overwritten.
    await expect(artist.inputValue()).resolves.toBe('Artist 1');
    await artist.fill('Edited Artist');
    await artist.press('Control+s');
    // Leaving the page before the save is confirmed could lose the edit.
    await page.getByTestId('save-status').filter({ hasText: 'Saved' }).waitFor();
    await shot('track-info-single');
    await page.getByRole('button', { name: 'Back' }).click();
    // Both texts must stand in one row, so another track with the new artist would not do. The
    // same check after the reload shows that the edit was stored and not just kept in memory.
    await row(1).filter({ hasText: 'Edited Artist' }).waitFor({ timeout: 10_000 });
    await page.reload();
    await row(1).filter({ hasText: 'Edited Artist' }).waitFor({ timeout: 20_000 });
  }, 60_000);

  it('shows the picture chosen with Edit Artwork, before and after SAVE', async () => {
    await signedIn.open('/user/desktop/track-info?trackID=/db/Track/7');
    await page.getByRole('button', { name: 'Edit Artwork' }).click({ timeout: 20_000 });
    const picture = page.getByTestId('new-picture');
    // Gives 0 while there is no image or it is still loading. The expected 40 is the width of the
    // PNG from the file dialog, which tells it from a picture of another width.
    const drawn = () => picture.evaluate((el) => (el instanceof HTMLImageElement && el.complete ? el.naturalWidth : 0));
    await expect.poll(drawn, { timeout: 10_000 }).toBe(40);
    await expect(picture.textContent()).resolves.toBe('');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByTestId('save-status').filter({ hasText: 'Saved' }).waitFor({ timeout: 20_000 });
    await expect.poll(drawn).toBe(40);
    await shot('track-info-new-artwork');

    // a toast stands below the title bar, whose tabs stay in reach
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTitle('Copy file path').click();
    const toast = page.getByTestId('toast').filter({ hasText: 'FilePath copied to clipboard!' });
    await toast.waitFor();
    const bar = (await page.getByTestId('app-window-title-bar').boundingBox())!;
    // The toast's top edge must not be above the bar's bottom edge: with a bar at y 0 and 40 px
    // high, it starts at 40 or lower.
    expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await shot('toast-below-title-bar');
    // the batch edit after this returns to the page before it: the list
    await openList();
  }, 60_000);

  it('sets Genre on all three tracks of a batch', async () => {
    await signedIn.open('/user/desktop/track-info?batchTracks=/db/Track/2,/db/Track/3,/db/Track/4');
    const genre = page.locator('input[data-field="genre"]');
    await genre.waitFor({ timeout: 20_000 });
    await genre.fill('Batch Genre');
    await shot('track-info-batch');
    await page.getByRole('button', { name: 'UPDATE 3 TRACKS' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.filter({ hasText: 'Update all 3 tracks?' }).waitFor();
    await dialog.getByRole('button', { name: 'UPDATE TRACKS' }).click();
    // The store is read once, without polling, so the return to the list serves as the sign that
    // the update is through.
    await page.getByTestId('app-track-list').waitFor({ timeout: 10_000 });
    // Track 5 is not in the batch and acts as the control: its index is odd, so its genre must
    // still be House.
    const stored = await storedTracks(['/db/Track/2', '/db/Track/3', '/db/Track/4', '/db/Track/5']);
    expect(stored.map((t) => t.genre)).toEqual(['Batch Genre', 'Batch Genre', 'Batch Genre', 'House']);
  }, 60_000);

  it('adds a tag to two tracks, renames it, and both carry the new name after a reload', async () => {
    // Tracks 5 and 6 are outside the batch of the test before, whose check needs track 5
    // unchanged.
    await signedIn.open('/user/desktop/track-info?batchTracks=/db/Track/5,/db/Track/6');
    await page.getByRole('button', { name: 'Edit Tags' }).click();
    const editor = page.getByTestId('tag-add-modal');
    const other = editor.getByTestId('tag-group-4');
    await other.waitFor({ timeout: 10_000 });
    await other.getByTitle('Add tag').click();
    await other.getByPlaceholder('New tag...').fill('Party');
    await other.getByPlaceholder('New tag...').press('Enter');
    // The tag is clicked after it is entered, so that it is picked for the two tracks when Update
    // Tracks is pressed.
    await other.getByTestId('tag').filter({ hasText: 'Party' }).click();
    await shot('tag-editor');
    await editor.getByRole('button', { name: 'Update Tracks' }).click();
    // Polled because the click returns before the write is done. Track 6 is checked at the end,
    // together with the rename.
    await expect.poll(async () => (await storedTracks(['/db/Track/5']))[0].tags).toEqual(['Party']);

    await page.getByRole('button', { name: 'Edit Tags' }).click();
    // A substring match that would also fit "Party Time", so it is used only until the rename;
    // later steps look for the full new name.
    const tag = page.getByTestId('tag-group-4').getByTestId('tag').filter({ hasText: 'Party' });
    await tag.dblclick();
    const rename = page.getByTestId('tag-group-4').locator('input');
    await rename.fill('Party Time');
    await rename.press('Enter');
    // The new name must stand in the group before the tracks are updated with it.
    await page.getByTestId('tag-group-4').getByTestId('tag').filter({ hasText: 'Party Time' }).waitFor();
    await page.getByTestId('tag-add-modal').getByRole('button', { name: 'Update Tracks' }).click();
    await page.reload();
    // The address still holds both track ids, so the reload comes back to the same batch.
    await page.getByTestId('app-shared-track-info').waitFor({ timeout: 20_000 });
    const stored = await storedTracks(['/db/Track/5', '/db/Track/6']);
    expect(stored.map((t) => t.tags)).toEqual([['Party Time'], ['Party Time']]);
  }, 60_000);

  it('opens the related panel from the player, and its sliders narrow the list', async () => {
    await openList();
    // Plays track 0, which becomes the seed of the related list: 120 BPM and 8A.
    await row(0).dblclick();
    const related = page.getByRole('button', { name: 'Related' });
    // The button stays disabled until the player is ready for it, so its state is polled before
    // the click.
    await expect.poll(() => related.isEnabled(), { timeout: 20_000 }).toBe(true);
    await related.click();
    const panel = page.getByTestId('app-related-tracks');
    await panel.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(700);
    // seed: 120 BPM ± 5 and the key 8A (or its names): every other track, BPMs 120, 122 and 124 of each ten
    await expect.poll(listTitle).toMatch(/^Related Tracks - 600 tracks/);
    await shot('related-panel');
    const tolerance = panel.getByRole('slider', { name: 'tolerance-slider' });
    await tolerance.focus();
    // Home takes the slider to its lowest value, leaving no tolerance. Only tracks at exactly 120
    // BPM remain, those with an index ending in 0: 2000 / 10 = 200, all even and so all in 8A.
    await tolerance.press('Home');
    await expect.poll(listTitle).toMatch(/^Related Tracks - 200 tracks/);
    await expect(panel.getByTestId('related-count').textContent()).resolves.toBe('200 tracks');
    await panel.getByTitle('Exit related tracks').click();
    // Leaving the panel must bring back the whole library, not the narrowed list.
    await expect.poll(listTitle).toMatch(/2000 tracks/);
  }, 60_000);
});
