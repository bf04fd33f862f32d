// The one way a reader passes over a record it cannot read (a track, a playlist entry, a cue, a row): the record
// is left out, logged once with its place in the file, and counted, so the rest of the library still imports and
// the import's end can say how many were left out.
import type { ParseChunk, SkippedRecords } from '../../../common/import/parsed-library';
import { errorText } from '../../../common/error-text';

/** Lines logged per read at most; the records after them are still counted. */
export const MAX_SKIP_LINES = 100;

export interface SkipCounter {
  /** A track record left out; `place` says where it stands in the file ("row 12 of asset", "line 40"). */
  track(place: string, why: unknown): void;
  /** Any other record left out. */
  other(place: string, why: unknown): void;
  readonly counts: SkippedRecords;
  /** Whether any record was left out. */
  readonly any: boolean;
}

export function createSkipCounter(source: string, log: (line: string) => void): SkipCounter {
  const counts: SkippedRecords = { tracks: 0, others: 0 };
  const note = (what: string, place: string, why: unknown) => {
    const lines = counts.tracks + counts.others;
    if (lines <= MAX_SKIP_LINES) {
      const reason = typeof why === 'string' ? why : errorText(why);
      log(`${source}: skipped the ${what} at ${place}: ${reason}`);
    } else if (lines === MAX_SKIP_LINES + 1) {
      log(`${source}: further records that cannot be read are counted, not logged`);
    }
  };
  return {
    track(place, why) {
      counts.tracks++;
      note('track', place, why);
    },
    other(place, why) {
      counts.others++;
      note('record', place, why);
    },
    counts,
    get any() {
      return counts.tracks + counts.others > 0;
    },
  };
}

/** The chunks with the count of skipped records on the last one (a chunk of its own when there is none). */
export function withSkipped(
  chunks: ParseChunk[],
  skipped: SkippedRecords | undefined,
  requestId: string,
): ParseChunk[] {
  if (!skipped || skipped.tracks + skipped.others === 0) return chunks;
  const last = chunks.at(-1);
  if (last) return [...chunks.slice(0, -1), { ...last, skipped }];
  return [{ requestId, total: 0, tracks: [], posMarks: {}, tempos: {}, skipped }];
}
