import { describe, expect, it } from 'vitest';
import { artworkFileName, isAifOrM4a, isAudioFile, randomZipName, replaceSlashes, uniqueFileName } from './file-names';

describe('uniqueFileName', () => {
  it.each([
    [' .. mix .. .mp3', [], 'mix.mp3'],
    ['a?b.mp3', ['ab.mp3'], 'ab(1).mp3'],
    ['a?b.mp3', ['ab.mp3', 'ab(1).mp3'], 'ab(2).mp3'],
    ['.mp3', [], 'file.mp3'],
    ['Vol. 2 Intro.mp3', [], 'Vol. 2 Intro.mp3'], // only dots at the ends go, unlike the host's twin
    ['notes', ['notes'], 'notes(1)'],
    ['ab.mp3', ['AB.mp3'], 'ab.mp3'], // exact comparison
  ])('%j against %j → %j', (fileName, existing, expected) => expect(uniqueFileName(fileName, existing)).toBe(expected));

  it('keeps dots and symbols when told to', () => {
    expect(uniqueFileName(' .mix. .mp3', [], false)).toBe('.mix..mp3');
    expect(uniqueFileName('a?b.mp3', [], true, false)).toBe('a?b.mp3');
  });
});

describe('other file-name helpers', () => {
  it.each([
    ['a.AIFF', true],
    ['a.aif', true],
    ['a.m4a', true],
    ['aif/a.mp3', false],
    ['aiff', false],
  ])('isAifOrM4a(%j) → %s', (path, expected) => expect(isAifOrM4a(path)).toBe(expected));

  it.each([
    ['a.MP3', true],
    ['a.opus', true],
    ['a.txt', false],
    ['mp3', false],
  ])('isAudioFile(%j) → %s', (path, expected) => expect(isAudioFile(path)).toBe(expected));

  it('names artwork, zip files and slash-free segments', () => {
    expect(artworkFileName('Ab12cd34Ef')).toBe('Ab12cd34Ef.jpg');
    expect(artworkFileName('')).toBe('');
    expect(randomZipName()).toMatch(/^[0-9a-z]{10}\.zip$/);
    expect(replaceSlashes('AC/DC * live')).toBe('AC-DC - live');
  });
});
