/*
 * Checks the values written for a track's asset columns and the path helpers beneath them. Column
 * cases build a small track and pass it through assetValue with one shared context, so each
 * expected value depends on that track's fields alone. Path cases call the helpers directly,
 * naming the platform so that Windows and macOS forms run on any machine.
 */
import { describe, expect, it } from 'vitest';
import {
  assetInsertCols,
  assetValue,
  getVolumeRoot,
  isStreamType,
  openKeysMapOf,
  toRelativePath,
  type ValueContext,
} from './track-rows';

/**
 * The fixed time, in whole seconds, is what time_added falls back to without a date. With
 * isCopyTagsToComments on, tags replace the comment 'x' in the table below.
 */
const ctx: ValueContext = {
  platform: 'linux',
  options: { isBeatGridLock: false, isCopyTagsToComments: true, isSortAlpha: false },
  now: 1_700_000_000,
  keys: openKeysMapOf(),
};
const value = (column: string, fields: Record<string, unknown>) =>
  assetValue({ id: 't', filePath: '/m/a.mp3', ...fields }, column, ctx);

describe('asset values', () => {
  it('has the 42 insert columns', () => expect(assetInsertCols).toHaveLength(42));

  // Ratings round to whole stars and then divide by 5, so 3.6 gives 4 / 5 = 0.8. Play counts above
  // 9999 become 0. A rate of 44.1 has no entry among the kHz values and stays as given.
  it.each([
    ['file_bit_rate', { bitRate: 320 }, 320000],
    ['file_bit_rate', {}, 320000],
    ['file_sample_rate', { sampleRate: 44 }, 44100],
    // 88 kHz files are 88.2 kHz
    ['file_sample_rate', { sampleRate: 88 }, 88200],
    ['file_sample_rate', { sampleRate: 44.1 }, 44.1],
    ['file_sample_rate', {}, 44100],
    ['rating', { rating: 3.6 }, 0.8],
    ['rating', { rating: 0 }, 0],
    ['dj_play_count', { playCount: 10000 }, 0],
    ['dj_play_count', { playCount: 9999 }, 9999],
    ['key', { tonality: 'am' }, '8A'],
    ['key', { tonality: 'Amin' }, '8A'],
    ['key', { tonality: '1m' }, '8A'],
    ['key', { tonality: 'X' }, ''],
    ['color', { color: [255, 0, 0] }, 16751001],
    ['color', { color: [12, 34, 56] }, 795192],
    ['color', { color: [] }, 16777215],
    ['time_added', {}, 1_700_000_000],
    ['time_added', { dateAdded: '2024-05-01T12:00:00.500Z' }, 1714564800],
    ['comments', { tags: ['Deep', 'Late,Night'], comments: 'x' }, 'Deep, Late, Night'],
    ['name', { name: 'A\u0007B' }, 'AB'],
    ['part_of_set', {}, '0'],
  ])('%s of %j is %j', (column, fields, expected) => expect(value(column, fields)).toBe(expected));

  // Codes from 2 up are streams, which keep the whole link as file name and ignore the track's
  // kind. Code 1, Apple's media folder, is still treated as a file.
  it.each([
    ['/x/Music/Media.localized/a.m4a', 'a.m4a', 'm4a', 1],
    ['streaming://spotify/123', 'streaming://spotify/123', 'streaming', 7],
  ])('%s is written with file name %s, format %s, type %i', (filePath, fileName, format, code) => {
    const track = { id: 't', filePath, kind: 'M4A' };
    expect([
      assetValue(track, 'file_name', ctx),
      assetValue(track, 'format', ctx),
      assetValue(track, 'third_party_type', ctx),
    ]).toEqual([fileName, format, code]);
  });
});

describe('paths', () => {
  // TIDAL in capitals matches because that prefix alone is compared without regard to case.
  it.each([
    ['streaming://TIDAL/1', 3],
    ['netsearch://sc/1', 2],
    ['/v4/catalog/tracks/1', 4],
    ['/music/a.mp3', 0],
  ])('%s has the streaming code %i', (path, code) => expect(isStreamType(path, true)).toBe(code));

  // The last database has no _Serato_ folder in its path, so the root falls back to the drive,
  // C:/, and the user's folders stay in the result.
  it.each([
    ['/Volumes/USB/Music/a.mp3', '/Volumes/USB/_Serato_/Library/location.sqlite', 'darwin', 'Music/a.mp3'],
    ['D:\\Music\\a.mp3', 'D:\\_Serato_\\Library\\location.sqlite', 'win32', 'Music/a.mp3'],
    ['C:\\Users\\x\\a.mp3', 'C:\\Users\\x\\AppData\\Local\\Serato\\Library\\root.sqlite', 'win32', 'Users/x/a.mp3'],
  ] as const)('%s below %s is %s', (path, db, platform, expected) =>
    expect(toRelativePath(path, db, platform)).toBe(expected),
  );

  // The root comes without a trailing slash; toRelativePath adds one, since a bare D: means that
  // drive's current folder.
  it('finds the volume root above _Serato_', () =>
    expect(getVolumeRoot('D:\\_Serato_\\Library\\location.sqlite', 'win32')).toBe('D:'));
});
