import { describe, expect, it } from 'vitest';
import { firstFree, freeFileName, uniqueName } from './unique-names';

describe('uniqueName', () => {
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

describe('free file names', () => {
  it.each([
    ['a', 'mp3', ['a.mp3', 'a(1).mp3'], 0, 'a(2).mp3'],
    ['a', 'mp3', ['A.mp3'], 0, 'a.mp3'], // exact comparison
    ['', 'mp3', ['file.mp3'], 0, 'file(1).mp3'],
    ['a', '', ['a'], 0, 'a(1)'],
    ['a', 'mp3', undefined, 0, 'a.mp3'],
    ['a', 'mp3', [], 1, 'a(1).mp3'], // counting from 1 never gives the bare name
  ])('freeFileName(%j, %j, %j, %d) → %j', (name, extension, existing, from, expected) =>
    expect(freeFileName(name, extension, existing, from)).toBe(expected),
  );

  it('counts generated names from where it is told', () => {
    const profile = (n: number) => (n === 0 ? 'Profile 05-03-26' : `Profile 05-03-26 (${n})`);
    expect(firstFree(['Profile 05-03-26', 'Profile 05-03-26 (2)'], profile)).toBe('Profile 05-03-26 (1)');
    expect(firstFree([], profile)).toBe('Profile 05-03-26');
  });
});
