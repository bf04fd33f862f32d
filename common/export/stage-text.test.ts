/*
 * Collects what stageText sends at a small piece size, then checks where the cuts fall and that
 * the joined pieces give back the input. Strings are cut by UTF-16 units, byte arrays by bytes.
 */
import { describe, expect, it } from 'vitest';
import { stageText, type TextPart } from './export-content';

const pieces = async (text: TextPart, size: number) => {
  const sent: TextPart[] = [];
  await stageText(text, 'id000001', async (_id, piece) => void sent.push(piece), size);
  return sent;
};

describe('stageText', () => {
  // 'ab😀cd' has six units; a cut at 3 would split the emoji, so the first piece ends at 2 and the
  // next takes units 2 to 4.
  it.each([
    ['a text shorter than a piece', 'abc', 8, ['abc']],
    ['a text of whole pieces', 'abcdef', 3, ['abc', 'def']],
    ['the empty text, still one piece to write', '', 3, ['']],
    ['a surrogate pair at a cut, kept together', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('%s', async (_name, text, size, expected) => {
    const sent = await pieces(text, size);
    expect(sent).toEqual(expected);
    expect(sent.join('')).toBe(text);
  });

  // 'aé😀' is 1 + 2 + 4 = 7 bytes, so a cut at 4 falls after the emoji's first byte.
  it.each([
    ['bytes shorter than a piece', 'abc', 8, [3]],
    ['bytes cut inside a character, sent as they are', 'aé😀', 4, [4, 3]],
    ['no bytes, still one piece to write', '', 3, [0]],
  ])('%s', async (_name, text, size, lengths) => {
    const bytes = new TextEncoder().encode(text);
    const sent = (await pieces(bytes, size)) as Uint8Array[];
    expect(sent.map((piece) => piece.length)).toEqual(lengths);
    expect(Buffer.concat(sent).toString('utf8')).toBe(text);
  });
});
