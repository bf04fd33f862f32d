/*
 * Runs tables of paths and names through the pure string helpers of `./path-names` and compares
 * exact results, with no file system behind them. The first block covers taking paths apart,
 * joining and encoding them; the second covers cleaning names and numbering those already taken.
 * The helpers share little state to set up, so cases can be added or reordered freely. Where a
 * helper takes a Windows flag, the row passes it, so results don't depend on the system running
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  correctFileName,
  encodeFilePath,
  extractFileName,
  fileName,
  fileNameOn,
  getCorrectUniqueFileName,
  getDirectoryPath,
  getRelativeFolderAndName,
  isAifOrM4a,
  joinPath,
  parentFolder,
  parentFolderName,
  relativeFolderAndName,
  replaceDeprecatedSymbols,
  replaceSlashes,
  splitFileName,
  uniqueFileName,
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

  // "/" splits when the path holds one, so a "\\" beside it stays part of the name (macOS and Linux allow it)
  it.each([
    ['C:\\a/b\\c.mp3', 'b\\c.mp3', 'b\\c.mp3'],
    ['C:\\Music\\a.mp3', 'a.mp3', 'a.mp3'],
    ['/Music/AC\\DC.mp3', 'AC\\DC.mp3', 'AC\\DC.mp3'],
    ['/Music/Who?.mp3', 'Who?.mp3', 'Who'],
    ['https://host/x/song.mp3?dl=1', 'song.mp3?dl=1', 'song.mp3'],
    ['/Music/', '', ''],
    ['a.mp3', 'a.mp3', 'a.mp3'],
    ['', '', ''],
  ])('%j: fileName %j, extractFileName %j', (path, name, withoutQuery) => {
    // `extractFileName` cuts at the first "?" of the last segment, so `Who?.mp3` loses its
    // extension along with the rest. A caller with a local path needs `fileName`, which keeps the
    // "?".
    expect(fileName(path)).toBe(name);
    expect(extractFileName(path)).toBe(withoutQuery);
  });

  // a writer that knows the system of its paths: on Windows both separators, "/" only when it is the only one
  it.each([
    ['C:\\a/b\\c.mp3', true, 'c.mp3'],
    ['C:\\a/b\\c.mp3', false, 'b\\c.mp3'],
    ['D:/Music/a.mp3', true, 'a.mp3'],
    ['/Music/AC\\DC.mp3', false, 'AC\\DC.mp3'],
    ['a.mp3', true, 'a.mp3'],
  ])('fileNameOn(%j, windows %s) → %j', (path, windows, name) => expect(fileNameOn(path, windows)).toBe(name));

  // Name and extension come from two patterns. The name loses its last dot only when text follows
  // it, so `track.` keeps its dot; the extension is the first run of letters, digits or "_" after
  // the last dot, so `mp3?dl=1` gives `mp3`.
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

  // The flag decides how many leading parts go; the separator only joins what is left.
  // `C:\Users\dj\Music\House\Deep\a.mp3` drops four parts (`C:`, `Users`, `dj`, `Music`),
  // `D:\DJ\House\a.mp3` just the drive. A leading "/" yields an empty first part, so
  // `/Users/dj/...` loses "" and `Users`.
  it.each([
    ['/Users/dj/Music/House/a.mp3', false, '/', 'dj/Music/House'],
    ['C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', true, '/', 'House/Deep'],
    ['C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', true, '\\', 'House\\Deep'],
    ['D:\\DJ\\House\\a.mp3', true, '/', 'DJ/House'],
    ['a.mp3', true, '\\', ''],
  ] as const)('relativeFolderAndName(%j, windows %s, %j) → %j', (path, windows, separator, folder) =>
    expect(relativeFolderAndName(path, windows, separator)).toEqual({ folder, name: 'a.mp3' }),
  );

  it('encodes a path as a URI but keeps backslashes', () => {
    // `encodeURI` turns "\" into `%5C`, which is then put back; it leaves "#" alone, as that is a
    // reserved URI character.
    expect(encodeFilePath('C:\\Mü sic\\a#1.mp3')).toBe('C:\\M%C3%BC%20sic\\a#1.mp3');
    expect(encodeFilePath('')).toBe('');
  });

  it.each([
    [false, '/Users/dj/Music/House/a.mp3', 'dj/Music/House'],
    [true, 'C:\\Users\\dj\\Music\\House\\Deep\\a.mp3', 'House\\Deep'],
    [true, 'D:\\DJ\\House\\a.mp3', 'DJ\\House'],
    [false, 'a.mp3', ''],
  ])('getRelativeFolderAndName(windows %s, %j) → %j', (windows, path, folder) =>
    expect(getRelativeFolderAndName(windows, path)).toEqual({ folder, name: 'a.mp3' }),
  );

  // The first part loses only trailing slashes, later parts lose them at both ends. A lone "/" is
  // thereby emptied and dropped, so the root is added back after joining; an empty first part gets
  // no such treatment, and the result stays relative.
  it.each([
    [false, ['/music/', '/house/', '', 'a.mp3'], '/music/house/a.mp3'],
    [true, ['C:\\Music', ' House ', 'a.mp3'], 'C:\\Music\\House\\a.mp3'],
    [false, ['/', 'music', 'a.mp3'], '/music/a.mp3'], // the root keeps the path absolute
    [false, ['', 'music'], 'music'],
  ])('joinPath(windows %s, %j) → %j', (windows, parts, joined) => expect(joinPath(windows, ...parts)).toBe(joined));
});

describe('cleaning and freeing file names', () => {
  // The extension is split off before cleaning, so its dot survives `removeDots`. `....mp3` leaves
  // `...` as the name, which cleans to nothing and falls back to `file`.
  it.each([
    ['Vol. 2 Intro.mp3', true, 'Vol 2 Intro.mp3'],
    ['Vol. 2 Intro.mp3', false, 'Vol. 2 Intro.mp3'],
    ['a?b:c.mp3', true, 'abc.mp3'],
    ['....mp3', true, 'file.mp3'],
    ['  <mix> .wav', true, 'mix.wav'],
    ['README', true, 'README'],
  ])('correctFileName(%j, removeDots %s) → %j', (name, removeDots, expected) =>
    expect(correctFileName(name, removeDots)).toBe(expected),
  );

  it('keeps the symbols when asked to', () => {
    expect(replaceDeprecatedSymbols(' a?b. ', false, false)).toBe('a?b.');
    // Removing dots can expose new spaces at the ends, so trimming repeats until the length
    // settles: ` . a.b . ` becomes ` ab `, then `ab`.
    expect(replaceDeprecatedSymbols(' . a.b . ')).toBe('ab');
  });

  it('cleans before making a cloud name free', () => {
    // Comparing the raw `a?b.mp3` would find no clash, though its cleaned form `ab.mp3` is taken.
    expect(getCorrectUniqueFileName('a?b.mp3', ['ab.mp3'])).toBe('ab(1).mp3');
    expect(getCorrectUniqueFileName(' a.b.mp3 ', [], false, false)).toBe('a.b.mp3');
  });

  it.each([
    [' .. mix .. .mp3', [], 'mix.mp3'],
    ['a?b.mp3', ['ab.mp3'], 'ab(1).mp3'],
    ['a?b.mp3', ['ab.mp3', 'ab(1).mp3'], 'ab(2).mp3'],
    ['.mp3', [], 'file.mp3'],
    ['Vol. 2 Intro.mp3', [], 'Vol. 2 Intro.mp3'], // only dots at the ends go, unlike the cloud names
    ['notes', ['notes'], 'notes(1)'],
    ['ab.mp3', ['AB.mp3'], 'ab.mp3'], // exact comparison
  ])('uniqueFileName(%j) against %j → %j', (name, existing, expected) =>
    expect(uniqueFileName(name, existing)).toBe(expected),
  );

  it('keeps dots and symbols when told to', () => {
    // With `trimDots` off only the outer spaces go, so the name's own last dot stands beside the
    // extension's.
    expect(uniqueFileName(' .mix. .mp3', [], false)).toBe('.mix..mp3');
    expect(uniqueFileName('a?b.mp3', [], true, false)).toBe('a?b.mp3');
  });

  // Only text from the path's last dot counts, so a folder called `aif` or a bare `aiff` doesn't
  // match.
  it.each([
    ['a.AIFF', true],
    ['a.aif', true],
    ['a.m4a', true],
    ['aif/a.mp3', false],
    ['aiff', false],
  ])('isAifOrM4a(%j) → %s', (path, expected) => expect(isAifOrM4a(path)).toBe(expected));

  it('makes slash-free segments', () => expect(replaceSlashes('AC/DC * live')).toBe('AC-DC - live'));
});
