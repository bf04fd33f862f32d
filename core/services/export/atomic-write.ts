// A database is changed on a copy beside it, which replaces the target only when the run that changed it answers
// "done". The files beside it are written through the host's one atomic writer, core/utils/atomic-write.ts.
import { copyFile, lstat, rename, rm } from 'node:fs/promises';
import { flushFiles, temporaryBeside } from '../../utils/atomic-write';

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
