import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseCopies, withDatabaseCopy } from './atomic-write';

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

describe('databaseCopies', () => {
  const put = (path: string, text: string) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
  };
  const twoCopies = async () => {
    const [a, b] = [join(dir, 'a', 'm.db'), join(dir, 'b', 'm.db')];
    put(a, 'old a');
    put(b, 'old b');
    const copies = databaseCopies();
    writeFileSync(await copies.copyOf(a), 'new a');
    writeFileSync(await copies.copyOf(b), 'new b');
    return { a, b, copies };
  };
  const leftovers = () =>
    ['a', 'b', 'c']
      .flatMap((d) => (existsSync(join(dir, d)) ? readdirSync(join(dir, d)) : []))
      .filter((n) => n !== 'm.db');

  it('replaces every target with its copy together, dropping their stale logs, and passes over a copy not made', async () => {
    const { a, b, copies } = await twoCopies();
    put(`${a}-wal`, 'stale');
    const never = join(dir, 'c', 'm.db');
    copies.reserve(never);
    await copies.swap(true);
    expect([readFileSync(a, 'utf8'), readFileSync(b, 'utf8')]).toEqual(['new a', 'new b']);
    expect(existsSync(never)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('keeps every target and removes every copy when the run is not done', async () => {
    const { a, b, copies } = await twoCopies();
    await copies.swap(false);
    expect([readFileSync(a, 'utf8'), readFileSync(b, 'utf8')]).toEqual(['old a', 'old b']);
    expect(leftovers()).toEqual([]);
  });

  it('removes the copies not yet renamed when a replacement fails, and says so', async () => {
    const { a, b, copies } = await twoCopies();
    rmSync(b);
    put(join(b, 'inside'), ''); // a folder where the second database was: the rename over it fails
    await expect(copies.swap(true)).rejects.toThrow();
    expect(readFileSync(a, 'utf8')).toBe('new a');
    expect(readdirSync(join(dir, 'b'))).toEqual(['m.db']);
  });
});
