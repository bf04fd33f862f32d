import { expect, it } from 'vitest';
import { ratingByteMap, ratingPercentMap } from './ratings';

const halfSteps = Array.from({ length: 11 }, (_, i) => i / 2);

it('has exactly the half steps from 0 to 5 stars', () => {
  for (const map of [ratingByteMap, ratingPercentMap])
    expect(
      Object.keys(map)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(halfSteps);
});

// a half star rounds up to the whole star's byte, as the tag writers store it; percent is 20 per star
it.each(halfSteps)('%f stars: the byte of its whole star, 20 percent a star', (stars) => {
  expect(ratingByteMap[stars]).toBe(Math.ceil(stars) * 51);
  expect(ratingPercentMap[stars]).toBe(stars * 20);
});

it.each([
  [ratingByteMap, 2.5, 153],
  [ratingByteMap, 4.5, 255],
  [ratingByteMap, 5, 255],
  [ratingPercentMap, 3.5, 70],
])('%#: %f stars → %i', (map, stars, value) => expect(map[stars]).toBe(value));

it('has no entry for a rating that is not a multiple of one half', () => {
  expect(ratingByteMap[2.3]).toBeUndefined();
  expect(ratingPercentMap[2.3]).toBeUndefined();
});
