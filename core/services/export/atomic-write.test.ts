import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDatabaseCopy } from './atomic-write';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-atomic-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('withDatabaseCopy', () => {
  const makeDb = (path: string) => {
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('old')");
    return db; // left open, so its -wal holds the row
  };
  const rows = (path: string) => {
    const db = new Database(path, { readonly: true });
    const values = db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
    db.close();
    return values;
  };
  const hooks = {
    checkpoint: (path: string) => {
      const db = new Database(path);
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
    finish: (path: string) => {
      const db = new Database(path);
      db.pragma('journal_mode = DELETE');
      db.close();
    },
  };
  const write = (value: string) => async (copy: string) => {
    const db = new Database(copy);
    db.prepare('INSERT INTO t VALUES (?)').run(value);
    db.close();
    return 'done';
  };

  it('replaces the target with the finished copy, keeping what only its -wal held, and drops the stale -wal', async () => {
    const target = join(dir, 'm.db');
    const open = makeDb(target);
    expect(await withDatabaseCopy(target, write('new'), hooks)).toBe('done');
    open.close();
    expect(rows(target)).toEqual(['old', 'new']);
    expect(readdirSync(dir).sort()).toEqual(['m.db']);
  });

  it.each([
    ['a stop', async () => 'Export was stopped'],
    ['a damaged database', async () => 'file is corrupt'],
    [
      'a throw',
      async () => {
        throw new Error('disk full');
      },
    ],
  ])('keeps the target and removes the copy after %s', async (_what, run) => {
    const target = join(dir, 'm.db');
    makeDb(target).close();
    const before = readFileSync(target);
    await withDatabaseCopy(target, run, hooks).catch(() => 'thrown');
    expect(readFileSync(target).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((n) => n.includes('.copy'))).toEqual([]);
    expect(existsSync(target)).toBe(true);
  });
});
