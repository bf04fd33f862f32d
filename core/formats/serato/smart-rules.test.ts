/*
 * Checks how smart playlist rules become Serato rules: a table compares type, operation and value
 * for each kind of field, and separate cases cover dates, values that cannot be converted and
 * empty rule sets.
 */
import { describe, expect, it } from 'vitest';
import { convertRulesToOptions, getPartialDate } from './smart-rules';

const rule = (name: string, type: number, comparsionType: number, value: unknown) => ({
  name,
  type,
  body: { comparsionType, value },
});
/**
 * When the conversion returns null this gives undefined, so a failed conversion cannot pass for
 * the empty list expected of a skipped rule.
 */
const one = (r: ReturnType<typeof rule>) => convertRulesToOptions({ matchAll: false, options: [r] })?.rules;

describe('convertRulesToOptions', () => {
  // MORE and LESS on ratings move by one star because the operations written include the bound:
  // more than 3 becomes at least 4, which is 80. The two range ratings are not moved.
  it.each([
    ['rating MORE 3', rule('rating', 1, 0, 3), [['UINT32', 'GREATER_THAN_OR_EQUAL_TO', 80]]],
    ['rating LESS 3', rule('rating', 1, 2, 3), [['UINT32', 'LESS_THAN_OR_EQUAL_TO', 40]]],
    ['rating EQUAL 3', rule('rating', 1, 1, 3), [['UINT32', 'IS', 60]]],
    ['year MORE 2000', rule('year', 1, 0, 2000), [['STRING', 'GREATER_THAN_OR_EQUAL_TO', '2000']]],
    [
      'bpm RANGE',
      rule('averageBpm', 1, 9, '120.4,128'),
      [
        ['UINT32', 'GREATER_THAN_OR_EQUAL_TO', 120],
        ['UINT32', 'LESS_THAN_OR_EQUAL_TO', 128],
      ],
    ],
    [
      'rating RANGE',
      rule('rating', 1, 9, '2,4'),
      [
        ['UINT32', 'GREATER_THAN_OR_EQUAL_TO', 40],
        ['UINT32', 'LESS_THAN_OR_EQUAL_TO', 80],
      ],
    ],
    ['artist EXISTS', rule('artist', 0, 6, 'x'), [['STRING', 'IS_NOT', '']]],
    ['bitRate', rule('bitRate', 1, 0, 320), []],
    ['dateAdded MORE', rule('dateAdded', 2, 0, '2024-05-01'), []],
  ])('%s', (_, r, expected) => expect(one(r)?.map((x) => [x.type, x.operation, x.value])).toEqual(expected));

  it('gives a date rule its UTC day', () => {
    // The late hour shows the day is read in UTC, whatever the time zone of the machine.
    expect(one(rule('dateAdded', 2, 1, '2024-05-01T23:30:00Z'))).toEqual([
      { type: 'TIME', attribute: 'time_added', operation: 'AFTER', version: 1, partial_date: 20240501 },
    ]);
    expect(getPartialDate(Date.UTC(2024, 0, 2))).toBe(20240102);
  });

  it('gives nothing when a value cannot be converted', () => {
    // One bad value voids the whole set.
    expect(convertRulesToOptions({ options: [rule('averageBpm', 1, 0, 'fast')] })).toBeNull();
    expect(convertRulesToOptions({ matchAll: true, options: [] })).toEqual({
      spaces: ['Serato Library', 'iTunes'],
      conjunction: 'AND',
      live_updates: true,
      rules: [],
    });
  });
});
