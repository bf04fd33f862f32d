/*
 * Checks PlayerBarController through recording ports. Calls to the tracks port land in one list as
 * name and argument pairs, so a test can compare their order as well as their content; shortcut
 * signals go to a separate list. Each test calls setup for fresh state with track a loaded.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track-record';
import { PlayerBarController, type PlayerBarTracksPort } from './player-bar';

const a: Track = { id: '/db/Track/a', trackID: 'Ta', name: 'Alpha', artist: 'X', tonality: '8a', averageBpm: 127.6 };
const b: Track = { id: '/db/Track/b', trackID: 'Tb' };

function setup(tovariOn = false) {
  const calls: unknown[] = [];
  const track$ = new BehaviorSubject<Track | null>(a);
  const tracks: PlayerBarTracksPort = {
    isTovariActive: tovariOn,
    selectedTrackIds: new Set(['/db/Track/z']),
    setRelatedTracks: (f) => calls.push(['related', f]),
    setTovariData: (r) => calls.push(['tovari', r]),
    updateTrack: async (t) => calls.push(['save', t]),
  };
  const raised: unknown[] = [];
  // The track getter reads the subject's value, so the loaded track and its stream cannot
  // disagree.
  const bar = new PlayerBarController({
    player: { get track() { return track$.value; }, track$ },
    tracks,
    shortcuts: { setAddToPlaylist: (v) => raised.push(v) },
  });
  return { bar, calls, tracks, track$, raised };
}

describe('the player bar', () => {
  it('relatedTracks(): Tovari off, then the filter for the loaded track', () => {
    const { bar, calls } = setup();
    bar.relatedTracks();
    // Tovari is switched off before the filter is set. The filter carries the key 8a in upper case
    // and the tempo 127.6 as 128.
    expect(calls).toEqual([
      ['tovari', null],
      ['related', { keys: ['8A'], bpm: 128, bpmTolerance: 5, artist: 'X', isArtist: false, rating: 0, genres: [], trackName: 'Alpha' }],
    ]);
  });

  it.each([
    ['off: related tracks off, Tovari from the loaded track', false, [['related', null], ['tovari', { track: a, keepSettings: true }]]],
    ['already on: nothing', true, []],
  ])('tovari() with Tovari %s', (_name, on, expected) => {
    const { bar, calls } = setup(on);
    bar.tovari();
    expect(calls).toEqual(expected);
  });

  it('follows a newly loaded track with Tovari on, not the one loaded at start', () => {
    const { bar, calls, track$ } = setup(true);
    const sub = bar.followTovari();
    // Same id as the track at start, so this changed record is passed over, as is the value the
    // subject replays on subscribing. Only b gets through.
    track$.next({ ...a, rating: 3 });
    track$.next(b);
    sub.unsubscribe();
    expect(calls).toEqual([['tovari', { track: b, keepSettings: true }]]);
  });

  it('add to playlist selects only the loaded track and raises the signal; a colour answer is saved', async () => {
    const { bar, tracks, raised, calls } = setup();
    bar.addToPlaylist();
    // The id selected in setup is gone: the same set is emptied and refilled.
    expect([...tracks.selectedTrackIds]).toEqual([a.id]);
    expect(raised).toEqual([true]);
    await bar.setColour('no color');
    await bar.setColour([255, 0, 0]);
    // An undefined answer saves nothing, so three calls leave two saves; "no color" is stored as
    // an empty list.
    await bar.setColour(undefined);
    expect(calls.map((c) => (c as [string, Track])[1].color)).toEqual([[], [255, 0, 0]]);
  });
});
