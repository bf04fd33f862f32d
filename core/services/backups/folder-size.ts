// The bytes of every visible file below a folder. Each folder's entries are measured together, so a large tree
// costs about as many round trips as it is deep, not as it has files.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isHiddenName } from '../file-storage/listing';

const BATCH = 256; // stat calls in flight per folder; the thread pool runs four at a time anyway

/**
 * Sums the sizes; an entry that cannot be read is reported through `onError` and counts nothing, the rest still
 * count. A missing folder is 0. Links to folders are not followed, so a link loop cannot run forever.
 */
export async function sumFileSizes(folder: string, onError: (err: unknown) => void): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') onError(err);
    return 0;
  }
  let total = 0;
  const files: string[] = [];
  const folders: string[] = [];
  for (const entry of entries) {
    if (isHiddenName(entry.name)) continue;
    (entry.isDirectory() ? folders : files).push(join(folder, entry.name));
  }
  for (let i = 0; i < files.length; i += BATCH) {
    const sizes = await Promise.all(
      files.slice(i, i + BATCH).map((path) =>
        stat(path).then(
          (s) => (s.isFile() ? s.size : 0),
          (err: unknown) => (onError(err), 0),
        ),
      ),
    );
    for (const size of sizes) total += size;
  }
  for (const sub of folders) total += await sumFileSizes(sub, onError);
  return total;
}
