/*
 * Tests how tracks are sorted into the action lists, then how the missing-file check changes them.
 * The list tests call the pure function on plain arrays. The check tests start a real model on
 * fake dependencies that log each checked path, written batch and dropped download, then compare
 * those logs and the resulting view.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { ActionsModel, buildLists, type ActionsDeps } from './actions-model';

const ME = 'device-1';
/**
 * The defaults describe a track with nothing to repair: own device, BPM, key and cloud path
 * present. A test overrides just the fields it is about.
 */
const t = (id: string, fields: Partial<Track> = {}): Track =>
  ({
    id,
    trackID: id,
    filePath: `/music/${id}.mp3`,
    originalDeviceID: ME,
    averageBpm: 120,
    tonality: '8A',
    cloudPath: 'x',
    ...fields,
  }) as Track;

describe('the library actions lists', () => {
  it("counts a broken track of this device only as missing, and another computer's tracks in uploads only", () => {
    // This track also lacks an upload, a BPM and a key, yet it must appear in the missing list
    // alone.
    const lists = buildLists(
      [
        t('broken', { broken: true, cloudPath: undefined, averageBpm: 0, tonality: '' }),
        t('other', { originalDeviceID: 'd2', cloudPath: undefined }),
        t('mine', { cloudPath: undefined, averageBpm: undefined }),
      ],
      ME,
    );
    expect(lists.missingTracks.map((x) => x.id)).toEqual(['broken']);
    // other and mine both await upload, but only mine can be uploaded from here.
    expect(lists.tracksToUpload).toBe(2);
    expect(lists.localTracksToUpload.map((x) => x.id)).toEqual(['mine']);
    expect(lists.otherComputerTotal).toBe(1);
    expect(lists.noBpmTracks.map((x) => x.id)).toEqual(['mine']);
    expect(lists.noKeyTracks).toEqual([]);
  });
});

describe('the missing-file check', () => {
  // `files` maps a path to its presence, and a path not listed counts as gone. `downloads` maps a
  // track id to its downloaded file, and `external` is the Skip Upload Tracks setting.
  function page(
    tracks: Track[],
    files: Record<string, boolean>,
    external = false,
    downloads: Record<string, string> = {},
  ) {
    const checked: string[] = [];
    const written: Track[][] = [];
    const dropped: string[][] = [];
    const deps = {
      activeTracks$: new BehaviorSubject(tracks),
      deviceId: ME,
      isExternalHardDrive$: new BehaviorSubject<boolean | undefined>(external),
      cloudStorage$: new BehaviorSubject<string | undefined>(undefined),
      stage$: new BehaviorSubject<unknown>(null),
      confirm: async () => true,
      downloads: {
        preBuildMap: () => {},
        downloadPathOf: (id: string) => downloads[id],
        deleteByTrackIds: async (ids: string[]) => void dropped.push(ids),
      },
      // The comma expression logs the path first and then answers.
      checkFile: async (path: string) => (checked.push(path), files[path] ?? false),
      updateTracksLocally: async (list: Track[]) => void written.push(list),
      toast: async () => {},
      log: () => {},
    } as unknown as ActionsDeps;
    const model = new ActionsModel(deps);
    model.start();
    return { model, checked, written, dropped };
  }

  it('marks a gone file broken, clears a returned one, drops a lost download and lists only this device', async () => {
    const gone = t('gone');
    const back = t('back', { broken: true });
    // This track belongs to another device, so its download path is checked instead of its
    // filePath. Losing that file drops the download record, but the track is neither written as
    // broken nor listed as missing.
    const downloaded = t('dl', { originalDeviceID: 'd2', broken: false });
    const { model, written, dropped, checked } = page([gone, back, downloaded], { '/music/back.mp3': true }, false, {
      dl: '/dl/dl.mp3',
    });
    await model.checkMissing();
    expect(checked).toEqual(['/music/gone.mp3', '/music/back.mp3', '/dl/dl.mp3']);
    expect(written[0]!.map((x) => [x.id, x.broken])).toEqual([
      ['gone', true],
      ['back', false],
    ]);
    expect(dropped).toEqual([['dl']]);
    expect(model.view.missingTracks.map((x) => x.id)).toEqual(['gone']);
    expect(model.view.hasSearchedMissing).toBe(true);
  });

  it('with Skip Upload Tracks checks every own path but lists only tracks of this device', async () => {
    const other = t('other', { originalDeviceID: 'd2' });
    // No file is present, so both tracks are gone; the device id alone keeps other out of the
    // list.
    const { model, checked } = page([other, t('mine')], {}, true);
    await model.checkMissing();
    expect(checked).toEqual(['/music/other.mp3', '/music/mine.mp3']);
    expect(model.view.missingTracks.map((x) => x.id)).toEqual(['mine']);
  });
});
