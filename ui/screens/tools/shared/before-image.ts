// Before a tool deletes or rewrites records in bulk, the records as they are now are written as one JSON file under
import { errorText } from '../../../../common/error-text';
// the library's Backups/tools folder, so that a run can be put back by hand. The write comes first: a run whose
// before-image could not be written changes nothing.
export interface BeforeImageDeps {
  /** The library's backups folder; undefined where there is none (a phone). */
  backupPath(): Promise<string | undefined>;
  /** The host's write of a whole text file (temporary name, then rename). */
  writeText(path: string, text: string): Promise<unknown>;
  now?: () => Date;
}

export class BeforeImageError extends Error {
  constructor(reason: string) {
    super(`The records could not be saved before the change: ${reason}`);
    this.name = 'BeforeImageError';
  }
}

/** "2026-03-05T14-07-09-120Z": a time that sorts as text and is a valid file name everywhere. */
export const fileStamp = (at: Date) => at.toISOString().replace(/[:.]/g, '-');

export interface BeforeImage {
  tool: string;
  createdAt: string;
  /** Per table (Track, PlaylistTracks, Playlist, PositionMark, ...), the records as they were. */
  records: Record<string, readonly unknown[]>;
}

/** Writes the before-image of one run and answers its path; throws `BeforeImageError` when it was not written. */
export async function writeBeforeImage(
  deps: BeforeImageDeps,
  tool: string,
  records: Record<string, readonly unknown[]>,
): Promise<string> {
  const at = (deps.now ?? (() => new Date()))();
  let backups: string | undefined;
  try {
    backups = await deps.backupPath();
  } catch (err) {
    throw new BeforeImageError(errorText(err));
  }
  if (!backups) throw new BeforeImageError('there is no backups folder');
  const sep = backups.includes('\\') && !backups.includes('/') ? '\\' : '/';
  const name = `${tool.replace(/[^A-Za-z0-9-]+/g, '-')}-${fileStamp(at)}.json`;
  const path = [backups.replace(/[\\/]+$/, ''), 'tools', name].join(sep);
  const image: BeforeImage = { tool, createdAt: at.toISOString(), records };
  let answer: unknown;
  try {
    answer = await deps.writeText(path, JSON.stringify(image));
  } catch (err) {
    throw new BeforeImageError(errorText(err));
  }
  if (answer !== 'done') throw new BeforeImageError(String(answer));
  return path;
}
