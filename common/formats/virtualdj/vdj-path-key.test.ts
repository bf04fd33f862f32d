/*
 * Pins the keys that match database songs to library tracks, for paths with and without the
 * Windows flag.
 */
import { describe, expect, it } from 'vitest';
import { vdjPathKey } from './vdj-path-key';

describe('vdjPathKey', () => {
  // "/Volumes/USB" has no slash after its prefix, so nothing is cut; "E:\Music\A.mp3" becomes
  // "e:/music/a.mp3" first, then loses three characters unless isWindows is set.
  it.each([
    ['a home path, from its last Users on', '/Users/dj/Music/Ünï.mp3', false, 'users/dj/music/ünï.mp3'],
    ['a drive under /Volumes, relative to the drive', '/Volumes/USB Stick/Music/A.mp3', false, 'music/a.mp3'],
    ['a drive letter, as another system writes it', 'E:\\Music\\A.mp3', false, 'music/a.mp3'],
    ['on Windows the drive letter stays', 'E:\\Music\\A.mp3', true, 'e:/music/a.mp3'],
    ['on Windows a home path', 'C:\\Users\\DJ\\Music\\A.mp3', true, 'users/dj/music/a.mp3'],
    ['surrounding spaces are trimmed', '  /media/usb/a.mp3 ', false, '/media/usb/a.mp3'],
    ['a decomposed name is composed', '/Volumes/X/Cafe\u0301.mp3', false, 'café.mp3'],
    ['a bare volume keeps its name', '/Volumes/USB', false, '/volumes/usb'],
  ])('%s', (_name, path, isWindows, key) => expect(vdjPathKey(path, isWindows)).toBe(key));
});
