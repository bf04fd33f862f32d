/*
 * Exercises the three outputs VirtualDJ reads: filter expressions built from smart rules, virtual
 * folders listing a playlist's songs, and maps that fix display order. Small builders supply rules
 * and tracks holding just the fields the code under test uses. XML results are parsed again before
 * they are compared, so most assertions concern attributes rather than the exact text.
 */
import { describe, expect, it } from 'vitest';
import { ComparsionTypes as C, RuleTypes as T } from '../../library/constants/enums';
import type { SmartRule } from '../../library/smart-playlists/smart-rules';
import type { Track } from '../../library/tracks/track-record';
import { findAll, readXml } from './fixtures/read-xml';
import { getTracksVdjFolderXML, getVdjFilterFolder, getVDJFilterFolderString, vdjOrderMaps } from './vdj-folders';

const rule = (name: string, type: number, comparsionType: number, value?: unknown): SmartRule =>
  ({ name, type, body: { comparsionType, value } }) as SmartRule;

describe('VirtualDJ filter expressions', () => {
  // Rows expecting '' cover rules that cannot be expressed: the term code throws and the exported
  // function catches it, so a single such rule empties the whole expression. For example, 256
  // fails the 0 to 255 channel check, and "exists" is accepted for string rules alone.
  it.each([
    [
      'match all',
      true,
      [rule('artist', T.STRING, C.INCLUDE, 'Nova'), rule('averageBpm', T.NUMBER, C.MOREOREQUAL, 120)],
      'ARTIST contains "Nova" and BPM >= 120',
    ],
    [
      'match any, each term in parentheses',
      false,
      [rule('genre', T.STRING, C.EQUAL, 'House'), rule('comments', T.STRING, C.EXISTS, true)],
      '(GENRE is "House") or (COMMENT is not "")',
    ],
    ['a year', true, [rule('year', T.NUMBER, C.EQUAL, 2020)], 'YEAR = 2020'],
    ['a date', true, [rule('dateAdded', T.DATE, C.MORE, '2024-01-05T00:00:00.000Z')], 'FIRST SEEN > "2024/01/05"'],
    ['a colour', true, [rule('color', T.COLOR, C.EQUAL, [255, 0, 0])], 'COLOR = #ff0000'],
    ['a length in minutes', true, [rule('duration', T.NUMBER, C.LESS, 3.5)], 'LENGTH < 3:5'],
    ['a colour out of range', true, [rule('color', T.COLOR, C.EQUAL, [256, 0, 0])], ''],
    ['a range, which has no form', true, [rule('averageBpm', T.NUMBER, C.RANGE, '120,130')], ''],
    ['a number that exists', true, [rule('year', T.NUMBER, C.EXISTS, true)], ''],
    ['a field without a form', true, [rule('energy', T.NUMBER, C.EQUAL, 5)], ''],
    ['no rules', true, [], ''],
  ])('%s', (_name, matchAll, options, expected) => {
    expect(getVDJFilterFolderString({ matchAll, options })).toBe(expected);
  });

  it('writes the filter folder, or nothing for rules without a form', () => {
    const text = getVdjFilterFolder({ matchAll: true, options: [rule('year', T.NUMBER, C.EQUAL, 2020)] })!;
    expect(readXml(text).attributes).toEqual({ filter: 'YEAR = 2020', scope: 'database' });
    // Line breaks in the generated text must not contain a carriage return, which the parsed
    // attributes would not reveal.
    expect(text.includes('\r')).toBe(false);
    expect(getVdjFilterFolder({ matchAll: true, options: [] })).toBeNull();
  });
});

describe('VirtualDJ virtual folders', () => {
  const track = (id: string, filePath: string) => ({ id, trackID: id, filePath }) as Track;
  // Baseline for a first, non-USB drive; tests override single fields by spreading it. Since
  // localPath returns the stored path unchanged, expected paths can be compared directly with the
  // inputs.
  const listing = {
    isUsb: false,
    musicFolder: '',
    isWindows: false,
    drive: '/Volumes/USB',
    isFirstDrive: true,
    localPath: (t: Track) => t.filePath!,
  };
  // Pairs each song's path with its idx, which comes back from XML as a string.
  const songs = (text: string | null) =>
    findAll(readXml(text!), 'Song').map((s) => [s.attributes.path, s.attributes.idx]);

  it('lists the songs on the drive by their place in the playlist, a missing one leaving a gap', () => {
    const entries = [
      track('a', '/Volumes/USB/a.mp3'),
      undefined,
      track('c', '/Volumes/USB/c.mp3'),
      track('d', '/Users/d.mp3'),
    ];
    // The undefined entry at 1 still uses up its number, so c keeps idx 2; d is dropped because
    // its path is outside /Volumes/USB.
    expect(songs(getTracksVdjFolderXML(entries, listing))).toEqual([
      ['/Volumes/USB/a.mp3', '0'],
      ['/Volumes/USB/c.mp3', '2'],
    ]);
  });

  it('gives no file on a later drive that holds none of the tracks, an empty folder on the first', () => {
    const entries = [track('d', '/Users/d.mp3')];
    // The list is not empty here, so null results from no song having been listed, not from the
    // early return for empty input.
    expect(getTracksVdjFolderXML(entries, { ...listing, isFirstDrive: false })).toBeNull();
    expect(songs(getTracksVdjFolderXML(entries, listing))).toEqual([]);
  });

  it('puts a USB copy in the Music folder with the separator its path uses', () => {
    const entries = [track('a', 'D:/Music/a.mp3'), track('b', 'D:\\Music\\b.mp3')];
    // With isUsb set, the drive check is skipped and each path is rebuilt under musicFolder, so
    // files from D: are still listed.
    const usb = { ...listing, isUsb: true, isWindows: true, musicFolder: 'E:\\VirtualDJ\\Music', drive: 'E:' };
    expect(songs(getTracksVdjFolderXML(entries, usb))).toEqual([
      ['E:\\VirtualDJ\\Music/a.mp3', '0'],
      ['E:\\VirtualDJ\\Music\\b.mp3', '1'],
    ]);
  });
});

describe('VirtualDJ order maps', () => {
  const folders = [
    { name: 'Sets', order: 3 },
    { name: 'Archive', order: 1 },
  ];
  const playlists = [
    { name: 'Warm', order: 0 },
    { name: 'Best', order: 2 },
    { name: 'Warm', order: 5 },
  ];
  it("numbers by the items' own order, a later same name winning", () => {
    // Warm is written first as 0 and then overwritten with 5.
    expect(vdjOrderMaps(folders, playlists, false)).toEqual({
      folderOrders: { Sets: 3, Archive: 1 },
      playlistOrders: { Warm: 5, Best: 2 },
    });
  });
  it('numbers by alphabetical place with the sort setting on', () => {
    // Sorted, the playlists are Best, Warm, Warm at 0, 1 and 2; the second Warm overwrites the
    // first, so 1 is absent from the map.
    expect(vdjOrderMaps(folders, playlists, true)).toEqual({
      folderOrders: { Archive: 0, Sets: 1 },
      playlistOrders: { Best: 0, Warm: 2 },
    });
  });
});
