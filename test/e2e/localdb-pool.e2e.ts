// The desktop local database in a real Chromium: IndexedDB in the page, the bulk work in real Web Workers.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openReadyPage } from './support/ready-page';

describe('local database worker pool in Chromium', () => {
  let page: Page;
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    ({ page, close } = await openReadyPage(fileURLToPath(new URL('./pages/localdb-pool', import.meta.url))));
  });
  afterAll(() => close());

  // The steps build on each other's tables, in this order.
  it('creates the 22 tables of the signed-in user', async () => {
    expect(await page.evaluate(() => window.localDb.initTables())).toEqual({
      tableName: 'Track_db_User_42',
      stores: 22,
    });
  });

  it('loads 4000 active rows in chunks of 2000, 2000 and 0, sorted, without deleted rows', async () => {
    expect(await page.evaluate(() => window.localDb.chunks())).toEqual({
      written: 4082,
      sizes: [2000, 2000, 0],
      sorted: true,
      deleted: 0,
      stamped: true,
    });
  });

  it('runs an overlapping request on an extra worker and ends it after', async () => {
    expect(await page.evaluate(() => window.localDb.overlap())).toEqual({
      during: 2,
      after: 1,
      counts: [{ count: 4082 }, { count: 4082 }],
    });
  });

  it('answers the records stored before a clash past the first posted slice, and logs the refusal', async () => {
    // the posted parts before the one holding k11100 stored whole, that one (a single transaction) not at all
    expect(await page.evaluate(() => window.localDb.clash())).toEqual({
      answered: 10000,
      answeredInOrder: true,
      stored: 10001,
      old: 'old',
      errors: 1,
      workers: 1,
    });
  });

  it("adds another user's tables while the workers hold the database open", async () => {
    expect(await page.evaluate(() => window.localDb.secondUser())).toEqual({ seven: 3, fortyTwo: 4082, workers: 1 });
  });
});
