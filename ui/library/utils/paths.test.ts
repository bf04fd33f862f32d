/*
 * Checks path splitting, joining and URI encoding with the platform passed in as a flag.
 */
import { describe, expect, it } from 'vitest';
import { encodeFilePath, getRelativeFolderAndName, joinPath } from './paths';

describe('paths', () => {
  it.each([
    [false, '/Users/dj/Music/House/a.mp3', 'dj/Music/House'],
    [true, 'C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', 'House\\Deep'],
    [true, 'D:\\DJ\\House\\a.mp3', 'DJ\\House'],
    [false, 'a.mp3', ''],
  ])('getRelativeFolderAndName(windows %s, %j) → %j', (windows, path, folder) =>
    expect(getRelativeFolderAndName(windows, path)).toEqual({ folder, name: 'a.mp3' }),
  );

  // "/" is trimmed to an empty part and dropped, so the root is put back afterwards; a first part
  // of "" adds none.
  it.each([
    [false, ['/music/', '/house/', '', 'a.mp3'], '/music/house/a.mp3'],
    [true, ['C:\\Music', ' House ', 'a.mp3'], 'C:\\Music\\House\\a.mp3'],
    [false, ['/', 'music', 'a.mp3'], '/music/a.mp3'], // the root keeps the path absolute
    [false, ['', 'music'], 'music'],
  ])('joinPath(windows %s, %j) → %j', (windows, parts, joined) => expect(joinPath(windows, ...parts)).toBe(joined));

  // encodeURI turns a backslash into %5C, which is then restored. It leaves "#" and ":" as they
  // are.
  it('encodes a path as a URI but keeps backslashes', () => {
    expect(encodeFilePath('C:\\Mü sic\\a#1.mp3')).toBe('C:\\M%C3%BC%20sic\\a#1.mp3');
    expect(encodeFilePath('')).toBe('');
  });
});
