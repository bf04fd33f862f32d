// The smart-playlist rule editor, the download switch of the tree's menu and the add-to-playlist picker in Chromium
// through the real headless host, over a library written straight into the user's tables.
import { createCipheriv } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, stereoTone } from '../../core/services/stream/fixtures/make-audio';
import { localDeployment } from './support/host';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/** A user field as this device stores it: the JSON text under AES-128-ECB with the deployment's key, in Base64. */
function enciphered(value: unknown): string {
  // ECB takes no initialisation vector, hence the null, and the key must be exactly 16 bytes long.
  // The value is turned into JSON first, so a string keeps its quotes: "Google Drive" becomes 14
  // bytes, is padded to one 16-byte block and gives 24 Base64 characters.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(localDeployment.VAKO_CIPHER_KEY!, 'utf8'), null);
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64');
}

const WARMUP = '/db/Playlist/warmup';

// The tests share one page and one library and build on each other: Warmup starts with two tracks,
// gets its download switched on in the second test and a third track in the last.
describe('playlist dialogs', () => {
  const audio = audioFolder();
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  // Takes a function instead of the page itself, because page is not assigned until beforeAll has
  // run.
  const { tree, rowTexts, row } = treeRows(() => page);
  const menu = () => page.getByTestId('folder-context-menu');
  const editor = () => page.getByTestId('app-prompt-smart-modal');

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    // The outer parentheses make this an assignment to the existing variables; without them the
    // brace would open a block.
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks', 'Folder', 'UserLocal']);
    const now = new Date();
    const tone = audio.make('tone.wav', { lavfi: stereoTone(20) });
    // 7 of genre "deep house"; 3 others at 124 BPM; the last track plays from a real file
    const tracks = Array.from({ length: 20 }, (_, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      name: i === 19 ? 'Tone' : `Song ${i}`,
      artist: 'Artist',
      genre: i < 7 ? 'deep house' : i % 2 ? 'techno' : 'trance',
      averageBpm: i >= 7 && i < 10 ? 124 : 100,
      duration: i === 19 ? 20 : 200,
      createdAt: now,
      updatedAt: now,
      ...(i === 19 ? { filePath: tone, kind: 'WAV' } : {}),
    }));
    const stamps = { createdAt: now, updatedAt: now };
    // Links between records use the full id, so a PlaylistTracks row points at /db/Track/10 and
    // not at t10. Friday sits inside Gigs and is therefore missing from the top-level rows the
    // tests expect. The user's cloudStorage is the one field written enciphered.
    await putUserRecords(page, {
      Track: tracks,
      Folder: [{ id: '/db/Folder/gigs', name: 'Gigs', parentID: '', order: 1, ...stamps } as never],
      Playlist: [
        { id: WARMUP, name: 'Warmup', folderID: 'root', order: 0, ...stamps } as never,
        { id: '/db/Playlist/friday', name: 'Friday', folderID: '/db/Folder/gigs', order: 0, ...stamps } as never,
      ],
      PlaylistTracks: [10, 11].map((n, order) => ({ id: `/db/PlaylistTracks/${n}`, playlistID: WARMUP, trackID: `/db/Track/${n}`, order, ...stamps })),
      UserLocal: [{ id: '/db/User/42', cloudStorage: enciphered('Google Drive') } as never],
    });
    // The records were written straight into the tables, so the app is started again to load them.
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await row('Gigs').waitFor({ timeout: 15_000 });
  }, 120_000);
  afterAll(async () => {
    await signedIn?.close();
    audio.remove();
  });

  /** Opens the rule picker and takes the field of that label. */
  async function addRule(label: string) {
    await editor().getByRole('button', { name: 'Add Rule' }).last().click();
    const picker = page.getByTestId('alert-dialog');
    await picker.waitFor();
    if (label === 'genre') await screenshot(page, 'smart-editor-rule-picker');
    // The exact match keeps a short label from also hitting longer ones that contain it.
    await picker.getByLabel(label, { exact: true }).click();
    // Waits until the picker is gone, so that a following call can't take hold of the old dialog.
    await picker.waitFor({ state: 'detached' });
  }
  // Counts from 0 and is looked up anew at each use, so after a removal the same number means the
  // rule that moved into that place.
  const rule = (n: number) => editor().getByTestId('smart-rule').nth(n);

  it('creates a smart playlist from the free area first in the tree, and edits its rules', async () => {
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual(['Warmup (2)', 'Gigs']);
    await tree().getByTestId('tree-free-area').click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'New Smart Playlist' }).click();
    await editor().waitFor();
    // Nothing has been entered yet: a new editor has neither a name nor a rule to save.
    expect(await editor().getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await editor().getByLabel('Playlist name').fill('Deep');
    await addRule('genre');
    await rule(0).getByLabel('Comparison').selectOption({ label: 'Includes' });
    await rule(0).getByLabel('Value').fill('house');
    // a click beside the editor does not close it
    await page.mouse.click(5, 5);
    await screenshot(page, 'smart-editor-new');
    // Finding the button here also proves that the click in the page's corner left the editor
    // open.
    await editor().getByRole('button', { name: 'Save' }).click();
    await editor().waitFor({ state: 'detached' });
    // Tracks 0 to 6 have the genre "deep house", which includes "house", hence 7. The new playlist
    // comes before Warmup, although Warmup has order 0.
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual(['Deep (7)', 'Warmup (2)', 'Gigs']);
    await row('Deep').getByLabel('Smart playlist').waitFor();

    await row('Deep').getByTestId('app-playlist-item').click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Edit Smart Playlist' }).click();
    await editor().waitFor();
    expect(await editor().getByLabel('Playlist name').inputValue()).toBe('Deep');
    // With Any, one matching rule is enough. Requiring both would leave no track, since the deep
    // house ones are all at 100 BPM.
    await editor().getByRole('button', { name: 'Match Any' }).click();
    await addRule('BPM');
    await rule(1).getByLabel('Comparison').selectOption({ label: 'Range' });
    await rule(1).getByLabel('From').fill('120');
    await rule(1).getByLabel('To').fill('128');
    // every other value editor, looked at and removed again
    for (const label of ['dateAdded', 'color', 'analyzed', 'size']) await addRule(label);
    // Genre and BPM are rules 0 and 1, so the four just added are 2 to 5, with dateAdded at 2 and
    // color at 3. The date button is found by the time in its text, such as 09:30, because the
    // rest depends on the day.
    await rule(2).getByRole('button', { name: /\d\d:\d\d/ }).click();
    await screenshot(page, 'smart-editor-value-editors');
    await rule(2).getByRole('button', { name: 'Done' }).click();
    await rule(3).getByRole('button', { name: 'Change colour' }).click();
    const colours = page.getByTestId('app-color-modal');
    await colours.getByRole('button').first().click();
    await colours.waitFor({ state: 'detached' });
    await screenshot(page, 'smart-editor-colour-set');
    // Removes at place 2 four times, because the later rules move up after each removal; that
    // takes six rules down to the first two.
    for (const _ of [1, 2, 3, 4]) await rule(2).getByRole('button', { name: 'remove rule' }).click();
    await expect.poll(() => editor().getByTestId('smart-rule').count()).toBe(2);
    await editor().getByRole('button', { name: 'Save' }).click();
    // The seven genre matches plus tracks 7, 8 and 9, whose 124 BPM lies between 120 and 128, make
    // 10.
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual(['Deep (10)', 'Warmup (2)', 'Gigs']);
    expect(errors).toEqual([]);
  }, 60_000);

  it('turns a playlist download on from the menu, which stays open, and keeps it after a reload', async () => {
    await row('Warmup').getByTestId('app-playlist-item').click({ button: 'right' });
    const toggle = menu().getByRole('switch', { name: 'Download' });
    await toggle.waitFor();
    // Checks the starting state first, so that the change to "true" below is known to come from
    // the click.
    expect([await toggle.isEnabled(), await toggle.getAttribute('aria-checked')]).toEqual([true, 'false']);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await menu().isVisible()).toBe(true);
    await screenshot(page, 'tree-menu-download-on');
    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });
    await row('Warmup').getByLabel('Downloaded').waitFor();
    // After a reload the mark can't come from state held in the page, so seeing it again shows
    // that the choice was stored.
    await page.reload();
    await expect.poll(rowTexts, { timeout: 20_000 }).toContain('Warmup (2)');
    await row('Warmup').getByLabel('Downloaded').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 60_000);

  it('adds the playing track to a playlist through the player bar and the picker', async () => {
    // The previous test ended soon after a reload, so the splash may still cover the page.
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByPlaceholder('Search All Tracks').fill('Tone');
    // Track 19 is the one with a real file behind it, so it is the one the host can stream.
    await page.getByTestId('app-track-item').filter({ hasText: 'Tone' }).dblclick();
    const bar = page.getByTestId('app-player');
    await expect.poll(() => bar.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe('Tone');
    await page.getByTestId('play-pause').click();
    await bar.getByRole('button', { name: 'Add to playlist' }).click();
    const picker = page.getByTestId('app-playlist-add-modal');
    await picker.waitFor();
    // The button stays disabled until a playlist is ticked.
    expect(await picker.getByRole('button', { name: 'Add tracks' }).isDisabled()).toBe(true);
    await picker.getByTestId('picker-folder').filter({ hasText: 'Gigs' }).click();
    // Friday lies inside Gigs, so its appearance shows that the click opened the folder.
    await picker.getByTestId('picker-playlist').filter({ hasText: 'Friday' }).waitFor();
    await screenshot(page, 'playlist-picker-open-folder');
    await picker.getByTestId('picker-playlist').filter({ hasText: 'Warmup' }).locator('input').check();
    await picker.getByRole('button', { name: 'Add tracks' }).click();
    await picker.waitFor({ state: 'detached' });
    // Tracks 10 and 11 were there from the start, and Tone makes three.
    await expect.poll(rowTexts, { timeout: 15_000 }).toContain('Warmup (3)');
    expect(errors).toEqual([]);
  }, 60_000);
});
