// The track list in Chromium through the real headless host: 2,000 tracks written into a signed-in user's Track
// store show in title order as a virtual table, sorting by a header survives a reload, and so does a column width.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIBRARY_FOLDERS } from '../../common/library-folder';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/**
 * The total time, the last title and the permutation of titles below all rest on this number.
 */
const COUNT = 2000;

describe('track list', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  // Sorted by position on the screen, since a virtual table need not keep its rows in that order
  // in the document. Cell 3 is Title only while the columns stand in their default order, so this
  // does not fit after the test that moves Album.
  const rowTitles = () =>
    page.getByTestId('app-track-item').evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          title: row.querySelectorAll('[role=cell]')[3]?.textContent ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.title),
    );
  // The list's frame can stand before its rows do, so a row is awaited too. Called after each
  // reload.
  const openList = async () => {
    await page.getByTestId('app-track-list').waitFor({ timeout: 20_000 });
    await page.getByTestId('app-track-item').first().waitFor();
  };

  beforeAll(async () => {
    // The first track in title order has an artwork file in the library's artwork folder: 6 by 4 pixels.
    const artwork = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#c03' } })
      .jpeg()
      .toBuffer();
    signedIn = await openSignedIn({
      landOn: '/user/desktop/media/tracks',
      prepare: (home) => {
        const folder = join(
          home.env.XDG_MUSIC_DIR!,
          LIBRARY_FOLDERS.appRootStorageName,
          LIBRARY_FOLDERS.albumArtworkStoragePath,
        );
        mkdirSync(folder, { recursive: true });
        // The file name is the one that the first track's albumArt gives below.
        writeFileSync(join(folder, 't0.jpg'), artwork);
      },
    });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track']);
    // 7919 shares no factor with 2000, so each title from 00000 to 01999 occurs exactly once, but
    // out of order: track 1 gets 1919. A list in title order therefore cannot come from the order
    // of writing. Artists run from 000 to 096, with track 1 on 031.
    const tracks = Array.from({ length: COUNT }, (_, i) => ({
      id: `/db/Track/${i}`,
      trackID: `t${i}`,
      name: `Title ${String((i * 7919) % COUNT).padStart(5, '0')}`,
      artist: `Artist ${String((i * 31) % 97).padStart(3, '0')}`,
      duration: 200,
      createdAt: 1_700_000_000_000 + i,
      ...(i === 0 ? { albumArt: 't0.jpg', color: [200, 30, 40] } : {}),
    }));
    await putUserRecords(page, { Track: tracks });
    // The records went into the database directly; the load makes the page read them.
    await page.reload();
    await openList();
  }, 120_000);
  afterAll(() => signedIn?.close());

  it('shows the library in title order, the 14 default columns and its total', async () => {
    const headers = await page.getByRole('columnheader').allTextContents();
    expect(headers).toHaveLength(14);
    expect(headers[0]).toBe('Art');
    expect(headers.at(-1)).toBe('Tags');
    const titles = await rowTitles();
    expect(titles.slice(0, 3)).toEqual(['Title 00000', 'Title 00001', 'Title 00002']);
    // 2000 tracks of 200 s are 400,000 s, which is 111 hours, 6 minutes and 40 seconds; the title
    // leaves the seconds out.
    await expect(page.getByTestId('track-list-title').textContent()).resolves.toBe(
      'All Tracks - 2000 tracks - 111 hours 6 mins',
    );
  });

  it("shows a track's own artwork file from the library's artwork folder", async () => {
    const art = page.getByTestId('app-track-image').first();
    await expect.poll(() => art.getAttribute('src')).toMatch(/^artwork\?id=t0&/);
    // Gives false until the image has loaded, so the poll goes on. The size of 6 by 4 is that of
    // the file written in beforeAll, which shows that this very file was drawn.
    await expect
      .poll(() => art.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight]))
      .toEqual([6, 4]);
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'track-list-artwork');
  });

  it('shows the default artwork picture for tracks without artwork', async () => {
    // drawn by the second row's artwork cell, which holds no picture element
    const cell = page.getByTestId('app-track-item').nth(1).locator('[data-col="albumArt"]');
    expect(await cell.locator('img').count()).toBe(0);
    // The computed style holds the full address in the form url("..."), whatever way the style
    // sheet wrote it.
    const address = await cell.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(address).toMatch(/^url\(".*\/assets\/imgs\/noart\.jpg"\)$/);
    // slice(5, -2) cuts the leading url(" and the closing "), leaving the bare address. decode
    // rejects when the picture cannot be loaded, so a missing file fails the test rather than
    // giving width 0.
    const width = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return img.naturalWidth;
    }, address.slice(5, -2));
    expect(width).toBeGreaterThan(0);
  });

  it('draws under 40 rows, scrolled to the end as well', async () => {
    expect(await page.getByTestId('app-track-item').count()).toBeLessThan(40);
    // The browser limits scrollTop to the largest possible value, so this lands at the very end,
    // where the last title must appear.
    await page.getByTestId('track-list-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByText('Title 01999').waitFor();
    expect(await page.getByTestId('app-track-item').count()).toBeLessThan(40);
  });

  it('sorts by Artist descending on a second click, with a down chevron, kept after a reload', async () => {
    // The sort set here stays for the tests below, until the colour column test goes back to title
    // order.
    const artist = page.locator('[role=columnheader][data-name=artist]');
    await artist.click();
    // The first click must have taken effect before the second, which then turns the order round.
    await expect.poll(() => artist.getAttribute('aria-sort')).toBe('ascending');
    await artist.click();
    await expect.poll(() => artist.getAttribute('aria-sort')).toBe('descending');
    await artist.getByTestId('sort-down').waitFor();
    await page.reload();
    await openList();
    await expect
      .poll(() => page.locator('[role=columnheader][data-name=artist]').getAttribute('aria-sort'), { timeout: 10_000 })
      .toBe('descending');
    // Cell 4 is Artist in the default column order. The artist numbers are remainders of 97, so 96
    // is the highest and comes first in descending order.
    const first = await page.getByTestId('app-track-item').first().locator('[role=cell]').nth(4).textContent();
    expect(first).toBe('Artist 096');
  });

  it('stops Title at 50 px dragged far to the left and keeps it after a reload', async () => {
    const width = () =>
      page.locator('[role=columnheader][data-name=name]').evaluate((el) => el.getBoundingClientRect().width);
    const handle = page.getByTestId('resize-name');
    const box = (await handle.boundingBox())!;
    // Presses inside the handle, 4 px from its left edge; a press outside it would not start a
    // resize.
    await page.mouse.move(box.x + 4, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y + 10, { steps: 5 });
    // Goes on to the window's left edge, far past the point where the column would be narrower
    // than 50 px, so the lower limit is what decides the width.
    await page.mouse.move(0, box.y + 10, { steps: 5 });
    await page.mouse.up();
    await expect.poll(width).toBe(50);
    // The poll shows only that the header is drawn at 50 px; the pause leaves time for the width
    // to be stored before the reload.
    await page.waitForTimeout(100);
    await page.reload();
    await openList();
    // Read once, without polling: the kept width must be in place as soon as the rows are.
    expect(await width()).toBe(50);
    expect(errors).toEqual([]);
  });

  it('moves Album onto Title past the hidden Composer, kept after a reload', async () => {
    // Gives the drawn columns only, from left to right; hidden ones have no header.
    const shown = () =>
      page.getByRole('columnheader').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-name')));
    const album = (await page.locator('[role=columnheader][data-name=album]').boundingBox())!;
    const title = (await page.locator('[role=columnheader][data-name=name]').boundingBox())!;
    await page.mouse.move(album.x + 10, album.y + 10);
    await page.mouse.down();
    // A short move with the button down gets the drag going before the pointer travels to Title.
    // The steps send moves in between, as a hand would.
    await page.mouse.move(album.x - 20, album.y + 10, { steps: 5 });
    await page.mouse.move(title.x + 10, title.y + 10, { steps: 10 });
    await page.mouse.up();
    await expect.poll(shown).toEqual(expect.arrayContaining(['album']));
    // Album now stands at index 3 and Title at 4, which shifts the cell numbers for the tests that
    // follow.
    expect((await shown()).slice(2, 6)).toEqual(['createdAt', 'album', 'name', 'artist']);
    // The stored list holds the hidden columns too, so its positions differ from the drawn ones:
    // Album is at 9 here but third after the first on screen. Composer appears in this list and
    // not among the headers.
    const stored = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('track_columns') ?? '[]') as { name: string }[]).map((c) => c.name),
    );
    expect(stored.slice(8, 13)).toEqual(['filePath', 'album', 'name', 'artist', 'composer']);
    await page.reload();
    await openList();
    expect((await shown()).slice(2, 6)).toEqual(['createdAt', 'album', 'name', 'artist']);
  });

  it('drags a row after a short hold, with the track as the preview', async () => {
    const row = page.getByTestId('app-track-item').first();
    // Cell 4 is Title here, not Artist, because the test before moved Album in front of it.
    const name = await row.locator('[role=cell]').nth(4).textContent();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 15);
    await page.mouse.down();
    // The button is held still for a moment before the pointer moves, since the drag is to begin
    // after a hold.
    await page.waitForTimeout(120);
    await page.mouse.move(box.x + 300, box.y + 60, { steps: 5 });
    // The second move carries the row on, so the preview is looked for in the middle of a drag and
    // not at its start.
    await page.mouse.move(box.x + 320, box.y + 120, { steps: 5 });
    const preview = page.getByTestId('app-track-drag-preview');
    await preview.waitFor();
    expect(await preview.textContent()).toBe(name);
    await page.mouse.up();
    // Letting go must remove the preview; one left behind would lie over the list.
    await preview.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it("draws the Colour column: the first track's swatch in its colour under a header that fits", async () => {
    // Turns the column on through the stored settings, leaving the other columns and their order
    // as they are. The page reads them on its next load, hence the reload.
    await page.evaluate(() => {
      const columns = JSON.parse(localStorage.getItem('track_columns') ?? '[]') as { name: string; selected: boolean }[];
      localStorage.setItem(
        'track_columns',
        JSON.stringify(columns.map((c) => (c.name === 'color' ? { ...c, selected: true } : c))),
      );
    });
    await page.reload();
    await openList();
    const header = page.locator('[role=columnheader][data-name=color]');
    await header.waitFor();
    // Content wider than the cell would make scrollWidth the larger number, so this fails when the
    // header's text is cut off.
    expect(await header.evaluate((cell) => cell.scrollWidth <= cell.clientWidth)).toBe(true);
    // back to title order, which puts the coloured track first
    const titleHeader = page.locator('[role=columnheader][data-name=name]');
    // The list is still sorted by artist, and what a click leads to depends on the current sort.
    // The state is checked before each click, and two clicks at most are made; the pause lets
    // aria-sort follow before it is read again.
    for (let i = 0; i < 2 && (await titleHeader.getAttribute('aria-sort')) !== 'ascending'; i++) {
      await titleHeader.click();
      await page.waitForTimeout(200);
    }
    // This is track 0, the only one with a colour. It can be found only while drawn, so it has to
    // be near the top of the list.
    const first = page.getByTestId('app-track-item').filter({ hasText: 'Title 00000' });
    const swatch = first.getByTestId('color-swatch');
    // The browser reports the stored [200, 30, 40] in this form, spaces included.
    expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(200, 30, 40)');
    const box = (await swatch.boundingBox())!;
    expect(box.width).toBeGreaterThan(8);
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'track-list-colour-column');
    // The list of errors has been filling since sign-in, so this covers the tests before as well.
    expect(errors).toEqual([]);
  });
});
