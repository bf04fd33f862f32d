// The entity-utilities worker as the page runs it: a real Web Worker per request, started and ended each time.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openReadyPage } from './support/ready-page';

// The test page exposes window.entityWorker, whose calls run the workers and report what came back
// and how many were started and ended.
describe('entity-utilities worker in Chromium', () => {
  let page: Page;
  // Does nothing until the page is open, so teardown works even when opening fails.
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    ({ page, close } = await openReadyPage(fileURLToPath(new URL('./pages/entity-worker', import.meta.url))));
  });
  afterAll(() => close());

  it('shifts imported times in two workers side by side and ends both', async () => {
    // callerKept stays at 1.5 beside the returned 1.526 because messages to a worker are copied;
    // equal counts of 2 show that no worker is left running.
    expect(await page.evaluate(() => window.entityWorker.shifts())).toEqual({
      rekordbox: [{ trackID: '/db/Track/a', inizio: 1.526 }],
      engine: [{ trackID: '/db/Track/b', start: 10.048 }],
      callerKept: 1.5,
      started: 2,
      ended: 2,
    });
  });

  it('answers null when the worker fails', async () => {
    expect(await page.evaluate(() => window.entityWorker.failure())).toBeNull();
  });
});
