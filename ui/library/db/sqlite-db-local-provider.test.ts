import { BehaviorSubject, lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { DBLocalService } from './db-local-service';
import { FakeDbLog } from './fixtures/desktop-db';
import { nodeSqlite, type NodeSqlite } from './fixtures/node-sqlite';
import { SqliteDbLocalProvider } from './sqlite-db-local-provider';
import { SqliteTableStorage } from './sqlite-table-storage';

const TABLE = 'PlaylistTracks_db_User_42';
let sqlite: NodeSqlite;
let log: FakeDbLog;

function provider() {
  sqlite = nodeSqlite();
  log = new FakeDbLog();
  return new SqliteDbLocalProvider(sqlite.open, 'vako.db', log);
}
afterEach(() => sqlite?.close());

const links = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `/db/PlaylistTracks/${from + i}`, trackID: `t${from + i}` }));

const selects = () => sqlite.statements.filter((s) => s.sql.startsWith('SELECT key, value'));

describe('SqliteDbLocalProvider', () => {
  it('opens the database once, with write-ahead logging', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(3));
    await db.getAll(TABLE);
    expect(sqlite.raw().pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqlite.statements.filter((s) => s.sql.startsWith('PRAGMA'))).toHaveLength(1);
  });

  it('queries 1200 ids in batches of 500, 500 and 200 and returns each matching row once', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(1300));
    const ids = links(1200).map((l) => l.trackID);
    const rows = await db.filterByIDs(TABLE, [...ids, 't5']);
    expect(selects().map((s) => s.params!.length)).toEqual([500, 500, 200]);
    // "t1" is contained in "t10", "t100" ...: the lookup is by contained text, so rows past 1200 match too
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.map((r) => r.trackID)).toEqual(expect.arrayContaining(['t0', 't499', 't500', 't999', 't1000', 't1199']));
  });

  it('queries exactly 500 ids in one batch', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(10));
    await db.filterByIDs(TABLE, links(500).map((l) => l.trackID));
    expect(selects()).toHaveLength(1);
  });

  it.each([
    ['a%b', ['a%b']],
    ['a_b', ['a_b']],
    ['a\\b', ['a\\b']],
    ['', []],
  ])('a contains lookup of %j matches %j literally', async (id, expected) => {
    const db = provider();
    await db.bulkAdd(TABLE, ['a%b', 'axxb', 'a_b', 'acb', 'a\\b'].map((t, i) => ({ id: `k${i}`, trackID: t })));
    expect((await db.filterByID(TABLE, id)).map((r) => r.trackID)).toEqual(expected);
    expect((await db.filterByIDs(TABLE, [id])).map((r) => r.trackID)).toEqual(expected);
  });

  it('logs a failing insert batch and goes on with the next', async () => {
    const db = provider();
    sqlite.failTransaction(2);
    const records = links(250);
    expect(await db.bulkAdd(TABLE, records)).toEqual(records);
    expect(await db.getDocumentsCount(TABLE)).toBe(150);
    expect(log.lines).toContain(`Error inserting batch into ${TABLE}`);
    expect(log.lines).toContain(`CREATED TABLE: ${TABLE}`);
  });

  it('reads 1000 rows as pages of 500, 500 and 0, deleted rows included, in table order', async () => {
    const db = provider();
    const records = links(1000).map((l, i) => ({ ...l, deleted: i === 3 }));
    await db.bulkAdd(TABLE, records);
    const pages = await lastValueFrom(db.getAllByChunks(TABLE).pipe(toArray()));
    expect(pages.map((p) => p.length)).toEqual([500, 500, 0]);
    expect(pages.flat().map((r) => r.id)).toEqual(records.map((r) => r.id));
    expect((await db.getAll(TABLE)).map((r) => r.id)).toEqual(records.map((r) => r.id));
  });

  it('replaces a row on a second add of its key and updates only rows that exist', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, [{ id: 'a', n: 1 }]);
    await db.bulkAdd(TABLE, [{ id: 'a', n: 2 }]);
    await db.bulkUpdate(TABLE, [{ id: 'a', n: 3 }, { id: 'b', n: 1 }]);
    expect(await db.getAll(TABLE)).toEqual([{ id: 'a', n: 3 }]);
  });

  it('deletes in batches of 200 keys', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(450));
    const keys = links(420).map((l) => l.id);
    expect(await db.bulkDelete(TABLE, keys)).toEqual(keys);
    expect(sqlite.statements.filter((s) => s.sql.startsWith('DELETE')).map((s) => s.params!.length)).toEqual([
      200, 200, 20,
    ]);
    expect(await db.getDocumentsCount(TABLE)).toBe(30);
  });

  it.each([
    ['getAll', (db: SqliteDbLocalProvider) => db.getAll(TABLE), []],
    ['getDocumentsCount', (db: SqliteDbLocalProvider) => db.getDocumentsCount(TABLE), null],
    ['filterByID', (db: SqliteDbLocalProvider) => db.filterByID(TABLE, 't1'), []],
    ['filterByIDs', (db: SqliteDbLocalProvider) => db.filterByIDs(TABLE, ['t1']), []],
  ])('%s of a missing table gives its empty result', async (_name, call, expected) => {
    expect(await call(provider())).toEqual(expected);
  });

  it('puts no text other than a well-formed table name into SQL', async () => {
    const db = provider();
    expect(await db.bulkAdd('Track"; DROP TABLE x; --', links(1))).toBeNull();
    expect(log.lines).toContain('SQLite bulk add error: ');
    expect(sqlite.statements.every((s) => !s.sql.includes('DROP'))).toBe(true);
  });

  it('skips a row that does not parse', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(2));
    sqlite.raw().prepare(`UPDATE "${TABLE}" SET value = '{oops' WHERE key = ?`).run(links(1)[0].id);
    expect((await db.getAll(TABLE)).map((r) => r.id)).toEqual([links(2)[1].id]);
    expect(log.lines).toContain('Error parsing row');
  });
});

describe('DBLocalService on the phone', () => {
  function phoneDb() {
    const sql = provider();
    return new DBLocalService({
      storage: new SqliteTableStorage(sql),
      provider: sql,
      userId$: new BehaviorSubject<string | null>('/db/User/42'),
      deviceId: () => 'phone-1',
      log,
    });
  }

  it('creates the 22 tables and reads single writes back through the bulk road', async () => {
    const db = phoneDb();
    await db.initTables();
    const tables = sqlite.raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toHaveLength(22);
    const stored = await db.insert(EntityTypes.TRACK, { name: 'a', createdAt: '2020-01-02T03:04:05.000Z' });
    expect(await db.getAll(EntityTypes.TRACK)).toEqual([stored]);
    expect((await db.findById(EntityTypes.TRACK, stored!.id!))!.createdAt).toEqual(new Date('2020-01-02T03:04:05Z'));
    expect(await db.deleteById(EntityTypes.TRACK, stored!.id!)).toBe(true);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(0);
  });
});
