// The phone's folders and playlists page in Chromium at a phone's viewport through the real headless host: a
// signed-in user's library written as the import writes it (top-level items with "root" as their parent), one level
// at a time, a new playlist, a reorder, a move by a row's options, and the selective-sync choices.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceRoute } from './support/interface-route';
import { openPhoneSignedIn, type PhonePage } from './support/phone-edition';
import { screenshot } from './support/screenshot';

type Row = Record<string, unknown> & { id: string };

/** The user's tables: their rows by name, or writes of rows. */
function tables(page: Page, user: string) {
  // Each user has separate stores: "Track" for user "db_User_42" is "Track_db_User_42".
  const name = (table: string) => `${table}_${user}`;
  return {
    read: (table: string) =>
      page.evaluate(async (store) => {
        // This function runs inside the page and can't reach the test's variables, so the store
        // name comes in as an argument. Opening without a version leaves the database's structure
        // as it is.
        const db = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open('vako.db');
          open.onsuccess = () => done(open.result);
        });
        const rows = await new Promise<Row[]>((done) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => done(req.result as Row[]);
        });
        // Closed after each use, since a connection left open can block the interface from
        // upgrading the database.
        db.close();
        return rows;
      }, name(table)),
    put: (records: Record<string, Row[]>) =>
      page.evaluate(async (stores) => {
        const db = await new Promise<IDBDatabase>((done) => {
          const open = indexedDB.open('vako.db');
          open.onsuccess = () => done(open.result);
        });
        // One transaction spans the named stores, so the rows are stored together or not at all. A
        // store that does not exist makes this line throw.
        const tx = db.transaction(Object.keys(stores), 'readwrite');
        for (const [store, rows] of Object.entries(stores)) {
          for (const row of rows) {
            const os = tx.objectStore(store);
            // A store with a key path takes the key from the row and rejects a separate one; a
            // store without it needs the id passed along.
            if (os.keyPath) os.put(row);
            else os.put(row, row.id);
          }
        }
        // Waits for the commit, not just for the puts, so a reload right afterwards finds the
        // rows. Setting the handler this late is in time, because the event can't fire before this
        // code yields.
        await new Promise((done) => (tx.oncomplete = done));
        db.close();
      }, Object.fromEntries(Object.entries(records).map(([table, rows]) => [name(table), rows]))),
  };
}

describe('phone folders page', () => {
  let phone: PhonePage;
  let page: Page;
  let db: ReturnType<typeof tables>;
  const content = () => page.getByTestId('folders-content');
  // The text filter matches part of the row's text and ignores case, so the names used here must
  // not occur in one another.
  const playlistRow = (name: string) => page.getByTestId('playlist-row').filter({ hasText: name });
  // Collects folders and playlists in the order they stand on the page, which lets one list check
  // both kinds and their sequence.
  const levelNames = async () =>
    page.locator('[data-testid="folder-row"], [data-testid="playlist-row"]').locator('span[class*="name"]').allTextContents();
  // Waits for the splash to go and then for the playlists page, so the steps after it act on the
  // newly loaded interface.
  const reload = async () => {
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('app-page-playlists').waitFor({ timeout: 20_000 });
  };

  beforeAll(async () => {
    phone = await openPhoneSignedIn({ landOn: '/user/mobile/folders/root' });
    page = phone.page;
    const userId = await page.evaluate(() => localStorage.getItem('user_id') ?? '');
    // Turns the signed-in id into the ending of the store names: "/db/User/42" becomes
    // "_db_User_42" and then "db_User_42".
    const user = userId.replaceAll('/', '_').replace(/^_/, '');
    db = tables(page, user);
    // The rows can be written only once the interface has made this user's stores. Each attempt
    // opens the database anew and closes it, so the check does not stand in the way of that
    // upgrade.
    await page.waitForFunction(
      async (store) => {
        const open = await new Promise<IDBDatabase>((done) => {
          const req = indexedDB.open('vako.db');
          req.onsuccess = () => done(req.result);
        });
        const has = open.objectStoreNames.contains(store);
        open.close();
        return has;
      },
      `Folder_${user}`,
      { timeout: 20_000 },
    );
    const tracks = Array.from({ length: 30 }, (_, i) => ({ id: `/db/Track/${i}`, trackID: `t${i}`, name: `Track ${i}` }));
    // Folders and playlists of one level share a single order: Gigs 0, then Deep 1, Peak 2 and
    // Closing 3. A folder names its parent in parentID, a playlist in folderID. The twelve
    // PlaylistTracks rows all belong to Deep, so the other playlists count 0 tracks.
    await db.put({
      Track: tracks,
      Folder: [
        { id: '/db/Folder/gigs', name: 'Gigs', parentID: 'root', order: 0 },
        { id: '/db/Folder/2024', name: '2024', parentID: '/db/Folder/gigs', order: 0 },
      ],
      Playlist: [
        { id: '/db/Playlist/deep', name: 'Deep', folderID: 'root', order: 1 },
        { id: '/db/Playlist/peak', name: 'Peak', folderID: 'root', order: 2 },
        { id: '/db/Playlist/closing', name: 'Closing', folderID: 'root', order: 3 },
        { id: '/db/Playlist/club', name: 'Club', folderID: '/db/Folder/gigs', order: 1 },
      ],
      PlaylistTracks: tracks.slice(0, 12).map((t, i) => ({ id: `/db/PlaylistTracks/${i}`, playlistID: '/db/Playlist/deep', trackID: t.id, order: i })),
    });
    // The rows went straight into the database, past the running interface, so it has to load
    // again to show them.
    await reload();
  }, 120_000);
  afterAll(() => phone?.close());

  // The tests share one page and one database and build on each other. Warm is added, Closing is
  // dragged to the top and Peak is moved away, and each expected list starts from what the test
  // before it left.
  it('"Your Library" lists All Tracks, the folders and the top-level playlists with their counts', async () => {
    await expect(page.getByRole('heading').first().textContent()).resolves.toBe('Your Library');
    await content().getByText('All Tracks').waitFor();
    await expect.poll(levelNames).toEqual(['Gigs', 'Deep', 'Peak', 'Closing']);
    await expect(playlistRow('Deep').textContent()).resolves.toContain('12 Tracks');
    await expect(playlistRow('Peak').textContent()).resolves.toContain('0 Tracks');
    await screenshot(page, 'phone-folders-library');
  }, 60_000);

  it('opens a folder at its own address, and back returns', async () => {
    await page.getByTestId('folder-row').filter({ hasText: 'Gigs' }).click();
    // In the path the slashes of the folder's id become dashes; the exact id travels in the query.
    await page.waitForURL((url) => url.pathname.endsWith('/user/mobile/folders/-db-Folder-gigs'));
    expect(new URL(page.url()).searchParams.get('id')).toBe('/db/Folder/gigs');
    await expect.poll(levelNames).toEqual(['2024', 'Club']);
    await expect(content().getByText('All Tracks').count()).resolves.toBe(0);
    await screenshot(page, 'phone-folders-folder');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => interfaceRoute(url) === '/user/mobile/folders/root');
    await expect.poll(levelNames).toEqual(['Gigs', 'Deep', 'Peak', 'Closing']);
  }, 60_000);

  it('adds the playlist "Warm" first in the level, kept after a reload', async () => {
    await page.getByTestId('app-page-playlists').getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByTestId('selection-modal');
    await sheet.getByText('Add New').waitFor();
    await sheet.getByText('Playlist', { exact: true }).click();
    const field = page.getByPlaceholder('Enter playlist name...');
    await field.fill('Warm');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(levelNames).toEqual(['Warm', 'Gigs', 'Deep', 'Peak', 'Closing']);
    // The list before the reload could come from memory alone; the one after it shows that the new
    // playlist and its place were stored.
    await reload();
    await expect.poll(levelNames).toEqual(['Warm', 'Gigs', 'Deep', 'Peak', 'Closing']);
  }, 60_000);

  it('in Edit mode the last row dragged to the top stays there after a reload', async () => {
    await page.getByRole('button', { name: 'Edit' }).click();
    const handles = page.getByTestId('drag-handle');
    await handles.first().waitFor();
    await screenshot(page, 'phone-folders-edit');
    // Both handles are measured before the press, because rows may shift once the drag is under
    // way.
    const from = (await handles.last().boundingBox())!;
    const to = (await handles.first().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag goes in small steps so that the page receives a run of pointer moves: first to just
    // above the row's own handle, then to 2 pixels below the upper edge of the first handle, where
    // the row lands ahead of Warm.
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(levelNames).toEqual(['Closing', 'Warm', 'Gigs', 'Deep', 'Peak']);
    await page.getByRole('button', { name: 'Done' }).click();
    // Waits until the new order is in the database (Closing had 3) before reloading, so the reload
    // can't overtake the write.
    await expect.poll(async () => (await db.read('Playlist')).find((p) => p.name === 'Closing')?.order).toBe(0);
    await reload();
    await expect.poll(levelNames).toEqual(['Closing', 'Warm', 'Gigs', 'Deep', 'Peak']);
  }, 60_000);

  it('moves a playlist into a folder by its slide option', async () => {
    const row = playlistRow('Peak');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The slide starts 20 pixels inside the row's right edge and ends 200 pixels from it, a pull
    // of 180 pixels to the left.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 200, y, { steps: 10 });
    await page.mouse.up();
    // The open state is kept on the element two levels above the row, which also contains the
    // option buttons.
    const slide = row.locator('xpath=../..');
    await expect.poll(() => slide.getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'phone-folders-options');
    await slide.getByRole('button', { name: 'Move', exact: true }).click();
    const picker = page.getByTestId('app-move-modal');
    await picker.getByText('Move Peak').waitFor();
    // Peak already lies at the top level, so the root is not offered as a target.
    await expect(picker.getByText('(Root)').count()).resolves.toBe(0);
    await picker.getByText('Gigs').click();
    await screenshot(page, 'phone-folders-move');
    // Searched inside the picker, as the row's slide option is also a button called "Move".
    await picker.getByRole('button', { name: 'Move' }).click();
    await expect.poll(levelNames).toEqual(['Closing', 'Warm', 'Gigs', 'Deep']);
    await expect.poll(async () => (await db.read('Playlist')).find((p) => p.name === 'Peak')?.folderID).toBe('/db/Folder/gigs');
  }, 60_000);

  it('with selective sync on, two playlists chosen and "SYNC NOW" store two records', async () => {
    // A put replaces the whole record, so the stored settings are read first and spread into the
    // new one; otherwise the other settings and the id would be lost.
    const [settings] = await db.read('Settings');
    await db.put({ Settings: [{ ...settings, isSelectiveSync: true }] });
    await reload();
    await content().getByText('Synced Playlists').waitFor();
    await content().getByText('No playlists selected').waitFor();
    await playlistRow('Deep').getByRole('button', { name: 'Sync', exact: true }).click();
    await playlistRow('Closing').getByRole('button', { name: 'Sync', exact: true }).click();
    await expect(page.getByTestId('sync-row').count()).resolves.toBe(2);
    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    // Sorted because the rows need not come back in the order of the clicks: Deep was chosen
    // first, but closing sorts ahead of deep.
    await expect.poll(async () => (await db.read('SelectiveSync')).map((r) => r.playlistID).sort()).toEqual([
      '/db/Playlist/closing',
      '/db/Playlist/deep',
    ]);
    await expect(page.getByRole('button', { name: 'SYNC NOW' }).count()).resolves.toBe(0);
    await expect(content().getByText('- Pending -').count()).resolves.toBe(0);
    await screenshot(page, 'phone-folders-synced');
    expect(phone.errors).toEqual([]);
  }, 60_000);
});
