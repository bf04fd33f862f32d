import { describe, expect, it } from 'vitest';
import { trackFromPath } from './import-context';

describe('a track known only by its file', () => {
  it.each([
    ['/Music/Rock/AC\\DC - Thunderstruck.mp3', 'AC\\DC - Thunderstruck', 'MP3'], // "\" is a character of a macOS name
    ['C:\\Music\\Deep House\\Intro.flac', 'Intro', 'FLAC'],
    ['/Music/Who?.aiff', 'Who?', 'AIFF'], // so is "?": a local path has no query
    ['/Music/.hidden', '.hidden', ''],
  ])('%j is named %j, kind %j', (path, name, kind) =>
    expect(trackFromPath(path)).toEqual({ sourceKey: path, filePath: path, name, kind }),
  );
});
