/*
 * Tests the track and artwork upload queues on a desktop database fixture, with the settings, the
 * host notices and the time under each test's control. A test calls `setup`, then `init` on the
 * service it uses, drives the queue through the service's methods and compares the in-memory list,
 * often with the stored rows too. A second pair of services over the same database stands for a
 * restart. Queue delays run on a virtual clock that the tests move through `quiet`. The last suite
 * holds the derived views against a plain filter of the list through a repeatable pseudo-random
 * series of changes.
 */
import { BehaviorSubject, VirtualTimeScheduler } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntityTypes, QueueFlags } from '../library/constants/enums';
import { makeDesktopDb } from '../library/db/fixtures/desktop-db';
import { ArtworkUploadArtQueueService } from './artwork-upload-art-queue-service';
import { TrackUploadStatusService, type TrackUploadItem } from './track-upload-status-service';

const { None, Started, Completed, Fall } = QueueFlags;
/**
 * Keeps the disposer of the latest `setup` only, so a test should call `setup` once and get
 * further services from `make`; a second `setup` would leave the first database undisposed.
 */
let dispose: (() => void) | null = null;
afterEach(() => dispose?.());

async function setup(options: { skip?: boolean; selective?: boolean } = {}) {
  const { db } = makeDesktopDb('/db/User/42');
  // Assigned before the tables are created, so the hook can still dispose of the database when
  // `initTables` fails.
  dispose = () => db.dispose();
  await db.initTables();
  const settings = {
    isExternalHardDrive$: new BehaviorSubject(options.skip ?? false),
    isSelectiveUpload$: new BehaviorSubject(options.selective ?? false),
    isPausedUpload$: new BehaviorSubject(false),
    isEnoughCloudSpace$: new BehaviorSubject(true),
  };
  const notices: string[] = [];
  const fail = (line: string, err: unknown) => {
    throw new Error(`${line}: ${String(err)}`);
  };
  const clock = new VirtualTimeScheduler();
  /** Runs the clock to `ms` after the queue last changed, and lets the writes it starts settle. */
  const quiet = async (ms: number) => {
    // The scheduler moves `frame` to the last action it ran, not to `maxFrames`. A call that finds
    // nothing due leaves `frame` unchanged, so the next call measures from the same point instead
    // of adding to the first.
    clock.maxFrames = clock.frame + ms;
    clock.flush();
    await vi.waitFor(() => undefined);
    // Promises don't run on the virtual clock, so real time must pass before the writes started by
    // the flush can be checked.
    await new Promise((done) => setTimeout(done, 20));
  };
  // Each call builds new services over the same database, settings, notices and clock, so a second
  // pair knows about earlier items only through the stored rows.
  const make = () => ({
    tracks: new TrackUploadStatusService({
      db,
      settings,
      clearHostQueue: () => void notices.push('tracks'),
      scheduler: clock,
      log: fail,
    }),
    artworks: new ArtworkUploadArtQueueService({
      db,
      settings,
      clearHostQueue: () => void notices.push('artworks'),
      scheduler: clock,
      log: fail,
    }),
  });
  return { db, settings, notices, quiet, make, ...make() };
}

const track = (trackID: string) => ({ trackID, size: 1000, filePath: `/music/${trackID}.mp3`, waveformZoom: [1, 2] });
/**
 * Keyed by track, so two items of one track collapse into the later one; tests that care about
 * duplicates also check a length or a row count.
 */
const flags = (items: readonly { trackID: string; flag: number }[]) =>
  Object.fromEntries(items.map((i) => [i.trackID, i.flag]));

describe('track upload queue', () => {
  // Columns are name, settings, `force` and the number queued out of two tracks. Forcing overrides
  // Selective Upload (0 becomes 2) but not Skip Upload Tracks, which stays at 0.
  it.each([
    ['Skip Upload Tracks on, forced', { skip: true }, true, 0],
    ['Skip Upload Tracks on', { skip: true }, false, 0],
    ['Selective Upload on', { selective: true }, false, 0],
    ['Selective Upload on, forced', { selective: true }, true, 2],
    ['no setting on', {}, false, 2],
  ])('queues by the settings: %s', async (_name, options, force, queued) => {
    const { tracks, db } = await setup(options);
    await tracks.init();
    await tracks.addTrackUploads([track('A'), track('B')], force);
    expect(tracks.uploadQueue).toHaveLength(queued);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_UPLOAD)).toBe(queued);
  });

  it('stores each track once, whatever the flag of its item, with its size, path and waveform', async () => {
    const { tracks } = await setup();
    await tracks.init();
    await tracks.addTrackUploads([track('A'), track('B'), track('C'), track('A')]);
    await tracks.setTrackUploadToFall([tracks.getTrackUploadByTrackID('A')!]);
    await tracks.setTrackUploadToComplete([tracks.getTrackUploadByTrackID('B')!]);
    // A is failed and B completed by now, and neither may be queued again or reset: the list grows
    // from three items to four, by D alone.
    await tracks.addTrackUploads([track('A'), track('B'), track('D')]);
    expect(tracks.uploadQueue.map((i) => i.trackID)).toEqual(['A', 'B', 'C', 'D']);
    expect(tracks.getTrackUploadByTrackID('D')).toMatchObject({
      id: expect.stringMatching(/^\/db\/UploadQueue\//),
      trackSize: 1000,
      filePath: '/music/D.mp3',
      waveformZoom: [1, 2],
      flag: None,
    });
    // the copies are current as soon as the setter returns
    expect(tracks.tracksFailedToUpload.map((i) => i.trackID)).toEqual(['A']);
    expect(tracks.uploadedQueue.map((i) => i.trackID)).toEqual(['B']);
    expect(tracks.tracksWaitingToUpload.map((i) => i.trackID)).toEqual(['C', 'D']);
  });

  it('loads stored Started, Fall, Completed and None as None, None, Completed, None, none checked', async () => {
    const first = await setup();
    await first.tracks.init();
    await first.tracks.addTrackUploads(['A', 'B', 'C', 'D'].map(track));
    const [a, b, c] = first.tracks.uploadQueue;
    await first.tracks.setTrackUploadToStart([a]);
    await first.tracks.setTrackUploadToFall([b]);
    await first.tracks.setTrackUploadToComplete([c]);
    const stored = (await first.db.getAll(EntityTypes.TRACK_UPLOAD)) as TrackUploadItem[];
    // Written straight to the table, past the service, so that the restart has a true `isChecked`
    // to reset.
    await first.db.bulkUpdate(
      EntityTypes.TRACK_UPLOAD,
      stored.map((row) => ({ ...row, isChecked: true })),
    );

    const restarted = first.make().tracks;
    await restarted.init();
    expect(flags(restarted.uploadQueue)).toEqual({ A: None, B: None, C: Completed, D: None });
    expect(restarted.uploadQueue.every((i) => i.isChecked === false)).toBe(true);
  });

  it('merges the host snapshot: a running item Started, a failed one None, one not listed unchanged', async () => {
    const { tracks, db } = await setup();
    await tracks.init();
    await tracks.addTrackUploads(['A', 'B', 'C'].map(track));
    await tracks.setTrackUploadToComplete([tracks.getTrackUploadByTrackID('C')!]);
    // X is in the snapshot but not in the queue, and must not be added; C is in the queue but not
    // in the snapshot, and keeps Completed.
    await tracks.changeFlagsByTrackUploadQueueData([
      { trackID: 'A', flag: Started },
      { trackID: 'B', flag: Fall },
      { trackID: 'X', flag: Completed },
    ]);
    expect(flags(tracks.uploadQueue)).toEqual({ A: Started, B: None, C: Completed });
    expect(flags((await db.getAll(EntityTypes.TRACK_UPLOAD)) as TrackUploadItem[])).toEqual(flags(tracks.uploadQueue));
  });

  it('clears two Completed and one Fall after 2 s quiet with one host notice; not with a None among them', async () => {
    const { tracks, notices, db, quiet } = await setup();
    await tracks.init();
    // An empty queue must not count as a finished one, or each start would send the host a notice.
    await quiet(3000);
    expect(notices).toEqual([]);

    await tracks.addTrackUploads(['A', 'B', 'C'].map(track));
    const [a, b, c] = tracks.uploadQueue;
    await tracks.setTrackUploadToComplete([a, b]);
    await quiet(3000);
    expect(notices).toEqual([]);
    expect(tracks.uploadQueue).toHaveLength(3);

    await tracks.setTrackUploadToFall([c]);
    // Stops 100 ms short of the 2 s. Nothing is due, so the clock's frame stays put and the 2100
    // below counts from the same change, passing 2000.
    await quiet(1900);
    expect(notices).toEqual([]);
    await quiet(2100);
    expect(notices).toEqual(['tracks']);
    expect(tracks.uploadQueue).toEqual([]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_UPLOAD)).toBe(0);
  });

  it('puts Started items back to waiting when uploads pause for want of space, not on a plain pause', async () => {
    const { tracks, settings } = await setup();
    await tracks.init();
    await tracks.addTrackUploads(['A', 'B'].map(track));
    await tracks.setTrackUploadToStart([tracks.getTrackUploadByTrackID('A')!]);
    settings.isPausedUpload$.next(true);
    expect(flags(tracks.uploadQueue)).toEqual({ A: Started, B: None });
    // Checked without an await, so the list has to change during the emission itself. The pause
    // from the step above is still on.
    settings.isEnoughCloudSpace$.next(false);
    expect(flags(tracks.uploadQueue)).toEqual({ A: None, B: None });
  });

  it('moves items back to waiting by track, and deletes by track from the list and the table', async () => {
    const { tracks, db } = await setup();
    await tracks.init();
    await tracks.addTrackUploads(['A', 'B', 'C'].map(track));
    await tracks.setTrackUploadToStart([...tracks.uploadQueue]);
    // Despite its name, this method leaves the item at None, that is, waiting. An id without an
    // item is ignored.
    await tracks.setTrackUploadItemsToStart(['A', 'missing']);
    await tracks.setUploadedTrack('B');
    expect(flags(tracks.uploadQueue)).toEqual({ A: None, B: Completed, C: Started });
    await tracks.deleteTrackUploadsByTrackIds(['B', 'missing']);
    expect(tracks.uploadQueue.map((i) => i.trackID)).toEqual(['A', 'C']);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_UPLOAD)).toBe(2);
    // A list passed to `init` replaces the stored rows, whereas `init()` loads them; the empty
    // list therefore clears the two rows left in the table.
    await tracks.init([]);
    expect(tracks.uploadQueue).toEqual([]);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_UPLOAD)).toBe(0);
  });
});

describe('artwork upload queue', () => {
  it('queues artworks with Skip Upload Tracks on, each track once', async () => {
    const { artworks, db } = await setup({ skip: true });
    await artworks.init();
    await artworks.addArtworkUploads(['A', 'B', 'A']);
    await artworks.setArtworkUploadToFallByTrackID('A');
    await artworks.addArtworkUploads(['A', 'C']);
    expect(flags(artworks.uploadArtQueue)).toEqual({ A: Fall, B: None, C: None });
    expect(artworks.artworksWaitingToUpload.map((i) => i.trackID)).toEqual(['B', 'C']);
    // The count would show a second row for A, which the map built by `flags` hides.
    expect(await db.getDocumentsCount(EntityTypes.TRACK_ARTWORK_UPLOAD)).toBe(3);
  });

  it('clears a finished queue after 2 s quiet, and it stays empty after a restart', async () => {
    const { artworks, notices, make, quiet } = await setup();
    await artworks.init();
    await artworks.addArtworkUploads(['A', 'B']);
    await artworks.setUploadedArtwork('A');
    await artworks.setArtworkUploadToFallByTrackID('B');
    await quiet(2100);
    expect(notices).toEqual(['artworks']);
    expect(artworks.uploadArtQueue).toEqual([]);
    const restarted = make().artworks;
    await restarted.init();
    expect(restarted.uploadArtQueue).toEqual([]);
  });

  it('changes only the item that exists, merges the snapshot by track and deletes one track', async () => {
    const { artworks } = await setup();
    await artworks.init();
    await artworks.addArtworkUploads(['A', 'B']);
    await artworks.setArtworkUploadToStart([...artworks.uploadArtQueue]);
    await artworks.setArtworksUploadQueueToNoneByTrackIds(['A', 'missing']);
    expect(flags(artworks.uploadArtQueue)).toEqual({ A: None, B: Started });
    // Completed is taken over from the snapshot, while Fall becomes None, so the artwork waits for
    // another try.
    await artworks.changeFlagsByArtworkUploadQueueData([
      { trackID: 'A', flag: Completed },
      { trackID: 'B', flag: Fall },
    ]);
    expect(flags(artworks.uploadArtQueue)).toEqual({ A: Completed, B: None });
    await artworks.deleteArtworkUploadByTrackId('A');
    expect(artworks.uploadArtQueue.map((i) => i.trackID)).toEqual(['B']);
    expect(await artworks.getLocalArtworkUploadByTrackId('A')).toBeUndefined();
    expect(await artworks.getLocalArtworkUploadByTrackId('B')).toMatchObject({ flag: None });
  });
});

describe('queue views', () => {
  // every view, as the list's subscribers last saw it, against a plain filter of the list
  const rules = {
    // The one rule that overlaps others: it holds the waiting and the started items together, in
    // list order.
    process: (f: number) => f === None || f === Started,
    waiting: (f: number) => f === None,
    started: (f: number) => f === Started,
    completed: (f: number) => f === Completed,
    failed: (f: number) => f === Fall,
  };
  // Subscribes once and returns a check to call after each change. A view that has not emitted by
  // then fails, since its last value is still undefined.
  const seen = (q: TrackUploadStatusService) => {
    const last: Record<string, readonly TrackUploadItem[]> = {};
    const views = {
      process: q.uploadQueueProcess$,
      waiting: q.waitToUploadQueue$,
      started: q.uploadingQueue$,
      completed: q.uploadedQueue$,
      failed: q.fallUploadedQueue$,
    };
    for (const [name, view] of Object.entries(views)) view.subscribe((l) => (last[name] = l));
    return () => {
      const list = q.uploadQueue;
      for (const [name, holds] of Object.entries(rules))
        expect(last[name], name).toEqual(list.filter((i) => holds(i.flag)));
      expect(q.tracksWaitingToUpload).toEqual(last.waiting);
      expect(q.tracksFailedToUpload).toEqual(last.failed);
      // Compares by identity: the lookup must return the very object in the list, and the first
      // one when a track occurs twice.
      for (const { trackID } of list)
        expect(q.getTrackUploadByTrackID(trackID)).toBe(list.find((i) => i.trackID === trackID));
    };
  };

  it('follow single changes, snapshots, additions and deletions in list order', async () => {
    const { tracks } = await setup();
    await tracks.init();
    const check = seen(tracks);
    // Only T0 to T29 are queued at first, so until step 40 the setters also get ids that have no
    // item.
    const ids = Array.from({ length: 40 }, (_, i) => `T${i}`);
    await tracks.addTrackUploads(ids.slice(0, 30).map(track));
    const setters = [
      (id: string) => tracks.setTrackUploadToStart(tracks.getTrackUploadsByTrackIds([id])),
      (id: string) => tracks.setUploadedTrack(id),
      (id: string) => tracks.setTrackUploadToFall(tracks.getTrackUploadsByTrackIds([id])),
      (id: string) => tracks.setTrackUploadItemsToStart([id]),
    ];
    let seed = 7;
    // A fixed seed makes every run take the same steps. From 7, the seed becomes 7724619060 % 2^31
    // = 1282168116; shifted right by 8 that is 5008469, and modulo 4 it picks setter 1. The shift
    // drops the low bits, which repeat soonest.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 8) % n;
    for (let step = 0; step < 120; step++) {
      await setters[next(setters.length)](ids[next(ids.length)]);
      check();
      if (step === 40) await tracks.addTrackUploads(ids.slice(30).map(track));
      if (step === 60)
        await tracks.changeFlagsByTrackUploadQueueData(
          ids.slice(0, 10).map((trackID, i) => ({ trackID, flag: i % 4 })),
        );
      // Removes T5 to T14 from the middle, so the items behind them move up and any remembered
      // position has to follow.
      if (step === 80) await tracks.deleteTrackUploadsByTrackIds(ids.slice(5, 15));
      if (step === 100) await tracks.reUploadTracks();
      check();
    }
    // two items of the same track (rows of an older run) turn the positions off; the views still hold
    const doubled = [...tracks.uploadQueue, { ...tracks.uploadQueue[0], id: '/db/UploadQueue/again' }];
    // The subscriptions made by `seen` stay in place, so the views must also survive a second
    // `init` with another list.
    await tracks.init(doubled);
    await tracks.setTrackUploadToStart([tracks.uploadQueue[1]]);
    await tracks.setTracksUploadingToEmpty();
    check();
    // Looking up by track must return both items, not just the first.
    expect(tracks.getTrackUploadsByTrackIds([doubled[0].trackID])).toHaveLength(2);
  });
});
