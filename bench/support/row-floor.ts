// The floor of a database writer: every row it wrote, read back from its result, inserted into a fresh copy of the
// database it started from with one prepared statement per table in one transaction per table. The rows are read
// before the timed part, so the floor times the inserts alone; the writer's own rows are thereby also counted, so
// that a bench can check that the writer wrote what it should.
import Sqlite from 'better-sqlite3-multiple-ciphers';

export interface TableRows {
  table: string;
  columns: string[];
  rows: unknown[][];
}

export interface OpenOptions {
  /** Opens an encrypted database with its cipher settings and key; a plain file by default. */
  open?: (path: string, readonly: boolean) => Sqlite.Database;
  /** The key of the database `rowsAdded` compares with, for an ATTACH of an encrypted file. */
  attachKey?: string;
}

const open = (path: string, options: OpenOptions, readonly = false) =>
  options.open?.(path, readonly) ?? new Sqlite(path, { readonly, fileMustExist: true });

// in the order of their making, which is the order their triggers expect (a track's insert makes its other rows)
const tablesOf = (db: Sqlite.Database) =>
  (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { name: string }[]
  ).map((t) => t.name);

/** The rows of `written` that `before` does not hold as they are, table by table. */
export function rowsAdded(written: string, before: string, options: OpenOptions = {}): TableRows[] {
  const result: TableRows[] = [];
  const db = open(written, options, true);
  try {
    const key = options.attachKey === undefined ? '' : ` KEY '${options.attachKey.replaceAll("'", "''")}'`;
    db.exec(`ATTACH DATABASE '${before.replaceAll("'", "''")}' AS base${key}`);
    for (const table of tablesOf(db)) {
      const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const list = columns.map((c) => `"${c}"`).join(', ');
      const rows = db
        .prepare(`SELECT ${list} FROM main."${table}" EXCEPT SELECT ${list} FROM base."${table}"`)
        .raw()
        .all() as unknown[][];
      if (rows.length) result.push({ table, columns, rows });
    }
  } finally {
    db.close();
  }
  return result;
}

/** Every row of every table of `path`: what a writer wrote into a database it made from nothing. */
export function allRows(path: string, options: OpenOptions = {}): TableRows[] {
  const db = open(path, options, true);
  try {
    return tablesOf(db).flatMap((table) => {
      const rows = db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][];
      const columns = (db.prepare(`SELECT * FROM "${table}"`).columns() as { name: string }[]).map((c) => c.name);
      return rows.length ? [{ table, columns, rows }] : [];
    });
  } finally {
    db.close();
  }
}

/** Inserts the rows into `path`, one prepared statement and one transaction a table, without key checks. */
export function insertRows(path: string, tables: readonly TableRows[], options: OpenOptions = {}): void {
  const db = open(path, options);
  try {
    db.pragma('foreign_keys = OFF');
    for (const { table, columns, rows } of tables) {
      const insert = db.prepare(
        `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      db.transaction(() => {
        for (const row of rows) insert.run(row);
      })();
    }
  } finally {
    db.close();
  }
}

export const rowCount = (tables: readonly TableRows[]) => tables.reduce((n, t) => n + t.rows.length, 0);
export const rowsText = (tables: readonly TableRows[]) => tables.map((t) => `${t.table} ${t.rows.length}`).join(', ');
