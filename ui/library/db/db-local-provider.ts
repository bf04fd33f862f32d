// The two halves of the local database: a key-value handle per table for single records, and a back end for bulk
// work and full reads (workers over IndexedDB on the desktop, batched SQL on the phone).
import type { Observable } from 'rxjs';
import type { DbRecord } from './stamps';

/** One table's part of a joint write: `add` refuses a key that exists already, `put` replaces its row. */
export interface JointList {
  table: string;
  records: DbRecord[];
  mode: 'add' | 'put';
}

export interface DbLocalProvider {
  /** The rows not marked deleted, sorted by name, in lists of the edition's chunk size; completes after the last. */
  getAllByChunks(table: string): Observable<DbRecord[]>;
  /** Every row, deleted-marked ones included, in the edition's table order. */
  getAll(table: string): Promise<DbRecord[]>;
  /** Null when the table cannot be counted. */
  getDocumentsCount(table: string): Promise<number | null>;
  /**
   * Adds only: a key that exists already is refused. Answers exactly the records stored, so fewer than given when
   * part of the write failed (and logged); null only when the phone cannot create the table. `fresh`: every id was
   * made for this write, so none can be present, and the records may be written without looking each key up.
   */
  bulkAdd(table: string, records: DbRecord[], fresh?: boolean): Promise<DbRecord[] | null>;
  /**
   * The lists of several tables written as one: every record stored, or, when one is refused, none of them (and
   * the failure logged). True when all were stored.
   */
  bulkAddJoint(lists: readonly JointList[]): Promise<boolean>;
  /** Writes whole records, replacing rows of the same key and creating missing ones; answers the records stored. */
  bulkUpdate(table: string, records: DbRecord[]): Promise<DbRecord[]>;
  bulkDelete(table: string, keys: string[]): Promise<string[]>;
  /** Rows whose `trackID` is exactly the id (or one of the ids). */
  filterByID(table: string, id: string): Promise<DbRecord[]>;
  filterByIDs(table: string, ids: string[]): Promise<DbRecord[]>;
}

/** One table's rows by key; every value read is a copy. */
export interface TableHandle {
  get(key: string): Promise<DbRecord | undefined>;
  put(key: string, value: DbRecord): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes these keys in one transaction: all of them or, on failure, none; keys without a row are ignored. */
  deleteMany(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  count(): Promise<number>;
}

/** One row of a joint put: its table, key and value. */
export interface JointRow {
  table: string;
  key: string;
  value: DbRecord;
}

export interface LocalTableStorage {
  /** Opens (and creates when missing) the handles of these tables in one step. */
  ensureTables(tables: readonly string[]): Promise<void>;
  /** The handle of one table, creating the table when it does not exist yet. */
  open(table: string): Promise<TableHandle>;
  /** Puts rows of several tables, opened before, in one transaction: all of them or, on failure, none. */
  putJoint(rows: readonly JointRow[]): Promise<void>;
}

export interface DbLog {
  error(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
}

export const consoleDbLog: DbLog = {
  error: (message, detail) => console.error(message, ...(detail === undefined ? [] : [detail])),
  info: (message, detail) => console.info(message, ...(detail === undefined ? [] : [detail])),
};
