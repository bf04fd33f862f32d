// The sidebar tree in Chromium through the real headless host: an imported rekordbox library's folders and
// playlists show without a reload, open, stay open after one, take dragged tracks, rows and files dropped from
// the system, and are renamed, searched and deleted from the tree's own menu and footer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { FILE_DROP_ROUTE } from '../../common/file-drop';
import { audioFolder, sine } from '../../core/services/stream/fixtures/make-audio';
import { rekordboxLibrary } from '../support/rekordbox-library';
import { screenshot } from './support/screenshot';
import { treeRows } from './support/tree-rows';
import { openSignedIn, type SignedInPage } from './support/signed-in';

/** The playlists of the signed-in user's table, as stored. */
function storedPlaylists(page: Page) {
  // The function runs inside the page, where the interface's database lives. It is sent there as
  // text and cannot use variables of the test, so the names are written out in it.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done) => {
      // Opened without a version number, so the database is taken at the version it has and no
      // upgrade is started from here.
      const open = indexedDB.open('vako.db');
      open.onsuccess = () => done(open.result);
    });
    const rows = await new Promise<{ name: string; folderID?: string; order?: number; deleted?: boolean }[]>((done) => {
      // The store's name contains the signed-in user, so signing in as another user means changing
      // it here.
      const all = db.transaction('Playlist_db_User_42').objectStore('Playlist_db_User_42').getAll();
      all.onsuccess = () => done(all.result);
    });
    // A connection left open could hold up the interface if it later wants to upgrade or delete
    // the database.
    db.close();
    // Deleted playlists can remain in the table with a flag, so they are left out here; otherwise
    // the check after the folder's deletion would still see them.
    return rows.filter((r) => !r.deleted).map(({ name, folderID, order }) => ({ name, folderID, order }));
  });
}

/** Presses on a row, moves in small steps onto the target and lets go there. */
async function dragOnto(
  page: Page,
  from: Locator,
  to: Locator,
  { hold = 0, at = 0.5, grabX = 40, whileOver }: { hold?: number; at?: number; grabX?: number; whileOver?: () => Promise<void> } = {},
) {
  const a = (await from.boundingBox())!;
  // Takes hold at grabX pixels from the row's left edge, halfway down its height.
  await page.mouse.move(a.x + grabX, a.y + a.height / 2);
  await page.mouse.down();
  // Track drags pass a hold of 120 ms between the press and the first movement; playlist drags
  // start moving at once.
  if (hold) await page.waitForTimeout(hold);
  // A short move of 12 pixels gets the drag going before the target is measured, so a layout that
  // shifts when dragging starts is already taken into account.
  await page.mouse.move(a.x + grabX, a.y + a.height / 2 + 12, { steps: 4 });
  const b = (await to.boundingBox())!;
  // Aims at most 60 pixels in from the target's left edge, or at its middle when it is narrower
  // than 120: a width of 80 gives 40. The value of at is a share of the height, so 0.3 on a row 30
  // pixels high lands 9 pixels from its top.
  await page.mouse.move(b.x + Math.min(b.width / 2, 60), b.y + b.height * at, { steps: 12 });
  // One more pixel sends further move events while the pointer is already over the target, so the
  // drop does not hang on the last event of the long move.
  await page.mouse.move(b.x + Math.min(b.width / 2, 60) + 1, b.y + b.height * at, { steps: 2 });
  // Runs with the button still down, because what the page draws for the drag can only be looked
  // at before the release.
  await whileOver?.();
  await page.mouse.up();
}

describe('the sidebar tree', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  // Receives a function since page is assigned later, in beforeAll.
  const { tree, rowTexts, row } = treeRows(() => page);

  beforeAll(async () => {
    signedIn = await openSignedIn({
      prepare: (at) => {
        const folder = join(at.env.HOME!, 'Documents', 'rekordbox');
        mkdirSync(folder, { recursive: true });
        // The library file must be in the user's home before the import page is opened, as the
        // page is expected to offer its contents without a file being chosen.
        writeFileSync(join(folder, 'rekordbox.xml'), rekordboxLibrary());
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ page, errors } = signedIn);
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
    await signedIn.open('/user/desktop/settings/import/import-software?type=REKORDBOX');
    const importPage = page.getByTestId('app-import-desktop');
    // This choice is on offer only when the library has been read, so the import is not started
    // too early.
    await importPage.getByTestId('app-import-select-playlist').getByText('Import Everything').waitFor({ timeout: 20_000 });
    await importPage.getByRole('switch', { name: 'Track Analysis' }).uncheck();
    await importPage.getByRole('button', { name: 'Start Import' }).click();
    // Selected by its title, so that the Complete of another stage's bar is not taken for the end
    // of the saving.
    const save = page.locator('[data-testid=stage-bar][data-title="Save to VAKO"]');
    await save.getByText('Complete').waitFor({ timeout: 30_000 });
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('shows the imported folder and playlist without a reload, opens them, and keeps the folder open', async () => {
    // The number in brackets is the playlist's track count. Sub Playlist is absent because its
    // folder is still closed.
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual(['Folder', 'Playlist1 (2)']);
    await row('Folder').getByTestId('tree-folder').locator('span').first().click();
    await expect.poll(rowTexts).toEqual(['Folder', 'Sub Playlist (2)', 'Playlist1 (2)']);

    await row('Sub Playlist').getByTestId('app-playlist-item').click();
    await page.waitForURL(/\/user\/desktop\/media\/tracks\?playlistID=/);
    await expect.poll(() => page.getByTestId('app-track-item').count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => row('Sub Playlist').getByTestId('app-playlist-item').getAttribute('data-active')).toBe('true');
    await screenshot(page, 'sidebar-tree-open');

    await page.reload();
    await expect.poll(rowTexts, { timeout: 20_000 }).toEqual(['Folder', 'Sub Playlist (2)', 'Playlist1 (2)']);
    expect(errors).toEqual([]);
  }, 60_000);

  it('takes a track of All Tracks once, and moves a playlist into the folder above another', async () => {
    await signedIn.open('/user/desktop/media/tracks');
    // the start-up overlay of the reload before is gone, so the pictures show the page
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
    // not yet in Playlist1, which holds the two demo tracks
    const track = page.getByTestId('app-track-item').filter({ hasText: 'NOISE' });
    await track.waitFor({ timeout: 15_000 });
    // The first drop takes Playlist1 from 2 tracks to 3. The second brings the same track again
    // and must leave it at 3.
    for (const _ of [1, 2]) {
      await dragOnto(page, track, row('Playlist1'), { hold: 120, grabX: 300 });
      await expect.poll(rowTexts).toContain('Playlist1 (3)');
    }

    // Dropping at 0.3 of the height, above the middle of Sub Playlist, puts Playlist1 before it
    // and in the same folder.
    await dragOnto(page, row('Playlist1'), row('Sub Playlist'), {
      at: 0.3,
      whileOver: async () => {
        await page.getByTestId('app-track-drag-preview').filter({ hasText: 'Moving Playlist1' }).waitFor();
        await screenshot(page, 'sidebar-tree-drag-label');
      },
    });
    await expect.poll(rowTexts).toEqual(['Folder', 'Playlist1 (3)', 'Sub Playlist (2)']);
    // Checks the stored order as well as the rows on screen: the newcomer takes 0 and Sub Playlist
    // moves to 1. Watch Folder is a stored playlist that the tree does not show, so it is left
    // out.
    await expect
      .poll(async () => (await storedPlaylists(page)).filter((p) => p.name !== 'Watch Folder').map((p) => [p.name, p.order]).sort())
      .toEqual([
        ['Playlist1', 0],
        ['Sub Playlist', 1],
      ]);
    const stored = await storedPlaylists(page);
    // A set of size 1 proves that both playlists share a folder without the test having to know
    // its id.
    expect(new Set(stored.filter((p) => p.name !== 'Watch Folder').map((p) => p.folderID)).size).toBe(1);
    // the screen reader hears names, never the internal ids of the playlists and drop areas
    const said = await page.locator('[id^="DndLiveRegion"]').first().textContent();
    expect(said).toContain('"Playlist1"');
    expect(said).not.toMatch(/\/db\/|tree-item|drop-list|track-row/);
    expect(errors).toEqual([]);
  }, 60_000);

  it('numbers new playlists after the siblings of the same case, and a folder tick takes in the new ones', async () => {
    const menu = page.getByTestId('folder-context-menu');
    const prompt = page.getByTestId('prompt-modal');
    // The three equal names become House, House (1) and House (2). The lower-case one still gets a
    // number although no sibling is spelled that way, and the number is 1, so the House numbers
    // are not counted for it.
    for (const name of ['House', 'House', 'House', 'house']) {
      await row('Folder').getByTestId('tree-folder').click({ button: 'right' });
      await menu.getByRole('menuitem', { name: 'New Playlist in Folder' }).click();
      await prompt.locator('input').fill(name);
      await prompt.getByRole('button', { name: 'Save' }).click();
      // The next right click has to wait until the prompt has gone, or it could meet the prompt
      // instead of the folder.
      await prompt.waitFor({ state: 'detached' });
    }
    // The default sort goes by character code, which puts capitals first, so house (1) comes last.
    await expect
      .poll(async () => (await storedPlaylists(page)).map((p) => p.name).filter((n) => /house/i.test(n)).sort())
      .toEqual(['House', 'House (1)', 'House (2)', 'house (1)']);
    // the box shows while the pointer is over its row
    await row('Folder').getByTestId('tree-folder').hover();
    await page.getByRole('checkbox', { name: 'Select Folder' }).click();
    // The exact name matters, since "Select House" is also the beginning of the labels of House
    // (1) and House (2).
    for (const name of ['house (1)', 'House (2)', 'House (1)', 'House', 'Playlist1', 'Sub Playlist'])
      await expect.poll(() => page.getByRole('checkbox', { name: `Select ${name}`, exact: true }).getAttribute('data-state')).toBe('checked');
    await screenshot(page, 'sidebar-tree-folder-ticked');
    // Ticks the folder off again, so that no selection is carried into the next test.
    await row('Folder').getByTestId('tree-folder').hover();
    await page.getByRole('checkbox', { name: 'Select Folder' }).click();
    expect(errors).toEqual([]);
  }, 60_000);

  it('renames from the menu, takes dropped files, searches flat, and deletes the folder with its playlists, no track', async () => {
    // Works on what the earlier tests left: Playlist1 lies in the open folder and holds three
    // tracks.
    await row('Playlist1').getByTestId('app-playlist-item').click({ button: 'right' });
    const menu = page.getByTestId('folder-context-menu');
    await menu.getByRole('menuitem', { name: 'Rename Playlist' }).waitFor();
    await screenshot(page, 'sidebar-tree-menu');
    await menu.getByRole('menuitem', { name: 'Rename Playlist' }).click();
    const prompt = page.getByTestId('prompt-modal');
    await prompt.locator('input').fill('Warmup');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect.poll(rowTexts).toContain('Warmup (3)');

    // two WAVs dropped from the system onto the row, as the window manager hands them to Chromium; only the desktop
    // window can read a drop's paths, so the page's question for them is answered here
    const audio = audioFolder();
    // Registered as soon as the folder exists, so the audio is removed even when a later step
    // fails.
    onTestFinished(() => audio.remove());
    const files = [audio.make('drop one.wav', { lavfi: sine(3) }), audio.make('drop two.wav', { lavfi: sine(4) })];
    // Has to be in place before the drop, because the page asks for the paths while handling it.
    await page.route(`**${FILE_DROP_ROUTE}`, (route) => route.fulfill({ json: { paths: files } }));
    const cdp = await page.context().newCDPSession(page);
    const box = (await row('Warmup').boundingBox())!;
    const data = { items: [], files, dragOperationsMask: 1 };
    // Sent through the browser's debugging protocol because the mouse calls used above cannot
    // carry files. The order is that of a real drag: it enters, moves over the row, then drops.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, x: box.x + 60, y: box.y + box.height / 2, data });
    // Three tracks plus the two files make 5. The wait is longer here because the files have to be
    // taken into the library first.
    await expect.poll(rowTexts, { timeout: 30_000 }).toContain('Warmup (5)');
    await page.unroute(`**${FILE_DROP_ROUTE}`);

    await tree().getByRole('button', { name: 'Search playlists' }).click();
    // Capitals find "Sub Playlist", so case is ignored, and the match stands alone without the
    // folder that holds it.
    await tree().getByPlaceholder('Search playlists').fill('SUB');
    await expect.poll(rowTexts).toEqual(['Sub Playlist (2)']);
    await screenshot(page, 'sidebar-tree-search');
    await tree().getByPlaceholder('Search playlists').fill('nothing like it');
    await tree().getByText('No results').waitFor();
    await tree().getByRole('button', { name: 'Cancel' }).click();
    // Cancel brings back the whole tree with the folder still open. The new playlists stand above
    // the older ones, the latest first, and Warmup has kept its place before Sub Playlist.
    await expect.poll(rowTexts).toEqual([
      'Folder',
      'house (1) (0)',
      'House (2) (0)',
      'House (1) (0)',
      'House (0)',
      'Warmup (5)',
      'Sub Playlist (2)',
    ]);

    await row('Folder').getByTestId('tree-folder').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Delete Folder' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // By now the folder holds every playlist the tree shows, so deleting it leaves no rows at all.
    await expect.poll(rowTexts).toEqual([]);
    await signedIn.open('/user/desktop/media/tracks');
    // the six imported tracks and the two dropped ones all stay
    await expect.poll(() => page.getByTestId('app-track-item').count(), { timeout: 10_000 }).toBe(8);
    // the rows go with the folders; their playlists are deleted after, in their own write
    await expect.poll(() => storedPlaylists(page)).toEqual([expect.objectContaining({ name: 'Watch Folder' })]);
    expect(errors).toEqual([]);
  }, 60_000);
});
