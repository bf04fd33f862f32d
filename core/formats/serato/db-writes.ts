// The statements every pass of the Serato writer makes: inserts, updates and deletes in transactions of 500 rows,
// each followed by a turn of the event loop, and the one way their failures are handled.
import type { Database, RunState, Values } from './types';
import { errorText } from '../../../common/error-text';
import { prepared } from '../../services/export/prepared';

export const CHUNK = 500;
// a database that stays read-only after this many reopenings ends the write with its message
const REOPENINGS = 3;

export { ExportStopped } from '../../services/export/export-run';

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
const isReadOnly = (err: unknown) => codeOf(err).startsWith('SQLITE_READONLY');
export const isMalformed = (err: unknown) =>
  codeOf(err).startsWith('SQLITE_CORRUPT') || codeOf(err) === 'SQLITE_NOTADB';

export interface StatementContext {
  readonly state: RunState;
  /** The database statements go to: the master while it is active (or when asked for), else the current drive's. */
  db(toMaster?: boolean): Database;
  /** Closes the database and opens its file again with the same settings. */
  reopen(toMaster: boolean): void;
  /** The current drive's revision counter raised by one. */
  bumpRevision(): number;
  pause(): Promise<void>;
  log(line: string): void;
}

export function createStatements(ctx: StatementContext) {
  // the database of the pass whose statements share one transaction, while one runs
  let open: { connection: Database } | null = null;
  const commitOpen = () => {
    if (open?.connection.inTransaction) open.connection.exec('COMMIT');
  };

  /**
   * Runs a pass's statements in one transaction of the database they go to: a failed statement is undone alone
   * (SQLite rolls back the statement, and a batch of rows runs in a savepoint of its own) and the others stay, as
   * when each committed by itself, but the rows reach the file once, at the end of the pass, instead of at every
   * statement.
   */
  async function inOneTransaction<T>(work: () => Promise<T>): Promise<T> {
    if (open) return work();
    open = { connection: ctx.db() };
    open.connection.exec('BEGIN');
    try {
      const result = await work();
      commitOpen();
      return result;
    } catch (err) {
      // what was written before the failure stays, as it did when every statement committed by itself
      try {
        commitOpen();
      } catch {
        // the failure that ended the pass is the one the write answers
      }
      throw err;
    } finally {
      open = null;
    }
  }

  /**
   * A failed statement: read-only reopens the database and runs it again (its result stands for the failed one's),
   * malformed marks the write, anything else is logged and the write goes on without those rows. A failure after
   * which SQLite rolled the whole open transaction back ends the write: the pass's earlier rows are gone with it.
   */
  async function guarded<T>(operation: () => T, toMaster = false, attempt = 0): Promise<T | undefined> {
    const pass = open !== null && ctx.db(toMaster) === open.connection ? open : null;
    try {
      return operation();
    } catch (err) {
      if (pass && !pass.connection.inTransaction) throw err;
      if (isReadOnly(err) && attempt < REOPENINGS) {
        ctx.log(`Serato: the database was read-only; opened again (${attempt + 1})`);
        // the pass's rows so far are committed before its connection closes, and its transaction goes on after
        if (pass) commitOpen();
        ctx.reopen(toMaster || ctx.state.isMasterActive);
        if (pass) {
          pass.connection = ctx.db(toMaster);
          pass.connection.exec('BEGIN');
        }
        return guarded(operation, toMaster, attempt + 1);
      }
      if (isReadOnly(err)) throw err;
      if (isMalformed(err)) {
        ctx.state.isCorrupt = true;
        ctx.log(`Serato: ${errorText(err)}`);
        return undefined;
      }
      ctx.log(`Serato: a write failed: ${errorText(err)}`);
      return undefined;
    }
  }

  /** One multi-row insert of the flattened rows; the row id of the last row, none when it failed. */
  async function insertItems(values: Values, columns: readonly string[], table: string, toMaster = false) {
    if (values.length === 0) return undefined;
    const rows = values.length / columns.length;
    const group = `(${columns.map(() => '?').join(', ')})`;
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => group).join(', ')};`;
    const id = await guarded(() => Number(prepared(ctx.db(toMaster), sql).run(values).lastInsertRowid), toMaster);
    await ctx.pause();
    return id;
  }

  /**
   * `count` rows from `first` of `flat` (the rows' values one after another, `columns.length` a row) inserted by one
   * prepared statement in one transaction: all or none of them, as a multi-row insert would, without building and
   * binding one statement of every value. Each row is bound from one array reused for every row. Each row's row id,
   * none when it failed.
   */
  async function insertRows(
    flat: readonly unknown[],
    columns: readonly string[],
    table: string,
    first = 0,
    count = flat.length / columns.length - first,
  ) {
    if (count <= 0) return undefined;
    const width = columns.length;
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
    const ids = await guarded(() => {
      const connection = ctx.db();
      const statement = prepared(connection, sql);
      const values: Values = new Array(width);
      const made: number[] = new Array(count);
      connection.transaction(() => {
        for (let row = 0, at = first * width; row < count; row++) {
          for (let i = 0; i < width; i++) values[i] = flat[at++];
          made[row] = Number(statement.run(values).lastInsertRowid);
        }
      })();
      return made;
    });
    await ctx.pause();
    return ids;
  }

  /**
   * UPDATE of `columns` by `keyColumn`, 500 rows to a transaction; `flat` holds each row's values followed by its
   * key, one row after another. On a drive database every transaction first raises the revision counter, which the
   * rows take.
   */
  async function updateItems(flat: readonly unknown[], columns: readonly string[], table: string, keyColumn = 'id') {
    const width = columns.length + 1;
    const rows = flat.length / width;
    if (rows === 0) return;
    const onDrive = !ctx.state.isMasterActive;
    const set = columns.map((c) => `${c} = ?`);
    if (onDrive) set.push('revision = ?');
    const sql = `UPDATE ${table} SET ${set.join(', ')} WHERE ${keyColumn} = ?;`;
    // the row's values, then the revision on a drive, then the key
    const values: Values = new Array(width + (onDrive ? 1 : 0));
    for (let first = 0; first < rows; first += CHUNK) {
      const last = Math.min(rows, first + CHUNK);
      await guarded(() => {
        if (onDrive) values[columns.length] = ctx.bumpRevision();
        const connection = ctx.db();
        const statement = prepared(connection, sql);
        connection.transaction(() => {
          for (let row = first; row < last; row++) {
            const at = row * width;
            for (let i = 0; i < columns.length; i++) values[i] = flat[at + i];
            values[values.length - 1] = flat[at + columns.length];
            statement.run(values);
          }
        })();
      });
      await ctx.pause();
    }
  }

  /**
   * Empties crates: a drive's by container id, the master's by location-container id. One statement for each 500
   * crates, each written whole or not at all: the column has no index, so every statement reads the whole table.
   */
  async function deleteExistingPlaylistTracks(ids: readonly number[]) {
    const column = ctx.state.isMasterActive ? 'location_container_id' : 'container_id';
    for (let at = 0; at < ids.length; at += CHUNK) {
      const chunk = ids.slice(at, at + CHUNK);
      const sql = `DELETE FROM container_asset WHERE ${column} IN (${chunk.map(() => '?').join(', ')});`;
      await guarded(() => {
        prepared(ctx.db(), sql).run(chunk);
      });
      await ctx.pause();
    }
  }

  return {
    guarded,
    inOneTransaction,
    insertItems,
    insertRows,
    updateItems,
    deleteExistingPlaylistTracks,
  };
}

export type Statements = ReturnType<typeof createStatements>;
