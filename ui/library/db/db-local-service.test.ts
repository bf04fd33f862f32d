import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { makeDesktopDb } from './fixtures/desktop-db';

let current: ReturnType<typeof makeDesktopDb> | null = null;
function setup(userId: string | null = '/db/User/42') {
  current = makeDesktopDb(userId);
  return current;
}
afterEach(() => current?.db.dispose());

describe('tables', () => {
  it('creates the 22 tables of the signed-in user', async () => {
    const { db, connection } = setup();
    await db.initTables();
    const names = [...(await connection.get()).objectStoreNames];
    expect(names).toHaveLength(22);
    expect(names.every((name) => name.endsWith('_db_User_42'))).toBe(true);
    expect(db.getTableName(EntityTypes.TRACK)).toBe('Track_db_User_42');
    expect(db.getTableName(EntityTypes.TAG_GROUPS_CHANGE_QUEUE)).toBe('TagGroupsChangeQueue_db_User_42');
  });

  it.each([
    '/db/User/42"; DROP TABLE x; --',
    '/db/User/',
    'db/User/42',
    '/db/User/4_2',
    '/db/User/42/../7',
    '/db/Users/42',
    'x/db/User/42',
  ])('names no table for the user id %j', (userId) => {
    const { db } = setup(userId);
    expect(db.getTableName(EntityTypes.TRACK)).toBeNull();
  });

  it('keeps the last user after sign-out and follows the next sign-in', async () => {
    const { db, user$ } = setup();
    user$.next(null);
    expect(db.getTableName(EntityTypes.TRACK)).toBe('Track_db_User_42');
    user$.next('/db/User/7');
    expect(db.getTableName(EntityTypes.TRACK)).toBe('Track_db_User_7');
  });

  it('adds a second user\'s tables while the workers hold the database open', async () => {
    const { db, user$ } = setup();
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, [{ name: 'a' }]);
    user$.next('/db/User/7');
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, [{ name: 'b' }, { name: 'c' }]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(2);
    user$.next('/db/User/42');
    expect((await db.getAll(EntityTypes.TRACK)).map((t) => t.name)).toEqual(['a']);
  });
});

describe('without a signed-in user', () => {
  it.each([
    ['getAll', (db: any) => db.getAll(EntityTypes.TRACK), []],
    ['getAllByChunks', (db: any) => firstValueFrom(db.getAllByChunks(EntityTypes.TRACK).pipe(toArray())), [[]]],
    ['insert', (db: any) => db.insert(EntityTypes.TRACK, { name: 'x' }), null],
    ['update', (db: any) => db.update(EntityTypes.TRACK, { id: 'x' }), null],
    ['findById', (db: any) => db.findById(EntityTypes.TRACK, 'x'), null],
    ['find', (db: any) => db.find(EntityTypes.TRACK, 'name', 'x'), []],
    ['deleteById', (db: any) => db.deleteById(EntityTypes.TRACK, 'x'), false],
    ['deleteByIds', (db: any) => db.deleteByIds(EntityTypes.TRACK, ['x']), null],
    ['getDocumentsCount', (db: any) => db.getDocumentsCount(EntityTypes.TRACK), null],
    ['bulkAdd', (db: any) => db.bulkAdd(EntityTypes.TRACK, [{ name: 'x' }]), []],
    ['filterByIDs', (db: any) => db.filterByIDs(EntityTypes.TRACK, ['x']), []],
  ])('%s gives its empty result', async (_name, call, expected) => {
    const { db } = setup(null);
    await db.initTables();
    expect(await call(db)).toEqual(expected);
  });

  it('deleteById_StoreCopy raises', async () => {
    const { db } = setup(null);
    await expect(db.deleteById_StoreCopy(EntityTypes.FOLDER, 'x')).rejects.toThrow('Table is not defined');
  });
});

describe('stamps', () => {
  const earlier = new Date('2021-03-04T05:06:07Z');

  it('stamps an insert with owner, device and times, without acl', async () => {
    const { db } = setup();
    await db.initTables();
    const stored = await db.insert(EntityTypes.TRACK, { name: 'a', acl: { x: 1 }, lastSync: 5 });
    expect(stored).toMatchObject({ name: 'a', user: '/db/User/42', modifiedBy: 'device-1', lastSync: 5 });
    expect(stored!.id).toMatch(/^\/db\/Track\/[0-9a-f-]{36}$/);
    expect(stored).not.toHaveProperty('acl');
    expect(stored!.createdAt).toBeInstanceOf(Date);
    expect(await db.findById(EntityTypes.TRACK, stored!.id!)).toEqual(stored);
  });

  it.each([
    [true, { updatedAt: earlier.toISOString() }, 'now'],
    [false, { updatedAt: earlier.toISOString() }, 'kept'],
    [false, {}, 'now'],
  ])('insert with touch %s of %j: updatedAt %s', async (touch, fields, expected) => {
    const { db } = setup();
    const before = Date.now();
    const stored = await db.insert(EntityTypes.TRACK, { name: 'a', ...fields }, true, touch);
    const at = (stored!.updatedAt as Date).getTime();
    if (expected === 'kept') expect(at).toBe(earlier.getTime());
    else expect(at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [{ id: '/db/Track/1' }, true, /^\/db\/Playlist\//],
    [{ id: '/db/Playlist/1' }, true, /^\/db\/Playlist\/1$/],
    [{ id: '/db/Track/1' }, false, /^\/db\/Track\/1$/],
  ])('playlist insert of %j with makeId %s is stored under %s', async (entity, makeId, id) => {
    const { db } = setup();
    const stored = await db.insert(EntityTypes.PLAYLIST, { ...entity, name: 'p' }, makeId);
    expect(stored!.id).toMatch(id);
    expect(await db.findById(EntityTypes.PLAYLIST, stored!.id!)).not.toBeNull();
  });

  it('update keeps a record without user without one and keeps createdAt', async () => {
    const { db } = setup();
    const stored = await db.update(EntityTypes.TRACK, { id: 't1', name: 'a', createdAt: earlier });
    expect(stored).not.toHaveProperty('user');
    expect(stored!.createdAt).toEqual(earlier);
    expect(await db.findById(EntityTypes.TRACK, 't1')).not.toHaveProperty('user');
  });

  it('bulkAdd keeps a given id and makes the missing one', async () => {
    const { db } = setup();
    await db.initTables();
    const stored = await db.bulkAdd(EntityTypes.TRACK, [{ id: 'abc' }, {}]);
    expect(stored.map((r) => r.id)).toEqual(['abc', expect.stringMatching(/^\/db\/Track\//)]);
    expect(stored.every((r) => r.user === '/db/User/42' && r.modifiedBy === 'device-1')).toBe(true);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(2);
  });

  it.each([[false, 'now'], [true, 'kept']])('bulkUpdate with keepUpdatedAt %s: updatedAt %s', async (keep, expected) => {
    const { db } = setup();
    await db.initTables();
    const before = Date.now();
    const [stored] = await db.bulkUpdate(EntityTypes.TRACK, [{ id: 'a', updatedAt: earlier }], keep);
    const at = new Date(stored.updatedAt).getTime();
    if (expected === 'kept') expect(at).toBe(earlier.getTime());
    else expect(at).toBeGreaterThanOrEqual(before);
  });

  it.each([[[{ id: 'a' }, {}]], [[{ id: 'a' }, null]]])('bulkUpdate of %j writes nothing', async (list) => {
    const { db } = setup();
    await db.initTables();
    expect(await db.bulkUpdate(EntityTypes.TRACK, list as any)).toEqual([]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(0);
  });

  it('updateDateModified touches only updatedAt of an existing row', async () => {
    const { db } = setup();
    await db.update(EntityTypes.TRACK, { id: 't', name: 'a', updatedAt: earlier }, false);
    const row = await db.findById(EntityTypes.TRACK, 't');
    expect(await db.updateDateModified(EntityTypes.TRACK, 't')).toBe(true);
    expect(await db.updateDateModified(EntityTypes.TRACK, 'none')).toBe(false);
    const after = await db.findById(EntityTypes.TRACK, 't');
    expect({ ...after, updatedAt: 0 }).toEqual({ ...row, updatedAt: 0 });
    expect(after!.updatedAt.getTime()).toBeGreaterThan(earlier.getTime());
  });
});

describe('reads and deletes', () => {
  it('returns copies of rows', async () => {
    const { db } = setup();
    const stored = await db.insert(EntityTypes.TAGS, { name: 'a' });
    stored!.name = 'changed';
    const row = await db.findById(EntityTypes.TAGS, stored!.id!);
    row!.name = 'changed too';
    expect((await db.findById(EntityTypes.TAGS, stored!.id!))!.name).toBe('a');
  });

  it('findOne gives the later of two matches in table order', async () => {
    const { db } = setup();
    await db.initTables();
    await db.bulkAdd(EntityTypes.TAGS, [{ id: 'b', kind: 1 }, { id: 'a', kind: 1 }, { id: 'c', kind: 2 }]);
    expect((await db.findOne(EntityTypes.TAGS, 'kind', 1))!.id).toBe('b');
    expect(await db.findOne(EntityTypes.TAGS, 'kind', '1')).toBeNull();
  });

  it('findOneAnalysis rebuilds its map when a row was added elsewhere', async () => {
    const { db } = setup();
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK_ANALYSIS, [{ trackID: 'f1' }]);
    expect(await db.findOneAnalysis(EntityTypes.TRACK_ANALYSIS, 'trackID', 'f1')).toMatchObject({ trackID: 'f1' });
    await db.insert(EntityTypes.TRACK_ANALYSIS, { trackID: 'f2' });
    expect(await db.findOneAnalysis(EntityTypes.TRACK_ANALYSIS, 'trackID', 'f2')).toMatchObject({ trackID: 'f2' });
  });

  it.each([
    [['a', 'b', 'none'], ['c']],
    [['a', 'b', 'c'], []],
    [[], ['a', 'b', 'c']],
  ])('deleteByIds %j keeps %j', async (ids, kept) => {
    const { db } = setup();
    await db.initTables();
    await db.bulkAdd(EntityTypes.TAGS, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await db.deleteByIds(EntityTypes.TAGS, ids);
    expect((await db.getAll(EntityTypes.TAGS)).map((r) => r.id)).toEqual(kept);
  });

  it('filters link rows by track id', async () => {
    const { db } = setup();
    await db.initTables();
    await db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [
      { id: '1', trackID: 't1' },
      { id: '2', trackID: 't2' },
      { id: '3', trackID: 't1' },
    ]);
    expect((await db.filterByID(EntityTypes.PLAYLIST_TRACKS, 't1')).map((r) => r.id)).toEqual(['1', '3']);
    expect((await db.filterByIDs(EntityTypes.PLAYLIST_TRACKS, ['t2', 'x'])).map((r) => r.id)).toEqual(['2']);
    expect(await db.filterByID(EntityTypes.PLAYLIST_TRACKS, '')).toEqual([]);
  });
});
