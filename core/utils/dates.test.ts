/*
 * Checks the limits of the date readers: the last millisecond of year 9999 passes and the next one
 * gives undefined, as do values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { dateText, isoOfMs, isoOfSeconds } from './dates';

describe('dates read from other applications', () => {
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [253402300799999, '9999-12-31T23:59:59.999Z'],
    [253402300800000, undefined],
    [-62135596800001, undefined],
    [1e20, undefined],
    [Number.NaN, undefined],
    ['1700000000000', undefined],
    [null, undefined],
  ])('milliseconds %s read as %s', (ms, iso) => expect(isoOfMs(ms)).toBe(iso));

  it('counts seconds from the epoch it is given', () => {
    // 86400 seconds are one day, added to the epoch passed in.
    expect(isoOfSeconds(86400, Date.UTC(2001, 0, 1))).toBe('2001-01-02T00:00:00.000Z');
    expect(isoOfSeconds(1e300, Date.UTC(2001, 0, 1))).toBeUndefined();
  });

  // Month 13 does not parse at all, while year 275760 parses but falls after 9999.
  it.each([
    ['2024-01-02', '2024-01-02'],
    ['2023-11-14T22:13:20Z', '2023-11-14T22:13:20Z'],
    ['2023-13-45', undefined],
    ['+275760-09-13', undefined],
    ['', undefined],
    [42, undefined],
  ])('the text %s is kept as %s', (text, kept) => expect(dateText(text)).toBe(kept));
});
