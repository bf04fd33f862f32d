// The field tools in Chromium through the real headless host, over a seeded library: the metadata cleaner
// rewrites the titles and the key converter the keys, and the track list shows both after a reload; the cue
// converter deletes the duplicate hot cue of a seeded track.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

// One signed-in page, one seeded library and one list of collected errors serve all three tests.
// The setup writes three tracks and two cues once, and no test seeds again, so each test finds
// whatever the ones before it stored. The first two drive a settings page, reload, and read the
// result back through listTexts; the key and cue tests also read the browser's database directly,
// which shows stored values rather than displayed ones.
describe('field tools', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track', 'TrackPositionMark']);
    const now = new Date();
    // Each title needs a different repair: all capitals, lower case with a double space, and an
    // HTML entity. The keys come in three notations, and '1d' is already Open Key, so a converter
    // run has exactly two tracks to change.
    const tracks = [
      ['/db/Track/1', 'tLate', 'LATE NIGHT EDIT', '8A'],
      ['/db/Track/2', 'tGlass', 'glass  horizon', 'Cmaj'],
      ['/db/Track/3', 'tBass', 'Bass &amp; Drums', '1d'],
    ].map(([id, trackID, name, tonality]) => ({
      id,
      trackID,
      name,
      tonality,
      artist: 'Lumen Drift',
      duration: 200,
      createdAt: now,
      updatedAt: now,
    }));
    // Both cues get the same track, start and colour, which makes them a duplicate pair; only the
    // id, position number and name differ. The names show afterwards which of the two survived.
    const cue = (id: string, num: number, name: string) => ({
      id,
      trackID: '/db/Track/1',
      start: 12.5,
      num,
      type: 0,
      red: 40,
      green: 200,
      blue: 120,
      name,
      createdAt: now,
      updatedAt: now,
    });
    await putUserRecords(page, {
      Track: tracks as { id: string }[],
      TrackPositionMark: [cue('/db/TrackPositionMark/1', 4, 'Later'), cue('/db/TrackPositionMark/2', 1, 'Drop')],
    });
    // The reload makes the page start again over the records just written. A visible row and a
    // detached splash are separate conditions, so both are awaited before a test clicks anything.
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 120_000);
  // The optional call covers a setup that failed before signedIn was assigned; without it the
  // teardown would add a TypeError to the real failure.
  afterAll(() => signedIn?.close());

  // The first row must be awaited because allInnerTexts does not wait and gives an empty array on
  // a list that is not drawn yet. It returns rendered text, so any upper-casing by style shows up
  // in it. The rows are joined into one string, so callers check for a substring anywhere in the
  // list.
  const listTexts = async () => {
    await signedIn.open('/user/desktop/media/tracks');
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    return (await page.getByTestId('app-track-item').allInnerTexts()).join('\n');
  };

  it('cleans the titles, on the page as a reload brings it up, and the list shows them after a reload', async () => {
    await signedIn.open('/user/desktop/settings/metadata-cleaner');
    // opened by a reload, the page comes up before the library has been read
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const cleaner = page.getByTestId('app-metadata-cleaner');
    await cleaner.getByRole('button', { name: 'Select track fields to clean' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('Title', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The summary is polled since it may change a moment after the dialog closes.
    await expect.poll(() => cleaner.getByTestId('cleaner-fields').innerText()).toBe('Selected Fields: Title');
    await screenshot(page, 'tools-metadata-cleaner');
    await cleaner.getByRole('button', { name: 'Update Tracks' }).click();
    // The confirming button has the same name as the one that opened the dialog, so the lookup
    // goes through the dialog to match a single element.
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Update Tracks' }).click();
    await cleaner.getByText('Metadata cleaning complete!').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tools-metadata-cleaner-done');
    // Reloading discards what the page held in memory, so the titles found next must come from
    // storage.
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const texts = await listTexts();
    for (const title of ['Late Night Edit', 'Glass Horizon', 'Bass & Drums']) expect(texts).toContain(title);
    expect(errors).toEqual([]);
  }, 60_000);

  it('converts the keys to Open Key, on the page as a reload brings it up', async () => {
    await signedIn.open('/user/desktop/settings/key-converter');
    // opened by a reload, the page comes up before the library has been read
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const converter = page.getByTestId('app-key-converter');
    // This wait gives the next two checks their meaning: count() does not retry, so on a page that
    // had drawn nothing the "empty" message would be absent anyway.
    await converter.getByText(/^Convert all track keys/).waitFor({ timeout: 20_000 });
    await expect(converter.getByText('Your library is empty!').count()).resolves.toBe(0);
    await expect(converter.getByRole('button', { name: 'Convert Keys' }).isEnabled()).resolves.toBe(true);
    await converter.getByRole('button', { name: 'Convert Keys' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Convert keys' }).click();
    // Two, not three: '8A' and 'Cmaj' are rewritten, while '1d' already has the target form.
    await converter.getByTestId('key-converter-result').getByText('2 tracks updated!').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tools-key-converter');
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const texts = await listTexts();
    // the list shows keys in its own upper-case form; the stored values are the converter's
    expect(texts).toContain('1M');
    // The callback runs inside the browser and cannot use this file's variables. Opening without a
    // version number takes the database at its current version, so the read triggers no upgrade.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const rows = await new Promise<{ id: string; tonality: string }[]>((done) => {
        const get = db.transaction('Track_db_User_42').objectStore('Track_db_User_42').getAll();
        get.onsuccess = () => done(get.result as { id: string; tonality: string }[]);
      });
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
      return rows.map((r) => [r.id, r.tonality]).sort();
    });
    // 8A is A minor, which is 1m in Open Key; C major is 1d; the third key stays as seeded.
    // Sorting the pairs puts them in id order.
    expect(stored).toEqual([
      ['/db/Track/1', '1m'],
      ['/db/Track/2', '1d'],
      ['/db/Track/3', '1d'],
    ]);
    expect(errors).toEqual([]);
  }, 60_000);

  it('deletes the duplicate hot cue in the higher position', async () => {
    await signedIn.open('/user/desktop/settings/cue-converter');
    const converter = page.getByTestId('cue-key-converter');
    await converter.getByLabel('Delete type').waitFor({ timeout: 15_000 });
    await converter.getByLabel('Delete type').selectOption('dupesHot');
    await screenshot(page, 'tools-cue-converter');
    await converter.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await converter.getByTestId('cue-status').getByText('1 duplicate cues deleted!').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tools-cue-converter-done');
    const left = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const store = 'TrackPositionMark_db_User_42';
      const rows = await new Promise<{ num: number; name: string; deleted?: boolean }[]>((done) => {
        const get = db.transaction(store).objectStore(store).getAll();
        get.onsuccess = () => done(get.result as { num: number; name: string; deleted?: boolean }[]);
      });
      db.close();
      // A record that is still stored but flagged as deleted counts as gone, just like one that
      // was removed.
      return rows.filter((r) => !r.deleted).map((r) => [r.num, r.name]);
    });
    // Of the pair at 12.5, 'Later' in position 4 goes and 'Drop' in position 1 stays.
    expect(left).toEqual([[1, 'Drop']]);
    expect(errors).toEqual([]);
  }, 60_000);
});
