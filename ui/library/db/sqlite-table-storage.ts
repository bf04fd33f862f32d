// Single-record handles of the phone database, on the same SQLite tables as the bulk provider.
import type { JointRow, LocalTableStorage, TableHandle } from './db-local-provider';
import { DELETE_BATCH, parseRecord, quoted, upsertSql, type SqliteDbLocalProvider } from './sqlite-db-local-provider';
import type { DbRecord } from './stamps';

/**
 * Tables are created on demand by `ensureTables` and `open`. `putJoint` makes no such check
 * itself, so its tables should have been through one of them first.
 */
export class SqliteTableStorage implements LocalTableStorage {
  constructor(private readonly sqlite: SqliteDbLocalProvider) {}

  async ensureTables(tables: readonly string[]): Promise<void> {
    for (const table of tables) await this.sqlite.checkAndCreateTable(table);
  }

  async open(table: string): Promise<TableHandle> {
    await this.sqlite.checkAndCreateTable(table);
    return new SqliteTableHandle(this.sqlite, table);
  }

  async putJoint(rows: readonly JointRow[]): Promise<void> {
    // Every key is checked before the transaction is requested, so one bad key rejects the call
    // with none of the rows sent.
    for (const { key } of rows) checkKey(key);
    await this.sqlite.transaction(
      rows.map(({ table, key, value }) => ({ sql: upsertSql(table), params: [key, JSON.stringify(value)] })),
    );
  }
}

/**
 * Shared by `put` and `putJoint`. Reads and deletes skip it and simply bind whatever key they get.
 */
function checkKey(key: unknown): void {
  if (typeof key !== 'string' || key === '') throw new Error('A row needs a key');
}

class SqliteTableHandle implements TableHandle {
  private readonly table: string;
  private readonly upsert: string;

  constructor(
    private readonly sqlite: SqliteDbLocalProvider,
    table: string,
  ) {
    // SQL cannot bind a table name as a parameter, so the quoted name is spliced into each
    // statement, while keys and values stay bound. `upsertSql` takes the unquoted name.
    this.table = quoted(table);
    this.upsert = upsertSql(table);
  }

  async get(key: string): Promise<DbRecord | undefined> {
    const { rows } = await this.sqlite.executeSql(`SELECT value FROM ${this.table} WHERE key = ?`, [key]);
    return rows.length ? parseRecord(rows[0].value) : undefined;
  }

  async put(key: string, value: DbRecord): Promise<void> {
    checkKey(key);
    await this.sqlite.executeSql(this.upsert, [key, JSON.stringify(value)]);
  }

  async delete(key: string): Promise<void> {
    await this.sqlite.executeSql(`DELETE FROM ${this.table} WHERE key = ?`, [key]);
  }

  async clear(): Promise<void> {
    await this.sqlite.executeSql(`DELETE FROM ${this.table}`);
  }

  async count(): Promise<number> {
    const { rows } = await this.sqlite.executeSql(`SELECT COUNT(*) AS count FROM ${this.table}`);
    return Number(rows[0]?.count ?? 0);
  }

  /**
   * Each key needs its own placeholder and SQLite limits how many a statement may have, hence the
   * batches: with a batch size of n, 2n + 1 keys give three statements, the last with one key.
   * They go out as one transaction.
   */
  async deleteMany(keys: readonly string[]): Promise<void> {
    const statements = [];
    for (let start = 0; start < keys.length; start += DELETE_BATCH) {
      const batch = keys.slice(start, start + DELETE_BATCH);
      statements.push({
        sql: `DELETE FROM ${this.table} WHERE key IN (${batch.map(() => '?').join(', ')})`,
        params: batch,
      });
    }
    // An empty list builds no statement, so no transaction is requested.
    if (statements.length > 0) await this.sqlite.transaction(statements);
  }
}
