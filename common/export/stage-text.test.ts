import { describe, expect, it } from 'vitest';
import { stageText } from './export-content';

const pieces = async (text: string, size: number) => {
  const sent: string[] = [];
  await stageText(text, 'id000001', async (_id, piece) => void sent.push(piece), size);
  return sent;
};

describe('stageText', () => {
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
});
