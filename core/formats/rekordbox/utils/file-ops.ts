// File operations of the rekordbox writers and their child processes.
import { constants } from 'node:fs';
import { access, copyFile as copyOne, mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../../../utils/atomic-write';

/** Creates the folder that holds `filePath`, with every missing folder above it. */
export async function ensureDirectoryExistence(filePath: string): Promise<void> {
  await mkdir(dirname(filePath), { recursive: true });
}

/** Replaces the file at `path` in one rename, so an interrupted write leaves the old file. */
export async function writeBufferToFile(bytes: Uint8Array, path: string): Promise<void> {
  await ensureDirectoryExistence(path);
  await writeFileAtomic(path, bytes);
}

/** Copies a file without replacing one already there; a failure is logged and goes no further. */
export async function copyFile(source: string, destination: string): Promise<void> {
  try {
    await ensureDirectoryExistence(destination);
    await copyOne(source, destination, constants.COPYFILE_EXCL);
  } catch (err) {
    console.error(source, 'copy failed!', err);
  }
}

/** Removes `path` and everything under it; a missing path or a failure is ignored. */
export async function deleteFolder(path: string): Promise<void> {
  await rm(path, { recursive: true, force: true }).catch(() => undefined);
}

export const checkExistence = (path: string): Promise<boolean> =>
  access(path).then(
    () => true,
    () => false,
  );
