/*
 * Runs the atomic write helpers against the real file system and judges them by what is left on
 * disk. A new temporary folder, held in `dir`, is made before each test and removed after it, so
 * tests share no files. The checks combine the target's content, its permission bits where they
 * matter, and a full folder listing. Because `readdirSync` also returns hidden names, an exact
 * listing exposes a leftover temporary file. Failures are provoked with real obstacles, such as a
 * folder at the target name, a killed process or a throwing callback.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicBatch, moveFileAtomic, replaceThrough, writeFileAtomic, writeFileAtomicSync } from './atomic-write';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-atomic-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writeFileAtomic', () => {
  it('creates missing folders and replaces a file whole, leaving no temporary file', async () => {
    const target = join(dir, 'a', 'b', 'list.m3u');
    await writeFileAtomic(target, 'one');
    // The second write meets an existing target, and its accented letter takes two bytes in UTF-8,
    // so the text must survive encoding as well.
    await writeFileAtomic(target, 'Café');
    expect(readFileSync(target, 'utf8')).toBe('Café');
    expect(readdirSync(join(dir, 'a', 'b'))).toEqual(['list.m3u']);
  });

  it('leaves the old file and no temporary one when the write fails', async () => {
    const target = join(dir, 'list.xml');
    writeFileSync(target, 'old');
    // A file cannot be renamed over a folder, so this write fails at its last step, when the
    // temporary file already holds all its bytes and has to be removed.
    mkdirSync(join(dir, 'folder.xml'));
    await expect(writeFileAtomic(join(dir, 'folder.xml'), 'new')).rejects.toThrow();
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir).sort()).toEqual(['folder.xml', 'list.xml']);
  });

  it('leaves the old file or the new one, never a mix, when the writer is killed', async () => {
    const target = join(dir, 'big.xml');
    // Old and new content have the same length but different letters: a truncated file fails the
    // length check, and a mix of both fails the two whole-buffer comparisons.
    const old = Buffer.alloc(50 * 1024 * 1024, 'o');
    writeFileSync(target, old);
    const script = `import('${join(import.meta.dirname, 'atomic-write.ts')}').then(async (m) => {
      process.send('go');
      await m.writeFileAtomic(${JSON.stringify(target)}, Buffer.alloc(50 * 1024 * 1024, 'n'));
      process.send('done');
    });`;
    // The `ipc` channel is what gives the child `process.send`; the `tsx` loader lets it import
    // the TypeScript module directly.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Only the first message, `go`, is awaited. It is sent just before the write starts, so
    // loading the module does not use up the delay below.
    await new Promise<void>((resolve) => child.once('message', () => resolve()));
    // The delay lets the write get under way before the kill. The assertions accept either
    // complete version, so they do not depend on where exactly the kill lands.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // SIGKILL cannot be caught, so no cleanup runs in the child and a temporary file may stay
    // behind. That is why this test does not check the folder listing.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const now = readFileSync(target);
    expect(now.length).toBe(old.length);
    expect(now.equals(old) || now.equals(Buffer.alloc(old.length, 'n'))).toBe(true);
  });
});

describe('moveFileAtomic', () => {
  it('puts a finished file in place of the target, keeping its permissions, and the source is gone', async () => {
    const target = join(dir, 'out', 'rekordbox.xml');
    mkdirSync(join(dir, 'out'));
    writeFileSync(target, 'old');
    // `moveFileAtomic` copies these bits onto the source before the rename. The check below masks
    // with 0o777 because `mode` also carries the file type.
    chmodSync(target, 0o640);
    writeFileSync(join(dir, 'staged'), 'new');
    await moveFileAtomic(join(dir, 'staged'), target);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['out']);
  });

  it('removes the source and leaves the target when the move fails', async () => {
    mkdirSync(join(dir, 'folder.xml'));
    writeFileSync(join(dir, 'folder.xml', 'inside'), 'x');
    writeFileSync(join(dir, 'staged'), 'new');
    // Only an `EXDEV` error leads to the copy fallback; this one is rethrown, and the `finally`
    // block still removes the source.
    await expect(moveFileAtomic(join(dir, 'staged'), join(dir, 'folder.xml'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['folder.xml']);
  });
});

describe('atomicBatch', () => {
  it('writes whole files beside their targets and renames them over, the flush once the batch is done', async () => {
    // Two files share a folder the batch has to create, while the third goes into one that already
    // exists, so both kinds of entry in the batch's folder map are used.
    const files = ['PIONEER/USBANLZ/P001/0001/ANLZ0000.DAT', 'PIONEER/USBANLZ/P001/0001/ANLZ0000.EXT', 'x.2EX'];
    writeFileSync(join(dir, 'x.2EX'), 'old');
    const batch = atomicBatch();
    for (const [i, name] of files.entries()) await batch.write(join(dir, name), new Uint8Array([i, 1, 2]));
    await batch.flush();
    for (const [i, name] of files.entries()) expect([...readFileSync(join(dir, name))]).toEqual([i, 1, 2]);
    expect(readdirSync(join(dir, 'PIONEER/USBANLZ/P001/0001')).sort()).toEqual(['ANLZ0000.DAT', 'ANLZ0000.EXT']);
    expect(readdirSync(dir).sort()).toEqual(['PIONEER', 'x.2EX']);
  });

  it('keeps the permissions of a file it replaces in a folder that was there, also after a write of its own', async () => {
    mkdirSync(join(dir, 'there'));
    writeFileSync(join(dir, 'there', 'a.DAT'), 'old');
    chmodSync(join(dir, 'there', 'a.DAT'), 0o640);
    const batch = atomicBatch();
    await batch.write(join(dir, 'made', 'b.DAT'), new Uint8Array([1]));
    // The folder is now recorded as made by the batch, so this write skips the permission lookup
    // and simply replaces the batch's own file.
    await batch.write(join(dir, 'made', 'b.DAT'), new Uint8Array([2]));
    await batch.write(join(dir, 'there', 'c.DAT'), new Uint8Array([3]));
    // The write of `c.DAT` recorded `there` as an existing folder. That remembered `false` must
    // still cause a lookup here, or 0o640 would be lost.
    await batch.write(join(dir, 'there', 'a.DAT'), new Uint8Array([4]));
    await batch.flush();
    expect(statSync(join(dir, 'there', 'a.DAT')).mode & 0o777).toBe(0o640);
    expect([...readFileSync(join(dir, 'there', 'a.DAT'))]).toEqual([4]);
    expect([...readFileSync(join(dir, 'made', 'b.DAT'))]).toEqual([2]);
    expect(readdirSync(join(dir, 'made'))).toEqual(['b.DAT']);
  });

  it('fails its flush when a written file is gone, so the batch does not count as written', async () => {
    const batch = atomicBatch();
    await batch.write(join(dir, 'a.DAT'), new Uint8Array([7]));
    // The flush reopens each path with `r+`, which does not create a missing file, so the removal
    // surfaces as ENOENT.
    rmSync(join(dir, 'a.DAT'));
    await expect(batch.flush()).rejects.toThrow(/ENOENT/);
  });
});

describe('replaceThrough', () => {
  it('renames what the write made over the target and answers what it answered', async () => {
    const target = join(dir, 'backup.zip');
    writeFileSync(target, 'old');
    expect(await replaceThrough(target, async (temporary) => (writeFileSync(temporary, 'new'), 3))).toBe(3);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readdirSync(dir)).toEqual(['backup.zip']);
  });

  // The cases differ in what the cleanup finds: a folder needs the recursive removal, and a name
  // never created needs `force` so that its absence is no error.
  it.each([
    ['a half-written file', (temporary: string) => writeFileSync(temporary, 'half')],
    ['a half-filled folder', (temporary: string) => (mkdirSync(temporary), writeFileSync(join(temporary, 'a'), 'x'))],
    ['nothing', () => undefined],
  ])('removes %s when the write fails, and keeps the target', async (_, begin) => {
    const target = join(dir, 'list.pdf');
    writeFileSync(target, 'old');
    const failing = replaceThrough(target, async (temporary) => {
      begin(temporary);
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['list.pdf']);
  });
});

describe('writeFileAtomicSync', () => {
  it('replaces a file whole, leaving nothing beside it, with the mode asked for', () => {
    const target = join(dir, 'state', 'settings.json');
    writeFileAtomicSync(target, '{"a":1}', { mode: 0o600 });
    // Passing `mode` skips the lookup of the old file, so 0o600 has to be given on each write.
    // `flush: false` drops only the sync; the rename still happens.
    writeFileAtomicSync(target, '{"a":2}', { mode: 0o600, flush: false });
    expect(readFileSync(target, 'utf8')).toBe('{"a":2}');
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, 'state'))).toEqual(['settings.json']);
  });

  it('keeps the permissions of the file it replaces, and the old file when the write fails', () => {
    const target = join(dir, 'window.json');
    writeFileSync(target, 'old');
    chmodSync(target, 0o640);
    writeFileAtomicSync(target, 'new');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    mkdirSync(join(dir, 'folder.json'));
    expect(() => writeFileAtomicSync(join(dir, 'folder.json'), 'x')).toThrow();
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readdirSync(dir).sort()).toEqual(['folder.json', 'window.json']);
  });
});
