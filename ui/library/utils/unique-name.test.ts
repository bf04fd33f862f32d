/*
 * Runs uniqueName over a table of name, existing names and expected result, then over the option
 * that skips the clash check.
 */
import { describe, expect, it } from 'vitest';
import { uniqueName } from './unique-name';

describe('uniqueName', () => {
  // In the Chill row "Chill Out (5)" counts as well: it starts with "Chill " and ends in a number,
  // so the result is 5 + 1.
  it.each([
    ['Mix', ['Mix', 'Mix (1)', 'Mix (3)'], 'Mix (4)'],
    ['Mix', ['mix'], 'Mix (1)'],
    ['Mix', ['Mix', 'Mix Tape'], 'Mix (1)'],
    ['  Mix  ', ['Other'], 'Mix'],
    ['a+b*', ['A+B*'], 'a+b* (1)'],
    ['(.*)', ['(.*)', '(.*) (2)', 'x (9)'], '(.*) (3)'], // pattern characters are plain text
    // the clash ignores case, the numbered names keep it
    ['house', ['House', 'House (1)', 'House (2)'], 'house (1)'],
    ['House', ['House', 'House (1)'], 'House (2)'],
    ['Chill', ['Chill', 'Chill Out (5)'], 'Chill (6)'],
    ['Mix', ['Mix', 'Mix (1)', 'MIX (2)'], 'Mix (2)'],
  ])('%j against %j → %j', (name, existing, expected) => expect(uniqueName(name, existing)).toBe(expected));

  it('keeps the trimmed name as it is when asked to', () => {
    expect(uniqueName(' Mix ', ['Mix'], true)).toBe('Mix');
  });
});
