// Every file an export writes for the user or another application is written whole beside its target and then
// renamed over it, so a crash, a kill or a full disk leaves the old file or the new one, never a mix. A database is
// changed on a copy beside it, which replaces the target only when the run that changed it answers "done".
import { randomBytes } from 'node:crypto';
import { copyFile, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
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
  /** A missing target is written afresh: the run gets a new name beside it, which it makes the database in. */
  newWhenMissing?: boolean;
}

/** Results after which the copy is thrown away and the target stays as it was. */
const KEEPS_TARGET = (result: string) => result !== 'done';

// a name below a file that is no folder (a drive whose database folder could not be made) holds nothing either
const gone = (err: unknown) => {
  if ((err as { code?: unknown })?.code !== 'ENOTDIR') throw err;
};
const removeAll = (paths: readonly string[]) => Promise.all(paths.map((path) => rm(path, { force: true }).catch(gone)));
const sideFiles = (database: string) => [`${database}-journal`, `${database}-wal`, `${database}-shm`];

/**
 * The work copies of the databases one run writes. Each is made beside its target as the run reaches it; at the end
 * `swap` replaces every target with its copy, all flushed to the disk before the first rename, or removes them all:
 * a stop, a failure or a kill before the swap leaves every database of the run as it was. A copy the run never made
 * is passed over.
 */
export function databaseCopies() {
  const copies: { target: string; copy: string }[] = [];
  const reserve = (target: string): string => {
    const copy = temporaryBeside(target, 'copy');
    copies.push({ target, copy });
    return copy;
  };
  return {
    /** A name beside `target` for a copy the run makes itself (a new database from a template). */
    reserve,
    /** A copy of `target` beside it, its write-ahead log folded in first by `checkpoint`. */
    async copyOf(target: string, checkpoint?: DatabaseCopyHooks['checkpoint']): Promise<string> {
      await checkpoint?.(target);
      const copy = reserve(target);
      await copyFile(target, copy);
      return copy;
    },
    /** Replaces the targets with their copies when `done`, else removes the copies; a failed swap removes the rest. */
    async swap(done: boolean): Promise<void> {
      const all = copies.splice(0);
      await removeAll(all.flatMap(({ copy }) => sideFiles(copy)));
      const made = done ? await keepMade(all) : [];
      let at = 0;
      try {
        if (!done) return;
        await flushFiles(made.map(({ copy }) => copy));
        for (; at < made.length; at++) {
          const { target, copy } = made[at]!;
          // SQLite would replay a stale -wal beside a replaced main file
          await removeAll([`${target}-wal`, `${target}-shm`]);
          await rename(copy, target);
        }
      } finally {
        await removeAll(done ? made.slice(at).map(({ copy }) => copy) : all.map(({ copy }) => copy));
      }
    },
  };
}

export type DatabaseCopies = ReturnType<typeof databaseCopies>;

async function keepMade(copies: readonly { target: string; copy: string }[]) {
  const made = await Promise.all(
    copies.map(({ copy }) =>
      lstat(copy).then(
        () => true,
        () => false,
      ),
    ),
  );
  return copies.filter((_, at) => made[at]);
}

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
  const copies = databaseCopies();
  let done = false;
  try {
    const fresh =
      hooks.newWhenMissing &&
      !(await lstat(target).then(
        () => true,
        () => false,
      ));
    const copy = fresh ? copies.reserve(target) : await copies.copyOf(target, hooks.checkpoint);
    const result = await run(copy);
    if (!KEEPS_TARGET(result)) {
      await hooks.finish?.(copy);
      done = true;
    }
    return result;
  } finally {
    await copies.swap(done);
  }
}
