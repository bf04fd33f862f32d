/*
 * Checks the size of both conversion maps and what single key texts turn into for either target,
 * whatever their letter case.
 */
import { describe, expect, it } from 'vitest';
import { conversionMap, convertedKey } from './key-tables';

describe('key conversion', () => {
  // The 24 main rows give three keys each and the 10 sharp rows two: 72 + 20 = 92.
  it('has 92 keys for either target', () => {
    expect([conversionMap(false).size, conversionMap(true).size]).toEqual([92, 92]);
  });

  it.each([
    [false, 'Cmaj', '1d'],
    [false, 'C', '1d'],
    [false, '8B', '1d'],
    [false, 'am', '1m'],
    [false, 'AMIN', '1m'],
    [false, '1d', undefined],
    [false, '1D', undefined],
    [false, 'C#maj', '8d'],
    [true, '3B', 'Db'],
    [true, 'C#MIN', 'C#m'],
    [true, 'a#', 'A#'],
    [true, 'C', undefined],
    [true, ' A minor', undefined],
    [true, undefined, undefined],
  ])('to musical %s: %j → %j', (isMusical, key, expected) => {
    expect(convertedKey(key, conversionMap(isMusical))).toBe(expected);
  });
});
