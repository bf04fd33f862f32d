// A database is changed on a copy beside it, which replaces the target only when the run that changed it answers
// "done". The files beside it are written through the host's one atomic writer, core/utils/atomic-write.ts.
import { copyFile, rename, rm } from 'node:fs/promises';
import { temporaryBeside } from '../../utils/atomic-write';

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
