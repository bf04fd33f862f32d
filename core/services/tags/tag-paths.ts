// Where the tag run's files go, and the copies a killed writer leaves: what the host's update service needs of the
// writer and the resizer without loading the tag and image libraries those run on.
import { readdir, realpath, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export const ARTWORK_SIZE = 500;
export const ARTWORK_QUALITY = 80;

/** The target resolved, when it is `<artworkDir>/<letters and digits>.jpg`; else null. */
export function artworkTarget(target: string, artworkDir: string): string | null {
  if (!target || !artworkDir) return null;
  const resolved = resolve(target);
  const ok = /^[A-Za-z0-9]+\.jpg$/.test(basename(resolved)) && dirname(resolved) === resolve(artworkDir);
  return ok ? resolved : null;
}

// The copy is hidden and uniquely named, so that no library scan takes it for a track and two writers never share one.
export const leftoverPrefix = (path: string) => `.${basename(path)}.`;
export const LEFTOVER_END = '.vako-tags';

/** Removes the copies a killed writer left beside the file (beside a link's target, for a link). */
export async function removeLeftovers(path: string): Promise<void> {
  const target = await realpath(path).catch(() => path);
  const prefix = leftoverPrefix(target);
  const names = await readdir(dirname(target)).catch(() => [] as string[]);
  const ours = names.filter((n) => n.startsWith(prefix) && /^[0-9a-f]{12}\.vako-tags$/.test(n.slice(prefix.length)));
  await Promise.all(ours.map((n) => rm(join(dirname(target), n), { force: true })));
}
