import { describe, expect, it } from 'vitest';
import { uniqueName } from './unique-name';

describe('uniqueName', () => {
  it.each([
    ['Mix', ['Mix', 'Mix (1)', 'Mix (3)'], 'Mix (4)'],
    ['Mix', ['mix'], 'Mix (1)'],
    ['Mix', ['Mix', 'Mix Tape'], 'Mix (1)'],
    ['  Mix  ', ['Other'], 'Mix'],
    ['a+b*', ['A+B*'], 'a+b* (1)'],
    ['(.*)', ['(.*)', '(.*) (2)', 'x (9)'], '(.*) (3)'], // pattern characters are plain text
    ['Mix', ['Mix', 'mix (1)'], 'Mix (2)'], // never a name that equals a sibling without regard to case
    ['Mix', ['Mix', 'Mix (1)', 'MIX (2)'], 'Mix (3)'],
  ])('%j against %j → %j', (name, existing, expected) => expect(uniqueName(name, existing)).toBe(expected));

  it('keeps the trimmed name as it is when asked to', () => {
    expect(uniqueName(' Mix ', ['Mix'], true)).toBe('Mix');
  });
});
