// The phone back end: every table is an SQLite table of (id, key, value) rows, read in pages and written in
// batches, each batch in its own transaction.
import { Observable } from 'rxjs';
import { activeRowsByName } from './active-rows';
import { consoleDbLog, type DbLocalProvider, type DbLog, type JointList } from './db-local-provider';
import type { OpenSqlDatabase, SqlConnection, SqlStatement } from './sql-connection';
import type { DbRecord } from './stamps';
import { isTableName } from './table-names';
import { reviveStampTexts } from '../../../common/stamps';

export const READ_PAGE = 500;
export const ADD_BATCH = 100;
export const DELETE_BATCH = 200;
export const FILTER_BATCH = 500;
const PAGE_PAUSE_MS = 5;
const CHUNK_PAUSE_MS = 10;

// The text compared with a track id: the row's own `trackID` field, of whatever type it holds, so "5" never
// matches the number 5 and "t1" never matches "t10".
const TRACK_ID = "json_extract(value, '$.trackID')";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Dates travel as ISO text inside the JSON; the stamp fields come back as dates, as they do on the desktop.
export const parseRecord = (text: unknown): DbRecord => reviveStampTexts(JSON.parse(String(text)) as DbRecord);

function chunked<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export class SqliteDbLocalProvider implements DbLocalProvider {
  private connection: Promise<SqlConnection> | null = null;

  constructor(
    private readonly openDatabase: OpenSqlDatabase,
    private readonly name: string,
    private readonly log: DbLog = consoleDbLog,
  ) {}

  /** The shared connection, opened once, in write-ahead-log mode. */
  getSQLiteDB(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.openDatabase(this.name).then(async (db) => {
        await db.executeSql('PRAGMA journal_mode = WAL;');
        return db;
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  async executeSql(sql: string, params: readonly unknown[] = []) {
    return (await this.getSQLiteDB()).executeSql(sql, params);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await (await this.getSQLiteDB()).transaction(statements);
  }

  async checkTableExistence(table: string): Promise<boolean> {
    const { rows } = await this.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    return rows.length > 0;
  }

  async createTable(table: string): Promise<void> {
    await this.executeSql(
      `CREATE TABLE IF NOT EXISTS ${quoted(table)} (id INTEGER PRIMARY KEY NOT NULL, key TEXT NOT NULL UNIQUE, value TEXT NOT NULL)`,
    );
  }

  async checkAndCreateTable(table: string): Promise<void> {
    if (await this.checkTableExistence(table)) return;
    await this.createTable(table);
    this.log.info(`CREATED TABLE: ${table}`);
  }

  convertSqlRowsToArray(rows: Record<string, unknown>[], failure = 'convertSqlRowsToArray error'): DbRecord[] {
    const records: DbRecord[] = [];
    for (const row of rows) {
      try {
        records.push(parseRecord(row.value));
      } catch (error) {
        this.log.error(failure, error);
      }
    }
    return records;
  }

  /** The rows not marked deleted, in name order, in pages of 500; a failing read ends the stream. */
  getAllByChunks(table: string): Observable<DbRecord[]> {
    return new Observable<DbRecord[]>((subscriber) => {
      let open = true;
      void (async () => {
        try {
          const active = activeRowsByName(await this.getAll(table));
          for (let start = 0; open; start += READ_PAGE) {
            const page = active.slice(start, start + READ_PAGE);
            subscriber.next(page);
            if (page.length < READ_PAGE) break;
            await sleep(CHUNK_PAUSE_MS);
          }
        } catch (error) {
          this.log.error(`Error reading chunks of ${table}`, error);
        }
        subscriber.complete();
      })();
      return () => {
        open = false;
      };
    });
  }

  async getAll(table: string): Promise<DbRecord[]> {
    if (!(await this.checkTableExistence(table))) return [];
    const total = await this.count(table);
    const records: DbRecord[] = [];
    for (let offset = 0; offset < total; offset += READ_PAGE) {
      const { rows } = await this.executeSql(`SELECT value FROM ${quoted(table)} ORDER BY id LIMIT ? OFFSET ?`, [
        READ_PAGE,
        offset,
      ]);
      records.push(...this.convertSqlRowsToArray(rows, 'Error parsing row'));
      await sleep(PAGE_PAUSE_MS);
    }
    return records;
  }

  async getDocumentsCount(table: string): Promise<number | null> {
    if (!(await this.checkTableExistence(table))) return null;
    return this.count(table);
  }

  /** Adds only: a batch holding a key that exists already is refused whole. Answers the records stored. */
  async bulkAdd(table: string, records: DbRecord[]): Promise<DbRecord[] | null> {
    try {
      await this.checkAndCreateTable(table);
    } catch (error) {
      this.log.error('SQLite bulk add error: ', error);
      return null;
    }
    const sql = insertSql(table);
    return this.inBatches(records, ADD_BATCH, `Error inserting batch into ${table}`, (batch) =>
      batch.map((record) => ({ sql, params: [record.id, JSON.stringify(record)] })),
    );
  }

  /** Every list in one transaction: all stored, or, when one record is refused, none. */
  async bulkAddJoint(lists: readonly JointList[]): Promise<boolean> {
    try {
      for (const table of new Set(lists.map((list) => list.table))) await this.checkAndCreateTable(table);
      await this.transaction(
        lists.flatMap(({ table, records, mode }) => {
          const sql = mode === 'add' ? insertSql(table) : upsertSql(table);
          return records.map((record) => ({ sql, params: [record.id, JSON.stringify(record)] }));
        }),
      );
      return true;
    } catch (error) {
      this.log.error('SQLite joint write error: ', error);
      return false;
    }
  }

  /** Writes whole records, replacing rows of the same key and creating missing ones. Answers the records stored. */
  async bulkUpdate(table: string, records: DbRecord[]): Promise<DbRecord[]> {
    const sql = upsertSql(table);
    return this.inBatches(records, ADD_BATCH, `Error updating batch in ${table}`, (batch) =>
      batch.map((record) => ({ sql, params: [record.id, JSON.stringify(record)] })),
    );
  }

  /** Answers the keys of the batches that were deleted. */
  bulkDelete(table: string, keys: string[]): Promise<string[]> {
    return this.inBatches(keys, DELETE_BATCH, `Error deleting batch from ${table}`, (batch) => [
      { sql: `DELETE FROM ${quoted(table)} WHERE key IN (${batch.map(() => '?').join(', ')})`, params: batch },
    ]);
  }

  /** Rows whose `trackID` is exactly the id. */
  async filterByID(table: string, id: string): Promise<DbRecord[]> {
    if (!id || !(await this.checkTableExistence(table))) return [];
    const { rows } = await this.executeSql(`SELECT value FROM ${quoted(table)} WHERE ${TRACK_ID} = ?`, [id]);
    return this.convertSqlRowsToArray(rows);
  }

  async filterByIDs(table: string, ids: string[]): Promise<DbRecord[]> {
    const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
    if (wanted.length === 0) return [];
    try {
      if (!(await this.checkTableExistence(table))) return [];
      const records: DbRecord[] = [];
      // the batches hold different ids and a row has one trackID, so no row comes twice
      for (const batch of chunked(wanted, FILTER_BATCH)) {
        const { rows } = await this.executeSql(
          `SELECT value FROM ${quoted(table)} WHERE ${TRACK_ID} IN (${batch.map(() => '?').join(', ')})`,
          batch,
        );
        records.push(...this.convertSqlRowsToArray(rows));
      }
      return records;
    } catch (error) {
      this.log.error('ERROR SQLITE', error);
      return [];
    }
  }

  private async count(table: string): Promise<number> {
    const { rows } = await this.executeSql(`SELECT COUNT(*) AS count FROM ${quoted(table)}`);
    return Number(rows[0]?.count ?? 0);
  }

  /** Each batch in its own transaction; a failing batch is logged and the next one still runs. Answers the items of the batches written. */
  private async inBatches<T>(
    items: readonly T[],
    size: number,
    failure: string,
    statements: (batch: T[]) => SqlStatement[],
  ): Promise<T[]> {
    const written: T[] = [];
    for (const batch of chunked(items, size)) {
      try {
        await this.transaction(statements(batch));
        written.push(...batch);
      } catch (error) {
        this.log.error(failure, error);
      }
    }
    return written;
  }
}

const insertSql = (table: string) => `INSERT INTO ${quoted(table)} (key, value) VALUES (?, ?)`;
export const upsertSql = (table: string) =>
  `INSERT INTO ${quoted(table)} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`;

/** Table names are the only text put into SQL; they must have the form the naming rule gives. */
export function quoted(table: string): string {
  if (!isTableName(table)) throw new Error(`Not a table name: ${JSON.stringify(table)}`);
  return `"${table}"`;
}
