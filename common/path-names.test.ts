import { describe, expect, it } from 'vitest';
import {
  extractFileName,
  getDirectoryPath,
  parentFolder,
  parentFolderName,
  relativeFolderAndName,
  splitFileName,
} from './path-names';

// Host and page both read paths of either system, so every helper is checked with both separators.
describe('path names', () => {
  it.each([
    ['https://host/x/song.mp3?dl=1', 'song.mp3'],
    ['cloud/x/a.mp3?dl=1', 'a.mp3'],
    ['C:\\Music\\a.mp3', 'a.mp3'],
    ['a.mp3', 'a.mp3'],
    ['', ''],
  ])('extractFileName(%j) → %j', (path, name) => expect(extractFileName(path)).toBe(name));

  it.each([
    ['archive.tar.gz', 'archive.tar', 'gz'],
    ['a.b.mp3', 'a.b', 'mp3'],
    ['song.mp3?dl=1', 'song', 'mp3'],
    ['README', 'README', ''],
    ['track.', 'track.', ''],
    ['.mp3', '', 'mp3'],
  ])('splitFileName(%j) → %j, %j', (fileName, name, extension) =>
    expect(splitFileName(fileName)).toEqual({ name, extension }),
  );

  it.each([
    ['/music/house/a.mp3', '/music/house', { folder: 'house', name: 'a.mp3' }],
    ['C:\\Music\\House\\a.mp3', 'C:\\Music\\House', { folder: 'House', name: 'a.mp3' }],
    ['D:\\DJ\\a.mp3', 'D:\\DJ', { folder: 'DJ', name: 'a.mp3' }],
    ['a.mp3', '', { folder: '', name: 'a.mp3' }],
  ])('%j: directory %j, parent %j', (path, directory, parent) => {
    expect(getDirectoryPath(path)).toBe(directory);
    expect(parentFolder(path)).toEqual(parent);
    expect(parentFolderName(path)).toBe(parent.folder);
  });

  it.each([
    ['/Users/dj/Music/House/a.mp3', false, '/', 'dj/Music/House'],
    ['C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', true, '/', 'House/Deep'],
    ['C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', true, '\\', 'House\\Deep'],
    ['D:\\DJ\\House\\a.mp3', true, '/', 'DJ/House'],
    ['a.mp3', true, '\\', ''],
  ] as const)('relativeFolderAndName(%j, windows %s, %j) → %j', (path, windows, separator, folder) =>
    expect(relativeFolderAndName(path, windows, separator)).toEqual({ folder, name: 'a.mp3' }),
  );
});
