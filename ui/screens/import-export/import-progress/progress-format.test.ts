/*
 * Checks the duration text, the remaining time and the file name against small tables, with edge
 * cases such as fractional seconds, zero speed, a trailing slash and no path.
 */
import { describe, expect, it } from 'vitest';
import { getFileName, timeLeft, timeText } from './progress-format';

describe('progress texts', () => {
  it.each([
    [3725, '1h 2m 5s'],
    [timeLeft(90, 36), '2m 30s'],
    [59.8, '59s'],
  ])('%j s → %j', (seconds, text) => expect(timeText(seconds)).toBe(text));

  it('no speed gives no time left', () => expect(timeLeft(90, 0)).toBe(0));

  it.each([
    ['/a/b/c.mp3', 'c.mp3'],
    ['C:\\m\\d.flac', 'd.flac'],
    ['/a/b/', '/a/b/'],
    [undefined, '(Not found!)'],
  ])('file name of %j → %j', (path, name) => expect(getFileName(path)).toBe(name));
});
