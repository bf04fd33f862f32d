/*
 * Checks where a context menu opens and how it is kept inside the window.
 */
import { describe, expect, it } from 'vitest';
import { getContextMenuPosition, getMenuOffset } from './menu-position';

describe('context menu placement', () => {
  // Page coordinates win when either is non-zero. With all four at zero the offsets 3 and 4 are
  // not added either.
  it.each([
    [
      { pageX: 10, pageY: 0, clientX: 5, clientY: 5 },
      { menuPositionX: 13, menuPositionY: 4 },
    ],
    [
      { pageX: 0, pageY: 0, clientX: 5, clientY: 6 },
      { menuPositionX: 8, menuPositionY: 10 },
    ],
    [
      { pageX: 0, pageY: 0, clientX: 0, clientY: 0 },
      { menuPositionX: 0, menuPositionY: 0 },
    ],
  ])('%j → %j', (event, expected) => expect(getContextMenuPosition(event, 3, 4)).toEqual(expected));

  // The last position that fits is 1000 - 200 = 800, so 801 falls back to 800.
  it.each([
    [1000, 200, 700, '700px'],
    [1000, 200, 800, '800px'],
    [1000, 200, 801, '800px'], // would overflow: flush with the far edge
  ])('window %s, menu %s at %s → %s', (win, menu, at, css) => expect(getMenuOffset(win, menu, at)).toBe(css));
});
