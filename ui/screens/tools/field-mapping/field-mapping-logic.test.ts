/*
 * Checks `mappedTrack` alone, without the model or the page. The table covers one value converted
 * per row, and the second test covers appending to tags and the cases that give null, which the
 * model leaves out of its count.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { mappedTrack } from './field-mapping-logic';

const t = (fields: Record<string, unknown>) => ({ id: '1', trackID: 'a', ...fields }) as unknown as Track;
/**
 * A null track gives undefined here, so a wrongly skipped track fails the comparison instead of
 * throwing.
 */
const field = (track: Track | null, name: string) => (track as unknown as Record<string, unknown> | null)?.[name];

describe('field mapping', () => {
  it.each([
    [{ rating: 3.5 }, 'rating', 'comments', '⭐⭐⭐⭐'],
    [{ rating: 0.5 }, 'rating', 'comments', '⭐'],
    [{ rating: 5 }, 'rating', 'comments', '⭐⭐⭐⭐⭐'],
    [{ tags: ['a', 'b'] }, 'tags', 'genre', 'a, b'],
    [{ energy: 7 }, 'energy', 'comments', '7'],
    [{ genre: '8' }, 'genre', 'energy', 8],
  ])('%j from %s to %s gives %j', (fields, from, to, expected) => {
    // Ratings round up, so 3.5 gives four stars and 0.5 gives one; toEqual also tells the number 8
    // from the text '8'.
    expect(field(mappedTrack(t(fields), from, to), to)).toEqual(expected);
  });

  it('appends into the tags, and skips an empty source or a value energy cannot take', () => {
    expect(field(mappedTrack(t({ genre: 'House', tags: ['x'] }), 'genre', 'tags'), 'tags')).toEqual(['x', 'House']);
    // With no tags on the track, the list starts empty and the stars become its first entry.
    expect(field(mappedTrack(t({ rating: 2 }), 'rating', 'tags'), 'tags')).toEqual(['⭐⭐']);
    expect(mappedTrack(t({ rating: 0 }), 'rating', 'comments')).toBeNull();
    expect(mappedTrack(t({ tags: [] }), 'tags', 'genre')).toBeNull();
    // 'House' is not a whole number from 1 to 10, so the old energy of 3 is not overwritten.
    expect(mappedTrack(t({ genre: 'House', energy: 3 }), 'genre', 'energy')).toBeNull();
  });
});
