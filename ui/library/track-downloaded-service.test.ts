/*
 * Checks that TrackDownloadedService keeps its in-memory records and the database table in the
 * expected state through inserts, lookups, marking and deletion. A record can be marked with
 * `deleted` while its row stays, so the cases repeatedly set marked records beside unmarked ones
 * for the same track. `setup` seeds the table, then starts the service, and hands back both so
 * that a test can compare memory with the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from './constants/enums';
import { makeDesktopDb } from './db/fixtures/desktop-db';
import { TrackDownloadedService } from './track-downloaded-service';

/**
 * Rows are written before `init`, so the service starts with them already stored. A test that
 * passes none gets an initialised but empty table.
 */
async function setup(rows: object[] = []) {
  const env = makeDesktopDb();
  await env.db.initTables();
  if (rows.length) await env.db.bulkAdd(EntityTypes.TRACK_DOWNLOADED, rows);
  const service = new TrackDownloadedService(env.db);
  await service.init();
  return { ...env, service };
}

/**
 * A star stands for a marked record, and sorting makes the comparison independent of row order: an
 * unmarked and a marked record of `tb` give `tb`, `tb*`.
 */
const byTrack = (records: Record<string, any>[]) => records.map((r) => `${r.trackID}${r.deleted ? '*' : ''}`).sort();

describe('TrackDownloadedService', () => {
  it('inserts a record and counts the active ones', async () => {
    // The seeded record is marked, so the count has to start at 0; counting it would give 1, then
    // 2.
    const { service } = await setup([{ id: 'm', trackID: 'x', downloadPath: '/x', deleted: true }]);
    const counts: number[] = [];
    const sub = service.activeTrackDownloadedCount$.subscribe((n) => counts.push(n));
    const written = await service.insert('/db/Track/1', '/music/a.mp3');
    sub.unsubscribe();
    // The caller passes just a track id and a path, so the user and the id checked next must be
    // filled in during the insert.
    expect(written).toMatchObject({ trackID: '/db/Track/1', downloadPath: '/music/a.mp3', user: '/db/User/42' });
    expect(written!.id).toMatch(/^\/db\/TrackDownloaded\//);
    expect(counts).toEqual([0, 1]);
  });

  it('insertAll skips tracks with an unmarked record but not tracks with only a marked one', async () => {
    const { service } = await setup([
      { id: 'a', trackID: 'ta', downloadPath: '/a' },
      { id: 'b', trackID: 'tb', downloadPath: '/b', deleted: true },
    ]);
    const written = await service.insertAll([
      { trackID: 'ta', downloadPath: '/a2' },
      { trackID: 'tb', downloadPath: '/b2' },
      { trackID: 'tc', downloadPath: '/c' },
    ]);
    // `ta` already has an unmarked record and is left out of the result. `tb` gets a second row
    // beside its marked one, which is why both `tb` and `tb*` are expected below.
    expect(written.map((r) => r.trackID)).toEqual(['tb', 'tc']);
    expect(byTrack(await service.getLocalItems(false))).toEqual(['ta', 'tb', 'tb*', 'tc']);
  });

  it.each([
    [true, null],
    [false, 'tm'],
  ])('getByTrackId of a track with only a marked record, activeOnly %s', async (activeOnly, expected) => {
    const { service } = await setup([{ id: 'm', trackID: 'tm', downloadPath: '/m', deleted: true }]);
    // The same rule is checked for the in-memory lookup and for the table lookup after it. `??
    // null` lets a missing record count as null however it is reported.
    expect(service.getByTrackId('tm', activeOnly)?.trackID ?? null).toBe(expected);
    expect((await service.getLocalByTrackId('tm', activeOnly))?.trackID ?? null).toBe(expected);
  });

  // Ids chosen so that the record not wanted comes last in key order.
  const older = new Date('2020-01-01T00:00:00Z');
  const newer = new Date('2021-01-01T00:00:00Z');
  // An unmarked record wins over a marked one whatever their ages; between two unmarked ones the
  // later `createdAt` wins.
  it.each([
    [
      'a newer unmarked record over a marked one',
      [
        { id: 'z', deleted: true, createdAt: older },
        { id: 'a', createdAt: newer },
      ],
      'a',
    ],
    [
      'an unmarked record over a newer marked one',
      [
        { id: 'z', deleted: true, createdAt: newer },
        { id: 'a', createdAt: older },
      ],
      'a',
    ],
    [
      'the newest of two unmarked records',
      [
        { id: 'z', createdAt: older },
        { id: 'a', createdAt: newer },
      ],
      'a',
    ],
  ])('getLocalByTrackId and deleteByTrackId take %s', async (_case, records, expected) => {
    const { service, db } = await setup(records.map((r) => ({ ...r, trackID: 't', downloadPath: `/${r.id}` })));
    expect((await service.getLocalByTrackId('t'))?.id).toBe(expected);
    expect((await service.deleteByTrackId('t'))?.id).toBe(expected);
    // Just the chosen row goes. `z` stays even though it belongs to the same track, marked or not.
    expect((await db.getAll(EntityTypes.TRACK_DOWNLOADED)).map((r) => r.id)).toEqual(['z']);
  });

  it('deleteByTrackIds leaves only unmarked records in memory', async () => {
    const { service, db } = await setup([
      { id: '1', trackID: 't1', downloadPath: '/1' },
      { id: '2', trackID: 't2', downloadPath: '/2' },
      { id: '3', trackID: 't3', downloadPath: '/3', deleted: true },
      { id: '4', trackID: 't1', downloadPath: '/1b', deleted: true },
    ]);
    await service.deleteByTrackIds(['t1']);
    // Memory and table differ on purpose here: the marked rows of `t1` and `t3` are gone from
    // memory but remain in the table, where just the unmarked row `1` was deleted.
    expect(byTrack(service.trackDownloaded)).toEqual(['t2']);
    expect(byTrack(await db.getAll(EntityTypes.TRACK_DOWNLOADED))).toEqual(['t1*', 't2', 't3*']);
  });

  it('deleteByTrackId of a track without a record deletes nothing', async () => {
    const { service, db } = await setup([{ id: '1', trackID: 't1', downloadPath: '/1' }]);
    expect(await service.deleteByTrackId('none')).toBeNull();
    expect(await db.getDocumentsCount(EntityTypes.TRACK_DOWNLOADED)).toBe(1);
    expect(await service.deleteByTrackId('t1')).toMatchObject({ id: '1' });
    expect(service.trackDownloaded).toEqual([]);
  });

  it('marks records of deleted tracks and writes nothing for tracks without records', async () => {
    const { service, db } = await setup([
      { id: '1', trackID: 't1', downloadPath: '/1' },
      { id: '2', trackID: 't2', downloadPath: '/2' },
    ]);
    // Whole rows are compared, so a changed field on an unrelated record would show up, not just a
    // changed row count.
    const before = await db.getAll(EntityTypes.TRACK_DOWNLOADED);
    await service.setOnDeleteByTrackIds(['none']);
    expect(await db.getAll(EntityTypes.TRACK_DOWNLOADED)).toEqual(before);
    await service.setOnDeleteByTrackIds(['t1']);
    expect(await service.setOnDeleteByTrackID('t2')).toMatchObject({ deleted: true });
    expect(await service.setOnDeleteByTrackID('none')).toBeNull();
    // Marking, unlike deleting, keeps the records: both are still found in memory and in the
    // table, now with the mark.
    expect(byTrack(service.getTracksDownloadedRemoved())).toEqual(['t1*', 't2*']);
    expect(byTrack(await db.getAll(EntityTypes.TRACK_DOWNLOADED))).toEqual(['t1*', 't2*']);
  });

  it('deleteItems keeps records whose rows were not deleted', async () => {
    const record = { id: '1', trackID: 't1', downloadPath: '/1' };
    // The stub offers just the two database methods this path needs, and its `deleteById` reports
    // that nothing was deleted. The record must then stay in memory and be missing from the
    // result.
    const refusing = { getAll: async () => [record], deleteById: async () => false };
    const failing = new TrackDownloadedService(refusing as any);
    await failing.init();
    expect(await failing.deleteItems([record])).toEqual([]);
    expect(failing.trackDownloaded).toEqual([record]);
    const { service } = await setup([record]);
    // The argument is the service's own list, so the deletion has to work while its input is the
    // very list being emptied.
    expect(await service.deleteItems(service.trackDownloaded)).toHaveLength(1);
    expect(service.trackDownloaded).toEqual([]);
  });

  it('empties table and memory', async () => {
    const { service, db } = await setup([{ id: '1', trackID: 't1', downloadPath: '/1' }]);
    await service.deleteAll();
    expect(service.trackDownloaded).toEqual([]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_DOWNLOADED)).toBe(0);
  });

  it('signals a forced start', async () => {
    const { service } = await setup();
    const seen: boolean[] = [];
    // One value is expected in total, so subscribing must deliver nothing by itself, unlike the
    // active count above, which starts with its current value.
    service.forceStartDownload$.subscribe((v) => seen.push(v));
    service.forceStart();
    expect(seen).toEqual([true]);
  });
});
