/*
 * Checks the Latin-1 and unpadded Base64 helpers against Node's Buffer, which serves as the
 * reference. Text is also turned back into bytes, so both directions are covered. Malformed Base64
 * has to throw.
 */
import { describe, expect, it } from 'vitest';
import { base64Unpadded, fromBase64Unpadded, latin1Bytes, latin1Text } from './bytes-text';

// every byte value, and lengths that leave each remainder of three
const ALL = Uint8Array.from({ length: 256 }, (_, i) => i);
const SAMPLES = [new Uint8Array(0), ALL.subarray(0, 1), ALL.subarray(250, 252), ALL.subarray(0, 3), ALL];

describe('Latin-1 text', () => {
  it('gives each byte as the character of its value, 0x80-0x9F included', () => {
    expect(latin1Text(ALL)).toBe(Buffer.from(ALL).toString('latin1'));
    expect(latin1Text(Uint8Array.of(0x80, 0x9f))).toBe('\u0080\u009f');
    expect(latin1Bytes(latin1Text(ALL))).toEqual(ALL);
  });

  it('reads a text longer than one slice', () => {
    // 4096 is no multiple of 251, so the slices differ and a repeated or swapped one shows.
    const long = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
    expect(latin1Bytes(latin1Text(long))).toEqual(long);
  });
});

describe('unpadded Base64', () => {
  it.each(SAMPLES.map((s) => [s.length, s] as const))('%i bytes: as Node writes it, unpadded, and back', (_, bytes) => {
    const text = base64Unpadded(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64').replace(/=+$/, ''));
    expect(fromBase64Unpadded(text)).toEqual(bytes);
  });

  it('ignores the spare bits of a last short group, as Node does', () => {
    // "AB" holds 12 bits, 000000 000001: one byte 0, with the spare 0001 dropped.
    expect(fromBase64Unpadded('AB')).toEqual(new Uint8Array(Buffer.from('AB', 'base64')));
    expect(fromBase64Unpadded('AAB')).toEqual(new Uint8Array(Buffer.from('AAB', 'base64')));
  });

  // Lengths 1 and 5 are 4n + 1; the others fail on a character, é because its code 233 lies past
  // the 128-entry table.
  it.each(['A', 'AAAAA', 'AA=A', 'AA A', 'Aé'])('refuses %j', (text) => {
    expect(() => fromBase64Unpadded(text)).toThrow(/not Base64/);
  });
});
