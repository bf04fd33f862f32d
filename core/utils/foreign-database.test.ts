/*
 * Reads real SQLite databases through openForeignDatabase and compares the folder's listing before
 * and after. Each test has its own temporary folder, so a file that the read adds beside the
 * database shows up in the listing.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openForeignDatabase } from './foreign-database';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-foreign-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function walDatabase(): { path: string; writer: Sqlite.Database } {
  const path = join(dir, 'library.db');
  const writer = new Sqlite(path);
  // WAL mode is recorded in the database header, so it outlasts this connection and the reader
  // still finds it after the writer has closed.
  writer.pragma('journal_mode = wal');
  writer.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
  return { path, writer };
}

const read = (path: string) => {
  const db = openForeignDatabase(path);
  try {
    return db.prepare('SELECT x FROM t ORDER BY x').pluck().all();
  } finally {
    // Closing also removes the temporary copy, so it must happen even when the query throws.
    db.close();
  }
};

describe("reading another application's database", () => {
  it('leaves no file beside a database kept in WAL mode', () => {
    const { path, writer } = walDatabase();
    // The last connection to close folds the log into the database and deletes the "-wal" and
    // "-shm" files.
    writer.close();
    expect(readdirSync(dir)).toEqual(['library.db']);
    expect(read(path)).toEqual([1]);
    expect(readdirSync(dir)).toEqual(['library.db']);
  });

  it('reads the changes its application still holds in the write-ahead log', () => {
    const { path, writer } = walDatabase();
    // Without automatic checkpoints the row 2 stays in the log, so a copy of the main file alone
    // could miss it.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('INSERT INTO t VALUES (2)');
    const before = readdirSync(dir).sort();
    expect(read(path)).toEqual([1, 2]);
    expect(readdirSync(dir).sort()).toEqual(before);
    writer.close();
  });

  it('fails on a missing file as SQLite does, and makes none', () => {
    expect(() => openForeignDatabase(join(dir, 'gone.db'))).toThrow(/unable to open/);
    expect(readdirSync(dir)).toEqual([]);
  });
});
