// One backup place: its older entries are pruned only once the new backup is there, so a backup that fails or has
// nothing to write never costs the user the backups they had.
import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isHiddenName } from '../file-storage/listing';

/** The default number of backups kept per place. */
export const DEFAULT_KEEP = 5;

export interface RetentionDeps {
  log: (line: string) => void;
}

/** A number to keep from the page or a setting: a whole number of at least one, else the default. */
export const keepCount = (keep: unknown): number =>
  typeof keep === 'number' && Number.isInteger(keep) && keep >= 1 ? keep : DEFAULT_KEEP;

/** The visible entries of a place, oldest first: by modification time, the name breaking ties. */
async function entriesOldestFirst(place: string): Promise<string[]> {
  const names = (await readdir(place)).filter((n) => !isHiddenName(n));
  const dated = await Promise.all(
    names.map(async (name) => ({ name, time: (await lstat(join(place, name))).mtimeMs })),
  );
  dated.sort((a, b) => a.time - b.time || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return dated.map((d) => d.name);
}

/**
 * Creates the place, lets `write` add one entry to it and then deletes the oldest entries so that `keep` remain,
 * the new one among them. `write` answers the name of the entry it wrote, or null when it wrote none; then nothing
 * is deleted. A failing `write` fails the call, again deleting nothing.
 */
export async function withRetention(
  place: string,
  keep: number,
  write: () => Promise<string | null>,
  deps: RetentionDeps,
): Promise<string | null> {
  await mkdir(place, { recursive: true });
  const written = await write();
  if (written === null) return null;
  // The new entry may have replaced an old one of the same name (two backups in one minute): it is never pruned.
  const old = (await entriesOldestFirst(place)).filter((name) => name !== written);
  const surplus = old.length - (keepCount(keep) - 1);
  for (const name of old.slice(0, Math.max(0, surplus))) {
    try {
      await rm(join(place, name), { recursive: true, force: true });
    } catch (err) {
      deps.log(`pruning the backup ${name} failed: ${(err as Error).message}`);
    }
  }
  return written;
}
