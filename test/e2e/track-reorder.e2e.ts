// Reordering a playlist in Chromium through the real headless host: a playlist of eight tracks sorted by " # ", the
// fifth row dragged by its handle onto the second, shows and keeps the new order after a reload; the queue page
// shows the same list on the player's queue.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, stereoTone } from '../../core/services/stream/fixtures/make-audio';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

const COUNT = 8;
const PLAYLIST_ID = '/db/Playlist/p1';

// The order of the tests counts: the queue must be seen empty before the last test plays
// something. The new playlist order left by the first test does not disturb the others, which look
// for a title or count rows.
describe('playlist reorder', () => {
  const audio = audioFolder();
  let signedIn: SignedInPage;
  let page: Page;
  let base: string;
  let errors: string[];

  /** Position and title of the drawn rows, top to bottom. */
  const shownRows = () =>
    page.getByTestId('app-track-item').evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          position: row.querySelector('[data-testid=track-position]')?.textContent ?? '',
          title: row.querySelectorAll('[role=cell]')[3]?.textContent ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((r) => `${r.position} ${r.title}`),
    );
  // The id contains slashes, so it is encoded for the query: '/db/Playlist/p1' becomes
  // '%2Fdb%2FPlaylist%2Fp1'. `goto` loads the page anew, so nothing held in its memory carries
  // over.
  const openPlaylist = async () => {
    await page.goto(`${base}user/desktop/media/tracks?playlistID=${encodeURIComponent(PLAYLIST_ID)}`);
    await page.getByTestId('app-track-item').first().waitFor({ timeout: 20_000 });
  };

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    ({ page, errors, base } = signedIn);
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks']);
    const now = new Date();
    // the first track has a real file, so that it can play
    const tone = audio.make('tone.wav', { lavfi: stereoTone(20) });
    // Character code 72 is 'H', so index 0 is 'Song H' and index 7, with code 65, is 'Song A'.
    const tracks = Array.from({ length: COUNT }, (_, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      // titles against the playlist's order, so that a title sort would show
      name: `Song ${String.fromCharCode(72 - i)}`,
      artist: 'Artist',
      duration: i === 0 ? 20 : 200,
      ...(i === 0 ? { filePath: tone, kind: 'WAV' } : {}),
    }));
    // The playlist's order lives in the link records, not in the tracks. It counts from 0 there,
    // while the page shows positions from 1.
    await putUserRecords(page, {
      Playlist: [{ id: PLAYLIST_ID, name: 'Set', folderID: 'root', order: 0, createdAt: now, updatedAt: now } as never],
      Track: tracks,
      PlaylistTracks: tracks.map((t, i) => ({
        id: `/db/PlaylistTracks/${i}`,
        playlistID: PLAYLIST_ID,
        trackID: t.id,
        order: i,
        createdAt: now,
        updatedAt: now,
      })),
    });
    await page.reload();
    await openPlaylist();
  }, 120_000);
  afterAll(async () => {
    // The page is closed before the folder with the playing file is removed.
    await signedIn?.close();
    audio.remove();
  });

  it('sorted by " # ", the fifth row dragged by its handle onto the second becomes second, kept after a reload', async () => {
    await expect.poll(() => page.getByTestId('track-list-title').textContent()).toMatch(/^Set - 8 tracks/);
    const order = page.locator('[role=columnheader][data-name=order]');
    await order.click();
    await expect.poll(() => order.getAttribute('aria-sort')).toBe('ascending');
    // `shownRows` sorts by the position on screen, so the comparison holds whatever order the row
    // elements have in the document.
    expect(await shownRows()).toEqual([
      '1 Song H',
      '2 Song G',
      '3 Song F',
      '4 Song E',
      '5 Song D',
      '6 Song C',
      '7 Song B',
      '8 Song A',
    ]);

    const rows = page.getByTestId('app-track-item');
    // Both boxes are measured before the button goes down, while the rows still stand in their
    // places.
    const fifth = (await rows.nth(4).boundingBox())!;
    const second = (await rows.nth(1).boundingBox())!;
    // The pointer first rests on the row itself, and the handle is waited for after that, before
    // its box is measured.
    await page.mouse.move(fifth.x + 200, fifth.y + fifth.height / 2);
    const handle = rows.nth(4).getByTestId('reorder-handle');
    await handle.waitFor();
    const grip = (await handle.boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(120);
    // `steps` splits a move into several mouse events, as a real drag would give, where a plain
    // move would be a single jump. The first leg ends 20 px above the handle's top edge, the
    // second in the middle of the second row.
    await page.mouse.move(grip.x + grip.width / 2, grip.y - 20, { steps: 5 });
    await page.mouse.move(grip.x + grip.width / 2, second.y + second.height / 2, { steps: 10 });
    // The preview shows that a drag is under way; releasing before it appears could pass for a
    // mere click.
    await page.getByTestId('app-track-drag-preview').waitFor();
    await page.mouse.up();

    // Song D goes from fifth to second, so G, F and E each move down by one, while H above them
    // and C, B and A below stay where they were.
    const expected = ['1 Song H', '2 Song D', '3 Song G', '4 Song F', '5 Song E', '6 Song C', '7 Song B', '8 Song A'];
    await expect.poll(shownRows).toEqual(expected);
    // the links were written: the order stands after a reload
    await page.waitForTimeout(200);
    // Until here the order was only seen on screen. After the reload it has to come from the
    // stored links.
    await page.reload();
    await openPlaylist();
    await expect.poll(shownRows, { timeout: 10_000 }).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('the queue page shows the track list on the queue, empty before anything played', async () => {
    await page.goto(`${base}user/desktop/media/queue`);
    const empty = page.getByTestId('queue-page').getByTestId('track-list-empty');
    await empty.waitFor({ timeout: 20_000 });
    expect(await empty.textContent()).toContain('Queue is empty');
    expect(errors).toEqual([]);
  });

  // Song H is the one track with a `filePath`, so it is the one to play.
  it('a double click on a playlist row plays it, and the queue page lists the playlist', async () => {
    await openPlaylist();
    const row = page.getByTestId('app-track-item').filter({ hasText: 'Song H' });
    await row.dblclick();
    const bar = page.getByTestId('app-player');
    await expect.poll(() => bar.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe('Song H');
    // The attribute is text, so it is compared with the string 'false'.
    await expect.poll(() => bar.getAttribute('data-paused'), { timeout: 15_000 }).toBe('false');

    // The tone lasts 20 seconds; pausing keeps it from running on while the queue page is opened.
    await page.getByTestId('play-pause').click();
    await page.goto(`${base}user/desktop/media/queue`);
    const queueRows = page.getByTestId('queue-page').getByTestId('app-track-item');
    await queueRows.first().waitFor({ timeout: 20_000 });
    // One row was clicked, yet all eight tracks are listed, although seven have no file. The page
    // was loaded anew in between, so the queue has outlived the page that filled it.
    await expect(queueRows.count()).resolves.toBe(COUNT);
    expect(errors).toEqual([]);
  });
});
