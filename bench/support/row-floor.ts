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
  /** A SQLCipher key, for an encrypted database. */
  key?: string;
  /** Pragmas set after the key, such as `cipher_compatibility = 4`. */
  pragmas?: string[];
}

function open(path: string, options: OpenOptions, readonly = false) {
  const db = new Sqlite(path, { readonly, fileMustExist: true });
  for (const pragma of options.pragmas ?? []) db.pragma(pragma);
  if (options.key) db.pragma(`key = '${options.key.replaceAll("'", "''")}'`);
  return db;
}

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
    db.exec(`ATTACH DATABASE '${before.replaceAll("'", "''")}' AS base${options.key ? ` KEY '${options.key}'` : ''}`);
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
