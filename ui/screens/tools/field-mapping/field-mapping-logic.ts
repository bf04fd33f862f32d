// Mapping one track field into another: a rating becomes stars, a tag list one text joined by ", ", and a value
// mapped into the tags is appended as one more tag. Energy, a number, takes only a whole number from 1 to 10;
// any other value leaves it and the track is not counted.
import type { Track } from '../../../library/tracks/track-record';
import { TRACK_TEXT_FIELDS } from '../shared/track-fields';

const texts = TRACK_TEXT_FIELDS.filter(([, f]) => f !== 'filePath');
// Rating after Album, Tags last
const FIELDS: [string, string][] = [...texts.slice(0, 4), ['Rating', 'rating'], ...texts.slice(4), ['Tags', 'tags']];
export const mappingFromColumns: [string, string][] = [['[Select field]', 'from'], ...FIELDS];
export const mappingToColumns: [string, string][] = [
  ['[Select field]', 'to'],
  ...FIELDS.filter(([, f]) => f !== 'rating'),
];

/** ⭐ (U+2B50) for each whole star, the rating rounded up; anything above 4 gives five. */
export function stars(rating: number): string {
  const s = Math.ceil(rating);
  return '\u2b50'.repeat(s >= 1 && s <= 4 ? s : 5);
}

const hasValue = (v: unknown) =>
  Array.isArray(v)
    ? v.length > 0
    : typeof v === 'number'
      ? v !== 0 && !Number.isNaN(v)
      : typeof v === 'string'
        ? v !== ''
        : false;

/** The mapped track, or null when its source is empty or energy would not take the value. */
export function mappedTrack(track: Track, from: string, to: string): Track | null {
  const record = track as unknown as Record<string, unknown>;
  const source = record[from];
  if (!hasValue(source)) return null;
  const value =
    from === 'rating' ? stars(source as number) : from === 'tags' ? (source as unknown[]).join(', ') : source;
  const next = { ...record };
  if (to === 'tags') {
    const tags = Array.isArray(record.tags) ? [...(record.tags as unknown[])] : [];
    next.tags = [...tags, String(value)];
  } else if (to === 'energy') {
    const text = String(value);
    if (!/^(?:[1-9]|10)$/.test(text)) return null;
    next.energy = Number(text);
  } else next[to] = typeof value === 'number' ? String(value) : value;
  return next as unknown as Track;
}
