import { expect, it } from 'vitest';
import fixture from './fixtures/ratings.json';
import { ratingByteMap, ratingPercentMap } from './ratings';

const asTable = (map: Readonly<Record<number, number>>) =>
  Object.fromEntries(Object.entries(map).map(([stars, value]) => [String(Number(stars)), value]));

it.each([
  ['ratingByteMap', ratingByteMap, fixture.ratingByteMap],
  ['ratingPercentMap', ratingPercentMap, fixture.ratingPercentMap],
])('%s matches the reference scale', (_name, map, expected) => expect(asTable(map)).toEqual(expected));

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
