// The library's finder tools in Chromium through the real headless host, over a seeded library whose tracks
// point at real files in the test home: the actions page shows the broken track, the duplicate finder deletes
// one of two copies with its file moved to the trash, and the orphans page lists the track in no playlist.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

const PLAYLIST = '/db/Playlist/set';

describe('library finder tools', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  let folder: string;

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks']);
    const deviceId = await page.evaluate(() => localStorage.getItem('device_id'));
    folder = join(signedIn.home.env.HOME!, 'Music', 'Crate');
    mkdirSync(folder, { recursive: true });
    for (const name of ['glass-320.mp3', 'glass-128.mp3', 'drift.mp3'])
      writeFileSync(join(folder, name), Buffer.alloc(4096, 7));
    const now = new Date();
    const base = {
      artist: 'Lumen Drift',
      duration: 300,
      originalDeviceID: deviceId,
      cloudPath: '',
      createdAt: now,
      updatedAt: now,
    };
    const tracks = [
      {
        ...base,
        id: '/db/Track/1',
        trackID: 'tGlass320',
        name: 'Glass Horizon',
        bitRate: 320,
        size: 9_000_000,
        filePath: join(folder, 'glass-320.mp3'),
      },
      {
        ...base,
        id: '/db/Track/2',
        trackID: 'tGlass128',
        name: 'Glass Horizon',
        bitRate: 128,
        size: 4_000_000,
        filePath: join(folder, 'glass-128.mp3'),
      },
      {
        ...base,
        id: '/db/Track/3',
        trackID: 'tDrift',
        name: 'Cobalt Rooms',
        duration: 200,
        filePath: join(folder, 'drift.mp3'),
      },
      {
        ...base,
        id: '/db/Track/4',
        trackID: 'tLost',
        name: 'Lost Track',
        duration: 100,
        broken: true,
        filePath: join(folder, 'lost.mp3'),
      },
    ];
    const links = [0, 1].map((order) => ({
      id: `/db/PlaylistTracks/${order}`,
      playlistID: PLAYLIST,
      trackID: order ? '/db/Track/4' : '/db/Track/2',
      order,
      createdAt: now,
      updatedAt: now,
    }));
    await putUserRecords(page, {
      Track: tracks,
      Playlist: [
        { id: PLAYLIST, name: 'Friday Set', folderID: 'root', order: 0, createdAt: now, updatedAt: now } as never,
      ],
      PlaylistTracks: links,
    });
    await page.reload();
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('shows the broken track under Missing Tracks on the Tools tab', async () => {
    await page.getByRole('tab', { name: 'Tools' }).click();
    const actions = page.getByTestId('app-actions');
    await actions.getByText('LIBRARY ACTIONS').waitFor({ timeout: 15_000 });
    await actions.getByTestId('actions-missing').getByText('1 local track not found (since last check)').waitFor();
    await actions.getByTestId('actions-bpm').getByText('3 tracks have no BPM').waitFor();
    await screenshot(page, 'tools-actions');
    expect(errors).toEqual([]);
  });

  it('deletes the weaker of two copies, trashes its file and keeps the playlist on the kept track', async () => {
    await signedIn.open('/user/desktop/settings/duplicates');
    const dupes = page.getByTestId('app-duplicates');
    await dupes.getByRole('button', { name: 'Check for Duplicates' }).click();
    await dupes.getByText('1 duplicates found').waitFor({ timeout: 15_000 });
    const rows = dupes.getByTestId('duplicate-row');
    await expect.poll(() => rows.count()).toBe(2);
    // with equal cues the copy in a playlist is proposed; the other one is kept instead
    expect(await rows.first().textContent()).toContain('glass-128.mp3');
    await rows.first().getByRole('checkbox', { name: 'Keep' }).uncheck();
    await rows.nth(1).getByRole('checkbox', { name: 'Keep' }).check();
    await screenshot(page, 'tools-duplicate-group');
    await dupes.getByRole('button', { name: 'Delete Duplicates' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('Also delete from hard drive? (Move to Trash)').click();
    await dialog.getByRole('button', { name: 'Delete Tracks' }).click();
    await page.getByTestId('toast').getByText('Tracks successfully deleted.').waitFor({ timeout: 15_000 });
    await dupes.getByRole('button', { name: 'Check for Duplicates' }).waitFor();
    await expect.poll(() => existsSync(join(folder, 'glass-128.mp3')), { timeout: 10_000 }).toBe(false);
    expect(readdirSync(folder).sort()).toEqual(['drift.mp3', 'glass-320.mp3']);
    // the deleted records were saved first, enough to put them back
    const images = join(signedIn.home.env.HOME!, 'Music', 'VAKO', 'Backups', 'tools');
    const [image] = readdirSync(images);
    expect(image).toMatch(/^duplicates-.*\.json$/);
    const saved = JSON.parse(readFileSync(join(images, image!), 'utf8')) as { records: { Track: { id: string }[] } };
    expect(saved.records.Track.map((t) => t.id)).toEqual(['/db/Track/2']);

    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await signedIn.open(`/user/desktop/media/tracks?playlistID=${encodeURIComponent(PLAYLIST)}`);
    const items = page.getByTestId('app-track-item');
    await expect.poll(() => items.count(), { timeout: 20_000 }).toBe(2);
    expect(await items.allTextContents()).toEqual([
      expect.stringContaining('Glass Horizon'),
      expect.stringContaining('Lost Track'),
    ]);
    expect(errors).toEqual([]);
  }, 90_000);

  it('lists the track that is in no playlist', async () => {
    await signedIn.open('/user/desktop/settings/orphaned-tracks');
    const orphans = page.getByTestId('app-orphaned-tracks');
    await orphans.getByRole('button', { name: 'Check for orphaned tracks' }).click();
    await orphans.getByText('1 orphaned tracks found').waitFor({ timeout: 15_000 });
    await expect(orphans.getByTestId('orphan-row').textContent()).resolves.toContain('Cobalt Rooms');
    // the date it was added as the track list shows it, not the stored date's text
    const added = await orphans.getByTestId('orphan-row').locator(':scope > *').last().textContent();
    expect(added).toMatch(/^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s?[AP]M$/);
    await orphans.getByTestId('orphan-row').click();
    await orphans.getByRole('button', { name: 'Deselect All' }).waitFor();
    await screenshot(page, 'tools-orphans');
    expect(errors).toEqual([]);
  });
});
