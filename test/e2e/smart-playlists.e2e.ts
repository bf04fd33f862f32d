// The smart-playlist worker as the page runs it: a real Web Worker that Vite bundles, one per run.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { staticPage, type StaticPage } from './support/static-page';

describe('smart-playlist worker in Chromium', () => {
  let served: StaticPage;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    served = await staticPage(fileURLToPath(new URL('./pages/smart-playlists', import.meta.url)));
    browser = await launchBrowser();
    page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('evaluates the queued tracks off the main thread, the playlists that read others last', async () => {
    expect(await page.evaluate(() => window.smart.run())).toEqual({
      // 500 house tracks and the 500 others; keyed 8A (666) or around 128 (134 more)
      counts: { house: 500, rest: 500, am: 800 },
      first: { playlistID: 'am', trackID: '/db/Track/1' },
      queue: 0,
      progress: [false, true, false],
      workers: 1,
    });
  });

  it('a failure reply ends the run with a fresh worker, empties the queue and is logged', async () => {
    const result = await page.evaluate(() => window.smart.fail());
    expect(result).toMatchObject({ pairs: null, queue: 0, inProgress: false, workers: 2 });
    expect(result.errors).toEqual([expect.stringMatching(/no rule set/)]);
  });
});
