/*
 * Tries the shift rules and the file-name lookup on tables of inputs, then runs the worker's
 * computations through `EntityUtilitiesService.post`, which resolves to the result, or to null on
 * failure. The service gets its worker from a factory, so most cases pass the in-thread one and
 * the last passes a variant that only reports an error. Items find their track by its `id`, not by
 * its bare `trackID`.
 */
import { describe, expect, it } from 'vitest';
import { EntityWorkerActions } from '../constants/enums';
import { getFileNameByPath, timeShiftFor } from './entity-utilities';
import {
  EntityUtilitiesService,
  inThreadEntityWorkerFactory,
  type EntityWorkerFactory,
} from './entity-utilities-service';

const track = (fields: Record<string, unknown>) => ({ id: '/db/Track/a', trackID: 'a', ...fields });

describe('timeShiftFor', () => {
  // Kinds are upper-cased before comparison, so "mp3" and "MP3" take the same branch. With
  // `beatShift1` 0.02 the ENGINEDJDB row gets its `audioOffset` of 0.048; with both shifts 0 the
  // ENGINEDJ row returns 0 before `audioOffset` is looked at.
  it.each([
    ['REKORDBOX', { kind: 'mp3', beatShift1: 0.026, beatShift2: 0.05 }, 0.026],
    ['ONELIBRARY', { kind: 'FLAC', beatShift1: 0.01 }, 0.01],
    ['ENGINEDJDB', { kind: 'm4a', beatShift1: 0.02, beatShift2: 0, audioOffset: 0.048 }, 0.048],
    ['ENGINEDJ', { kind: 'M4A', beatShift1: 0, beatShift2: 0, audioOffset: 0.048 }, 0],
    ['VIRTUALDJ', { kind: 'MP3', beatShift1: 0.01, beatShift2: 0.03 }, 0.03],
    ['VIRTUALDJ', { kind: 'WAV', beatShift1: 0.01, beatShift2: 0.03 }, 0],
    ['DJAYPRODB', { kind: 'wav', beatShift2: 0.04 }, 0.04],
    ['TRAKTOR', { kind: 'MP3', beatShift1: 0.02, beatShift2: 0.03 }, 0],
    ['TRAKTOR', { kind: 'MP4', beatShift2: 0.03 }, 0.03],
    ['VDJUSB', { kind: 'MP3', beatShift2: 0.03 }, 0],
    ['SERATO', { kind: 'MP3', beatShift1: 0.03 }, 0],
  ])('%s %j adds %d', (software, fields, added) => expect(timeShiftFor(software, track(fields))).toBe(added));
});

it.each([
  ['a/b/track.mp3?dl=0', 'track.mp3'],
  ['C:\\Music\\x.flac', 'x.flac'],
  ['', ''],
  ['plain.mp3', 'plain.mp3'],
])('getFileNameByPath(%j) = %j', (path, name) => expect(getFileNameByPath(path)).toBe(name));

describe('EntityUtilitiesService', () => {
  const service = new EntityUtilitiesService(inThreadEntityWorkerFactory, () => undefined);

  it('shifts tempos and cues, drops items of tracks not given, and leaves the caller records alone', async () => {
    const tracks = [
      track({ kind: 'MP3', beatShift1: 0.026, beatShift2: 0.05 }),
      { id: '/db/Track/b', trackID: 'b', kind: 'M4A', beatShift1: 0.02, beatShift2: 0, audioOffset: 0.048 },
    ];
    // The first becomes 1.5 + 0.026 = 1.526, since REKORDBOX uses `beatShift1`; the second matches
    // no given track and is skipped.
    const tempos = [
      { trackID: '/db/Track/a', inizio: 1.5 },
      { trackID: '/db/Track/gone', inizio: 2 },
    ];
    expect(
      await service.post(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, { tracks, tempos, software: 'REKORDBOX' }),
    ).toEqual([{ trackID: '/db/Track/a', inizio: 1.526 }]);
    expect(tempos[0].inizio).toBe(1.5);
    // The `beatShift1` of 0.02 gets track b past the zero check, and as an M4A under ENGINEDJ it
    // then gains `audioOffset`: 10 + 0.048.
    const posMarks = [{ trackID: '/db/Track/b', start: 10 }];
    expect(
      await service.post(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, { tracks, posMarks, software: 'ENGINEDJ' }),
    ).toEqual([{ trackID: '/db/Track/b', start: 10.048 }]);
    // TRAKTOR adds 0 for an MP3, yet the time is still rounded: 1.23456 becomes 1.235.
    const traktor = [{ trackID: '/db/Track/a', start: 1.23456 }];
    expect(
      await service.post(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, {
        tracks,
        posMarks: traktor,
        software: 'TRAKTOR',
      }),
    ).toEqual([{ trackID: '/db/Track/a', start: 1.235 }]);
  });

  // Overrides are spread over the default flags, so `buildWave` turns false and `getBpm` true
  // while the rest keep their defaults. `createdAt` comes from the clock, hence the match on type
  // alone.
  it('builds queue records with the flag overrides and an empty download path when none is given', async () => {
    const records = await service.post<Record<string, unknown>[]>(EntityWorkerActions.GET_ANALYSIS_QUEUE_ENTITIES, {
      nonexistentTracks: [{ trackID: 'abc', filePath: '/m/a b.mp3' }],
      playlists: [],
      dependenciesOfTrackToAnalyse: { getBpm: true, buildWave: false },
    });
    expect(records).toEqual([
      {
        name: 'a b.mp3',
        createdAt: expect.any(Date),
        trackID: 'abc',
        filePath: '/m/a b.mp3',
        downloadPath: '',
        flag: 0,
        needToAnalyse: {
          albumArt: true,
          tempos: true,
          positionMarks: true,
          excludeMetadata: false,
          updateArtwork: true,
          isReanalysis: false,
          buildWave: false,
          getBpm: true,
          getKey: false,
          getEnergy: false,
        },
        playlistsData: [],
      },
    ]);
  });

  it('answers null when the worker fails or cannot run, and ends every worker', async () => {
    // `shiftTimes` throws on the null `tracks`, and the request handler turns that into a failed
    // reply.
    expect(await service.post(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, { tracks: null })).toBeNull();
    let ended = 0;
    const broken: EntityWorkerFactory = () => {
      const handle = inThreadEntityWorkerFactory();
      // The request is not processed; the error comes from a timer, after `postMessage` has
      // returned, and `onerror` is looked up only then.
      handle.postMessage = () => setTimeout(() => handle.onerror?.({ message: 'script failed to load' }));
      handle.terminate = () => void ended++;
      return handle;
    };
    expect(
      await new EntityUtilitiesService(broken, () => undefined).post(
        EntityWorkerActions.GET_ANALYSIS_QUEUE_ENTITIES,
        {},
      ),
    ).toBeNull();
    expect(ended).toBe(1);
  });
});
