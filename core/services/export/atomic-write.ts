// Every file an export writes for the user or another application is written whole beside its target and then
// renamed over it, so a crash, a kill or a full disk leaves the old file or the new one, never a mix. A database is
// changed on a copy beside it, which replaces the target only when the run that changed it answers "done".
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** A hidden name beside `target`, unique to one write. */
export const temporaryBeside = (target: string, tag = 'tmp'): string =>
  join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.${tag}`);

/**
 * Writes `data` to `target` in one rename: the bytes go to a temporary name in the same folder (created with its
 * parents), are flushed to the disk, and only then replace the target. A failed write removes the temporary file
 * and leaves the target as it was. The rename replaces the name itself: a symbolic link there is replaced, not
 * followed, and a file with more than one link is replaced, so its other names keep the old content. A replaced
 * file keeps its permissions.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  encoding: BufferEncoding = 'utf8',
): Promise<void> {
  await writeBeside(target, typeof data === 'string' ? Buffer.from(data, encoding) : data, true);
}

/**
 * Puts the finished, flushed file at `source` in the place of `target` in one rename, as `writeFileAtomic` does
 * with bytes: a replaced file keeps its permissions, and on another disk the file is copied beside the target,
 * flushed and renamed. `source` is gone afterwards, written or not; the target is as it was when this fails.
 */
export async function moveFileAtomic(source: string, target: string): Promise<void> {
  try {
    await mkdir(dirname(target), { recursive: true });
    const old = await lstat(target).catch(() => null);
    if (old?.isFile()) await chmod(source, old.mode & 0o7777);
    try {
      await rename(source, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      const temporary = temporaryBeside(target);
      try {
        await copyFile(source, temporary, constants.COPYFILE_EXCL);
        await flushFile(temporary);
        await rename(temporary, target);
      } catch (copyErr) {
        await rm(temporary, { force: true });
        throw copyErr;
      }
    }
  } finally {
    await rm(source, { force: true });
  }
}

/**
 * Writes `bytes` beside `target` and renames them over it, as `writeFileAtomic` does, without flushing them: for a
 * batch whose caller flushes all its files at once with `flushFiles` before it counts as written.
 */
export const replaceFileUnflushed = (target: string, bytes: Uint8Array): Promise<void> =>
  writeBeside(target, bytes, false);

async function writeBeside(target: string, bytes: Uint8Array, flush: boolean): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const temporary = temporaryBeside(target);
  const old = await lstat(target).catch(() => null);
  try {
    const file = await open(temporary, 'wx');
    try {
      if (old?.isFile()) await file.chmod(old.mode & 0o7777);
      await file.writeFile(bytes);
      if (flush) await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, target);
  } catch (err) {
    await rm(temporary, { force: true });
    throw err;
  }
}

// files flushed at once: enough for the disk to take their flushes together, few enough for open handles
const FLUSHES_AT_ONCE = 32;

/**
 * The writes of one batch of files (a drive's analysis files): each is written beside its target and renamed over
 * it as `writeFileAtomic` does, but not flushed on its own, one after another, which costs a drive several
 * milliseconds a file. `flush` then flushes the batch's files many at once, which the disk takes together (a whole
 * file-system sync would also wait for every other program's writes). The batch counts as written only once
 * `flush` has answered.
 */
export function atomicBatch() {
  const written: string[] = [];
  return {
    async write(target: string, bytes: Uint8Array): Promise<void> {
      await writeBeside(target, bytes, false);
      written.push(target);
    },
    flush: (): Promise<void> => flushFiles(written.splice(0)),
  };
}

export type AtomicBatch = ReturnType<typeof atomicBatch>;

/** Flushes the files many at once, which the disk takes together. */
export async function flushFiles(paths: readonly string[]): Promise<void> {
  for (let at = 0; at < paths.length; at += FLUSHES_AT_ONCE)
    await Promise.all(paths.slice(at, at + FLUSHES_AT_ONCE).map(flushFile));
}

/** Waits until a file's bytes are on the disk. */
export async function flushFile(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** What a database writer needs to end its work on a copy. */
export interface DatabaseCopyHooks {
  /** Folds the target's write-ahead log into the main file before it is copied; absent for a file without one. */
  checkpoint?: (target: string) => void | Promise<void>;
  /** Leaves the finished copy in rollback-journal mode, so no -wal of it is needed beside the replaced target. */
  finish?: (copy: string) => void | Promise<void>;
}

/** Results after which the copy is thrown away and the target stays as it was. */
const KEEPS_TARGET = (result: string) => result !== 'done';

/**
 * Runs a database writer on a copy of `target` and renames the copy over it only when the run answers "done".
 * Any other answer ("Export was stopped", "file is corrupt", a failure's text) and any throw remove the copy. The
 * target's stale -wal and -shm go before the rename: SQLite would replay a -wal beside a replaced main file.
 *
 * One window is left: a crash after those two are removed and before the rename leaves the old main file without
 * its log, which the checkpoint beforehand has already folded in.
 */
export async function withDatabaseCopy(
  target: string,
  run: (copy: string) => Promise<string>,
  hooks: DatabaseCopyHooks = {},
): Promise<string> {
  await hooks.checkpoint?.(target);
  const copy = temporaryBeside(target, 'copy');
  try {
    await copyFile(target, copy);
    const result = await run(copy);
    if (KEEPS_TARGET(result)) {
      await rm(copy, { force: true });
      return result;
    }
    await hooks.finish?.(copy);
    await Promise.all([rm(`${target}-wal`, { force: true }), rm(`${target}-shm`, { force: true })]);
    await rename(copy, target);
    return result;
  } catch (err) {
    await rm(copy, { force: true });
    throw err;
  } finally {
    await Promise.all([rm(`${copy}-wal`, { force: true }), rm(`${copy}-shm`, { force: true })]);
  }
}
