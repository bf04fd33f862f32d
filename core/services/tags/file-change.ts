// What the tag writer knows of a file before it writes, and the checks that another program did not remove,
// truncate or rewrite it meanwhile. The copy loop ends on a short read instead of waiting for bytes that are gone.
import type { FileHandle } from 'node:fs/promises';
import { stat } from 'node:fs/promises';

export const CHANGED_TEXT = 'the file changed while it was written';

/** A failure whose message says what went wrong with the file, without its path. */
export class TagWriteError extends Error {
  override name = 'TagWriteError';
}

export interface FileSnapshot {
  size: number;
  mtimeMs: number;
  ino: number;
  dev: number;
  nlink: number;
  mode: number;
}

export async function takeSnapshot(path: string): Promise<FileSnapshot> {
  const info = await stat(path);
  return {
    size: info.size,
    mtimeMs: info.mtimeMs,
    ino: info.ino,
    dev: info.dev,
    nlink: info.nlink,
    mode: info.mode,
  };
}

/** Throws when the file is gone, or differs in size, modification time or identity from the snapshot. */
export async function assertUnchanged(path: string, before: FileSnapshot): Promise<void> {
  const now = await takeSnapshot(path).catch(() => null);
  const same =
    now !== null &&
    now.size === before.size &&
    now.mtimeMs === before.mtimeMs &&
    now.ino === before.ino &&
    now.dev === before.dev;
  if (!same) throw new TagWriteError(CHANGED_TEXT);
}

const BUFFER_BYTES = 1 << 20;

/**
 * Copies `length` bytes from `start` of one file to the current end of the other. The source ending early means it
 * was cut while being copied: that ends the copy at once.
 */
export async function copyRange(from: FileHandle, to: FileHandle, start: number, length: number): Promise<void> {
  const buffer = Buffer.allocUnsafe(Math.min(BUFFER_BYTES, Math.max(length, 1)));
  let done = 0;
  while (done < length) {
    const { bytesRead } = await from.read(buffer, 0, Math.min(buffer.length, length - done), start + done);
    if (bytesRead === 0) throw new TagWriteError(CHANGED_TEXT);
    await writeAll(to, buffer.subarray(0, bytesRead));
    done += bytesRead;
  }
}

export async function writeAll(to: FileHandle, bytes: Uint8Array): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await to.write(bytes, written, bytes.length - written);
    if (bytesWritten === 0) throw new TagWriteError('the drive took no more bytes');
    written += bytesWritten;
  }
}
