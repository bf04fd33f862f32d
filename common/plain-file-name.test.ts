/*
 * Checks that `plainFileName` replaces separators, drops control characters, avoids empty and
 * dot-only names, and keeps long names within the byte limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME_BYTES, plainFileName } from './plain-file-name';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('plain file name', () => {
  it.each([
    ['a plain name stays', 'Warm-up (2019).m3u8', 'Warm-up (2019).m3u8'],
    ['a name that climbs', '../../x', '..-..-x'],
    ['a Windows path', '..\\..\\x.xml', '..-..-x.xml'],
    ['a dot', '.', '_'],
    ['two dots', '..', '__'],
    ['nothing', '', '_'],
    ['NUL and control characters', 'a\u0000b\nc\u007f', 'abc'],
    ['only control characters', '\u0001', '_'],
    ['dots inside a name stay', '..hidden..list', '..hidden..list'],
  ])('%s', (_case, name, expected) => expect(plainFileName(name)).toBe(expected));

  it('cuts a long name to 200 bytes on a character boundary, keeping its extension', () => {
    const long = plainFileName(`${'é'.repeat(150)}😀.m3u8`);
    expect(utf8(long)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(long.endsWith('.m3u8')).toBe(true);
    expect(long).not.toContain('\ufffd');
    // `.m3u8` takes 5 of the 200 bytes, leaving 195. At 2 bytes per "é", 97 fit in 194; another
    // would need 196, so the result is 199 bytes long.
    expect(long.slice(0, -5)).toBe('é'.repeat(97));
    const noExtension = plainFileName('😀'.repeat(60));
    expect([utf8(noExtension), noExtension]).toEqual([200, '😀'.repeat(50)]);
  });
});
