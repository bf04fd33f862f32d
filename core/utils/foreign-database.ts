// Another application's SQLite database, opened to read it. Even a read-only connection to a database in WAL mode
// makes "-wal" and "-shm" files beside it, in a folder that application owns. So such a database (with its
// write-ahead log, which may hold its latest changes) is copied to a temporary folder and the copy is read;
// closing the connection removes the folder. A database in another journal mode is read where it lies, which
// makes no file and lets a lock its application holds be reported as before.
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3-multiple-ciphers';

const MAGIC = 'SQLite format 3\u0000';

/** "wal" or "other" from a plain database's header; null when the header is not plain (an encrypted file). */
function journalOfHeader(path: string): 'wal' | 'other' | null {
  const header = Buffer.alloc(20);
  const fd = openSync(path, 'r');
  try {
    if (readSync(fd, header, 0, 20, 0) < 20) return null;
  } finally {
    closeSync(fd);
  }
  if (header.toString('latin1', 0, 16) !== MAGIC) return null;
  // the write and read versions: 2 in WAL mode
  return header[18] === 2 || header[19] === 2 ? 'wal' : 'other';
}

function openHere(path: string, setup: (db: Database) => void): Database {
  const db = new Sqlite(path, { readonly: true, fileMustExist: true });
  try {
    setup(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A read-only copy in a folder of its own, removed when the connection closes. */
function openCopy(path: string, setup: (db: Database) => void): Database {
  const dir = mkdtempSync(join(tmpdir(), 'vako-read-'));
  const done = () => rmSync(dir, { recursive: true, force: true });
  try {
    const copy = join(dir, basename(path));
    copyFileSync(path, copy);
    if (existsSync(`${path}-wal`)) copyFileSync(`${path}-wal`, `${copy}-wal`);
    const db = openHere(copy, setup);
    const close = db.close.bind(db);
    db.close = () => {
      try {
        return close();
      } finally {
        done();
      }
    };
    return db;
  } catch (err) {
    done();
    throw err;
  }
}

/**
 * Opens the database read-only; `setup` runs first on every connection (a cipher's key). The caller closes it.
 * An encrypted file shows its journal mode only once keyed, so its copy is asked, and the file itself read when
 * it is not in WAL mode.
 */
export function openForeignDatabase(path: string, setup: (db: Database) => void = () => {}): Database {
  // a missing file fails as SQLite says it, which the page tells apart
  if (!existsSync(path)) return openHere(path, setup);
  const journal = journalOfHeader(path);
  if (journal === 'other') return openHere(path, setup);
  const copy = openCopy(path, setup);
  if (journal === 'wal') return copy;
  let mode: unknown;
  try {
    mode = copy.pragma('journal_mode', { simple: true });
  } catch (err) {
    copy.close();
    throw err;
  }
  if (String(mode).toLowerCase() === 'wal') return copy;
  copy.close();
  const db = openHere(path, setup);
  try {
    db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get(); // a lock its application holds shows here
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
