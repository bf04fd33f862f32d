/*
 * Runs PositionMarkService and TempoService together with a real ChangesQueueService on the
 * database that `makeDesktopDb` builds. Each test calls `setup`, writes through a service, and
 * then compares what came back with the table, the marks kept in memory and `trackChangesQueue`.
 * Where the route taken matters more than the result, a spy on the shared `db` object counts calls
 * or forces a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangesQueueService } from '../changes/changes-queue-service';
import { EntityTypes } from '../constants/enums';
import { makeDesktopDb } from '../db/fixtures/desktop-db';
import { PositionMarkService } from './position-mark-service';
import { TempoService } from './tempo-service';

/**
 * The order matters: the tables must exist before the queue's `init` and before the marks are
 * loaded from their table. The returned `db` is the object the services hold, so a spy a test puts
 * on it later reaches their calls too.
 */
async function setup(desktop = true) {
  const env = makeDesktopDb();
  await env.db.initTables();
  const changes = new ChangesQueueService(env.db);
  await changes.init();
  const marks = new PositionMarkService(env.db, changes, env.log);
  marks.setDesktop(desktop);
  await marks.initlocalPositionMarks();
  const tempos = new TempoService(env.db, changes);
  return { ...env, changes, marks, tempos };
}

/**
 * Reduces the queue to track id and `modified` flags, so the comparisons don't depend on the
 * records' other fields or their order.
 */
const flags = (records: { id: string; modified: object }[]) =>
  Object.fromEntries(records.map((r) => [r.id, r.modified]));

describe('PositionMarkService', () => {
  it('rounds the start to 3 decimals, 0 when absent, and keeps a loop length in seconds or beats', async () => {
    const { marks, db } = await setup();
    // The last `false` switches off `emptyResult`; by default the call would answer [] and leave
    // nothing to inspect.
    const stored = await marks.addPositionMarks(
      [
        { trackID: '/db/Track/a', start: 12.34567 },
        { trackID: '/db/Track/a', type: 4, len: 8.5 } as never,
        { trackID: '/db/Track/a', start: 3, type: 4, size: 16 },
      ],
      false,
      false,
    );
    // 12.34567 becomes 12345.67 thousandths, rounds to 12346 and is stored as 12.346; the missing
    // start is not a number and so becomes 0.
    expect(stored.map((m) => m.start)).toEqual([12.346, 0, 3]);
    expect(stored[1].len).toBe(8.5);
    expect(stored[2].size).toBe(16);
    expect((await db.getAll(EntityTypes.TRACK_POSITION_MARK)).length).toBe(3);
  });

  it('five marks on two tracks write two change records; no-change-record deletes write none', async () => {
    const { marks, changes } = await setup();
    // Starts 1 to 3 belong to track a, 4 and 5 to track b, so five marks reduce to two distinct
    // track ids.
    const five = [1, 2, 3, 4, 5].map((i) => ({ trackID: i <= 3 ? '/db/Track/a' : '/db/Track/b', start: i }));
    expect(await marks.addPositionMarks(five)).toEqual([]);
    const expected = { track: true, positionMark: true, tempo: false };
    expect(flags(changes.trackChangesQueue)).toEqual({ '/db/Track/a': expected, '/db/Track/b': expected });

    await changes.deleteAllTracksChanges();
    // `localOnly` stays false here, so it is `noChangeRecords` alone that keeps the queue empty;
    // the marks still leave memory.
    await marks.deletePosMarksByTrackIds(['/db/Track/a'], false, true);
    expect(changes.trackChangesQueue).toEqual([]);
    expect(marks.localPositionMarks.map((m) => m.trackID)).toEqual(['/db/Track/b', '/db/Track/b']);
  });

  it('a single update stamps the mark and the owning track; a local-only one stamps neither', async () => {
    const { marks, db, changes } = await setup();
    // A date far in the past, so any fresh time stamp compares as later.
    const old = new Date('2020-01-01T00:00:00Z');
    await db.bulkAdd(EntityTypes.TRACK, [{ id: '/db/Track/a', updatedAt: old }], true);
    // Added local-only, so the mark keeps the old `updatedAt` and the queue is still empty before
    // the first update.
    const [mark] = await marks.addPositionMarks([{ trackID: '/db/Track/a', start: 1, updatedAt: old }], true, false);

    await marks.updatePositionMark({ ...mark, name: 'local' }, true);
    expect((await db.findById(EntityTypes.TRACK_POSITION_MARK, mark.id!))!.updatedAt).toEqual(old);
    expect(changes.trackChangesQueue).toEqual([]);

    await marks.updatePositionMark({ ...mark, name: 'mine' });
    expect((await db.findById(EntityTypes.TRACK_POSITION_MARK, mark.id!))!.updatedAt.getTime()).toBeGreaterThan(old.getTime());
    // The service doesn't await the track's time stamp, so the update can return before it is
    // written; the check is repeated until it holds.
    await vi.waitFor(async () =>
      expect((await db.findById(EntityTypes.TRACK, '/db/Track/a'))!.updatedAt.getTime()).toBeGreaterThan(old.getTime()),
    );
    expect(marks.localPositionMarks.map((m) => m.name)).toEqual(['mine']);
    expect(flags(changes.trackChangesQueue)).toEqual({ '/db/Track/a': { track: true, positionMark: true, tempo: false } });
  });

  it('a failed single removal answers null and records nothing', async () => {
    const { marks, db, changes } = await setup();
    // With `deleteById` answering false, the method returns before it reaches the change queue or
    // the marks in memory.
    vi.spyOn(db, 'deleteById').mockResolvedValue(false);
    expect(await marks.deletePositionMark({ id: 'x', trackID: '/db/Track/a', start: 0 })).toBeNull();
    expect(changes.trackChangesQueue).toEqual([]);
  });

  it('deletePosMarksByTrackIds for tracks without marks answers [] and writes nothing', async () => {
    const { marks, db } = await setup();
    // The spy lets calls through; none comes, because an empty selection returns before
    // `deletePositionMarks` is entered.
    const bulkDelete = vi.spyOn(db, 'bulkDelete');
    expect(await marks.deletePosMarksByTrackIds(['/db/Track/none'])).toEqual([]);
    expect(bulkDelete).not.toHaveBeenCalled();
  });

  it('the list and its listeners, early and late, see every added mark in order', async () => {
    const { marks } = await setup();
    const heard: number[][] = [];
    const early = marks.localPositionMarks$.subscribe((list) => heard.push(list.map((m) => m.start)));
    // With a subscriber present, the added mark is joined to the list at once, so the listener
    // hears [1].
    await marks.addPositionMarks([{ trackID: '/db/Track/a', start: 1 }]);
    early.unsubscribe();
    // Nobody listens now, so this batch and the next wait as separate parts until the list is
    // read.
    await marks.addPositionMarks([2, 3].map((start) => ({ trackID: '/db/Track/b', start })));
    await marks.addPositionMarks([{ trackID: '/db/Track/a', start: 4 }]);
    expect(heard.at(-1)).toEqual([1]);
    let late: number[] = [];
    // Subscribing joins the waiting parts first, so the first value delivered already holds all
    // four marks in the order they were added.
    marks.localPositionMarks$.subscribe((list) => (late = list.map((m) => m.start))).unsubscribe();
    expect(late).toEqual([1, 2, 3, 4]);
    await marks.deletePosMarksByTrackIds(['/db/Track/b']);
    expect(marks.localPositionMarks.map((m) => m.start)).toEqual([1, 4]);
  });

  it('reads from memory on the desktop and from the table on a phone', async () => {
    for (const desktop of [true, false]) {
      const { marks, db } = await setup(desktop);
      await marks.addPositionMarks([{ trackID: '/db/Track/a', start: 1 }]);
      const filter = vi.spyOn(db, 'filterByID');
      expect((await marks.getPositionMarksByTrackId('/db/Track/a')).map((m) => m.start)).toEqual([1]);
      // The desktop filters its in-memory list and never calls `filterByID`; the phone queries the
      // table once.
      expect(filter).toHaveBeenCalledTimes(desktop ? 0 : 1);
      expect(await marks.getPosMarksCount()).toBe(1);
    }
  });
});

describe('TempoService', () => {
  it('keeps inizio exactly and records {track, tempo} per track; local-only records nothing', async () => {
    const { tempos, changes } = await setup();
    const stored = await tempos.addTempos(
      [
        { trackID: '/db/Track/a', inizio: 0.123456789, bpm: 128 },
        { trackID: '/db/Track/a', inizio: 60.5, bpm: 127 },
      ],
      false,
      false,
    );
    // Unlike a mark's `start`, `inizio` is not rounded: all nine decimals come back.
    expect(stored.map((t) => t.inizio)).toEqual([0.123456789, 60.5]);
    expect(flags(changes.trackChangesQueue)).toEqual({ '/db/Track/a': { track: true, tempo: true, positionMark: false } });

    await changes.deleteAllTracksChanges();
    // Two ways to stay silent are checked together: a local-only add, then a delete with
    // `noChangeRecords`.
    await tempos.addTempos([{ trackID: '/db/Track/b', inizio: 1, bpm: 120 }], true);
    await tempos.deleteTemposByTrackIds(['/db/Track/a'], false, true);
    expect(changes.trackChangesQueue).toEqual([]);
    expect((await tempos.getLocalTempos()).map((t) => t.trackID)).toEqual(['/db/Track/b']);
    // With no markers to delete the answer is undefined, where the mark service gives [].
    expect(await tempos.deleteTemposByTrackIds(['/db/Track/none'])).toBeUndefined();
  });

  // The counts fall on either side of the 2000-track limit: 3 ids go through `filterByIDs`, 2500
  // through the chunked read of the whole table, where the extra track's marker has to be filtered
  // out.
  it.each([3, 2500])('reads the markers of %i tracks, and only theirs', async (count) => {
    const { tempos } = await setup();
    const ids = Array.from({ length: count }, (_, i) => `/db/Track/t${i}`);
    await tempos.addTempos([...ids, '/db/Track/other'].map((trackID) => ({ trackID, bpm: 120, inizio: 0 })));
    const read = await tempos.getTemposByTrackIds(ids);
    // Both sides are sorted, so the test doesn't depend on the order in which either route returns
    // markers.
    expect(read.map((t) => t.trackID).sort()).toEqual([...ids].sort());
  });
});
