// The bytes of every visible file below a folder. Sizes are read with the synchronous call, a few hundred at a
// time with a turn of the event loop between: over a thread-pool round trip per file it is several times faster,
// and other requests still run between the steps.
import { statSync, type Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { isHiddenName } from '../file-storage/listing';

const STEP = 500; // files measured per turn: about 2 ms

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
  let counted = 0;
  const folders: string[] = [];
  for (const entry of entries) {
    if (isHiddenName(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      folders.push(path);
      continue;
    }
    try {
      const status = statSync(path);
      if (status.isFile()) total += status.size;
    } catch (err) {
      onError(err);
    }
    if (++counted % STEP === 0) await nextTurn();
  }
  for (const sub of folders) total += await sumFileSizes(sub, onError);
  return total;
}
