// A folder copied as its regular files and folders only. A backup may come from anywhere (a drive, a folder someone
// handed over), so what it holds besides (symbolic links, devices, pipes) is left out, and each file lands by a
// rename, which replaces a link or a many-linked file at the target instead of writing through it.
import { copyFile, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceThrough, temporaryBeside } from '../../utils/atomic-write';

/** Copies the regular files below `from` into `to`, replacing files of the same names; answers how many it left out. */
export async function copyRegularFiles(from: string, to: string): Promise<number> {
  let skipped = 0;
  const walk = async (source: string, target: string) => {
    const at = await lstat(target).catch(() => null);
    if (at && !at.isDirectory()) {
      // a link or a file where a folder goes: it is replaced by the folder
      await rm(target, { force: true });
    }
    await mkdir(target, { recursive: true });
    for (const entry of await readdir(source, { withFileTypes: true })) {
      const src = join(source, entry.name);
      const dest = join(target, entry.name);
      if (entry.isDirectory()) await walk(src, dest);
      else if (entry.isFile()) {
        await replaceThrough(dest, (temporary) => copyFile(src, temporary), temporaryBeside(dest, 'copy'));
      } else skipped++;
    }
  };
  const source = await lstat(from);
  if (!source.isDirectory()) throw Object.assign(new Error(`not a folder: ${from}`), { code: 'ENOTDIR' });
  await walk(from, to);
  return skipped;
}
