/*
 * Runs one table of texts through stripControlChars with the line-break flag on and off: a tab
 * goes either way, while \n, \r and \f stay when the flag is false.
 */
import { describe, expect, it } from 'vitest';
import { stripControlChars } from './control-chars';

describe('stripControlChars', () => {
  it.each([
    ['a\tb\nc', true, 'abc'],
    ['a\tb\nc', false, 'ab\nc'],
    ['a\r\n\fb', false, 'a\r\n\fb'],
    ['a\r\n\fb', true, 'ab'],
    ['x\u0000\u000b\u001f\u007fy', false, 'xy'],
    ['é ü', true, 'é ü'],
    [undefined, true, ''],
  ])('%j (line breaks removed: %s) → %j', (text, flag, expected) =>
    expect(stripControlChars(text, flag)).toBe(expected),
  );
});
