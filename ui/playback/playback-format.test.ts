/*
 * Tables of inputs and expected results pin down the time text, the rating rules and the star
 * drawing, all pure functions.
 */
import { describe, expect, it } from 'vitest';
import { audioTime } from './audio-time';
import { ratingAfterClick, ratingStep, starFills } from './rating';

describe('audioTime', () => {
  // Fractions of a second are cut, not rounded: 599.9 gives 9:59.
  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [599.9, '9:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%s → %j', (seconds, text) => expect(audioTime(seconds)).toBe(text));
});

describe('ratings', () => {
  // Clicking the star that equals the rating takes off a half; 0.5 with star 1 drops to 0.
  it.each([
    // rating, star clicked → new rating
    [3, 3, 2.5],
    [0.5, 1, 0],
    [0, 4, 4],
    [2.5, 3, 3],
    [undefined, 1, 1],
  ])('a click on star %#: rating %s, star %s → %s', (rating, star, after) =>
    expect(ratingAfterClick(rating, star)).toBe(after),
  );

  it.each([
    [0, 1],
    [4, 5],
    [4.5, 5],
    [5, 0],
    [undefined, 1],
  ])('the rate shortcut takes %s to %s', (rating, after) => expect(ratingStep(rating)).toBe(after));

  it('draws full, half and empty stars', () =>
    expect(starFills(2.5)).toEqual(['full', 'full', 'half', 'empty', 'empty']));
});
