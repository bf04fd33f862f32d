/*
 * Checks the scroll arithmetic with plain numbers, for rows of 35 px in a 350 px view, so ten
 * whole rows fit.
 */
import { describe, expect, it } from 'vitest';
import { offsetFor, rowRange } from './fixed-rows';

describe('rowRange', () => {
  // Scrolled by 20 px, the first row is floor(20 / 35) = 0 and the end is ceil(370 / 35) = 11.
  it.each([
    ['the top of a long list', 0, 350, 1000, { first: 0, end: 10 }],
    ['a row cut at both edges', 20, 350, 1000, { first: 0, end: 11 }],
    ['scrolled by whole rows', 35 * 50, 350, 1000, { first: 50, end: 60 }],
    ['fewer rows than fit', 0, 350, 4, { first: 0, end: 4 }],
    ['past the end after the rows shrank', 35 * 500, 350, 20, { first: 19, end: 20 }],
    ['a view of no height keeps one row', 70, 0, 1000, { first: 2, end: 3 }],
    ['no rows', 0, 350, 0, { first: 0, end: 0 }],
  ])('%s', (_name, offset, height, count, expected) => expect(rowRange(offset, height, 35, count)).toEqual(expected));
});

describe('offsetFor', () => {
  // Rows 10 to 19 are in view. Row 25 ends at 910 px, so the least scroll is 910 - 350 = 560, or
  // 35 * 16.
  const view = { offset: 35 * 10, height: 350 };
  it.each([
    ['start: at the top, even when in view', 12, 'start', 35 * 12],
    ['auto: in view stays', 15, 'auto', 35 * 10],
    ['auto: above comes to the top', 4, 'auto', 35 * 4],
    ['auto: below comes to the bottom', 25, 'auto', 35 * 16],
    ['auto: the last row in view stays', 19, 'auto', 35 * 10],
  ] as const)('%s', (_name, index, align, expected) => expect(offsetFor(index, align, view, 35)).toBe(expected));
});
