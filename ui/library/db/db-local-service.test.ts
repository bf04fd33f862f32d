/*
 * Runs the shared database contract against the desktop edition, then checks how tables are named
 * after the signed-in user and how a second user's tables join an open database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { dbLocalContract } from './db-local.contract';
import { makeDesktopDb } from './fixtures/desktop-db';

let current: ReturnType<typeof makeDesktopDb> | null = null;
function setup(userId: string | null = '/db/User/42') {
  current = makeDesktopDb(userId);
  return current;
}
// Contract tests build their own databases without `setup`, so `current` may still be null here.
afterEach(() => current?.db.dispose());

dbLocalContract('desktop', (userId) => makeDesktopDb(userId), { chunkSize: 2000 });

describe('tables', () => {
  it('creates the 22 tables of the signed-in user', async () => {
    const { db, connection } = setup();
    await db.initTables();
    const names = [...(await connection.get()).objectStoreNames];
    expect(names).toHaveLength(22);
    // The slashes of the user id become underscores in the table suffix.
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
    // A malformed id yields null, not a cleaned-up name.
    const { db } = setup(userId);
    expect(db.getTableName(EntityTypes.TRACK)).toBeNull();
  });

  it("adds a second user's tables while the workers hold the database open", async () => {
    const { db, user$ } = setup();
    await db.initTables();
    // This bulk write makes the workers open the database before the second user's tables are
    // added.
    await db.bulkAdd(EntityTypes.TRACK, [{ name: 'a' }]);
    user$.next('/db/User/7');
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, [{ name: 'b' }, { name: 'c' }]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(2);
    // Returning to the first user needs no second `initTables`; the single row "a" shows the
    // users' rows stayed apart.
    user$.next('/db/User/42');
    expect((await db.getAll(EntityTypes.TRACK)).map((t) => t.name)).toEqual(['a']);
  });
});
