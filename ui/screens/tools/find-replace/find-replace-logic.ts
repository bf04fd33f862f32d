// Find and replace is literal: the match text is found as typed (case counting) and every non-overlapping
// occurrence is replaced by split and join, so "$&" or "$1" in the replacement is inserted as it stands. Energy,
// a number, is matched on its decimal text and kept unless the result is a whole number from 1 to 10.
import type { Track } from '../../../library/tracks/track-record';
import { fieldColumns } from '../shared/track-fields';

export const findReplaceColumns = fieldColumns();

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export function fieldMatches(value: unknown, text: string, isExact: boolean): boolean {
  const s = textOf(value);
  if (s === undefined) return false;
  return isExact ? s === text : s.includes(text);
}

export function matchedTracks(
  tracks: readonly Track[],
  fields: readonly string[],
  text: string,
  isExact: boolean,
): Track[] {
  const record = (t: Track) => t as unknown as Record<string, unknown>;
  return tracks
    .filter((t) => fields.some((f) => fieldMatches(record(t)[f], text, isExact)))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/** The track with every occurrence of `find` replaced in each field; energy only when it stays a 1-10 whole. */
export function replaced(track: Track, fields: readonly string[], find: string, replacement: string): Track {
  const next = { ...track } as unknown as Record<string, unknown>;
  for (const field of fields) {
    const s = textOf(next[field]);
    if (s === undefined || !find) continue;
    const result = s.split(find).join(replacement);
    if (field === 'energy') {
      if (/^(?:[1-9]|10)$/.test(result)) next[field] = Number(result);
      continue;
    }
    next[field] = result;
  }
  return next as unknown as Track;
}
