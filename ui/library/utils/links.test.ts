/*
 * Checks the rewriting of share links into direct ones and the bearer header.
 */
import { describe, expect, it } from 'vitest';
import { bearerAuthHeader, toDirectDownloadLink } from './links';

describe('toDirectDownloadLink', () => {
  // The parameter's place decides its new value: "?dl=0" becomes "?raw=1", while "&dl=0" after
  // another parameter becomes "&dl=1" and leaves "rlkey" alone.
  it.each([
    ['https://www.dropbox.com/s/abc/a.mp3?dl=0', 'https://dl.dropboxusercontent.com/s/abc/a.mp3?raw=1'],
    [
      'https://www.dropbox.com/scl/fi/x/a.mp3?rlkey=k&dl=0',
      'https://dl.dropboxusercontent.com/scl/fi/x/a.mp3?rlkey=k&dl=1',
    ],
    ['https://drive.google.com/file/d/ID123/edit', 'https://drive.google.com/uc?export=open&id=ID123'],
    ['https://example.com/a.mp3', 'https://example.com/a.mp3'],
  ])('%j → %j', (link, direct) => expect(toDirectDownloadLink(link)).toBe(direct));
});

it('builds the bearer header', () => expect(bearerAuthHeader('t')).toEqual({ Authorization: 'Bearer t' }));
