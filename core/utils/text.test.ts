/*
 * Checks that control characters go while other text stays, that missing input gives an empty
 * string, and that random identifiers have the asked length and alphabet.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateRandomIDString, replaceHtmlConversions } from './text';

describe('replaceHtmlConversions', () => {
  it.each([
    ['a\u0000b\u001Fc\u007Fd', 'abcd'],
    ['line\r\nbreak\ttab', 'linebreaktab'],
    ['Ünïcode – kept \u0080', 'Ünïcode – kept \u0080'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (input, expected) => expect(replaceHtmlConversions(input)).toBe(expected));
});

describe('generateRandomIDString', () => {
  it('gives the asked length from letters and digits only', () => {
    for (let i = 0; i < 200; i++) expect(generateRandomIDString(10)).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(generateRandomIDString(0)).toBe('');
  });
  it('uses the whole alphabet, and never Math.random', () => {
    const random = vi.spyOn(Math, 'random');
    // With 62 characters each is expected about 320 times in 20,000 draws, so a missing one means
    // a faulty alphabet, not bad luck.
    const seen = new Set(generateRandomIDString(20_000));
    expect(seen.size).toBe(62);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });
});
