// The export page in Chromium through the real headless host: one playlist of a small library chosen in the tree
// and exported as M3U into the default export folder, the file on disk and the success panel; the same as Traktor
// NML beside a Traktor collection whose ids it keeps; then, with a process named like the application running, a
// rekordbox library export is held back behind the quit panel.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

const now = new Date();
const stamps = { createdAt: now, updatedAt: now };
const tracks = [
  { id: '/db/Track/1', trackID: 't1', name: 'Night Drive', artist: 'Kerr', duration: 215.4, filePath: '/music/Night Drive.mp3' },
  { id: '/db/Track/2', trackID: 't2', name: 'Café', artist: '', duration: 180, filePath: '/music/Café.mp3' },
  { id: '/db/Track/3', trackID: 't3', name: 'Other', artist: 'X', duration: 100, filePath: '/music/Other.mp3' },
].map((t) => ({ ...t, originalDeviceID: 'test-device', ...stamps }));
const playlists = [
  { id: '/db/Playlist/warm', name: 'Warm Up', folderID: 'root', order: 0, ...stamps },
  { id: '/db/Playlist/peak', name: 'Peak', folderID: 'root', order: 1, ...stamps },
];
const links = [
  ['/db/Playlist/warm', '/db/Track/1'],
  ['/db/Playlist/warm', '/db/Track/2'],
  ['/db/Playlist/peak', '/db/Track/3'],
].map(([playlistID, trackID], i) => ({ id: `/db/PlaylistTracks/${i}`, playlistID, trackID, order: i, ...stamps }));

describe('the export page', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  let app: ChildProcess | undefined;

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks']);
    await putUserRecords(page, { Track: tracks, Playlist: playlists as never, PlaylistTracks: links });
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
  }, 120_000);
  afterAll(async () => {
    app?.kill('SIGKILL');
    await signedIn?.close();
  });

  it('exports one chosen playlist as an M3U file into the export folder and shows the success panel', async () => {
    await signedIn.open('/user/desktop/settings/export/export-software?type=PLAYLIST');
    const exportPage = page.getByTestId('app-export-desktop');
    await exportPage.getByText('EXPORT M3U PLAYLISTS').waitFor({ timeout: 20_000 });
    const folder = join(signedIn.home.env.HOME!, 'Music', 'VAKO', 'Exports', 'PLAYLIST');
    // the default path is the target's folder, shown with its trailing separator
    await expect.poll(() => exportPage.getByTestId('export-path').textContent(), { timeout: 10_000 }).toContain(`${folder}/`);

    const tree = exportPage.getByTestId('app-import-select-playlist');
    await tree.getByText('Export Everything').waitFor({ timeout: 10_000 });
    const box = (name: string) => tree.getByTestId('tree-row').filter({ hasText: name }).getByRole('checkbox');
    expect((await tree.getByTestId('tree-row').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual([
      'Export Everything',
      'Warm Up (2)',
      'Peak (1)',
    ]);
    await box('Export Everything').click();
    await box('Warm Up').click();
    await expect(box('Peak').isChecked()).resolves.toBe(false);
    await screenshot(page, 'export-page-m3u-chosen');

    await exportPage.getByRole('button', { name: 'Start Export' }).click();
    await exportPage.getByTestId('export-success').getByText('EXPORT COMPLETE').waitFor({ timeout: 20_000 });
    await screenshot(page, 'export-page-m3u-complete');

    expect(readdirSync(folder)).toEqual(['Warm Up.m3u']);
    const bytes = readFileSync(join(folder, 'Warm Up.m3u'));
    // UTF-8 without a byte-order mark, LF line ends, no line end after the last line
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toBe(
      '#EXTM3U\n#EXTINF:215.4,Kerr - Night Drive\n/music/Night Drive.mp3\n#EXTINF:180, - Café\n/music/Café.mp3',
    );

    // "Refresh page" puts the result away and brings the tree back
    await exportPage.getByRole('button', { name: 'Refresh page' }).click();
    await tree.getByText('Export Everything').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 60_000);

  it('exports a playlist as Traktor NML, keeping the ids the user\'s Traktor collection has for its files', async () => {
    // the newest of two Traktor folders holds the collection in use
    const documents = join(signedIn.home.env.HOME!, 'Documents', 'Native Instruments');
    for (const version of ['Traktor 3.9.0', 'Traktor 3.10.1']) mkdirSync(join(documents, version), { recursive: true });
    writeFileSync(
      join(documents, 'Traktor 3.10.1', 'collection.nml'),
      '<?xml version="1.0" encoding="UTF-8" standalone="no" ?><NML VERSION="19"><COLLECTION ENTRIES="1">' +
        '<ENTRY TITLE="Night Drive" AUDIO_ID="AUDIO-1"><LOCATION DIR="/:" FILE="Night Drive.mp3" VOLUME="music"/>' +
        '<INFO COVERARTID="COVER-1"/></ENTRY></COLLECTION></NML>',
    );
    await signedIn.open('/user/desktop/settings/export/export-software?type=TRAKTOR');
    const exportPage = page.getByTestId('app-export-desktop');
    const tree = exportPage.getByTestId('app-import-select-playlist');
    await tree.getByText('Export Everything').waitFor({ timeout: 20_000 });
    const box = (name: string) => tree.getByTestId('tree-row').filter({ hasText: name }).getByRole('checkbox');
    if (await box('Export Everything').isChecked()) await box('Export Everything').click();
    if (!(await box('Warm Up').isChecked())) await box('Warm Up').click();
    await expect(box('Peak').isChecked()).resolves.toBe(false);
    await exportPage.getByRole('button', { name: 'Start Export' }).click();
    await exportPage.getByTestId('export-success').getByText('EXPORT COMPLETE').waitFor({ timeout: 30_000 });
    await screenshot(page, 'export-page-traktor-complete');
    // reading the Traktor collection is no import: the status line says nothing of one
    expect(await page.getByText('Importing...').count()).toBe(0);

    const file = join(signedIn.home.env.HOME!, 'Music', 'VAKO', 'Exports', 'TRAKTOR', 'traktor.nml');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('<ENTRY TITLE="Night Drive" ARTIST="Kerr" LOCK="1" AUDIO_ID="AUDIO-1">');
    expect(text).toContain('<INFO COVERARTID="COVER-1" PLAYTIME="215.4"');
    expect(text).toContain('<ENTRY TITLE="Café" LOCK="1">');
    expect(text).toContain('<PRIMARYKEY TYPE="TRACK" KEY="music/:Café.mp3"/>');
    expect(text).not.toContain('Other');
    await exportPage.getByRole('button', { name: 'Refresh page' }).click();
    expect(errors).toEqual([]);
  }, 60_000);

  it('with rekordbox running, the rekordbox library target shows the quit panel instead of the export panel', async () => {
    // a process the system lists under the application's name
    const binary = join(signedIn.home.dir, 'rekordbox');
    copyFileSync('/bin/sleep', binary);
    app = spawn(binary, ['120'], { stdio: 'ignore' });
    await new Promise((done) => app!.once('spawn', done));
    await signedIn.open('/user/desktop/settings/export/export-software?type=REKORDBOXDIRECT');
    const exportPage = page.getByTestId('app-export-desktop');
    const quit = exportPage.getByTestId('export-quit-panel');
    await quit.getByText('Please quit Rekordbox first!').waitFor({ timeout: 20_000 });
    await expect(exportPage.getByRole('button', { name: 'Start Export' }).count()).resolves.toBe(0);
    await screenshot(page, 'export-page-quit-rekordbox');

    // once it has quit, "Reload Page" shows the export panel
    app.kill('SIGKILL');
    await new Promise((done) => app!.once('exit', done));
    app = undefined;
    await quit.getByRole('button', { name: 'Reload Page' }).click();
    await exportPage.getByText('EXPORT TO REKORDBOX DB').waitFor({ timeout: 20_000 });

    // the library database's writer is not in this build: the export ends as failed, never silently
    await exportPage.getByTestId('app-import-select-playlist').getByText('Export Everything').waitFor({ timeout: 10_000 });
    await exportPage.getByRole('button', { name: 'Start Export' }).click();
    await exportPage.getByTestId('export-failure').getByText('EXPORT FAILED').waitFor({ timeout: 20_000 });
    await screenshot(page, 'export-page-database-failed');
    expect(errors).toEqual([]);
  }, 60_000);
});
