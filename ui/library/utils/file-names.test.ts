/*
 * Checks that an artwork name is the track file id plus the configured extension.
 */
import { describe, expect, it } from 'vitest';
import { artworkFileName } from './file-names';

describe('file names of the page settings', () => {
  it('names artwork after the track file id', () => {
    expect(artworkFileName('Ab12cd34Ef')).toBe('Ab12cd34Ef.jpg');
    expect(artworkFileName('')).toBe('');
  });
});
