/*
 * Checks two pure helpers of the track page without drawing it: the reason text for a file that
 * can't be shown, and the starting filter for related tracks.
 */
import { describe, expect, it } from 'vitest';
import { track } from './fixtures/track-page-fakes';
import { notFoundReason, relatedFilterOf } from './PageTracksComponent';

describe('the desktop track page', () => {
  it.each([
    [{ originalDeviceID: 'there' }, true, 'This track was imported on another device and has not been uploaded yet.'],
    [{ originalDeviceID: 'there', cloudPath: 'https://google.com/1' }, false, 'This track has not been downloaded from the cloud.'],
    [{ originalDeviceID: 'there', cloudPath: 'https://google.com/1' }, true, ''],
    [{}, false, 'This track has been moved or deleted.'],
    [{}, true, ''],
  ])('show in the file manager for %o, file found %s: "%s"', (fields, found, text) => {
    // The current device is 'here'. The cases without `originalDeviceID` rely on the fixture's
    // default matching it.
    expect(notFoundReason(track(1, fields), 'here', found)).toBe(text);
  });

  it('related tracks start from the key in upper case and the rounded BPM; no BPM is ignored', () => {
    expect(relatedFilterOf(track(1, { tonality: '8a', averageBpm: 123.6, artist: 'A', name: 'N' }))).toMatchObject({
      keys: ['8A'],
      bpm: 124,
      bpmTolerance: 5,
      artist: 'A',
      isArtist: false,
      rating: 0,
      genres: [],
      trackName: 'N',
    });
    // With neither key nor tempo, the filter must hold an empty list and undefined, not '' or 0.
    const bare = relatedFilterOf(track(2));
    expect(bare.keys).toEqual([]);
    expect(bare.bpm).toBeUndefined();
  });
});
