import { describe, expect, it } from 'vitest';
import { artworkFileName, isAudioFile } from './file-names';

describe('file names of the page settings', () => {
  it.each([
    ['a.MP3', true],
    ['a.opus', true],
    ['a.txt', false],
    ['mp3', false],
  ])('isAudioFile(%j) → %s', (path, expected) => expect(isAudioFile(path)).toBe(expected));

  it('names artwork after the track file id', () => {
    expect(artworkFileName('Ab12cd34Ef')).toBe('Ab12cd34Ef.jpg');
    expect(artworkFileName('')).toBe('');
  });
});
