/*
 * Checks local storage at three depths: the replies of a single worker, bulk writes made through
 * the provider, and the pool's handling of its workers. Most cases fill a table through a fixture,
 * act on it, then compare what was answered with what the table really holds, because a write can
 * be refused in part. The fixture's worker lists (made, ended, sent, heard) show how the work was
 * cut up and which workers ran it. Those lists also grow during setup, so some cases remember a
 * starting length or look only at the tail.
 */
import { firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DbWorkerActions, EntityTypes, WorkerStatus } from '../constants/enums';
import { DbWorkerPool } from './db-worker-pool';
import { DB_NAME, makeDesktopDb } from './fixtures/desktop-db';
import { createLocalDbWorker, WRITE_SLICE } from './local-db-worker';
import type { DbWorkerFactory, DbWorkerHandle } from './worker-factory';
import type { DbWorkerReply } from './worker-messages';

/**
 * The table behind EntityTypes.TRACK for the user '/db/User/42'. Cases that write through the
 * provider and read by table name meet only while this name and that path agree.
 */
const TABLE = 'Track_db_User_42';

/**
 * Fills the table through the pool's post, which resolves with [] when a write is refused instead
 * of throwing. A failed fill therefore shows up only in the later expectations. With no rows
 * nothing is posted, and the table stays empty but exists.
 */
async function tableWith(rows: object[]) {
  const env = makeDesktopDb();
  await env.db.initTables();
  // Each post is awaited, so worker 0 is free again before the next one and filling a large table
  // starts no extra worker.
  for (let i = 0; i < rows.length; i += 5000)
    await env.pool.post(DbWorkerActions.BULK_UPDATE, TABLE, rows.slice(i, i + 5000));
  return env;
}

/** The worker's replies to one request, as the worker sends them. */
async function repliesTo(indexedDB: IDBFactory, type: DbWorkerActions, dataWorker?: unknown) {
  const replies: DbWorkerReply[] = [];
  // Talks to a worker directly, past the pool, because post keeps only the data and turns a
  // refusal into []. Here the status, the error and every intermediate chunk stay visible.
  const worker = createLocalDbWorker({ factory: indexedDB, dbName: DB_NAME, reply: (r) => replies.push(r) });
  await worker.handle({ type, tableName: TABLE, dataWorker });
  worker.close();
  return replies;
}

describe('LocalDbWorker', () => {
  it('sends 4000 active rows in chunks of 2000, 2000 and 0, sorted by name, without deleted rows', async () => {
    // Every 43rd of the 4300 rows is deleted, which makes 100 deleted and 4200 active. Names count
    // down from n04300 to n00001, so insertion order is the reverse of name order and unsorted
    // output would fail. The zero padding makes text order equal number order.
    const rows = Array.from({ length: 4300 }, (_, i) => ({
      id: `k${i}`,
      name: `n${String(4300 - i).padStart(5, '0')}`,
      deleted: i % 43 === 0 ? true : undefined,
    }));
    const active = rows.filter((r) => !r.deleted);
    // Stores exactly 4000 active rows plus the 100 deleted ones. A deleted row that slipped
    // through would change the chunk lengths below.
    const { indexedDB } = await tableWith([...active.slice(0, 4000), ...rows.filter((r) => r.deleted)]);
    const replies = await repliesTo(indexedDB, DbWorkerActions.GET_ALL_BY_CHUNKS);
    // 4000 is an exact multiple of 2000, so both full chunks go out as EXECUTING and an empty
    // FULFILLED chunk marks the end.
    expect(replies.map((r) => [r.status, r.chunk!.length])).toEqual([
      [WorkerStatus.EXECUTING, 2000],
      [WorkerStatus.EXECUTING, 2000],
      [WorkerStatus.FULFILLED, 0],
    ]);
    const names = replies.flatMap((r) => r.chunk!.map((row) => row.name));
    // Sorts a copy, since sort works in place and would otherwise make the comparison hold for any
    // order.
    expect(names).toEqual([...names].sort());
    expect(replies.flatMap((r) => r.chunk!).some((row) => row.deleted)).toBe(false);
  });

  it('answers an empty table with one empty FULFILLED chunk', async () => {
    const { indexedDB } = await tableWith([]);
    expect(await repliesTo(indexedDB, DbWorkerActions.GET_ALL_BY_CHUNKS)).toEqual([
      { status: WorkerStatus.FULFILLED, chunk: [] },
    ]);
  });

  // a refused key in the middle slice must keep the last one out too, though it was queued before the refusal
  it.each([
    ['second', 1],
    ['third', 2],
  ])(
    'keeps the slices before a refused key in the %s slice, stops there and says how many it stored',
    async (_, slice) => {
      // Puts the clash 50 records into its slice, so the expected count also proves that those 50
      // are rolled back with it. For slice 1 the count is WRITE_SLICE, not WRITE_SLICE + 50.
      const clash = slice * WRITE_SLICE + 50;
      const { indexedDB, pool } = await tableWith([{ id: `k${clash}` }]);
      const records = Array.from({ length: 3 * WRITE_SLICE }, (_, i) => ({ id: `k${i}` }));
      const replies = await repliesTo(indexedDB, DbWorkerActions.BULK_ADD, records);
      expect(replies).toEqual([
        { status: WorkerStatus.REJECTED, error: expect.any(String), data: { count: slice * WRITE_SLICE } },
      ]);
      // The extra one is the record stored beforehand, which caused the clash.
      expect(await pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, TABLE)).toEqual({ count: slice * WRITE_SLICE + 1 });
    },
  );

  it.each([
    [DbWorkerActions.BULK_UPDATE, [], { status: WorkerStatus.FULFILLED, data: { count: 0 } }],
    [DbWorkerActions.FILTER_BY_ID, '', { status: WorkerStatus.FULFILLED, data: [] }],
    [DbWorkerActions.FILTER_BY_IDS, [], { status: WorkerStatus.FULFILLED, data: [] }],
  ])('%s of %j answers without work', async (type, data, reply) => {
    const { indexedDB } = await tableWith([{ id: 'a', trackID: '' }]);
    expect(await repliesTo(indexedDB, type, data)).toEqual([reply]);
  });

  it('refuses a table that does not exist instead of creating it', async () => {
    const env = makeDesktopDb();
    await env.db.initTables();
    // An empty list alone proves little, because post gives [] for a refusal as well as for an
    // empty result. The look at the store names below settles it.
    expect(await env.pool.post(DbWorkerActions.GET_ALL, 'Track_db_User_9')).toEqual([]);
    // Asks for the existing table on a fresh worker, to show the database still answers after the
    // refusal.
    const replies = await repliesTo(env.indexedDB, DbWorkerActions.GET_DOCUMENTS_COUNT);
    expect(replies[0].status).toBe(WorkerStatus.FULFILLED);
    expect((await env.connection.get()).objectStoreNames.contains('Track_db_User_9')).toBe(false);
  });
});

describe('bulk writes through the pool', () => {
  // each part is one transaction, even one longer than a worker's slice: a record refused keeps its whole part out,
  // the records before it in the part too, and every part after it
  it.each([
    ['track-sized', 'x'.repeat(600), 3000],
    ['small', '', 2000],
  ])(
    'answers the parts of %s records stored before a clash and logs the refusal with its text',
    async (_case, filler, stored) => {
      const { db, log } = makeDesktopDb('/db/User/42', 'device-1', 300, undefined, 2 * WRITE_SLICE);
      await db.initTables();
      // With parts of 300, k3050 falls in the part that starts at 3000, so 3000 records stay. In
      // the small case its part starts at 2000, so the 1050 records ahead of it in that part are
      // lost too.
      await db.bulkAdd(EntityTypes.TRACK, [{ id: 'k3050' }]);
      const records = Array.from({ length: 4500 }, (_, i) => ({ id: `k${i}`, filler }));
      const answered = await db.bulkAdd(EntityTypes.TRACK, records);
      expect(answered.map((r) => r.id)).toEqual(records.slice(0, stored).map((r) => r.id));
      expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(stored + 1);
      // Exactly one entry is expected: the pool logs the first refusal of a series and stays
      // silent about a part sent ahead that is refused after it.
      expect(log.errors).toEqual([expect.stringMatching(/bulkAdd on Track_db_User_42 failed: .*(Constraint|exists)/i)]);
    },
  );

  it.each([
    ['small records', 2500, '', [1000, 1000, 500]],
    ['track-sized records', 700, 'x'.repeat(600), [300, 300, 100]],
    ['small records no more than a part', 300, '', [300]],
    [
      'small records after a large first one',
      2500,
      (i: number) => (i === 0 ? 'x'.repeat(1000) : ''),
      [1000, 1000, 500],
    ],
  ])('posts %s in their parts', async (_case, length, filler, parts) => {
    // The 300 limits a part of larger records and the 1000 a part of small ones.
    const { db, workers } = makeDesktopDb('/db/User/42', 'device-1', 300, undefined, 1000);
    await db.initTables();
    const fill = typeof filler === 'function' ? filler : () => filler;
    // In the last case only record 0 is large, yet the parts stay at 1000, so the part size must
    // not be judged from the first record alone.
    const records = Array.from({ length }, (_, i) => ({ id: `k${i}`, filler: fill(i) }));
    expect(await db.bulkAdd(EntityTypes.TRACK, records)).toHaveLength(length);
    expect(workers.sent.map((m) => (m.dataWorker as unknown[]).length)).toEqual(parts);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(length);
  });

  it('posts records in slices, one ahead, and hears back a count, not the records', async () => {
    const { db, workers } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    const records = Array.from({ length: 700 }, (_, i) => ({ id: `k${i}`, name: `n${i}` }));
    const answered = await db.bulkAdd(EntityTypes.TRACK, records);
    expect(answered).toHaveLength(700);
    // The worker reports only counts, so the answered records, with the user stamped on them, have
    // to come from the calling side.
    expect(answered[699]).toMatchObject({ id: 'k699', user: '/db/User/42' });
    expect(workers.sent.map((m) => (m.dataWorker as unknown[]).length)).toEqual([300, 300, 100]);
    expect(workers.heard.map((r) => r.data)).toEqual([{ count: 300 }, { count: 300 }, { count: 100 }]);
    expect(workers.made).toHaveLength(1); // all parts on worker 0
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(700);
  });

  it('writes nothing of a part sent ahead once the part before it failed', async () => {
    const { db, workers } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, [{ id: 'k100' }]);
    // k100 clashes in the first part (0 to 299). The second is already on its way and gets its own
    // refusal, while the third is never posted because the series has stopped.
    const records = Array.from({ length: 900 }, (_, i) => ({ id: `k${i}` }));
    expect(await db.bulkAdd(EntityTypes.TRACK, records)).toEqual([]);
    expect(workers.heard.slice(-2).map((r) => [r.status, r.data])).toEqual([
      [WorkerStatus.REJECTED, { count: 0 }],
      [WorkerStatus.REJECTED, { count: 0 }], // sent ahead, refused unwritten
    ]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(1);
  });

  // an id made by the write cannot be present, so those records skip the add's look-up; a given id keeps it
  it.each([
    ['every id made by the write', [{}, {}, {}], 'bulkUpdate', 3],
    ['one id given, present', [{}, { id: 'held' }, {}], 'bulkAdd', 0],
  ])('bulkAdd with %s', async (_case, given, type, added) => {
    const { db, workers } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, [{ id: 'held', name: 'kept' }]);
    const answered = await db.bulkAdd(EntityTypes.TRACK, given);
    // Looks at the last message only, since storing the held record was a post as well.
    expect(workers.sent.at(-1)?.type).toBe(type);
    expect(answered).toHaveLength(added);
    // The name must still be 'kept': an add that turned into an overwrite would have replaced the
    // record. The refusal also takes the two records without an id with it, as all three share one
    // transaction.
    expect(await db.findById(EntityTypes.TRACK, 'held')).toMatchObject({ name: 'kept' });
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(1 + added);
  });

  it('posts the parts of a joint write in slices and hears one count for them all', async () => {
    const { db, workers } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    const tracks = Array.from({ length: 700 }, (_, i) => ({ id: `k${i}` }));
    const tempos = Array.from({ length: 100 }, (_, i) => ({ id: `t${i}`, trackID: `k${i}` }));
    const answered = await db.bulkAddJoint([
      { type: EntityTypes.TRACK, entities: tracks },
      { type: EntityTypes.TRACK_TEMPO, entities: tempos },
    ]);
    expect(answered?.map((part) => part.length)).toEqual([700, 100]);
    // Slices never mix tables, and only the very last one carries the last flag. The worker writes
    // nothing until that flag arrives, hence the single reply counted over both tables.
    expect(workers.sent.map((m) => [m.tableName, (m.dataWorker as unknown[]).length, m.joint?.last])).toEqual([
      [TABLE, 300, false],
      [TABLE, 300, false],
      [TABLE, 100, false],
      ['TrackTempo_db_User_42', 100, true],
    ]);
    expect(workers.heard.map((r) => r.data)).toEqual([{ count: 800 }]);
    expect(workers.made).toHaveLength(1);
  });

  it('a joint write with a part it cannot send writes nothing, and the worker writes the next alone', async () => {
    const { db, workers, log } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    const sent = Array.from({ length: 600 }, (_, i) => ({ id: `k${i}` }));
    // A function cannot be copied to a worker, so posting the slice that holds it throws. By then
    // two slices of 300 have gone out, and the pool sends a drop message to make the worker forget
    // them.
    const unsendable = [{ id: 'fn', play: () => undefined }];
    const joint = (tracks: object[]) => db.bulkAddJoint([{ type: EntityTypes.TRACK, entities: tracks }]);
    expect(await joint([...sent, ...unsendable])).toBeNull();
    expect(log.errors).toEqual([expect.stringMatching(/bulkAddJoint on Track_db_User_42 failed/)]);
    // the next joint write on the same worker stores its own records only
    expect(await joint([{ id: 'next' }])).toHaveLength(1);
    expect((await db.getAll(EntityTypes.TRACK)).map((r) => r.id)).toEqual(['next']);
    expect(workers.made).toHaveLength(1);
  });

  it('bulkUpdate stops at the first slice the worker did not store whole', async () => {
    const { db, log } = makeDesktopDb('/db/User/42', 'device-1', 300);
    await db.initTables();
    const records: Record<string, unknown>[] = Array.from({ length: 700 }, (_, i) => ({ id: `k${i}` }));
    // Index 450 lies in the second post (300 to 599), so the 150 good records before it are not
    // stored either.
    records[450] = { name: 'no key' };
    const answered = await db.bulkUpdate(EntityTypes.TRACK, records);
    // the first post stored whole; the second's slice (from 300) holds the bad record
    expect(answered.map((r) => r.id)).toEqual(records.slice(0, 300).map((r) => r.id));
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(300);
    expect(log.errors).toHaveLength(1);
  });
});

describe('DbWorkerPool', () => {
  it('runs an overlapping request on a new worker and ends it afterwards', async () => {
    const { pool, workers } = await tableWith([{ id: 'a' }]);
    const first = pool.post(DbWorkerActions.GET_ALL, TABLE);
    const second = pool.post(DbWorkerActions.GET_ALL, TABLE);
    // Read before anything is awaited: each post picks its worker synchronously, so both workers
    // are already counted.
    expect(pool.size).toBe(2);
    expect(await Promise.all([first, second])).toEqual([[{ id: 'a' }], [{ id: 'a' }]]);
    expect(workers.made).toHaveLength(2);
    expect(workers.ended).toEqual([workers.made[1]]);
    expect(pool.size).toBe(1);
  });

  it('keeps up to three extra workers of finished writes for the next overlapping requests, then ends them', async () => {
    const { workers, log } = await tableWith([]);
    // A second pool on the same factory, with spares living 20 ms so that their ending can be
    // observed quickly. The factory's list already holds workers of the first pool, hence the
    // counts relative to made.
    const pool = new DbWorkerPool(workers.factory, log, 20);
    const made = workers.made.length;
    // Uses series because a worker released by it may stay as a spare, whereas one released by
    // post is ended at once.
    const write = (id: string) => pool.series(DbWorkerActions.BULK_UPDATE, TABLE, [[{ id }]]);
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map(write));
    expect(workers.made).toHaveLength(made + 5); // worker 0 and four extras
    const extras = workers.made.slice(-4);
    expect(workers.ended).toHaveLength(1); // one more than the spares kept
    // Four writes at once need worker 0 and all three spares. Taking a spare cancels its timer, so
    // it cannot be ended in the middle of a write.
    await Promise.all(['f', 'g', 'h', 'i'].map(write));
    expect(workers.made).toHaveLength(made + 5); // worker 0 and the three spares
    expect(await pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, TABLE)).toEqual({ count: 9 });
    await vi.waitFor(() => expect(pool.size).toBe(1));
    expect(new Set(workers.ended)).toEqual(new Set(extras));
  });

  it('keeps worker 0 busy after an early unsubscribe until its last reply, then reuses it', async () => {
    const rows = Array.from({ length: 4100 }, (_, i) => ({ id: `k${i}`, name: `n${i}` }));
    const { pool, workers } = await tableWith(rows);
    const made = workers.made.length;
    // Taking the first chunk unsubscribes, but the pool leaves worker 0 marked busy because it
    // goes on sending the remaining chunks.
    expect(await firstValueFrom(pool.postStream(DbWorkerActions.GET_ALL_BY_CHUNKS, TABLE))).toHaveLength(2000);
    await pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, TABLE); // worker 0 still sends chunks: a new worker
    expect(workers.made).toHaveLength(made + 1);
    await vi.waitFor(() => expect(pool.busyCount).toBe(0));
    // The extra worker of the previous count has been ended, so an unchanged number of workers
    // means worker 0 took this request.
    await pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, TABLE);
    expect(workers.made).toHaveLength(made + 1);
  });

  it('ends an extra worker as soon as its stream is left', async () => {
    const rows = Array.from({ length: 4100 }, (_, i) => ({ id: `k${i}` }));
    const { pool, workers } = await tableWith(rows);
    // Occupies worker 0 so that the stream has to run on an extra worker.
    const busy = pool.post(DbWorkerActions.GET_ALL, TABLE);
    await firstValueFrom(pool.postStream(DbWorkerActions.GET_ALL_BY_CHUNKS, TABLE).pipe(take(1)));
    expect(workers.ended).toEqual([workers.made.at(-1)]);
    await busy;
  });

  it('streams the chunks of the provider and completes', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({ id: `k${i}` }));
    const { db } = await tableWith(rows);
    const chunks = await lastValueFrom(db.getAllByChunks('Track' as any).pipe(toArray()));
    // The list resolves only if the stream completes, so this checks the ending along with the
    // sizes.
    expect(chunks.map((c) => c.length)).toEqual([2000, 500]);
  });

  describe('with a worker that cannot run', () => {
    const broken: DbWorkerFactory = () => {
      const worker: DbWorkerHandle = {
        onmessage: null,
        onerror: null,
        // Fails in a later task and looks up the handler only then, as the pool attaches its
        // handlers after the worker is made and clears them on release.
        postMessage: () => setTimeout(() => worker.onerror?.({ message: 'script failed' })),
        terminate: () => undefined,
      };
      return worker;
    };

    it('post gives []', async () => {
      expect(await new DbWorkerPool(broken).post(DbWorkerActions.GET_ALL, TABLE)).toEqual([]);
    });

    it('postStream fails with the message', async () => {
      const pool = new DbWorkerPool(broken);
      await expect(firstValueFrom(pool.postStream(DbWorkerActions.GET_ALL_BY_CHUNKS, TABLE))).rejects.toThrow(
        'script failed',
      );
      expect(await pool.post(DbWorkerActions.GET_ALL, TABLE)).toEqual([]); // released, usable again
      // Worker 0 is released after a failure but not ended, so both requests ran on the same one.
      expect(pool.size).toBe(1);
    });
  });
});
