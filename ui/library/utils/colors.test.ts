/*
 * Pins the text and number forms of cue colours and the palette lookup, above all which marks fall
 * back to the default.
 */
import { describe, expect, it } from 'vitest';
import { ColorGroups } from '../constants/enums';
import { cueColorToArgb, getColorGroup, getCueColor, hexToRgb } from './colors';

describe('cue colours', () => {
  // A lone red falls back because green and blue are missing; three zeros fall back because the
  // first check treats 0 as no colour.
  it.each([
    [{ red: 0, green: 128, blue: 255 }, '#0080ff'],
    [{ red: 255 }, '#20e4bd'],
    [{ red: 0, green: 0, blue: 0 }, '#20e4bd'],
    [{ red: 1, green: 2, blue: 3 }, '#010203'],
    [{ red: -1, green: 2, blue: 3 }, '#20e4bd'],
    [undefined, '#20e4bd'],
  ])('%j → %s', (mark, color) => expect(getCueColor(mark)).toBe(color));

  it('gives the ARGB number with an opaque alpha', () => {
    expect(cueColorToArgb(undefined)).toBe(0xff20e4bd);
    // Adding the alpha keeps the number positive, where a bitwise OR would give a negative one.
    expect(cueColorToArgb(undefined)).toBe(4280345789);
    expect(cueColorToArgb({ red: 0, green: 128, blue: 255 })).toBe(0xff0080ff);
  });

  it('reads hexadecimal colours', () => {
    expect(hexToRgb('0080ff')).toEqual([0, 128, 255]);
    expect(hexToRgb('#20e4bd')).toEqual([32, 228, 189]);
  });
});

describe('getColorGroup', () => {
  it.each([
    [[255, 0, 0], ColorGroups.RED],
    [[102, 0, 153], ColorGroups.VIOLET],
    [[1, 2, 3], ColorGroups.NO_COLOR],
    [[null, null, null], ColorGroups.NO_COLOR],
  ])('%j → %s', (color, group) => expect(getColorGroup(color)).toBe(group));
});
