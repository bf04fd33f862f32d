// The guarded writes of the Engine DJ writer: inserts and updates in transactions of 500 rows, each statement
// prepared once per connection,
// and what a failed write does: a read-only database is opened again and the write repeated, a malformed one marks
// the run, any other failure is logged and the run goes on without those rows.
import { percent, type Database, type DbEntry, type Values } from './run-state';
import { isMalformed, isReadOnly, openDatabase } from './database-files';
import { errorText } from '../../../common/error-text';
import { prepared } from '../../services/export/prepared';

const CHUNK = 500;
// a database that stays read-only after this many reopenings ends the run with its message
const REOPENINGS = 3;

export interface BatchedWritesDeps {
  current: () => DbEntry;
  db: () => Database;
  markCorrupt: () => void;
  setStage: (text: string) => void;
  pause: () => Promise<void>;
  log: (line: string) => void;
  /** The values of one row of an update, by table. */
  updateValues: (item: unknown, columns: readonly string[], table: string) => unknown[];
}

export function createBatchedWrites(deps: BatchedWritesDeps) {
  function reopen() {
    const entry = deps.current();
    entry.db?.close();
    entry.db = null;
    entry.db = openDatabase(entry.workPath);
  }

  /**
   * A failed guarded write: read-only reopens the database and runs the operation again (its result stands for the
   * failed one's), malformed marks the run, anything else is logged and the run goes on without those rows.
   */
  async function handleErrors<T>(
    error: unknown,
    operation: () => T | Promise<T>,
    attempt: number,
  ): Promise<T | undefined> {
    if (isReadOnly(error) && attempt < REOPENINGS) {
      deps.log(`Engine DJ: the database was read-only; opened again (${attempt + 1})`);
      reopen();
      return run(operation, attempt + 1);
    }
    if (isReadOnly(error)) throw error;
    if (isMalformed(error)) {
      deps.markCorrupt();
      deps.log(`Engine DJ: ${errorText(error)}`);
      return undefined;
    }
    deps.log(`Engine DJ: a write failed: ${errorText(error)}`);
    return undefined;
  }

  async function run<T>(operation: () => T | Promise<T>, attempt = 0): Promise<T | undefined> {
    try {
      return await operation();
    } catch (err) {
      return handleErrors(err, operation, attempt);
    }
  }

  async function guarded<T>(write: () => T): Promise<T | undefined> {
    const result = await run(write);
    await deps.pause();
    return result;
  }

  /** The flattened rows, one prepared INSERT OR REPLACE each, in one transaction. */
  async function insertItems(values: Values, columns: readonly string[], table: string) {
    if (values.length === 0) return;
    const width = columns.length;
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await guarded(() => {
      const connection = deps.db();
      const statement = prepared(connection, sql);
      connection.transaction(() => {
        for (let at = 0; at < values.length; at += width) statement.run(values.slice(at, at + width));
      })();
    });
  }

  /** One run of update rows made beforehand (each its columns' values, then its key), in one transaction. */
  async function updateRows(values: Values, columns: readonly string[], table: string, key = 'id') {
    if (values.length === 0) return;
    const width = columns.length + 1;
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;
    await guarded(() => {
      const connection = deps.db();
      const statement = prepared(connection, sql);
      connection.transaction(() => {
        for (let at = 0; at < values.length; at += width) statement.run(values.slice(at, at + width));
      })();
    });
  }

  const UPDATE_TEXTS: Record<string, string> = {
    Track: 'tracks',
    AlbumArt: 'album art',
    Smartlist: 'smartlists',
    PerformanceData: 'performance data',
  };

  /** UPDATE of the columns by `key`, 500 rows to a transaction; a repeat after a reopening makes them again. */
  async function updateItems(items: readonly unknown[], columns: readonly string[], table: string, key = 'id') {
    if (items.length === 0) return;
    // each run's values are made when it is written: a library's blobs all at once would be hundreds of MB
    const valuesOf = (from: number) =>
      items.slice(from, from + CHUNK).map((item) => deps.updateValues(item, columns, table));
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;
    const what = UPDATE_TEXTS[table] ?? table.toLowerCase();
    await run(async () => {
      const connection = deps.db();
      const statement = prepared(connection, sql);
      const transaction = connection.transaction((chunk: unknown[][]) => {
        for (const values of chunk) statement.run(values);
      });
      for (let at = 0; at < items.length; at += CHUNK) {
        deps.setStage(`Updating ${what}...(${percent(at, items.length)}%)`);
        transaction(valuesOf(at));
        await deps.pause();
      }
    });
  }

  return { handleErrors, guarded, insertItems, updateItems, updateRows };
}
