// Every file Vako writes for the user or another application is written whole beside its target and then renamed
// over it, so a crash, a kill or a full disk leaves the old file or the new one, never a mix. The temporary name is
// hidden and unique to one write, in the target's own folder (a rename does not cross drives).
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { chmod, copyFile, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** A hidden name beside `target`, unique to one write. */
export const temporaryBeside = (target: string, tag = 'tmp'): string =>
  join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.${tag}`);

/**
 * Makes `target` through `write`, which fills `temporary` (a file or a folder; by default a hidden name beside the
 * target); it is renamed over the target only once `write` has answered. A throw removes it and leaves the target as
 * it was. `write` decides whether its bytes are flushed first.
 */
export async function replaceThrough<T>(
  target: string,
  write: (temporary: string) => Promise<T>,
  temporary = temporaryBeside(target),
): Promise<T> {
  try {
    const result = await write(temporary);
    await rename(temporary, target);
    return result;
  } catch (err) {
    // the write's own failure is the one to report
    await rm(temporary, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  }
}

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
      await replaceThrough(target, async (temporary) => {
        await copyFile(source, temporary, constants.COPYFILE_EXCL);
        await flushFile(temporary);
      });
    }
  } finally {
    await rm(source, { force: true });
  }
}

/**
 * Writes `bytes` beside `target` and renames them over it, as `writeFileAtomic` does, without flushing them: for a
 * batch whose caller flushes all its files at once with `flushFiles` before it counts as written, and for files
 * that every run writes again.
 */
export const replaceFileUnflushed = (target: string, bytes: Uint8Array): Promise<void> =>
  writeBeside(target, bytes, false);

/**
 * `folders` holds what a batch knows of the folders it wrote into: true for one it made itself, where no file but
 * its own can be, false for one that was there. Each folder is then made once, and a file is looked up (to keep
 * its permissions) only where another program may have left one.
 */
async function writeBeside(
  target: string,
  bytes: Uint8Array,
  flush: boolean,
  folders?: Map<string, boolean>,
): Promise<void> {
  const folder = dirname(target);
  let made = folders?.get(folder);
  if (made === undefined) {
    made = (await mkdir(folder, { recursive: true })) !== undefined;
    folders?.set(folder, made);
  }
  // a file the batch wrote itself has the permissions a new one gets
  const old = made ? null : await lstat(target).catch(() => null);
  await replaceThrough(target, async (temporary) => {
    const file = await open(temporary, 'wx');
    try {
      if (old?.isFile()) await file.chmod(old.mode & 0o7777);
      await file.writeFile(bytes);
      if (flush) await file.sync();
    } finally {
      await file.close();
    }
  });
}

export interface SyncWriteOptions {
  /** The new file's permissions; without it a replaced file keeps its own. */
  mode?: number;
  /** False for a file written again at every change, whose last version is all it must keep. */
  flush?: boolean;
}

/**
 * `writeFileAtomic` for the few small files of the host's own state written where nothing may wait (while it
 * starts, as the window moves).
 */
export function writeFileAtomicSync(target: string, text: string, options: SyncWriteOptions = {}): void {
  mkdirSync(dirname(target), { recursive: true });
  const old = options.mode === undefined ? lstatOrNull(target) : null;
  const temporary = temporaryBeside(target);
  try {
    const file = openSync(temporary, 'wx', options.mode ?? 0o666);
    try {
      if (old?.isFile()) fchmodSync(file, old.mode & 0o7777);
      writeSync(file, Buffer.from(text, 'utf8'));
      if (options.flush !== false) fsyncSync(file);
    } finally {
      closeSync(file);
    }
    renameSync(temporary, target);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
}

const lstatOrNull = (path: string) => {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
};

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
  const folders = new Map<string, boolean>();
  return {
    async write(target: string, bytes: Uint8Array): Promise<void> {
      await writeBeside(target, bytes, false, folders);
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
