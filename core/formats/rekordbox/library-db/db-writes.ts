// The statements of the rekordbox library writer: inserts in chunks of 500 rows, updates and deletes in
// transactions of 500, each followed by a turn of the event loop, and the one way their failures are handled.
import type { Database, RunState, Value, Values } from './types';
import { errorText } from '../../../../common/error-text';
import { prepared } from '../../../services/export/prepared';

export const CHUNK = 500;
// a library that stays read-only after this many reopenings ends the run with the driver's message
const REOPENINGS = 3;
export const READONLY_MESSAGE = 'SQLITE_READONLY: attempt to write a readonly database';

export const friendlyTableNames: Readonly<Record<string, string>> = {
  djmdContent: 'tracks',
  djmdMyTag: 'my tags',
  djmdSongMyTag: 'my tags tracks',
  djmdAlbum: 'albums',
  djmdArtist: 'artists',
  djmdGenre: 'genres',
  djmdLabel: 'labels',
  djmdKey: 'keys',
  djmdCue: 'cues',
  djmdPlaylist: 'playlists',
  djmdSongPlaylist: 'playlist tracks',
};

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
const isReadOnly = (err: unknown) => codeOf(err).startsWith('SQLITE_READONLY') || errorText(err).includes('readonly');
export const isMalformed = (err: unknown) =>
  codeOf(err).startsWith('SQLITE_CORRUPT') || codeOf(err) === 'SQLITE_NOTADB' || errorText(err).includes('malformed');

export interface WriteContext {
  readonly state: RunState;
  db(): Database;
  /** Closes the connection and opens the same file again with the same settings. */
  reopen(): void;
  stage(text: string): void;
  /** Waits `ms` milliseconds; 0 is one turn of the event loop. */
  pause(): Promise<void>;
  log(line: string): void;
}

export function createDbWrites(ctx: WriteContext) {
  /**
   * A failed write: read-only reopens the library and repeats it (a bounded number of times, then the run ends
   * with the driver's message), malformed marks the run corrupt, anything else is logged and the run goes on.
   */
  async function handleErrors<T>(err: unknown, operation: string, repeat: () => Promise<T>, attempt: number) {
    if (isReadOnly(err)) {
      if (attempt >= REOPENINGS) throw new Error(READONLY_MESSAGE);
      ctx.log(`rekordbox: the library was read-only during ${operation}; opened again (${attempt + 1})`);
      ctx.reopen();
      return repeat();
    }
    if (isMalformed(err)) {
      ctx.state.isCorrupt = true;
      ctx.log(`rekordbox: ${operation}: ${errorText(err)}`);
      return undefined;
    }
    ctx.log(`rekordbox: ${operation} failed: ${errorText(err)}`);
    return undefined;
  }

  async function guarded<T>(operation: string, run: () => T, attempt = 0): Promise<T | undefined> {
    try {
      return run();
    } catch (err) {
      return handleErrors(err, operation, () => guarded(operation, run, attempt + 1), attempt);
    }
  }

  /**
   * The flattened rows by one prepared "INSERT OR REPLACE" a row, every value bound, all of them or none: a failed
   * row undoes the rows before it (a savepoint inside the run's transaction). One prepared statement run a row
   * costs less than one statement of 500 rows.
   */
  async function insertItems(values: readonly Value[], columns: readonly string[], table: string): Promise<void> {
    if (values.length === 0) return;
    const width = columns.length;
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
    await guarded(`insert into ${table}`, () => {
      const connection = ctx.db();
      const statement = prepared(connection, sql);
      connection.transaction(() => {
        for (let at = 0; at < values.length; at += width) statement.run(values.slice(at, at + width));
      })();
    });
  }

  /** The rows in chunks of 500, each with its progress text and a pause. */
  async function insertItemsLoop(values: readonly Value[], columns: readonly string[], table: string): Promise<void> {
    const words = friendlyTableNames[table] ?? table;
    const rows = values.length / columns.length;
    const width = columns.length * CHUNK;
    for (let at = 0; at < values.length; at += width) {
      ctx.stage(`Writing ${words}...(${Math.round(((at / columns.length) * 100) / rows)}%)`);
      await insertItems(values.slice(at, at + width), columns, table);
      await ctx.pause();
    }
    ctx.stage(`Writing ${words}...(100%)`);
    await ctx.pause();
  }

  /** Runs `sql` once per row of values, 500 rows to a transaction; a failure leaves the remaining chunks. */
  async function inTransactions(operation: string, sql: string, rows: readonly Values[], progress?: string) {
    const all = async (attempt: number): Promise<void> => {
      for (let at = 0; at < rows.length; at += CHUNK) {
        if (progress) ctx.stage(`${progress}...(${Math.round((at * 100) / rows.length)}%)`);
        const chunk = rows.slice(at, at + CHUNK);
        try {
          const connection = ctx.db();
          const statement = connection.prepare(sql);
          connection.transaction(() => {
            for (const values of chunk) statement.run(values);
          })();
        } catch (err) {
          await handleErrors(err, operation, () => all(attempt + 1), attempt);
          return;
        }
        await ctx.pause();
      }
      if (progress) {
        ctx.stage(`${progress}...(100%)`);
        await ctx.pause();
      }
    };
    await all(0);
  }

  /** Track rows by ID: each record's values, then its key. */
  async function updateItems(rows: readonly Values[], columns: readonly string[], table: string, keyColumn = 'ID') {
    if (rows.length === 0) return;
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${keyColumn} = ?`;
    await inTransactions(`update of ${table}`, sql, rows, 'Updating tracks');
  }

  /** One row's columns by its key, which is bound like every other value. */
  async function updateItem(values: Values, columns: readonly string[], key: Value, table: string, keyColumn = 'ID') {
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(',')} WHERE ${keyColumn} = ?`;
    await guarded(`update of ${table}`, () =>
      ctx
        .db()
        .prepare(sql)
        .run([...values, key]),
    );
    await ctx.pause();
  }

  async function deleteExistingItems(values: readonly Value[], table: string, column: string) {
    await inTransactions(
      `delete from ${table}`,
      `DELETE FROM ${table} WHERE ${column} = ?`,
      values.map((v) => [v]),
    );
  }

  return { handleErrors, guarded, insertItems, insertItemsLoop, updateItems, updateItem, deleteExistingItems };
}

export type DbWrites = ReturnType<typeof createDbWrites>;
