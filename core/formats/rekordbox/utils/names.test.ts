/*
 * Pins by example how names and paths turn into the ones a device holds: folder names, file names
 * cut to 48 UTF-16 units, and analysis file paths. The file name cases hand in the names already
 * used, as a plain object or a Map, and check that a shortened name steps through numbered
 * variants until one is free.
 */
import { describe, expect, it } from 'vitest';
import { generateRBAnlzPath } from './anlz-path';
import { getFileNameFromPath, makeValidFilePath } from './device-names';

describe('device folder names', () => {
  // "Remix..." loses its dots but "Remix. " keeps its one, so dots go only where they end the name
  // as given, before the space is trimmed.
  it.each([
    ['Café Sol: Live?  ', 'Cafe Sol- Live-'],
    ['Remix...', 'Remix'],
    ['Remix. ', 'Remix.'],
    ['a/b\\c"d*e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['zero\u200bwidth\ufeff', 'zerowidth'],
    ['  tab\there\nline  ', 'tab here line'],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('%j → %j', (name, folder) => expect(makeValidFilePath(name)).toBe(folder));
});

describe('device file names', () => {
  const long = `${'a'.repeat(56)}.mp3`; // 60 units
  const cut = `${'a'.repeat(44)}.mp3`;
  const used = (...names: string[]) => Object.fromEntries(names.map((n) => [n, true]));

  // A name that already fits comes back even when marked used. For a shortened name the mark's
  // truth counts, not the key's presence, so 0 leaves it free.
  it.each([
    [
      'a 48-unit name, even when used',
      `/m/${'b'.repeat(44)}.mp3`,
      used(`${'b'.repeat(44)}.mp3`),
      `${'b'.repeat(44)}.mp3`,
    ],
    ['a long name', `/m/${long}`, {}, cut],
    ['a long name once used', `/m/${long}`, used(cut), `${'a'.repeat(42)}-1.mp3`],
    ['a long name whose mark is falsy', `/m/${long}`, { [cut]: 0 }, cut],
    ['a composed name', '/m/Cafe\u0301.mp3', {}, 'Café.mp3'],
  ])('%s', (_, path, usedNames, name) => expect(getFileNameFromPath(path, usedNames)).toBe(name));

  it('keeps renaming until a free name and gives -10 its extra digit', () => {
    const taken = new Map<string, boolean>([[cut, true]]);
    // The variants -1 to -9 take 42 + 2 + 4 = 48 units; -10 needs one more, which costs a letter:
    // 41 + 3 + 4.
    for (let n = 1; n <= 9; n++) taken.set(`${'a'.repeat(42)}-${n}.mp3`, true);
    expect(getFileNameFromPath(`/m/${long}`, taken)).toBe(`${'a'.repeat(41)}-10.mp3`);
  });

  it('splits Windows paths at the backslash and else at the slash', () => {
    expect(getFileNameFromPath('C:\\Music\\a.mp3', {}, 'win32')).toBe('a.mp3');
    expect(getFileNameFromPath('C:/Music/a.mp3', {}, 'win32')).toBe('a.mp3');
  });

  it('fails the track when every renaming is taken', () => {
    const taken = new Map<string, boolean>([[cut, true]]);
    // The 5 is the hyphen plus ".mp3".
    for (let n = 1; n <= 99; n++) taken.set(`${'a'.repeat(48 - 5 - String(n).length)}-${n}.mp3`, true);
    expect(() => getFileNameFromPath(`/m/${long}`, taken)).toThrow(/99 renamings are taken/);
  });
});

describe('analysis file paths', () => {
  it.each([
    ['', '/PIONEER/USBANLZ/P000/00000000/ANLZ0000.DAT'],
    ['abc', '/PIONEER/USBANLZ/P071/0001FB1B/ANLZ0000.DAT'],
    ['/Contents/A/B/c.mp3', '/PIONEER/USBANLZ/P028/0002F9A2/ANLZ0000.DAT'],
    ['/Contents/Ünïcode 名前/Café\u0301/\u{1F600} emoji.flac', '/PIONEER/USBANLZ/P007/0002847D/ANLZ0000.DAT'],
    [
      `/Contents/${'x'.repeat(120)}/${'Ω'.repeat(60)}/${'z'.repeat(60)}.mp3`,
      '/PIONEER/USBANLZ/P006/0002DC5C/ANLZ0000.DAT',
    ],
    ['\uffff'.repeat(8), '/PIONEER/USBANLZ/P03B/0000A78D/ANLZ0000.DAT'],
  ])('%j → %s', (path, anlz) => expect(generateRBAnlzPath(path)).toBe(anlz));
});
