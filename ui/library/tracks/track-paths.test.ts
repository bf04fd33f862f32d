import { describe, expect, it } from 'vitest';
import { normalizeTrackPath } from './track-paths';

describe('normalizeTrackPath', () => {
  // each row: a path as some computer writes it, and the form two copies of one library file share
  it.each([
    ['', ''],
    ['c:\\music\\a.mp3', 'c:/music/a.mp3'],
    ['C:\\Users\\DJ\\Music\\A.mp3', '/music/a.mp3'],
    ['/Users/dj/Music/A.mp3', '/music/a.mp3'],
    ['\\\\server\\share\\Users\\al\\Set\\B.MP3', '/set/b.mp3'],
    ['file:///Users/dj/Music/A%20B.mp3', '/music/a%20b.mp3'],
    ['D:/Music\\Mixed/Sep\\A.mp3', 'd:/music/mixed/sep/a.mp3'],
    ['/Users//dj\\/Music/a.mp3', '//music/a.mp3'],
    ['/a/Users/b/Users/c/d.mp3', '/d.mp3'],
    ['C:\\MyUsersX\\a\\B', '/a/b'],
    // an account folder with nothing below it keeps its name
    ['C:\\Users\\dj', 'dj'],
    ['C:\\Users\\', ''],
    ['C:\\Users', ''],
    ['MUSIC/', 'music/'],
    // composed and decomposed accents meet, and case folds beyond ASCII
    ['C:\\Users\\dj\\Cafe\u0301.mp3', '/caf\u00e9.mp3'],
    ['/Users/dj/Caf\u00c9.mp3', '/caf\u00e9.mp3'],
    ['/Users/dj/\u212aelvin.mp3', '/kelvin.mp3'],
    ['/Users/dj/\u0130stanbul.mp3', '/i\u0307stanbul.mp3'],
    ['/Users/\u00c9mile/M\u00fasica/\u66f2.mp3', '/m\u00fasica/\u66f2.mp3'],
  ])('%j becomes %j', (path, expected) => {
    expect(normalizeTrackPath(path)).toBe(expected);
  });
});
