import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../../../stand-ins/backend/server';
import { PAGE_FAILED, type Row } from '../../../../ui/app/backend/azure-service';
import { standInClient } from '../../../../ui/sync/fixtures/stand-in-client';
import { getEntities, PullFailed, type PageRequest } from '../../../../ui/sync/pull-paging';
import { syncLocalToCloud } from '../../../../ui/sync/sync-diff';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());
beforeEach(() => backend.clearFaults());

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${from + i}`, title: `T${from + i}` }));

describe('getEntities against the stand-in', () => {
  // A full page cannot show that it is the last, so 2,000 rows cost a third, empty request, while
  // 2,500 end with the short page of 500.
  it.each([
    [2500, [1000, 1000, 500]],
    [2000, [1000, 1000, 0]],
    [0, [0]],
  ])('%i tracks arrive in pages of %j', async (count, pages) => {
    const { azure, put } = standInClient(backend);
    if (count) put('Track', rows(count));
    const seen: number[] = [];
    const request: PageRequest = async (c, o, d) => {
      const reply = await azure.entitiesPage(c, o, d);
      // A failed page is a marker and not a list, so it has no length to record; it is still
      // passed on for getEntities to judge.
      if (reply !== PAGE_FAILED) seen.push(reply.length);
      return reply;
    };
    const all = await getEntities(request, 'Track', {}, null);
    expect(seen).toEqual(pages);
    expect(new Set(all.map((r) => r.id)).size).toBe(count);
  });

  it('throws on a failed page instead of taking it for the last one', async () => {
    const { azure, put } = standInClient(backend);
    put('Track', rows(1500));
    // The first 1,000 rows arrive and the request for the other 500 fails. Taken for an empty last
    // page, that failure would pass off a partial library as complete.
    backend.fault({ endpoint: 'entitiesByChunks', status: 500, when: (b) => 'sqlID' in (b.options as object) });
    await expect(getEntities(azure.entitiesPage.bind(azure), 'Track', {}, null)).rejects.toBeInstanceOf(PullFailed);
  });
});

describe('getEntities paging', () => {
  it('keeps one row per id, the later one in the first place, and moves the date on the first page only', async () => {
    // The first page holds exactly 1,000 rows, or no second one would be asked for. Its last row
    // supplies the sqlID for that request.
    const pages: Row[][] = [
      [...rows(999), { id: 'dup', v: 1, sqlID: 1000 }],
      [{ id: 'dup', v: 2 }, { id: 'last' }],
    ];
    const asked: Array<[Row, string | null]> = [];
    const request: PageRequest = async (_c, options, date) => {
      asked.push([options, date?.toISOString() ?? null]);
      return pages.shift()!;
    };
    const all = await getEntities(request, 'Tags', { user: 7 }, new Date('2020-01-01T00:00:00.000Z'));
    // The date moves back five minutes once. Moving it again for the second page would give 23:50.
    expect(asked).toEqual([
      [{ user: 7 }, '2019-12-31T23:55:00.000Z'],
      [{ user: 7, sqlID: 1000 }, '2019-12-31T23:55:00.000Z'],
    ]);
    // 1,000 + 2 rows less one duplicate. The later 'dup' replaces the earlier one whole, so its
    // sqlID is gone too, but it keeps index 999.
    expect(all).toHaveLength(1001);
    expect(all[999]).toEqual({ id: 'dup', v: 2 });
    expect(all[1000]).toEqual({ id: 'last' });
  });
});

describe('syncLocalToCloud', () => {
  const at = (iso: string) => new Date(iso);
  it('sorts backend rows against their local twins, comparing times as instants', () => {
    const local = [
      { id: 'same', updatedAt: at('2024-01-02T00:00:00Z') },
      { id: 'older', updatedAt: '2024-01-01T00:00:00.000Z' },
      { id: 'gone', updatedAt: at('2024-01-05T00:00:00Z') },
      { id: 'pre-reset', updatedAt: at('2023-06-01T00:00:00Z') },
      { id: 'local-only', updatedAt: at('2024-01-01T00:00:00Z') },
    ];
    // 01:00+01:00 is the same instant as 00:00Z, so 'same' is no update although the texts differ.
    // 'gone' is deleted even though its local copy is later. A deleted row without a local twin
    // and a null row are passed over.
    const cloud = [
      { id: 'same', updatedAt: '2024-01-02T01:00:00+01:00' },
      { id: 'older', updatedAt: '2024-01-03T00:00:00.000Z' },
      { id: 'gone', updatedAt: '2024-01-01T00:00:00.000Z', deleted: true },
      { id: 'pre-reset', updatedAt: '2023-06-01T00:00:00.000Z' },
      { id: 'new', updatedAt: '2024-01-01T00:00:00.000Z' },
      { id: 'new-deleted', deleted: true },
      null,
    ];
    const diff = syncLocalToCloud(local, cloud, '2023-12-01T00:00:00.000Z');
    const ids = (list: { id: string }[]) => list.map((r) => r.id);
    // An updated row is also listed as existing, as 'older' shows. 'local-only' appears in no
    // list: absence from the backend rows does not delete it.
    expect({
      new: ids(diff.newEntities),
      exist: ids(diff.existEntities),
      updated: ids(diff.updatedEntities),
      deleted: ids(diff.deletedEntities),
    }).toEqual({ new: ['new'], exist: ['same', 'older'], updated: ['older'], deleted: ['gone', 'pre-reset'] });
  });
});
