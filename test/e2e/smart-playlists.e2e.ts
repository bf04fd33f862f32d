// The smart-playlist worker as the page runs it: a real Web Worker that Vite bundles, one per run.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openReadyPage } from './support/ready-page';

describe('smart-playlist worker in Chromium', () => {
  let page: Page;
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    ({ page, close } = await openReadyPage(fileURLToPath(new URL('./pages/smart-playlists', import.meta.url))));
  });
  afterAll(() => close());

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
