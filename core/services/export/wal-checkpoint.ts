// Other applications' SQLite libraries may hold committed rows in a write-ahead log beside the main file.
import { existsSync } from 'node:fs';
import Sqlite from 'better-sqlite3-multiple-ciphers';

/** Folds a write-ahead log beside the database into it, so that a copy of the main file holds every committed row. */
export function checkpointWal(path: string): void {
  if (!existsSync(`${path}-wal`)) return;
  const connection = new Sqlite(path, { fileMustExist: true });
  try {
    connection.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    connection.close();
  }
}
