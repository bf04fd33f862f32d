// What every edition of the local database promises its callers, run by each edition's test with its own back end:
// the desktop (IndexedDB with the worker code in-thread) and the phone (SQLite).
import { firstValueFrom, lastValueFrom, toArray, type BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import type { DBLocalService } from './db-local-service';
import type { FakeDbLog } from './fixtures/fake-db-log';
import type { BulkWriteOptions, DbRecord } from './stamps';

/**
 * What an edition's `make` hands to a test: the service under test and the two ends the tests work
 * it from, `user$` to sign users in and out and `log` to see what was reported. `close` is
 * optional and runs after the service has been disposed.
 */
export interface DbLocalEdition {
  db: DBLocalService;
  user$: BehaviorSubject<string | null>;
  log: FakeDbLog;
  close?: () => void;
}

/**
 * Figures that may differ between editions without breaking the contract; tests compute their row
 * counts from them instead of fixing a number.
 */
export interface DbLocalTraits {
  /** Rows per list of `getAllByChunks`. */
  chunkSize: number;
}

const TAGS = EntityTypes.TAGS;
/**
 * A second table beside `TAGS`, so that joint writes really cross tables. Its rows carry the
 * `trackID` that `filterByID` and `filterByIDs` match on.
 */
const LINKS = EntityTypes.PLAYLIST_TRACKS;

/**
 * Registers the whole suite when called, so an edition's test file calls it once with its own
 * factory. The tests count rows from zero and look for fixed values, so `make` must give empty
 * tables at each call, the device id `device-1`, and a clock that does not run behind
 * `Date.now()`.
 */
export function dbLocalContract(
  name: string,
  make: (userId?: string | null) => DbLocalEdition,
  { chunkSize }: DbLocalTraits,
) {
  describe(`local database contract: ${name}`, () => {
    let current: DbLocalEdition | null = null;
    // The default applies only when the argument is left out: `setup()` signs in user 42, while
    // `setup(null)` passes the null on and leaves the service without a user.
    function setup(userId: string | null = '/db/User/42') {
      current = make(userId);
      return current;
    }
    // The tables are opened and the device id is fetched in `initTables`, so tests that write or
    // check `modifiedBy` start here. Before that call the service holds no device id to stamp.
    async function ready() {
      const edition = setup();
      await edition.db.initTables();
      return edition;
    }
    // Runs after a failed test too. The service stops following the user before its back end is
    // closed, and `current` is reset so that a test which sets up nothing does not tear down an
    // old edition again.
    afterEach(() => {
      current?.db.dispose();
      current?.close?.();
      current = null;
    });

    const ids = (rows: DbRecord[]) => rows.map((row) => row.id);
    // Sorts the new array made by `ids`, so the rows keep their order. Used where the order of the
    // answer is not part of the promise.
    const sortedIds = (rows: DbRecord[]) => ids(rows).sort();

    /** Every answered record is stored exactly as answered, and nothing else of the call is stored. */
    async function expectStoredExactly(db: DBLocalService, type: EntityTypes, given: DbRecord[], answered: DbRecord[]) {
      // An unanswered record is checked by its `batch` tag and not by absence, because its key may
      // rightly hold an older row: with `k12450` stored as `old` and refused as `new`, the row is
      // there but its tag differs. Given records that may go unanswered therefore need a `batch`;
      // without one, undefined would be compared with undefined and the check would fail.
      const answeredIds = new Set(ids(answered));
      for (const record of answered) expect(await db.findById(type, record.id!)).toEqual(record);
      const rows = new Map((await db.getAll(type)).map((row) => [row.id, row]));
      for (const record of given) {
        if (!answeredIds.has(record.id)) expect(rows.get(record.id)?.batch).not.toBe(record.batch);
      }
    }

    describe('without a signed-in user', () => {
      // Each case is a function because the service does not exist until its test runs. The empty
      // results differ by method: null for a single record or a count, an empty list for lists,
      // false for `deleteById`. `getAllByChunks` still sends one empty list, which `toArray`
      // collects as `[[]]`.
      it.each([
        ['getAll', (db: DBLocalService) => db.getAll(TAGS), []],
        ['getAllByChunks', (db: DBLocalService) => firstValueFrom(db.getAllByChunks(TAGS).pipe(toArray())), [[]]],
        ['insert', (db: DBLocalService) => db.insert(TAGS, { name: 'x' }), null],
        ['update', (db: DBLocalService) => db.update(TAGS, { id: 'x' }), null],
        ['findById', (db: DBLocalService) => db.findById(TAGS, 'x'), null],
        ['find', (db: DBLocalService) => db.find(TAGS, 'name', 'x'), []],
        ['deleteById', (db: DBLocalService) => db.deleteById(TAGS, 'x'), false],
        ['deleteByIds', (db: DBLocalService) => db.deleteByIds(TAGS, ['x']), null],
        ['getDocumentsCount', (db: DBLocalService) => db.getDocumentsCount(TAGS), null],
        ['bulkAdd', (db: DBLocalService) => db.bulkAdd(TAGS, [{ name: 'x' }]), []],
        ['bulkUpdate', (db: DBLocalService) => db.bulkUpdate(TAGS, [{ id: 'x' }]), []],
        ['updateJoint', (db: DBLocalService) => db.updateJoint([{ type: TAGS, entity: { id: 'x' } }]), null],
        ['filterByIDs', (db: DBLocalService) => db.filterByIDs(TAGS, ['x']), []],
      ])('%s gives its empty result', async (_name, call, expected) => {
        const { db } = setup(null);
        // With no user there is no table name to open, so this skips the storage and must still
        // finish without an error.
        await db.initTables();
        expect(await call(db)).toEqual(expected);
      });

      // The exception to the empty results above: callers of this variant learn of a missing table
      // by a rejection, since it answers the id itself on success.
      it('deleteById_StoreCopy raises', async () => {
        const { db } = setup(null);
        await expect(db.deleteById_StoreCopy(EntityTypes.FOLDER, 'x')).rejects.toThrow('Table is not defined');
      });

      // No tables are needed, as names are worked out from the user id alone. The test can stay
      // synchronous because a `BehaviorSubject` delivers `next` to the service's subscription at
      // once; the null is dropped there and the next real id replaces the old one.
      it('keeps the last user after sign-out and follows the next sign-in', () => {
        const { db, user$ } = setup();
        user$.next(null);
        expect(db.getTableName(EntityTypes.TRACK)).toBe('Track_db_User_42');
        user$.next('/db/User/7');
        expect(db.getTableName(EntityTypes.TRACK)).toBe('Track_db_User_7');
      });
    });

    describe('stamps', () => {
      // Lies far enough in the past that a kept time can't be mistaken for one stamped during the
      // test.
      const earlier = new Date('2021-03-04T05:06:07Z');

      it('stamps an insert with owner, device and times, without acl', async () => {
        const { db } = await ready();
        const stored = await db.insert(EntityTypes.TRACK, { name: 'a', acl: { x: 1 }, lastSync: 5 });
        expect(stored).toMatchObject({ name: 'a', user: '/db/User/42', modifiedBy: 'device-1', lastSync: 5 });
        expect(stored!.id).toMatch(/^\/db\/Track\/[0-9a-f-]{36}$/);
        expect(stored).not.toHaveProperty('acl');
        expect(stored!.createdAt).toBeInstanceOf(Date);
        // Reads the row back, so the answer must equal what the store holds, dates included, and
        // not merely look right.
        expect(await db.findById(EntityTypes.TRACK, stored!.id!)).toEqual(stored);
      });

      // `touch` false keeps a given time but does not leave a record without one: the third case
      // has no `updatedAt` and still gets the current time. The time goes in as ISO text and must
      // come out as a `Date`, or `getTime` below would fail.
      it.each([
        [true, { updatedAt: earlier.toISOString() }, 'now'],
        [false, { updatedAt: earlier.toISOString() }, 'kept'],
        [false, {}, 'now'],
      ])('insert with touch %s of %j: updatedAt %s', async (touch, fields, expected) => {
        const { db } = await ready();
        const before = Date.now();
        const stored = await db.insert(TAGS, { name: 'a', ...fields }, true, touch);
        const at = (stored!.updatedAt as Date).getTime();
        if (expected === 'kept') expect(at).toBe(earlier.getTime());
        else expect(at).toBeGreaterThanOrEqual(before);
      });

      // With `makeId` true an id is kept only if it is of the table's own kind, so a track's id
      // given to a playlist is replaced by a new playlist id. With false the given id is stored as
      // it is, whatever its kind.
      it.each([
        [{ id: '/db/Track/1' }, true, /^\/db\/Playlist\//],
        [{ id: '/db/Playlist/1' }, true, /^\/db\/Playlist\/1$/],
        [{ id: '/db/Track/1' }, false, /^\/db\/Track\/1$/],
      ])('playlist insert of %j with makeId %s is stored under %s', async (entity, makeId, id) => {
        const { db } = await ready();
        const stored = await db.insert(EntityTypes.PLAYLIST, { ...entity, name: 'p' }, makeId);
        expect(stored!.id).toMatch(id);
        expect(await db.findById(EntityTypes.PLAYLIST, stored!.id!)).toEqual(stored);
      });

      // `update` must not add an owner. A record that needs one has to go through `insert`, or
      // through `updateJoint` with `setUser`.
      it('update keeps a record without user without one and keeps createdAt', async () => {
        const { db } = await ready();
        const stored = await db.update(TAGS, { id: 't1', name: 'a', createdAt: earlier });
        expect(stored).not.toHaveProperty('user');
        expect(stored!.createdAt).toEqual(earlier);
        expect(await db.findById(TAGS, 't1')).toEqual(stored);
      });

      it('bulkAdd keeps a given id and makes the missing one', async () => {
        const { db } = await ready();
        // The empty object is accepted here because an add gives it an id before it is stored; the
        // same object makes `bulkUpdate` refuse its whole list. As one record brings its own id,
        // the list is written as a true add and not as a put.
        const stored = await db.bulkAdd(EntityTypes.TRACK, [{ id: 'abc' }, {}]);
        expect(ids(stored)).toEqual(['abc', expect.stringMatching(/^\/db\/Track\//)]);
        expect(stored.every((r) => r.user === '/db/User/42' && r.modifiedBy === 'device-1')).toBe(true);
        expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(2);
      });

      it.each<[BulkWriteOptions, string]>([
        [{}, 'copies, the given records untouched'],
        [{ inPlace: true }, 'the given records themselves, stamped'],
      ])('bulkAdd with %j answers %s', async (options) => {
        const { db } = await ready();
        const given: DbRecord[] = [{ id: 'abc', createdAt: earlier }, { name: 'no id' }];
        // A deep copy taken before the call, since comparing `given` with itself afterwards would
        // hide any change made to it.
        const before = structuredClone(given);
        const stored = await db.bulkAdd(EntityTypes.TRACK, given, false, options);
        expect(stored).toHaveLength(2);
        for (const [i, record] of stored.entries()) {
          expect(record).toMatchObject({ user: '/db/User/42', modifiedBy: 'device-1' });
          expect(record.updatedAt).toBeInstanceOf(Date);
          expect(await db.findById(EntityTypes.TRACK, record.id!)).toEqual(record);
          // Identity, not equality: with `inPlace` the caller gives up its objects and gets the
          // same ones back, while without it a caller may go on using its own.
          if (options.inPlace) expect(record).toBe(given[i]);
          else expect(record).not.toBe(given[i]);
        }
        expect(stored[0].createdAt).toEqual(earlier);
        expect(stored[1].id).toMatch(/^\/db\/Track\//);
        if (!options.inPlace) expect(given).toEqual(before);
      });

      it.each([
        [false, 'now'],
        [true, 'kept'],
      ])('bulkUpdate with keepUpdatedAt %s: updatedAt %s', async (keep, expected) => {
        const { db } = await ready();
        const before = Date.now();
        const [stored] = await db.bulkUpdate(TAGS, [{ id: 'a', updatedAt: earlier }], keep);
        const at = new Date(stored.updatedAt).getTime();
        if (expected === 'kept') expect(at).toBe(earlier.getTime());
        else expect(at).toBeGreaterThanOrEqual(before);
      });

      // The nesting is cases, then arguments, then the list: each case passes one argument, an
      // array of two entries. The valid `a` must not be stored either, because the check for empty
      // entries runs over the full list before anything is stamped or written.
      it.each([[[{ id: 'a' }, {}]], [[{ id: 'a' }, null]]])('bulkUpdate of %j writes nothing', async (list) => {
        const { db } = await ready();
        expect(await db.bulkUpdate(TAGS, list as DbRecord[])).toEqual([]);
        expect(await db.getDocumentsCount(TAGS)).toBe(0);
      });

      it('updateDateModified touches only updatedAt of an existing row', async () => {
        const { db } = await ready();
        // Stored with `touch` false so that the row really holds the old time. With a fresh stamp
        // the last check would pass even if `updateDateModified` did nothing.
        await db.update(TAGS, { id: 't', name: 'a', updatedAt: earlier }, false);
        const row = await db.findById(TAGS, 't');
        expect(await db.updateDateModified(TAGS, 't')).toBe(true);
        expect(await db.updateDateModified(TAGS, 'none')).toBe(false);
        const after = await db.findById(TAGS, 't');
        // Both sides get the same `updatedAt`, so any other field that changed would show up as a
        // difference.
        expect({ ...after, updatedAt: 0 }).toEqual({ ...row, updatedAt: 0 });
        expect(after!.updatedAt.getTime()).toBeGreaterThan(earlier.getTime());
      });
    });

    describe('updateJoint', () => {
      const earlier = new Date('2021-03-04T05:06:07Z');

      it('stamps each record as update, or insert with setUser, stamps it and stores them all', async () => {
        const { db } = await ready();
        const before = Date.now();
        // The three records cover the three ways of stamping: the default, which renews
        // `updatedAt` and adds no owner; `touch` false, which keeps the given time; and `setUser`,
        // which adds the owner. They go to three tables in one write.
        const answered = await db.updateJoint([
          { type: EntityTypes.TRACK, entity: { id: 't', name: 'a', acl: { x: 1 }, createdAt: earlier } },
          { type: TAGS, entity: { id: 'kept', updatedAt: earlier }, touch: false },
          { type: LINKS, entity: { id: 'owned', n: 1 }, setUser: true },
        ]);
        expect(answered).toHaveLength(3);
        const [track, kept, owned] = answered!;
        expect(track).toMatchObject({ id: 't', name: 'a', modifiedBy: 'device-1', createdAt: earlier });
        expect(track).not.toHaveProperty('acl');
        expect(track).not.toHaveProperty('user');
        expect((track.updatedAt as Date).getTime()).toBeGreaterThanOrEqual(before);
        expect(kept.updatedAt).toEqual(earlier);
        expect(owned).toMatchObject({ user: '/db/User/42', modifiedBy: 'device-1', createdAt: expect.any(Date) });
        expect(await db.findById(EntityTypes.TRACK, 't')).toEqual(track);
        expect(await db.findById(TAGS, 'kept')).toEqual(kept);
        expect(await db.findById(LINKS, 'owned')).toEqual(owned);
      });

      it('replaces present rows whole', async () => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, [{ id: 'a', n: 1, gone: true }]);
        // The new record leaves out `gone`, so finding that field afterwards would mean the rows
        // had been merged.
        await db.updateJoint([{ type: TAGS, entity: { id: 'a', n: 2 } }]);
        expect(await db.findById(TAGS, 'a')).toMatchObject({ n: 2 });
        expect(await db.findById(TAGS, 'a')).not.toHaveProperty('gone');
      });

      // The two bad records fail at different stages. `{ name: 'no id' }` is not empty, so it
      // reaches the store, which refuses it for want of a key, and the error comes through. `{}`
      // is caught while the rows are being collected, so the answer is null before any write
      // begins.
      it.each([
        ['a record the store refuses', 'fails', { name: 'no id' }],
        ['an empty record', 'answers null', {}],
      ])('with %s stores nothing of any record and %s', async (_name, answer, last) => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, [{ id: 'a', n: 1 }]);
        // The bad record stands last, after one good record for its own table and one for another,
        // so a store that wrote them one by one would leave traces in both tables.
        const writing = db.updateJoint([
          { type: TAGS, entity: { id: 'a', n: 2 } },
          { type: LINKS, entity: { id: 'l', n: 2 } },
          { type: LINKS, entity: last },
        ]);
        if (answer === 'fails') await expect(writing).rejects.toThrow();
        else expect(await writing).toBeNull();
        expect(await db.getAll(TAGS)).toEqual([expect.objectContaining({ id: 'a', n: 1 })]);
        expect(await db.getAll(LINKS)).toEqual([]);
      });
    });

    describe('bulk writes answer exactly what they stored', () => {
      // Keys are padded to four digits and simply grow beyond that: index 7 gives `k0007`, index
      // 12,450 gives `k12450`. The large tests rely on this to hit a chosen key.
      const batch = (n: number, tag: string, from = 0) =>
        Array.from({ length: n }, (_, i) => ({ id: `k${String(from + i).padStart(4, '0')}`, batch: tag }));

      it('bulkAdd stores and answers every record of a clean list', async () => {
        const { db } = await ready();
        const given = batch(450, 'add');
        const answered = await db.bulkAdd(TAGS, given);
        expect(ids(answered)).toEqual(ids(given));
        await expectStoredExactly(db, TAGS, given, answered);
        expect(await db.getDocumentsCount(TAGS)).toBe(450);
      });

      it('bulkAdd adds only: a present key keeps its row, the answer lists what was stored, the refusal is logged', async () => {
        const { db, log } = await ready();
        // far enough into the list that every back end has stored a front before it (the desktop writes records as
        // small as these five thousand a transaction)
        await db.bulkAdd(TAGS, [{ id: 'k12450', batch: 'old' }]);
        const given = batch(12_500, 'new');
        const answered = await db.bulkAdd(TAGS, given);
        expect(answered.length).toBeGreaterThan(0);
        // Unlike a joint write, a large add may stop part way: what was stored before the refusal
        // stays and is answered. How much that is depends on how the back end splits the list, so
        // just the bounds are checked.
        expect(answered.length).toBeLessThan(12_500);
        expect(ids(answered)).not.toContain('k12450');
        expect(await db.findById(TAGS, 'k12450')).toMatchObject({ batch: 'old' });
        await expectStoredExactly(db, TAGS, given, answered);
        // The one extra row is the old `k12450`, which is in the table but not in the answer.
        expect(await db.getDocumentsCount(TAGS)).toBe(answered.length + 1);
        // Back ends word the refusal differently, so either word will do.
        expect(log.errors.some((line) => /constraint|exists/i.test(line))).toBe(true);
      });

      it('bulkUpdate replaces a present row and creates a missing one', async () => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, [{ id: 'a', n: 1, gone: true }]);
        const answered = await db.bulkUpdate(TAGS, [
          { id: 'a', n: 2 },
          { id: 'b', n: 1 },
        ]);
        expect(ids(answered)).toEqual(['a', 'b']);
        const rows = await db.getAll(TAGS);
        // The order of `getAll` is not promised here, so the rows are sorted by id. An undefined
        // `gone` equals a missing one for `toEqual`; a surviving `true` from the old row would
        // fail.
        expect(rows.map(({ id, n, gone }) => ({ id, n, gone })).sort((x, y) => (x.id! < y.id! ? -1 : 1))).toEqual([
          { id: 'a', n: 2, gone: undefined },
          { id: 'b', n: 1, gone: undefined },
        ]);
      });

      it('bulkUpdate with a record it cannot store answers only what it stored and logs the failure', async () => {
        const { db, log } = await ready();
        const given: DbRecord[] = batch(12_500, 'upd');
        // Having other fields, this record passes the check for empty entries and fails only in
        // the store, after earlier groups have been written: with five thousand a transaction,
        // index 11,250 falls in the third. An empty object here would have refused the whole list
        // at the start.
        given[11_250] = { batch: 'upd', name: 'no id' };
        const answered = await db.bulkUpdate(TAGS, given);
        expect(answered.length).toBeGreaterThan(0);
        expect(answered.length).toBeLessThan(12_500);
        expect(answered.some((r) => r.name === 'no id')).toBe(false);
        await expectStoredExactly(db, TAGS, given, answered);
        // The table began empty, so an equal count proves that nothing was stored beyond the
        // answer.
        expect(await db.getDocumentsCount(TAGS)).toBe(answered.length);
        expect(log.errors.length).toBeGreaterThan(0);
        expect(log.errors.every((line) => line.length > 0)).toBe(true);
      });

      it('bulkAddJoint stores every part, stamped, and tells each part its records', async () => {
        const { db } = await ready();
        await db.bulkAdd(LINKS, [{ id: 'held', n: 1 }]);
        const told: DbRecord[][] = [];
        // Covers the three ways a part can be written: given ids as a true add, an explicit `put`
        // over the present `held`, and a record without an id, which gets one made. The last two
        // parts share a table and must both take effect.
        const answered = await db.bulkAddJoint([
          { type: TAGS, entities: batch(2500, 'joint'), stored: (records) => told.push(records) },
          { type: LINKS, entities: [{ id: 'held', n: 2 }], mode: 'put' },
          { type: LINKS, entities: [{ n: 3 }], stored: (records) => told.push(records) },
        ]);
        expect(answered?.map((part) => part.length)).toEqual([2500, 1, 1]);
        // The second part has no `stored`, so two lists are told, in the order of the parts.
        expect(told).toEqual([answered![0], answered![2]]);
        await expectStoredExactly(db, TAGS, answered![0], answered![0]);
        expect(answered![0][0]).toMatchObject({ user: '/db/User/42', createdAt: expect.any(Date) });
        // The new record's id is not known beforehand, so its place in the order isn't either;
        // sorting both sides the same way removes the question.
        expect((await db.getAll(LINKS)).map(({ id, n }) => [id, n]).sort()).toEqual(
          [
            ['held', 2],
            [answered![2][0].id, 3],
          ].sort(),
        );
      });

      // In the first case the key collides with a row already in the table, in the second with a
      // record of the same part. Both lists bring their own ids, so they are written as adds,
      // where a repeated key is refused and not overwritten.
      it.each([
        ['a key present in a later part', [{ id: 'present' }]],
        ['a key given twice', [{ id: 'twice' }, { id: 'twice' }]],
      ])('bulkAddJoint with %s stores nothing of any part and logs the refusal', async (_case, refused) => {
        const { db, log } = await ready();
        await db.bulkAdd(LINKS, [{ id: 'present', n: 1 }]);
        const told: DbRecord[][] = [];
        const answered = await db.bulkAddJoint([
          { type: TAGS, entities: batch(2500, 'joint'), stored: (records) => told.push(records) },
          { type: LINKS, entities: refused, stored: (records) => told.push(records) },
        ]);
        expect(answered).toBeNull();
        // `stored` may be used to act on saved records, so it must stay silent when the write is
        // refused, also for the part whose own records were fine.
        expect(told).toEqual([]);
        expect(await db.getDocumentsCount(TAGS)).toBe(0);
        expect(await db.getAll(LINKS)).toEqual([expect.objectContaining({ id: 'present', n: 1 })]);
        expect(log.errors.length).toBeGreaterThan(0);
      });

      it('bulkDelete answers the keys it deleted', async () => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, batch(5, 'x'));
        expect(await db.bulkDelete(TAGS, ['k0001', 'k0003'])).toEqual(['k0001', 'k0003']);
        expect(sortedIds(await db.getAll(TAGS))).toEqual(['k0000', 'k0002', 'k0004']);
      });
    });

    describe('reads', () => {
      it('getAllByChunks sends the rows not marked deleted, sorted by name, in full chunks and a shorter last', async () => {
        const { db } = await ready();
        // The first 30 rows are marked deleted, leaving exactly two full chunks: with a chunk size
        // of 100, 230 rows less 30 are 200. Multiplying by 7919 scatters the names so that
        // insertion order is not name order (row 13 gets `n02947`), and the padding makes text
        // order match number order. Rows with `deleted` false and rows without the field must both
        // be sent.
        const rows = Array.from({ length: 2 * chunkSize + 30 }, (_, i) => ({
          id: `k${i}`,
          name: `n${String((i * 7919) % 100_000).padStart(5, '0')}`,
          deleted: i < 30 ? true : i % 3 === 0 ? false : undefined,
        }));
        await db.bulkAdd(TAGS, rows);
        const chunks = await lastValueFrom(db.getAllByChunks(TAGS).pipe(toArray()));
        // When the rows fill the chunks exactly, the shorter last list is an empty one; it is
        // still sent.
        expect(chunks.map((chunk) => chunk.length)).toEqual([chunkSize, chunkSize, 0]);
        const names = chunks.flat().map((row) => row.name as string);
        expect(names).toEqual([...names].sort());
        expect(chunks.flat().some((row) => row.deleted === true)).toBe(false);
        expect((await db.getAll(TAGS)).filter((row) => row.deleted === true)).toHaveLength(30); // getAll keeps them
      });

      it('getAllByChunks of an empty table sends one empty list', async () => {
        const { db } = await ready();
        // Subscribers get a list even when there is nothing to show, so they need not treat
        // completion without a value as a case of its own.
        expect(await lastValueFrom(db.getAllByChunks(TAGS).pipe(toArray()))).toEqual([[]]);
      });

      // The ids rule out looser matching: `t1` must not find `t10` or `xt1`, and the `%` in `a%b`,
      // a wildcard in SQL's LIKE, must not find `axb`. An empty id finds nothing.
      it.each([
        ['t1', ['1', '3']],
        ['5', ['6']], // the text, not the number 5
        ['a%b', ['8']],
        ['/db/Track/1', []], // a row holding it in another field does not refer to it
        ['', []],
      ])('filterByID %j gives exactly the rows whose trackID is it: %j', async (id, expected) => {
        const { db } = await ready();
        await db.bulkAdd(LINKS, [
          { id: '1', trackID: 't1' },
          { id: '2', trackID: 't10' },
          { id: '3', trackID: 't1' },
          { id: '4', trackID: 'xt1' },
          { id: '5', trackID: 5 },
          { id: '6', trackID: '5' },
          { id: '7', trackID: 'axb' },
          { id: '8', trackID: 'a%b' },
          { id: '9', trackID: 't2', playlistID: '/db/Track/1' },
        ]);
        expect(sortedIds(await db.filterByID(LINKS, id))).toEqual(expected);
        // A list of one id must agree with the single look-up, although the two are separate calls
        // to the back end.
        expect(sortedIds(await db.filterByIDs(LINKS, [id]))).toEqual(expected);
      });

      it('filterByIDs gives each row of any of the ids once', async () => {
        const { db } = await ready();
        await db.bulkAdd(LINKS, [
          { id: '1', trackID: 't1' },
          { id: '2', trackID: 't2' },
          { id: '3', trackID: 't1' },
          { id: '4', trackID: 't3' },
        ]);
        // `t1` is given twice and `none` matches nothing; neither may repeat a row or cause an
        // error.
        expect(sortedIds(await db.filterByIDs(LINKS, ['t1', 't2', 't1', 'none']))).toEqual(['1', '2', '3']);
        expect(await db.filterByIDs(LINKS, [])).toEqual([]);
      });

      it('returns copies of rows', async () => {
        const { db } = await ready();
        const stored = await db.insert(TAGS, { name: 'a' });
        // Changes first the answer of the insert, then a row that was read. Neither may reach the
        // store, so callers can alter what they get without saving it by accident.
        stored!.name = 'changed';
        const row = await db.findById(TAGS, stored!.id!);
        row!.name = 'changed too';
        expect((await db.findById(TAGS, stored!.id!))!.name).toBe('a');
      });

      it('findOneAnalysis rebuilds its map when a row was added elsewhere', async () => {
        const { db } = await ready();
        await db.bulkAdd(EntityTypes.TRACK_ANALYSIS, [{ trackID: 'f1' }]);
        // This look-up is needed to build the map with one row. The insert then raises the count
        // to two, which no longer equals the map's size, and that forces the rebuild. Without it
        // the map would be built fresh by the second look-up and the test would prove nothing.
        expect(await db.findOneAnalysis(EntityTypes.TRACK_ANALYSIS, 'trackID', 'f1')).toMatchObject({ trackID: 'f1' });
        await db.insert(EntityTypes.TRACK_ANALYSIS, { trackID: 'f2' });
        expect(await db.findOneAnalysis(EntityTypes.TRACK_ANALYSIS, 'trackID', 'f2')).toMatchObject({ trackID: 'f2' });
      });
    });

    describe('deleteByIds', () => {
      // Unknown keys are passed over, and an empty list must delete nothing, not everything.
      it.each([
        [['a', 'b', 'none'], ['c']],
        [['a', 'b', 'c'], []],
        [[], ['a', 'b', 'c']],
      ])('%j keeps %j', async (given, kept) => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
        await db.deleteByIds(TAGS, given);
        expect(sortedIds(await db.getAll(TAGS))).toEqual(kept);
      });

      it('keeps a row written while it runs, also when it names every other key', async () => {
        const { db } = await ready();
        await db.bulkAdd(TAGS, [{ id: 'a' }, { id: 'b' }]);
        // Not awaited, so the writes below overlap with it. The two ids are all the rows at this
        // moment, the case in which emptying the table would look like a fair shortcut.
        const deleting = db.deleteByIds(TAGS, ['a', 'b']);
        const writes = [0, 1, 2, 3].map(async (n) => {
          // Each write waits for `n` microtasks, from none to three, so that the writes start at
          // different points of the running delete.
          for (let i = 0; i < n; i++) await Promise.resolve();
          return db.update(TAGS, { id: `new${n}` });
        });
        await Promise.all([deleting, ...writes]);
        expect(sortedIds(await db.getAll(TAGS))).toEqual(['new0', 'new1', 'new2', 'new3']);
      });
    });
  });
}
