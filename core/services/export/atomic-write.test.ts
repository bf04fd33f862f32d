/*
 * Runs the atomic file helpers on real files and judges them by what is left on disk: contents,
 * permissions and folder listings, where a forgotten temporary file would show up as an extra
 * name. Each test works in its own temporary folder. One test kills a second process in order to
 * interrupt a write, and the database tests pass callbacks that open SQLite files by path.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicBatch, moveFileAtomic, withDatabaseCopy, writeFileAtomic } from './atomic-write';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-atomic-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('moveFileAtomic', () => {
  it('puts a finished file in place of the target, keeping its permissions, and the source is gone', async () => {
    const target = join(dir, 'out', 'rekordbox.xml');
    mkdirSync(join(dir, 'out'));
    writeFileSync(target, 'old');
    // 0o640 differs from the 0o644 a new file gets under the common umask 022, so finding it
    // afterwards shows that the mode came from the old target.
    chmodSync(target, 0o640);
    writeFileSync(join(dir, 'staged'), 'new');
    await moveFileAtomic(join(dir, 'staged'), target);
    expect(readFileSync(target, 'utf8')).toBe('new');
    // The mask drops the file type bits: 0o100640 & 0o777 leaves 0o640.
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['out']);
  });

  it('removes the source and leaves the target when the move fails', async () => {
    // A file cannot be renamed over a folder, so a folder at the target path makes the move fail.
    mkdirSync(join(dir, 'folder.xml'));
    writeFileSync(join(dir, 'folder.xml', 'inside'), 'x');
    writeFileSync(join(dir, 'staged'), 'new');
    await expect(moveFileAtomic(join(dir, 'staged'), join(dir, 'folder.xml'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['folder.xml']);
  });
});

describe('writeFileAtomic', () => {
  it('creates missing folders and replaces a file whole, leaving no temporary file', async () => {
    const target = join(dir, 'a', 'b', 'list.m3u');
    await writeFileAtomic(target, 'one');
    await writeFileAtomic(target, 'Café');
    expect(readFileSync(target, 'utf8')).toBe('Café');
    expect(readdirSync(join(dir, 'a', 'b'))).toEqual(['list.m3u']);
  });

  it('leaves the old file and no temporary one when the write fails', async () => {
    const target = join(dir, 'list.xml');
    writeFileSync(target, 'old');
    mkdirSync(join(dir, 'folder.xml'));
    await expect(writeFileAtomic(join(dir, 'folder.xml'), 'new')).rejects.toThrow();
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir).sort()).toEqual(['folder.xml', 'list.xml']);
  });

  it('leaves the old file or the new one, never a mix, when the writer is killed', async () => {
    const target = join(dir, 'big.xml');
    // Old and new content are both 52,428,800 bytes, so the length check holds for either outcome,
    // and the different fill letters expose a mix.
    const old = Buffer.alloc(50 * 1024 * 1024, 'o');
    writeFileSync(target, old);
    // The write runs in a child process because SIGKILL ends it at once, with no chance for
    // cleanup code to run.
    const script = `import('${join(import.meta.dirname, 'atomic-write.ts')}').then(async (m) => {
      process.send('go');
      await m.writeFileAtomic(${JSON.stringify(target)}, Buffer.alloc(50 * 1024 * 1024, 'n'));
      process.send('done');
    });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // The first message is 'go', sent once the module is loaded, so start-up time does not use up
    // the 30 ms that follow.
    await new Promise<void>((resolve) => child.once('message', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 30));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const now = readFileSync(target);
    expect(now.length).toBe(old.length);
    // The kill can land before or after the replacement, so either whole content passes.
    expect(now.equals(old) || now.equals(Buffer.alloc(old.length, 'n'))).toBe(true);
  });
});

describe('atomicBatch', () => {
  it('writes whole files beside their targets and renames them over, the flush once the batch is done', async () => {
    const files = ['PIONEER/USBANLZ/P001/0001/ANLZ0000.DAT', 'PIONEER/USBANLZ/P001/0001/ANLZ0000.EXT', 'x.2EX'];
    writeFileSync(join(dir, 'x.2EX'), 'old');
    const batch = atomicBatch();
    // The first byte is the file's index, giving [0, 1, 2], [1, 1, 2] and [2, 1, 2], so content
    // that landed in the wrong file would be noticed.
    for (const [i, name] of files.entries()) await batch.write(join(dir, name), new Uint8Array([i, 1, 2]));
    await batch.flush();
    for (const [i, name] of files.entries()) expect([...readFileSync(join(dir, name))]).toEqual([i, 1, 2]);
    expect(readdirSync(join(dir, 'PIONEER/USBANLZ/P001/0001')).sort()).toEqual(['ANLZ0000.DAT', 'ANLZ0000.EXT']);
    expect(readdirSync(dir).sort()).toEqual(['PIONEER', 'x.2EX']);
  });

  it('fails its flush when a written file is gone, so the batch does not count as written', async () => {
    const batch = atomicBatch();
    await batch.write(join(dir, 'a.DAT'), new Uint8Array([7]));
    rmSync(join(dir, 'a.DAT'));
    await expect(batch.flush()).rejects.toThrow(/ENOENT/);
  });
});

describe('withDatabaseCopy', () => {
  // In WAL mode a committed row can stay in the -wal file until a checkpoint, and closing the last
  // connection normally runs one.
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
    // TRUNCATE moves the committed rows into the main file and empties the -wal; a copy of the
    // main file alone would otherwise miss them.
    checkpoint: (path: string) => {
      const db = new Database(path);
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
    // Leaving WAL mode makes the database a single file again, with no -wal needed beside it.
    finish: (path: string) => {
      const db = new Database(path);
      db.pragma('journal_mode = DELETE');
      db.close();
    },
  };
  // Takes the value first and returns the callback that gets the copy's path; its connection is
  // closed before 'done' is returned.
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
    // Comparing raw bytes is stricter than comparing rows: even a rewrite holding the same rows
    // could show.
    const before = readFileSync(target);
    // Two of the cases return a text and one throws; the catch lets the same checks follow either
    // way.
    await withDatabaseCopy(target, run, hooks).catch(() => 'thrown');
    expect(readFileSync(target).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((n) => n.includes('.copy'))).toEqual([]);
    expect(existsSync(target)).toBe(true);
  });
});
