// The entity-utilities worker as the page runs it: a real Web Worker per request, started and ended each time.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { staticPage, type StaticPage } from './support/static-page';

describe('entity-utilities worker in Chromium', () => {
  let served: StaticPage;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    served = await staticPage(fileURLToPath(new URL('./pages/entity-worker', import.meta.url)));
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

  it('shifts imported times in two workers side by side and ends both', async () => {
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
