/*
 * Checks the device text encoding byte by byte and reads each result back. The cases sit at the
 * borders between the short, long and UTF-16 forms, then cover refused writes and reads at odd
 * offsets or cut by a limit.
 */
import { describe, expect, it } from 'vitest';
import { getStringFromPDB, writeStringToPDB } from './device-string';

const encode = (text: string, force = false) => {
  // Larger than the 65535 bytes a text may take, so room is not what limits these cases.
  const bytes = new Uint8Array(70_000);
  const size = writeStringToPDB(bytes, text, 0, force);
  return bytes.subarray(0, size);
};
const ascii = (n: number) => 'x'.repeat(n);
const charCodes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('device strings', () => {
  // 126 characters are the most the short form holds, as 2 × 126 + 3 = 255 fills its one byte.
  // With 127 the long form states 127 + 4 = 131, or 0x83.
  it.each([
    ['empty', '', false, [3]],
    ['short', 'abc', false, [9, 0x61, 0x62, 0x63]],
    ['a final NUL dropped', 'abc\0', false, [9, 0x61, 0x62, 0x63]],
    ['126 ASCII', ascii(126), false, [255, ...charCodes(ascii(126))]],
    ['127 ASCII', ascii(127), false, [0x40, 0x83, 0, 0, ...charCodes(ascii(127))]],
    ['é', 'é', false, [0x90, 6, 0, 0, 0xe9, 0]],
    ['A forced to UTF-16', 'A', true, [0x90, 6, 0, 0, 0x41, 0]],
  ])('%s', (_, text, force, bytes) => {
    const encoded = encode(text, force);
    expect([...encoded]).toEqual(bytes);
    // A byte is put in front because offset 0 reads as no text.
    expect(getStringFromPDB(Uint8Array.from([0, ...encoded]), 1)).toBe(text.replace(/\0$/, ''));
  });

  // The size limit is checked before the room, so 2 × 40,000 + 4 bytes meet the first message even
  // in a 4-byte array.
  it.each([
    ['a 40,000-unit UTF-16 text', 'é'.repeat(40_000), /longer than 65535 bytes/],
    ['a text past the bytes', 'abcdef', /runs past the 4 bytes/],
  ])('refuses %s', (_, text, message) => expect(() => writeStringToPDB(new Uint8Array(4), text, 0)).toThrow(message));

  it('reads a short text up to its own end even when another text follows', () => {
    const bytes = new Uint8Array(32);
    const first = writeStringToPDB(bytes, 'ab', 1);
    writeStringToPDB(bytes, 'cdef', 1 + first);
    expect(getStringFromPDB(bytes, 1)).toBe('ab');
    expect(getStringFromPDB(bytes, 1 + first)).toBe('cdef');
  });

  it.each([
    ['offset 0', 0, undefined, ''],
    ['an offset outside the bytes', 99, undefined, ''],
    ['a short text cut by the end limit', 1, 4, 'ab'],
    ['a long text cut at the end of the bytes', 5, undefined, 'xy'],
  ])('reads %s', (_, offset, end, text) => {
    // With end 4, the text at 1 keeps min(3, 4 - 1 - 1) = 2 characters. The long text at 5 states
    // 40 bytes, but only two characters remain.
    const bytes = Uint8Array.from([0, 9, 0x61, 0x62, 0x63, 0x40, 40, 0, 0, 0x78, 0x79]);
    expect(getStringFromPDB(bytes, offset, end)).toBe(text);
  });
});
