/*
 * Checks the pure search and replace functions on small hand-made tracks. The search cases cover
 * match type, letter case, empty fields and result order; the replacement cases cover literal
 * text, overlaps and the limits on energy.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { matchedTracks, replaced } from './find-replace-logic';

/**
 * The id is taken from the name, and the cast lets a case give only the fields it needs.
 */
const t = (fields: Record<string, unknown>) =>
  ({ id: String(fields.name), trackID: 'x', ...fields }) as unknown as Track;

describe('find and replace', () => {
  it('finds by exact or partial match, case counting, and never an empty field', () => {
    const tracks = [
      t({ name: 'Live at Home', artist: 'Live' }),
      t({ name: 'b', artist: 'Live Band' }),
      t({ name: 'c', artist: '' }),
    ];
    // 'Live Band' contains the text but isn't equal to it, so only the first track matches.
    expect(matchedTracks(tracks, ['artist'], 'Live', true).map((x) => x.name)).toEqual(['Live at Home']);
    // Results are sorted by localeCompare on the name, which puts 'b' before 'Live at Home'
    // although the input has them the other way round.
    expect(matchedTracks(tracks, ['artist'], 'Live', false).map((x) => x.name)).toEqual(['b', 'Live at Home']);
    expect(matchedTracks(tracks, ['name'], 'live', false)).toEqual([]);
  });

  // In the last row, splitting 'aaa' at 'aa' gives '' and 'a', and joining them with 'b' gives
  // 'ba': the scan runs from the left and doesn't reuse a letter.
  it.each([
    ['Live at Home', 'Live', '', ' at Home'],
    ['Mix Mix', 'Mix', 'Edit', 'Edit Edit'],
    ['Glass', 'Glass', '$& and $1', '$& and $1'],
    ['aaa', 'aa', 'b', 'ba'],
  ])('%j with %j → %j gives %j', (name, find, replacement, expected) => {
    expect(replaced(t({ name }), ['name'], find, replacement).name).toBe(expected);
  });

  it('keeps energy unless the result is a whole number from 1 to 10', () => {
    // "7" becomes "10", which is within range and is stored as a number, not as text.
    expect((replaced(t({ name: 'a', energy: 7 }), ['energy'], '7', '10') as unknown as { energy: number }).energy).toBe(
      10,
    );
    expect((replaced(t({ name: 'a', energy: 7 }), ['energy'], '7', '11') as unknown as { energy: number }).energy).toBe(
      7,
    );
    expect((replaced(t({ name: 'a', energy: 7 }), ['energy'], '7', 'x') as unknown as { energy: number }).energy).toBe(
      7,
    );
  });
});
