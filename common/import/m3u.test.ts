/*
 * Covers how playlist lines become absolute paths: which are resolved against the playlist's
 * folder, which pass through, and when percent escapes are decoded.
 */
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u';

describe('parseM3u', () => {
  it('gives absolute paths in order through a BOM, CRLF, directives, relative and file:// lines', () => {
    const text =
      '\uFEFF#EXTM3U\r\n#EXTINF:245.5,A - T\r\nsub/a.mp3\r\n\r\n../b.flac\r\n' +
      'file:///Users/dj/My%20Music/c.mp3\r\nfile://localhost/C:/M/d.wav\r\n/abs/e.mp3\r\nhttps://x.test/s.mp3\r\n';
    // The folder is "/Users/dj/lists", so ".." in "../b.flac" drops "lists" and gives
    // "/Users/dj/b.flac".
    expect(parseM3u(text, '/Users/dj/lists/set.m3u')).toEqual([
      '/Users/dj/lists/sub/a.mp3',
      '/Users/dj/b.flac',
      '/Users/dj/My Music/c.mp3',
      'C:/M/d.wav',
      '/abs/e.mp3',
      'https://x.test/s.mp3',
    ]);
  });

  it('resolves relative lines below a Windows playlist with its own separator', () => {
    // A drive-letter folder without "/" is joined with "\"; ".." leaves just "C:".
    expect(parseM3u('a\\b.mp3\n..\\c.mp3\nD:\\x.mp3', 'C:\\Lists\\set.m3u8')).toEqual([
      'C:\\Lists\\a\\b.mp3',
      'C:\\c.mp3',
      'D:\\x.mp3',
    ]);
  });

  // "100%.mp3" has no two hex digits after its "%", so it is never decoded.
  it.each([
    ['My%20Music/Caf%C3%A9.mp3', '/l/My Music/Café.mp3'],
    ['100%.mp3', '/l/100%.mp3'],
    ['/abs/a%20b.mp3', '/abs/a%20b.mp3'], // an absolute path is a path, not a URL
  ])('decodes a percent-encoded relative line: %j', (line, expected) =>
    expect(parseM3u(line, '/l/set.m3u')).toEqual([expected]),
  );
});
