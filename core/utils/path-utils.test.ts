import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as page from '../../ui/library/utils/streaming-links';
import {
  convertStreamingLink,
  correctFileName,
  createArtworkName,
  getCorrectUniqueFileName,
  getLastExistedParentFolder,
  getParentFolderPath,
  getUniqueFileName,
  isStreamingLink,
  replaceDeprecatedSymbols,
} from './path-utils';

describe('file names', () => {
  it.each([
    ['Vol. 2 Intro.mp3', true, 'Vol 2 Intro.mp3'],
    ['Vol. 2 Intro.mp3', false, 'Vol. 2 Intro.mp3'],
    ['a?b:c.mp3', true, 'abc.mp3'],
    ['....mp3', true, 'file.mp3'],
    ['  <mix> .wav', true, 'mix.wav'],
    ['README', true, 'README'],
  ])('correctFileName(%j, removeDots %s) → %j', (fileName, removeDots, expected) =>
    expect(correctFileName(fileName, removeDots)).toBe(expected),
  );

  it('keeps the symbols when asked to', () => {
    expect(replaceDeprecatedSymbols(' a?b. ', false, false)).toBe('a?b.');
    expect(replaceDeprecatedSymbols(' . a.b . ')).toBe('ab');
  });

  it.each([
    ['a', 'mp3', ['a.mp3', 'a(1).mp3'], 'a(2).mp3'],
    ['a', 'mp3', ['A.mp3'], 'a.mp3'], // exact comparison
    ['', 'mp3', ['file.mp3'], 'file(1).mp3'],
    ['a', '', ['a'], 'a(1)'],
    ['a', 'mp3', undefined, 'a.mp3'],
  ])('getUniqueFileName(%j, %j, %j) → %j', (name, extension, existing, expected) =>
    expect(getUniqueFileName(name, extension, existing)).toBe(expected),
  );

  it('cleans before making a name unique', () => {
    expect(getCorrectUniqueFileName('a?b.mp3', ['ab.mp3'])).toBe('ab(1).mp3');
    expect(getCorrectUniqueFileName(' a.b.mp3 ', [], false, false)).toBe('a.b.mp3');
  });

  it('names artwork after the track file id', () => {
    expect(createArtworkName('Ab12', 'jpg')).toBe('Ab12.jpg');
    expect(createArtworkName('', 'jpg')).toBe('');
  });
});

describe('paths', () => {
  it.each([
    ['/Users/dj/Music/House/a.mp3', 'linux', 'dj/Music/House'],
    ['/Users/dj/Music/House/a.mp3', 'darwin', 'dj/Music/House'],
    ['C:\\Users\\dj\\Music\\House\\a.mp3', 'win32', 'House'],
    ['C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', 'win32', 'House/Deep'], // "/" on every platform
    ['D:\\DJ\\House\\a.mp3', 'win32', 'DJ/House'],
  ] as const)('getParentFolderPath(%j) on %s → folder %j', (path, platform, folder) =>
    expect(getParentFolderPath(path, platform)).toEqual({ folder, name: 'a.mp3' }),
  );

  describe('getLastExistedParentFolder', () => {
    const root = mkdtempSync(join(tmpdir(), 'path-utils-'));
    mkdirSync(join(root, 'a', 'b'), { recursive: true });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('climbs to the nearest existing folder', async () => {
      expect(await getLastExistedParentFolder(join(root, 'a', 'b', 'c', 'd.mp3'))).toBe(join(root, 'a', 'b'));
    });
    it('gives "" for a drive that is not attached, and for no path', async () => {
      expect(await getLastExistedParentFolder('Q:\\no\\such\\drive')).toBe('');
      expect(await getLastExistedParentFolder('')).toBe('');
    });
  });
});

describe('streaming links, host and page', () => {
  const ids = ['123', 'i.5', '77/', 'abc'];
  const prefixes = [
    'beatport:track:',
    '/v4/catalog/tracks/',
    'netsearch://bs',
    'streaming://TIDAL/Track/',
    'tidal:tracks:',
    'apple-music:tracks:',
    'streaming://apple_music/',
    'spotify:track:',
  ];
  const links = [...prefixes.flatMap((p) => ids.map((id) => p + id)), '/Music/a.mp3', 'soundcloud:tracks:9'];
  const targets = ['rb', 'serato', 'djay', 'engine', 'traktor', 'vdj'];

  it('covers thirty or more links', () => expect(links.length).toBeGreaterThanOrEqual(30));
  it.each(targets)('gives identical links for %s', (target) => {
    expect(links.map((l) => convertStreamingLink(l, target))).toEqual(
      links.map((l) => page.convertStreamingLink(l, target)),
    );
    expect(links.map(isStreamingLink)).toEqual(links.map(page.detectStreamingService));
  });
});
