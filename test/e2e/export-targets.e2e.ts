// Every export of the export page into a fresh home, in Chromium through the real headless host: each computer
// target writes its file or says on the page why not; each device target, with no drive attached, exports into a
// folder picked through "Change Device" in the host's own folder prompt (the desktop has no dialog program here).
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_LIBRARY_KEY } from '../../core/formats/rekordbox/library-db/fixtures/library-run';
import { peerSample, peerSamplesPresent } from '../support/peer-samples';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/**
 * Three suites each open their own host and home over the same two tracks and one playlist, then
 * send targets through runExport, which drives the page from opening to result and returns a plain
 * object to compare whole. The first suite reuses one home for all its targets, so files written
 * by its first table are still there when the second runs. The second suite supplies a library
 * key, and the last puts folder picking in front of the start. Disk checks follow the page's
 * answer, so a success panel without a file still fails.
 */
const now = new Date();
const stamps = { createdAt: now, updatedAt: now };
const tracks = [
  {
    id: '/db/Track/1',
    trackID: 't1',
    name: 'Night Drive',
    artist: 'Kerr',
    duration: 215.4,
    averageBpm: 124,
    filePath: '/music/Night Drive.mp3',
  },
  {
    id: '/db/Track/2',
    trackID: 't2',
    name: 'Other',
    artist: 'X',
    duration: 100,
    averageBpm: 128,
    filePath: '/music/Other.mp3',
  },
].map((t) => ({ ...t, originalDeviceID: 'test-device', ...stamps }));
const playlists = [{ id: '/db/Playlist/warm', name: 'Warm Up', folderID: 'root', order: 0, ...stamps }];
/**
 * Each pair becomes one playlist entry whose order is its index, 0 or 1, which also makes its id
 * unique.
 */
const links = [
  ['/db/Playlist/warm', '/db/Track/1'],
  ['/db/Playlist/warm', '/db/Track/2'],
].map(([playlistID, trackID], i) => ({ id: `/db/PlaylistTracks/${i}`, playlistID, trackID, order: i, ...stamps }));

/** A signed-in page over the small library, with the host's settings in. */
async function openLibrary(options: Parameters<typeof openSignedIn>[0] = {}): Promise<SignedInPage> {
  // The options are spread last, so a caller may also replace the landing route.
  const signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks', ...options });
  const { page } = signedIn;
  await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks']);
  await putUserRecords(page, { Track: tracks, Playlist: playlists as never, PlaylistTracks: links });
  // The records went straight into the page's database, which is possible only once its tables
  // exist; the reload makes the page read them.
  await page.reload();
  await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  await signedIn.host.waitForLog(/interface settings received/, 30_000);
  return signedIn;
}

/**
 * Lists files at any depth; a folder without files contributes nothing, so empty folders made on
 * the way do not count as output.
 */
const filesBelow = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)],
  );

/** Opens the target's page with everything chosen, starts it and answers what the page ended with. */
async function runExport(signedIn: SignedInPage, type: string, before?: (page: Page) => Promise<void>) {
  const { page } = signedIn;
  await signedIn.open(`/user/desktop/settings/export/export-software?type=${type}`);
  const exportPage = page.getByTestId('app-export-desktop');
  await exportPage
    .getByTestId('app-import-select-playlist')
    .getByText('Export Everything')
    .waitFor({ timeout: 20_000 });
  // The hook runs once the tree is drawn and before the wait for an enabled start button, since a
  // device target keeps that button disabled until a folder is picked.
  await before?.(page);
  const start = exportPage.getByRole('button', { name: 'Start Export' });
  await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
  const missing = exportPage.getByTestId('export-missing-folder');
  // the folder check answers after the page has drawn the path
  await page.waitForTimeout(500);
  // innerText would wait for an element that may never come, so the count is asked first and no
  // notice becomes an empty string.
  const notice = (await missing.count()) ? await missing.innerText() : '';
  await screenshot(page, `export-target-${type}-ready`);
  await start.click();
  // Either panel ends the wait, so a failed export is reported at once with its reason instead of
  // running into the timeout.
  const end = exportPage.getByTestId('export-success').or(exportPage.getByTestId('export-failure'));
  await end.waitFor({ timeout: 60_000 });
  await screenshot(page, `export-target-${type}-ended`);
  const ok = await exportPage.getByTestId('export-success').count();
  const reason = ok ? '' : await exportPage.getByTestId('export-failure-reason').innerText();
  const viewLogs = ok
    ? 0
    : await exportPage.getByTestId('export-failure').getByRole('button', { name: 'View Logs' }).count();
  // This puts the result panel away, so the reason and the buttons have to be read before it.
  await exportPage.getByRole('button', { name: 'Refresh page' }).click();
  return { ok: !!ok, notice, reason, viewLogs };
}

describe('every export of the export page into a fresh home', () => {
  let signedIn: SignedInPage;
  let home: string;

  beforeAll(async () => {
    signedIn = await openLibrary();
    home = signedIn.home.env.HOME!;
  }, 120_000);
  afterAll(() => signedIn?.close());

  // Returns a function because the test table is built while the file is being loaded, before
  // beforeAll has set home. The size is read when the test calls it; a file that was not written
  // makes statSync throw.
  const written =
    (...parts: string[]) =>
    () =>
      statSync(join(home, ...parts)).size;
  // the documents the page builds and hands to the host in parts: whole, in UTF-8, the exported track in them
  const documents: Record<string, [string, RegExp]> = {
    REKORDBOX: ['REKORDBOX/rekordbox.xml', /<\/DJ_PLAYLISTS>$/],
    TRAKTOR: ['TRAKTOR/traktor.nml', /<\/NML>$/],
    ITUNES: ['ITUNES/itunes.xml', /<\/plist>$/],
    VORLIX: ['VORLIX/vorlix.xml', /<\/VORLIX>$/],
  };

  it.each([
    ['REKORDBOX', written('Music', 'VAKO', 'Exports', 'REKORDBOX', 'rekordbox.xml')],
    ['TRAKTOR', written('Music', 'VAKO', 'Exports', 'TRAKTOR', 'traktor.nml')],
    [
      'SERATO',
      // the crate, and the crate order file in the folder above the crates
      () =>
        Math.min(
          written('Music', '_Serato_', 'Subcrates', 'Warm Up.crate')(),
          written('Music', '_Serato_', 'neworder.pref')(),
        ),
    ],
    ['ENGINEDJDB', written('Music', 'Engine Library', 'Database2', 'm.db')],
    ['ITUNES', written('Music', 'VAKO', 'Exports', 'ITUNES', 'itunes.xml')],
    ['VORLIX', written('Music', 'VAKO', 'Exports', 'VORLIX', 'vorlix.xml')],
    ['PLAYLIST', written('Music', 'VAKO', 'Exports', 'PLAYLIST', 'Warm Up.m3u')],
  ])(
    '%s writes its file',
    async (type, size) => {
      const result = await runExport(signedIn, type);
      expect(result).toEqual({ ok: true, notice: '', reason: '', viewLogs: 0 });
      // For Serato this is the smaller of two sizes, so both files must exist and hold data.
      expect(size()).toBeGreaterThan(0);
      // SERATO, ENGINEDJDB and PLAYLIST have no entry here and stop at the size check.
      const document = documents[type];
      if (document) {
        const bytes = readFileSync(join(home, 'Music', 'VAKO', 'Exports', document[0]));
        // With fatal set the decoder throws on malformed UTF-8, such as a character cut where two
        // parts meet, instead of putting in a replacement character.
        const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        expect(text).toContain('Night Drive');
        // The pattern is anchored to the end, so a document that lost its last part fails even if
        // the track is in it.
        expect(text.trimEnd()).toMatch(document[1]);
      }
      expect(signedIn.errors).toEqual([]);
    },
    90_000,
  );

  // The expected texts are functions of the home folder for the same reason as the sizes above:
  // home is unset while this table is built.
  it.each([
    [
      'REKORDBOXDIRECT',
      (h: string) => `The folder ${h}/Documents does not exist: choose the path with "Edit".`,
      (h: string) => `The rekordbox library key is not configured (the library looked for: ${h}/Documents/master.db)`,
    ],
    [
      'VIRTUALDJ',
      (h: string) => `The folder ${h}/AppData/Local/VirtualDJ does not exist: choose the path with "Edit".`,
      (h: string) =>
        `The folder ${h}/AppData/Local/VirtualDJ does not exist: is VirtualDJ installed? Choose the path of its database.xml with "Edit".`,
    ],
    [
      'DJAYPRODB',
      (h: string) => `The folder ${h}/Music/djay/djay Media Library does not exist: choose the path with "Edit".`,
      (h: string) =>
        `Could not export to ${h}/Music/djay/djay Media Library/MediaLibrary.db: Cannot open database because the directory does not exist`,
    ],
  ])(
    '%s says on the page why it wrote nothing, with View Logs beside it',
    async (type, notice, reason) => {
      const result = await runExport(signedIn, type);
      expect(result).toEqual({ ok: false, notice: notice(home), reason: reason(home), viewLogs: 1 });
      // Leaves out the folders the earlier table's exports wrote to in this same home; nothing
      // else may hold a file after a failed export.
      expect(
        filesBelow(home).filter(
          (f) => !f.includes('/Music/VAKO/') && !f.includes('/Music/_Serato_/') && !f.includes('/Engine Library/'),
        ),
      ).toEqual([]);
      expect(signedIn.errors).toEqual([]);
    },
    90_000,
  );
});

describe.skipIf(!peerSamplesPresent)('the rekordbox library export with its key configured', () => {
  let signedIn: SignedInPage;

  beforeAll(async () => {
    signedIn = await openLibrary({
      prepare: (at) => {
        // With the key set and the Documents folder in place, the run gets past the notice and the
        // key error seen in the first suite and fails on the database itself.
        at.env.VAKO_REKORDBOX_LIBRARY_KEY = SAMPLE_LIBRARY_KEY;
        mkdirSync(join(at.env.HOME!, 'Documents'), { recursive: true });
      },
    });
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('names the library it looked for, and writes the library once it is there', async () => {
    const library = join(signedIn.home.env.HOME!, 'Documents', 'master.db');
    expect(await runExport(signedIn, 'REKORDBOXDIRECT')).toEqual({
      ok: false,
      notice: '',
      reason: `Existing database not found! ${library} does not exist.`,
      viewLogs: 1,
    });
    copyFileSync(peerSample('rekordbox-library', 'rekordbox 6', 'master_locked.db'), library);
    // Taken after the copy, so that a newer time can come only from the export.
    const before = statSync(library).mtimeMs;
    expect(await runExport(signedIn, 'REKORDBOXDIRECT')).toEqual({ ok: true, notice: '', reason: '', viewLogs: 0 });
    expect(statSync(library).mtimeMs).toBeGreaterThan(before);
    expect(signedIn.errors).toEqual([]);
  }, 120_000);
});

describe('the device exports with no drive attached', () => {
  let signedIn: SignedInPage;
  let home: string;

  beforeAll(async () => {
    signedIn = await openLibrary();
    home = signedIn.home.env.HOME!;
  }, 120_000);
  afterAll(() => signedIn?.close());

  /** "No external drives found!", answered; then the drive picked through "Change Device". */
  const pickFolder = (folder: string) => async (page: Page) => {
    // Called with a folder, pickFolder returns the hook that runExport runs before starting.
    const alert = page.getByTestId('alert-dialog').filter({ hasText: 'No external drives found!' });
    await alert.waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    const exportPage = page.getByTestId('app-export-desktop');
    await expect(exportPage.getByRole('button', { name: 'Start Export' }).isDisabled()).resolves.toBe(true);
    await exportPage.getByTestId('export-path').click();
    const prompt = page.locator('[data-host-dialog="open"]');
    await prompt.getByRole('heading', { name: 'Choose the drive to export to' }).waitFor({ timeout: 10_000 });
    await prompt.getByRole('textbox', { name: 'Path' }).fill(folder);
    await screenshot(page, `export-device-prompt-${folder.split('/').pop()}`);
    await prompt.getByRole('button', { name: 'Done' }).click();
    // The hook returns once the page shows the picked path, so the export cannot start with the
    // old one.
    await expect.poll(() => exportPage.getByTestId('export-path').innerText(), { timeout: 10_000 }).toContain(folder);
  };

  it.each([
    ['REKORDBOXUSB', 'PIONEER/rekordbox/exportLibrary.db'],
    ['ENGINEDJUSB', 'Engine Library/Database2/m.db'],
    ['VDJUSB', 'VirtualDJ/database.xml'],
  ])(
    '%s exports into the picked folder, writing %s there',
    async (type, database) => {
      // A folder of its own for each target means the database found there can come from this run
      // alone.
      const stick = join(home, `stick-${type}`);
      mkdirSync(stick);
      const result = await runExport(signedIn, type, pickFolder(stick));
      expect(result).toEqual({ ok: true, notice: '', reason: '', viewLogs: 0 });
      expect(statSync(join(stick, database)).size).toBeGreaterThan(0);
      expect(signedIn.errors).toEqual([]);
    },
    90_000,
  );
});
