/*
 * Exercises the upload requests, the free-space check, the work counters and the handling of the
 * host's reports. The service under test works with real track and artwork queues on a desktop
 * database, while the host, the track library and the cloud drive are fakes that record what
 * reaches them. A test fills the queues, raises the counters as if uploads had been handed over,
 * sends reports, and then compares queue flags, saved tracks and counters.
 */
import { BehaviorSubject, VirtualTimeScheduler } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { QueueFlags } from '../library/constants/enums';
import { makeDesktopDb } from '../library/db/fixtures/desktop-db';
import { ArtworkUploadArtQueueService } from './artwork-upload-art-queue-service';
import { TrackActionService, type CloudSpaceInfo, type UploadTrackRecord } from './track-action-service';
import { TrackUploadStatusService } from './track-upload-status-service';

const { None, Started, Completed, Fall } = QueueFlags;
/**
 * Holds the cleanup of the latest setup only, so a test should call setup once; a second call
 * would leave the first database open.
 */
let dispose: (() => void) | null = null;
afterEach(() => dispose?.());

/**
 * The tables must exist before the queues are initialised, and the queues before the service that
 * works on them.
 */
async function setup(options: { space?: CloudSpaceInfo; skip?: boolean; tracks?: string[] } = {}) {
  const { db } = makeDesktopDb('/db/User/42');
  dispose = () => db.dispose();
  await db.initTables();
  const settings = {
    isExternalHardDrive$: new BehaviorSubject(options.skip ?? false),
    isSelectiveUpload$: new BehaviorSubject(false),
    isPausedUpload$: new BehaviorSubject(false),
    isEnoughCloudSpace$: new BehaviorSubject(true),
  };
  // Turns a logged failure into a thrown one. The service catches some errors and only logs them;
  // here they make the awaited call reject instead of passing unnoticed.
  const fail = (line: string, err: unknown) => {
    throw new Error(`${line}: ${String(err)}`);
  };
  const sent: Array<[string, unknown]> = [];
  const recorded: Array<[boolean, number | undefined, number | undefined]> = [];
  const saves: UploadTrackRecord[][] = [];
  const cloudDeletes: string[] = [];
  const library = new Map<string, UploadTrackRecord>(
    (options.tracks ?? []).map((trackID) => [trackID, { trackID, waveformCloudPath: 'old-waveform' }]),
  );
  // The fake host reads this variable when it is asked, so a snapshot set after the service was
  // built still counts.
  let snapshot = { trackUploadQueueData: [] as { trackID: string; flag: number }[], artworkUploadQueueData: [] };
  const trackQueue = new TrackUploadStatusService({ db, settings, clearHostQueue: () => {}, log: fail });
  const artworkQueue = new ArtworkUploadArtQueueService({ db, settings, clearHostQueue: () => {}, log: fail });
  await trackQueue.init();
  await artworkQueue.init();
  // Virtual time moves only on flush, so the pause delay needs no real waiting.
  const clock = new VirtualTimeScheduler();
  // Serves single and bulk saves alike, so the length of saves is the number of save calls, not of
  // tracks.
  const save = async (list: UploadTrackRecord[]) => {
    saves.push(list);
    for (const t of list) library.set(t.trackID, t);
    return list;
  };
  const actions = new TrackActionService({
    host: {
      uploadTracks: (items) => void sent.push(['tracks', items]),
      uploadArtworks: (items) => void sent.push(['artworks', items]),
      uploadArtworksZip: (ids) => void sent.push(['zip', ids]),
      deleteTrackUploadQueues: (ids) => void sent.push(['delete', ids]),
      clearAllUploadQueues: () => void sent.push(['clear all', null]),
      clearArtworkUploadQueue: () => void sent.push(['clear artworks', null]),
      getFreeSpace: async (provider) => (sent.push(['space', provider]), options.space),
      getUploadQueues: async () => snapshot,
    },
    trackQueue,
    artworkQueue,
    settings: {
      isExternalHardDrive$: settings.isExternalHardDrive$,
      isPausedUpload$: settings.isPausedUpload$,
      // Feeds the same subject the service listens to, so a shortage found by the space check is
      // seen as a real pause.
      setIsPausedUpload: (status) => settings.isPausedUpload$.next(status),
      setInsufficientCloudSpace: (status, space, required) => void recorded.push([status, space, required]),
    },
    tracks: {
      getTrackByTrackID: (trackID) => library.get(trackID),
      updateTrack: async (track) => (await save([track]))[0],
      updateTracks: save,
    },
    drive: { deleteAlbumArtwork: async (link) => void cloudDeletes.push(link) },
    refreshArt: () => {},
    cloudStorage$: new BehaviorSubject<string | undefined>('Dropbox'),
    log: fail,
    scheduler: clock,
  });
  const setSnapshot = (value: typeof snapshot) => (snapshot = value);
  return {
    actions,
    trackQueue,
    artworkQueue,
    settings,
    sent,
    recorded,
    saves,
    cloudDeletes,
    library,
    clock,
    setSnapshot,
  };
}

const track = (trackID: string, size = 1000) => ({ trackID, size, filePath: `/music/${trackID}.mp3` });
const names = (n: number) => Array.from({ length: n }, (_, i) => `t${String(i).padStart(9, '0')}.jpg`);

describe('upload requests', () => {
  it('sends fewer than 10 artworks one by one and 10 as one zip of track ids', async () => {
    const { actions, sent } = await setup();
    actions.uploadLocalArtworksToCloud(names(9));
    actions.uploadLocalArtworksToCloud(names(10));
    // An empty list returns before either route, so it leaves no third entry in sent.
    actions.uploadLocalArtworksToCloud([]);
    expect(sent.map(([kind]) => kind)).toEqual(['artworks', 'zip']);
    expect(sent[0][1]).toHaveLength(9);
    expect((sent[0][1] as unknown[])[0]).toEqual({ filePath: 't000000000.jpg', trackID: 't000000000' });
    expect(sent[1][1]).toEqual(names(10).map((n) => n.replace('.jpg', '')));
  });

  // The tracks need 100 + 150 + 250 = 500 and the five artworks 300,000, together 300,500. Exactly
  // that much space is enough, since only a larger need counts as a shortage. With tracks skipped,
  // 300,000 suffices. The space figure is ignored when unlimited is true, and an error answers
  // false without pausing or recording anything.
  it.each([
    ['too little space', { unlimited: false, space: 300_000 }, false, false, [[false, 300_000, 300_500]]],
    ['enough space', { unlimited: false, space: 300_500 }, false, true, []],
    ['Skip Upload Tracks on', { unlimited: false, space: 300_000 }, true, true, []],
    ['unlimited', { unlimited: true, space: 0 }, false, true, []],
    ['an error', { unlimited: false, space: 0, error: 'no answer' }, false, false, []],
  ])('checks the cloud space: %s', async (_name, space, skip, enough, recorded) => {
    const s = await setup({ space, skip });
    await s.trackQueue.addTrackUploads([track('A', 100), track('B', 150), track('C', 250)]);
    await s.artworkQueue.addArtworkUploads(['A', 'B', 'C', 'D', 'E']);
    expect(await s.actions.isEnoughCloudSpaceForUpload()).toBe(enough);
    expect(s.recorded).toEqual(recorded);
    expect(s.settings.isPausedUpload$.value).toBe(recorded.length > 0);
    expect(s.sent).toContainEqual(['space', 'Dropbox']);
  });

  it('never takes a counter below 0', async () => {
    const { actions } = await setup();
    actions.addTrackUploadProcess(3);
    // 3 - 5 is held at 0 rather than -2, so a surplus report cannot swallow uploads added later.
    actions.decTrackUploadProcess(5);
    actions.decArtworkUploadProcess(1);
    expect([actions.trackUploadProcesses, actions.artworkUploadProcesses]).toEqual([0, 0]);
    // From 2, the failure takes one and the first reset takes one, although it names two ids: a
    // reset counts per call, not per id. The last call finds 0 and leaves it there.
    actions.addTrackUploadProcess(2);
    actions.setTrackUploadToFall('missing');
    actions.setTrackUploadsToNone(['a', 'b']);
    actions.setTrackUploadsToNone(['c']);
    expect(actions.trackUploadProcesses).toBe(0);
  });
});

describe('upload results', () => {
  it('saves the track links, keeping the waveform link when none came; a link without id fails the item', async () => {
    const s = await setup({ tracks: ['A', 'B'] });
    await s.trackQueue.addTrackUploads([track('A'), track('B'), track('C')]);
    s.actions.addTrackUploadProcess(3);
    // The waveform record has an id but no link, so the stored waveform link must survive the
    // save.
    await s.actions.saveTrackCloudData({ link: 'https://cloud/a', id: 'a1' }, { id: 'w' }, 'A');
    await s.actions.saveTrackCloudData({ link: 'https://cloud/b' }, { link: 'https://cloud/bw' }, 'B');
    // a report for a track deleted meanwhile changes no track
    await s.actions.saveTrackCloudData({ link: 'https://cloud/c', id: 'c1' }, null, 'C');
    expect(s.library.get('A')).toMatchObject({
      cloudPath: 'https://cloud/a',
      cloudID: 'a1',
      waveformCloudPath: 'old-waveform',
    });
    expect(s.library.get('B')).not.toHaveProperty('cloudPath');
    // Only A is saved: B's link has no id and C has no track, and both end as failures before any
    // save.
    expect(s.saves).toHaveLength(1);
    const flags = Object.fromEntries(s.trackQueue.uploadQueue.map((i) => [i.trackID, i.flag]));
    expect(flags).toEqual({ A: Completed, B: Fall, C: Fall });
    // Success and failure each take one, so the three reports bring 3 down to 0.
    expect(s.actions.trackUploadProcesses).toBe(0);
  });

  it('saves an artwork link on its track, and deletes an artwork whose track is gone from the cloud', async () => {
    const s = await setup({ tracks: ['A'] });
    await s.artworkQueue.addArtworkUploads(['A', 'B']);
    s.actions.addArtworkUploadProcess(2);
    // The track id argument is empty on purpose: for a file that is not a zip, the id comes from
    // its name, so A.jpg belongs to track A.
    await s.actions.saveCloudAlbumArtworkPath({ link: 'https://cloud/A.jpg', id: 'x', name: 'A.jpg' }, '');
    await s.actions.saveCloudAlbumArtworkPath({ link: 'https://cloud/B.jpg', id: 'y', name: 'B.jpg' }, '');
    expect(s.library.get('A')).toMatchObject({ albumArt: 'https://cloud/A.jpg', albumArtID: 'x' });
    expect(s.cloudDeletes).toEqual(['https://cloud/B.jpg']);
    // B counts as completed as well. Its upload did finish, and leaving it open would keep the
    // item in the queue and the counter above 0.
    expect(s.artworkQueue.uploadArtQueue.map((i) => i.flag)).toEqual([Completed, Completed]);
    expect(s.actions.artworkUploadProcesses).toBe(0);
  });

  it('saves a zip batch of 250 in slices of 100, 100 and 50; the last batch empties both artwork queues', async () => {
    const ids = names(250).map((n) => n.replace('.jpg', ''));
    const s = await setup({ tracks: ids });
    await s.artworkQueue.addArtworkUploads(ids);
    s.actions.addArtworkUploadProcess(250);
    await s.actions.saveCloudAlbumArtworkPathsZip({ link: 'https://cloud/z.zip', id: 'z' }, ids, '1 of 2', false);
    // The slices start at 0, 100 and 200, and the last one holds the remaining 50.
    expect(s.saves.map((slice) => slice.length)).toEqual([100, 100, 50]);
    expect(s.library.get(ids[249])).toMatchObject({ albumArt: 'https://cloud/z.zip', albumArtID: 'z' });
    // A batch that is not the last leaves the queue and the counter alone; both are settled once
    // at the end.
    expect(s.artworkQueue.uploadArtQueue).toHaveLength(250);
    // Without a link nothing is saved, so the number of saves stays at 3, but the last batch must
    // still clean up.
    await s.actions.saveCloudAlbumArtworkPathsZip(null, ids, '2 of 2', true);
    expect(s.saves).toHaveLength(3);
    expect(s.artworkQueue.uploadArtQueue).toEqual([]);
    expect(s.sent).toContainEqual(['clear artworks', null]);
    expect(s.actions.artworkUploadProcesses).toBe(0);
  });

  it("merges the host's snapshot before the permission flag turns true", async () => {
    const s = await setup();
    await s.trackQueue.addTrackUploads([track('A'), track('B')]);
    s.setSnapshot({
      trackUploadQueueData: [
        { trackID: 'A', flag: Fall },
        { trackID: 'B', flag: Started },
      ],
      artworkUploadQueueData: [],
    });
    // A has failed on both sides before the merge, which is expected to put it back to waiting,
    // while B takes over the host's started flag.
    await s.trackQueue.setTrackUploadToFall(s.trackQueue.getTrackUploadsByTrackIds(['A']));
    const seen: string[] = [];
    // Each entry joins the permission flag with the queue flags at that very moment, so a merge
    // arriving after the flag would show up. The first entry is the value replayed on subscribing.
    s.actions.isPageHasPermissionToUploadEntities$.subscribe((flag) =>
      seen.push(`${flag}:${s.trackQueue.uploadQueue.map((i) => i.flag).join('')}`),
    );
    await s.actions.setIsPageHasPersmissionToUploadEntities(true);
    expect(seen).toEqual([`false:${Fall}${None}`, `true:${None}${Started}`]);
  });

  it('drops the waiting items from the counters once a pause has stood for 300 ms', async () => {
    const s = await setup();
    await s.trackQueue.addTrackUploads([track('A'), track('B'), track('C')]);
    s.actions.addTrackUploadProcess(3);
    // A is no longer waiting, so only B and C are dropped: 3 - 2 leaves 1.
    await s.trackQueue.setTrackUploadToStart(s.trackQueue.getTrackUploadsByTrackIds(['A']));
    s.settings.isPausedUpload$.next(true);
    // Runs out the debounce. The initial unpaused value was still pending and has been replaced by
    // the pause, so the drop happens once.
    s.clock.flush();
    // the started one reports through its abort path
    expect(s.actions.trackUploadProcesses).toBe(1);
  });
});
