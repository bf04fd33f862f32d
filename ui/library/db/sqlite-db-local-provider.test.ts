/*
 * Checks the phone back end against a Node SQLite fixture, first through the contract shared by
 * the back ends, then for what is particular to SQLite: batch sizes, paging, failing transactions
 * and malformed input. The fixture records the statements it runs, so many tests assert on the SQL
 * sent as well as on the rows returned. The last group goes through the service instead of the
 * bare provider. The module-level database is replaced by each test that needs one and closed
 * after it.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { dbLocalContract } from './db-local.contract';
import { FakeDbLog } from './fixtures/fake-db-log';
import { makePhoneDb, nodeSqlite, type NodeSqlite } from './fixtures/node-sqlite';
import { SqliteDbLocalProvider } from './sqlite-db-local-provider';

dbLocalContract(
  'phone',
  (userId) => {
    const phone = makePhoneDb(userId);
    // The contract closes its own database, as it never reaches the module-level one.
    return { ...phone, close: () => phone.sqlite.close() };
  },
  { chunkSize: 500 },
);

const TABLE = 'PlaylistTracks_db_User_42';
let sqlite: NodeSqlite;
let log: FakeDbLog;

/**
 * Each call starts an empty database and log, so a test must call it once and keep the result.
 */
function provider() {
  sqlite = nodeSqlite();
  log = new FakeDbLog();
  return new SqliteDbLocalProvider(sqlite.open, 'vako.db', log);
}
// Optional because this hook also runs after contract tests, when no test here has set the
// variable yet.
afterEach(() => sqlite?.close());

const links = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `/db/PlaylistTracks/${from + i}`, trackID: `t${from + i}` }));

/**
 * Matches the batched id lookups, but a bulk delete also contains this text, so use it only where
 * nothing is deleted.
 */
const selects = () => sqlite.statements.filter((s) => s.sql.includes(' IN ('));

describe('SqliteDbLocalProvider', () => {
  it('opens the database once, with write-ahead logging', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(3));
    await db.getAll(TABLE);
    expect(sqlite.raw().pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqlite.statements.filter((s) => s.sql.startsWith('PRAGMA'))).toHaveLength(1);
  });

  it('queries 1200 ids in batches of 500, 500 and 200 and returns the rows of every batch', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(1300));
    const ids = links(1200).map((l) => l.trackID);
    // The repeated t5 makes 1201 ids, and dropping it keeps the last batch at 200 instead of 201.
    // The 100 stored rows that were not asked for must stay out.
    const rows = await db.filterByIDs(TABLE, [...ids, 't5']);
    expect(selects().map((s) => s.params!.length)).toEqual([500, 500, 200]);
    expect(rows.map((r) => r.trackID).sort()).toEqual([...ids].sort());
  });

  // The boundary case: a full batch must not be followed by an empty one. Ten rows are enough,
  // since batches are cut from the ids asked for.
  it('queries exactly 500 ids in one batch', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(10));
    await db.filterByIDs(
      TABLE,
      links(500).map((l) => l.trackID),
    );
    expect(selects()).toHaveLength(1);
  });

  it('logs a failing insert batch and goes on with the next', async () => {
    const db = provider();
    // Table creation runs outside transaction(), so the second transaction is the second batch,
    // records 100 to 199. The first 100 and the last 50 remain, 150 in all.
    sqlite.failTransaction(2);
    const records = links(250);
    expect(await db.bulkAdd(TABLE, records)).toEqual([...records.slice(0, 100), ...records.slice(200)]);
    expect(await db.getDocumentsCount(TABLE)).toBe(150);
    expect(log.lines).toContain(`Error inserting batch into ${TABLE}`);
    expect(log.lines).toContain(`CREATED TABLE: ${TABLE}`);
  });

  it('reads 1000 active rows as pages of 500, 500 and 0, and getAll keeps deleted rows in table order', async () => {
    const db = provider();
    // Names run backwards from n1001, so name order differs from insertion order. One deleted row
    // leaves 1000 active, an exact multiple of the page, which is why a final empty page marks the
    // end.
    const records = links(1001).map((l, i) => ({ ...l, name: `n${1001 - i}`, deleted: i === 3 }));
    await db.bulkAdd(TABLE, records);
    const pages = await lastValueFrom(db.getAllByChunks(TABLE).pipe(toArray()));
    expect(pages.map((p) => p.length)).toEqual([500, 500, 0]);
    expect((await db.getAll(TABLE)).map((r) => r.id)).toEqual(records.map((r) => r.id));
  });

  it('deletes in batches of 200 keys', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(450));
    const keys = links(420).map((l) => l.id);
    expect(await db.bulkDelete(TABLE, keys)).toEqual(keys);
    // 420 keys split into 200, 200 and 20, leaving 30 of the 450 rows.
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
    // The existence check runs first but binds the name as a parameter; quoted() then throws
    // before any CREATE is built.
    expect(sqlite.statements.every((s) => !s.sql.includes('DROP'))).toBe(true);
  });

  it('skips a row that does not parse', async () => {
    const db = provider();
    await db.bulkAdd(TABLE, links(2));
    // Written past the provider, whose own writes go through JSON.stringify and so could not leave
    // such text.
    sqlite.raw().prepare(`UPDATE "${TABLE}" SET value = '{oops' WHERE key = ?`).run(links(1)[0].id);
    expect((await db.getAll(TABLE)).map((r) => r.id)).toEqual([links(2)[1].id]);
    expect(log.lines).toContain('Error parsing row');
  });
});

describe('DBLocalService on the phone', () => {
  it('creates the 22 tables and reads single writes back through the bulk road', async () => {
    const phone = makePhoneDb();
    // Sharing the handle lets the afterEach hook close this database too.
    sqlite = phone.sqlite;
    const { db } = phone;
    await db.initTables();
    // The count holds only service tables: the key column's unique index is listed as an index,
    // and without AUTOINCREMENT SQLite adds no sequence table.
    const tables = sqlite.raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toHaveLength(22);
    const stored = await db.insert(EntityTypes.TRACK, { name: 'a', createdAt: '2020-01-02T03:04:05.000Z' });
    expect(await db.getAll(EntityTypes.TRACK)).toEqual([stored]);
    expect((await db.findById(EntityTypes.TRACK, stored!.id!))!.createdAt).toEqual(new Date('2020-01-02T03:04:05Z'));
    expect(await db.deleteById(EntityTypes.TRACK, stored!.id!)).toBe(true);
    expect(await db.getDocumentsCount(EntityTypes.TRACK)).toBe(0);
  });

  it('deletes many keys in one transaction, in statements of 200 keys', async () => {
    const phone = makePhoneDb();
    sqlite = phone.sqlite;
    await phone.db.initTables();
    await phone.db.bulkAdd(
      EntityTypes.TAGS,
      links(450).map(({ id }) => ({ id })),
    );
    sqlite.failTransaction(6); // the add took five (4 x 100 + 50); the sixth, the delete, fails at its last statement
    const before = sqlite.statements.length;
    expect(
      await phone.db.deleteByIds(
        EntityTypes.TAGS,
        links(450).map((l) => l.id),
      ),
    ).toBeNull();
    expect(await phone.db.getDocumentsCount(EntityTypes.TAGS)).toBe(450); // all or nothing
    // 450 keys need a third statement of 50, but the failing one is not recorded. The two that ran
    // were rolled back, as the unchanged count shows.
    expect(
      sqlite.statements
        .slice(before)
        .filter((s) => s.sql.startsWith('DELETE'))
        .map((s) => s.params!.length),
    ).toEqual([200, 200]);
  });
});
