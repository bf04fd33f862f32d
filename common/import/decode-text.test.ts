/*
 * Checks that text decodes correctly whether a byte-order mark, an XML declaration or the bytes
 * themselves settle the encoding, and that decoding piece by piece loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { decodeStream, decodeText, sniffEncoding } from './decode-text';

/**
 * A string gives one Latin-1 byte per character, so UTF-8 text outside ASCII must come in as a
 * number array.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
const utf16 = (text: string, be: boolean) => {
  const le = [...Buffer.from(text, 'utf16le')];
  if (!be) return le;
  // Swaps the two bytes of each unit: "C" goes from 43 00 to 00 43 in hex.
  for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1], le[i]];
  return le;
};

describe('decodeText', () => {
  it.each([
    ['UTF-8 with a BOM', bytes([0xef, 0xbb, 0xbf], [...Buffer.from('Café.mp3')]), 'Café.mp3'],
    ['UTF-8 without one', bytes([...Buffer.from('Café.mp3')]), 'Café.mp3'],
    ['UTF-16 LE with a BOM', bytes([0xff, 0xfe], utf16('Café.mp3', false)), 'Café.mp3'],
    ['UTF-16 BE with a BOM', bytes([0xfe, 0xff], utf16('Café.mp3', true)), 'Café.mp3'],
    ['Latin-1 bytes that are no UTF-8', bytes('Caf', [0xe9], '.mp3'), 'Café.mp3'],
    ['Windows-1252 quotes and euro sign', bytes([0x93], 'x', [0x94, 0x80]), '“x”€'],
    [
      'a declared encoding',
      bytes('<?xml version="1.0" encoding="ISO-8859-1"?><a n="', [0xe9], '"/>'),
      '<?xml version="1.0" encoding="ISO-8859-1"?><a n="é"/>',
    ],
    [
      'an unknown declared encoding: the bytes decide',
      bytes('<?xml encoding="x-nonsense"?>', [0xe9]),
      '<?xml encoding="x-nonsense"?>é',
    ],
    ['empty', bytes(), ''],
  ])('%s', (_case, input, expected) => expect(decodeText(input)).toBe(expected));

  // Null sends chooseEncoding on to its UTF-8 validity check.
  it('says nothing of plain ASCII, so the bytes decide', () => expect(sniffEncoding(bytes('abc'))).toBeNull());
});

describe('decodeStream', () => {
  it('keeps a character split between pieces and drops a BOM split between them', async () => {
    const whole = bytes([0xef, 0xbb, 0xbf], [...Buffer.from('Café 日本')]);
    async function* pieces() {
      // One byte a piece: the skip of 3 runs down over three pieces, and the two bytes of "é"
      // arrive apart, so the decoder must hold the first.
      for (let i = 0; i < whole.length; i += 1) yield whole.subarray(i, i + 1);
    }
    let text = '';
    for await (const piece of decodeStream(pieces(), { encoding: 'utf-8', skip: 3 })) text += piece;
    expect(text).toBe('Café 日本');
  });
});
