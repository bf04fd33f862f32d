// Single-record handles of the desktop database: one IndexedDB object store per table, rows keyed by record id.
import { allOrAbort, quietly, type IdbConnection } from './idb-connection';
import type { DbRecord } from './stamps';
import type { JointRow, LocalTableStorage, TableHandle } from './db-local-provider';

/**
 * Hands out handles bound to one table each, all working through a single shared connection.
 * Opening a handle first ensures its object store, so the handle's own methods use the store
 * without checking for it. Writes of many rows, joint or by key list, go into one readwrite
 * transaction through allOrAbort rather than one per row.
 */
export class IdbTableStorage implements LocalTableStorage {
  constructor(private readonly connection: IdbConnection) {}

  ensureTables(tables: readonly string[]): Promise<void> {
    return this.connection.ensureStores(tables);
  }

  async open(table: string): Promise<TableHandle> {
    await this.connection.ensureStores([table]);
    return new IdbTableHandle(this.connection, table);
  }

  putJoint(rows: readonly JointRow[]): Promise<void> {
    // IndexedDB wants a transaction's stores named up front: rows for A, B and A give the scope A,
    // B. Nothing here creates them, so they must exist already.
    const tables = [...new Set(rows.map((row) => row.table))];
    return this.connection.run(async (db) => {
      const tx = db.transaction(tables, 'readwrite');
      await allOrAbort(tx, () => quietly(rows, (row) => tx.objectStore(row.table).put(row.value, row.key)));
    });
  }
}

class IdbTableHandle implements TableHandle {
  constructor(
    private readonly connection: IdbConnection,
    private readonly table: string,
  ) {}

  get(key: string): Promise<DbRecord | undefined> {
    return this.connection.run((db) => db.get(this.table, key));
  }

  async put(key: string, value: DbRecord): Promise<void> {
    // A put answers with the key; awaiting it without returning keeps the result void.
    await this.connection.run((db) => db.put(this.table, value, key));
  }

  delete(key: string): Promise<void> {
    return this.connection.run((db) => db.delete(this.table, key));
  }

  clear(): Promise<void> {
    return this.connection.run((db) => db.clear(this.table));
  }

  count(): Promise<number> {
    return this.connection.run((db) => db.count(this.table));
  }

  deleteMany(keys: readonly string[]): Promise<void> {
    return this.connection.run(async (db) => {
      const tx = db.transaction(this.table, 'readwrite');
      await allOrAbort(tx, () => quietly(keys, (key) => tx.store.delete(key)));
    });
  }
}
