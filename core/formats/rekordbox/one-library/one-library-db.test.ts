/*
 * Checks that writeDatabase replaces a database whole or not at all. A small export is written in
 * this process, then a child process starts a far larger one on the same path and is killed with
 * SIGKILL, which it cannot catch. The row count left at the path tells which content survived.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportOf } from './fixtures/export-of';
import { createDatabase, writeDatabase } from './one-library-db';

const KEY = 'kill test key';
let dir: string;
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-onelib-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opening a path with no file makes an empty database, so the query then throws for want of a
 * content table instead of returning 0.
 */
const countOf = (path: string) => {
  const db = createDatabase(path, KEY, () => undefined);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM content').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('the OneLibrary database under a kill', () => {
  it('holds the old or the new content when the writer is killed', async () => {
    const dbPath = join(dir, 'PIONEER', 'rekordbox', 'exportLibrary.db');
    const first = exportOf(10, 'old');
    const deps = {
      dbPath,
      encryptionKey: KEY,
      colorKeysMap: new Map(),
      log: () => undefined,
      pause: async () => undefined,
    };
    await writeDatabase({ ...deps, state: first.state }, first.content);
    expect(countOf(dbPath)).toBe(10);
    const script = `Promise.all([import('${join(import.meta.dirname, 'one-library-db.ts')}'),
        import('${join(import.meta.dirname, 'fixtures', 'export-of.ts')}')]).then(async ([m, t]) => {
      const { state, content } = t.exportOf(40000, 'new');
      process.send('go');
      const deps = { dbPath: ${JSON.stringify(dbPath)}, encryptionKey: ${JSON.stringify(KEY)}, colorKeysMap: new Map(),
        log: () => undefined, pause: async () => undefined, state };
      await m.writeDatabase(deps, content);
      process.send('done');
    });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, VITEST: '' },
    });
    // Waits for the "go" sent just before the write, or for an exit, so a child that fails to
    // start does not hang the test.
    await new Promise<void>((resolve) => (child.once('message', () => resolve()), child.once('exit', () => resolve())));
    // The delay is not tied to any step of the write, which is why both outcomes are accepted
    // below.
    await new Promise((resolve) => setTimeout(resolve, 600));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // The old content is 10 rows; the new is 10 + 40000 = 40010, since the write adds tracks and
    // deletes none. A count in between would mean a partly written database had taken the path.
    expect([10, 40010]).toContain(countOf(dbPath));
  });
});
