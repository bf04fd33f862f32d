// A track copied onto a drive appears at its name whole or not at all. A copy cut off by a crash, a pulled drive or
// a kill would otherwise leave a short file there, which every later export takes for the track and leaves. The
// bytes go to a hidden name beside the target (the same folder, so the rename stays on the drive), are flushed,
// and only then renamed into place. The hidden name is the same for every copy to one target, so one that a cut-off
// copy left is replaced by the next copy there instead of piling up on the drive.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { flushFile } from './atomic-write';

// FAT, exFAT and most other file systems take names of up to 255 characters (ext4 and others: bytes)
const LONGEST_NAME = 255;

/** The hidden name a copy to `target` is written under. */
export function partialCopyName(target: string): string {
  const name = `.${basename(target)}.part`;
  if (Buffer.byteLength(name) <= LONGEST_NAME) return join(dirname(target), name);
  const digest = createHash('sha256').update(basename(target)).digest('hex').slice(0, 32);
  return join(dirname(target), `.${digest}.part`);
}

const present = (path: string) =>
  lstat(path).then(
    () => true,
    () => false,
  );

const alreadyThere = (target: string) =>
  Object.assign(new Error(`EEXIST: file already exists, copyfile '${target}'`), { code: 'EEXIST', path: target });

/**
 * Copies `source` to `target`, whose folder exists, through a flushed file beside it. A file already at the target
 * is never replaced: the copy fails with code EEXIST. A failed copy removes its partial file.
 */
export async function copyIntoPlace(source: string, target: string): Promise<void> {
  await placeCopy(await copyBeside(source, target), target);
}

/**
 * The first half of `copyIntoPlace`: the bytes copied to the hidden name beside `target`, which it answers. A
 * caller may begin the next copy while `placeCopy` flushes this one.
 */
export async function copyBeside(source: string, target: string): Promise<string> {
  if (await present(target)) throw alreadyThere(target);
  const partial = partialCopyName(target);
  try {
    // one left by a copy cut off earlier goes first: removed, not written through (it could be a link)
    await rm(partial, { force: true });
    await copyFile(source, partial, constants.COPYFILE_EXCL);
    return partial;
  } catch (err) {
    await removeQuietly(partial);
    throw err;
  }
}

/** The second half: the partial copy flushed to the disk and renamed to `target`, or removed when that fails. */
export async function placeCopy(partial: string, target: string): Promise<void> {
  try {
    await flushFile(partial);
    // a file put there meanwhile (by another program) is kept
    if (await present(target)) throw alreadyThere(target);
    await rename(partial, target);
  } catch (err) {
    await removeQuietly(partial);
    throw err;
  }
}

const removeQuietly = (path: string) => rm(path, { force: true }).catch(() => undefined);
