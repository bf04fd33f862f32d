import { describe, expect, it } from 'vitest';
import { shownHalves, starAt } from './rating';

describe('starAt: the star under the pointer in a row of five', () => {
  it.each([
    [0, 80, 1],
    [16, 80, 1], // the right edge of star 1 is still star 1
    [16.5, 80, 2],
    [40, 80, 3],
    [79.9, 80, 5],
    [95, 80, 5], // past the end
    [-3, 80, 1],
    [10, 0, 1], // not laid out
  ])('offset %s of %s px → star %s', (offset, width, star) => expect(starAt(offset, width)).toBe(star));
});

describe('shownHalves: the rating as drawn', () => {
  it.each([
    [undefined, 0],
    [3.2, 3],
    [3.7, 3.5],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])('%s → %s', (rating, shown) => expect(shownHalves(rating)).toBe(shown));
});
