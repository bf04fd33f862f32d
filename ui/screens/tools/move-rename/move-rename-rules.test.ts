/*
 * Checks the rule edits as pure functions: each test starts from loaded, passes the returned rules
 * on through further edits, and reads either the resulting record or the path that example builds
 * from it. The edits return new records and leave their argument alone, so one value can serve as
 * the start of several branches.
 */
import { describe, expect, it } from 'vitest';
import {
  clearFilePatterns,
  example,
  lacksTitle,
  loaded,
  setBracket,
  setFilePattern,
  setFolderPattern,
  toggleSuffix,
} from './move-rename-rules';

describe('the move-and-rename rules', () => {
  it('builds the example of a full rule set', () => {
    let r = loaded({ targetFolder: 'D:\\Sets' });
    r = setFolderPattern(r, 'first', 'genre');
    r = setFolderPattern(r, 'second', 'artist');
    r = setFilePattern(r, 'first', 'artist');
    r = setFilePattern(r, 'second', 'title');
    r = setFilePattern(r, 'third', 'mix');
    r = setBracket(r, 'third', true);
    r = toggleSuffix(r, 'key');
    r = setBracket(r, 'key', true);
    r = toggleSuffix(r, 'bpm');
    // A bracketed part is joined by a space and parentheses, as (Mix) and (10B) are; the
    // unbracketed BPM gets a dash.
    expect(example(r, '\\')).toBe('D:\\Sets\\House\\Lumen Drift\\Lumen Drift - Glass Horizon (Mix) (10B) - 122.mp3');
    expect(example(loaded({ targetFolder: '/x' }), '/')).toBe('/x/Glass Horizon.mp3');
    expect(example(setFilePattern(loaded(null), 'first', 'title'), '/')).toBe('.../Glass Horizon.mp3');
    // Without a target folder the folder pattern has no effect on the example.
    expect(example(setFolderPattern(loaded(null), 'first', 'genre'), '/')).toBe('.../Glass Horizon.mp3');
  });

  it('clears what depends on a cleared choice', () => {
    let r = setFolderPattern(
      setFolderPattern(setFolderPattern(loaded({ targetFolder: '/x' }), 'first', 'genre'), 'second', 'artist'),
      'third',
      'album',
    );
    expect(setFolderPattern(r, 'second', undefined).folderPattern).toEqual({
      first: 'genre',
      second: undefined,
      third: undefined,
    });
    r = setBracket(
      setFilePattern(setFilePattern(setFilePattern(r, 'first', 'artist'), 'second', 'title'), 'third', 'mix'),
      'third',
      true,
    );
    const noSecond = setFilePattern(r, 'second', undefined);
    expect(noSecond.filePattern).toMatchObject({ first: 'artist', second: undefined, third: undefined });
    // Clearing the second field removes the third field but leaves the third's bracket flag as it
    // was.
    expect(noSecond.brackets?.third).toBe(true);
    const none = clearFilePatterns(toggleSuffix(r, 'key'));
    expect([none.filePattern, Object.values(none.brackets!).some(Boolean)]).toEqual([undefined, false]);
  });

  it.each([
    [['artist', 'album'], true],
    [['artist', 'title'], false],
    [[], false],
  ])('file name %j lacks Title: %s', (fields, lacks) => {
    let r = loaded(null);
    // The guard skips positions without a field, so the empty case keeps no file pattern at all,
    // which does not count as lacking Title.
    (['first', 'second'] as const).forEach((at, i) => fields[i] && (r = setFilePattern(r, at, fields[i])));
    expect(lacksTitle(r)).toBe(lacks);
  });
});
