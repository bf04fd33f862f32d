/*
 * Exercises the phone's download service against in-memory fakes that record what it fetches,
 * inserts, saves and deletes. The tests call its methods directly: playlist reconciliation first,
 * then single download runs, then one evaluation of the loop at a time. A fresh service is built
 * per test, so no stop flag or counter carries over. Assertions read the recording arrays once the
 * awaited run, or a short timer, has finished.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DownloadedRecord, SyncTrack } from './track-desktop-sync-service';
import {
  TrackMobileSyncService,
  type MobileLoopValues,
  type TrackMobileSyncDeps,
} from './track-phone-sync-service';

function setup(options: { ios?: boolean; results?: Record<string, string> } = {}) {
  const started: SyncTrack[] = [];
  const inserted: Array<[string, string]> = [];
  const saved: SyncTrack[] = [];
  const deletedFiles: string[] = [];
  const artworkRuns: number[] = [];
  // The service answers a stop by setting this subject back to false, so the request survives only
  // in its own private flag until a run consumes it.
  const stop$ = new BehaviorSubject(false);
  let current = '';
  // The values subject never emits here, so init() alone starts no loop run and evaluate() has to
  // be called by hand.
  const deps: TrackMobileSyncDeps = {
    values$: new Subject<MobileLoopValues>(),
    isIOS: options.ios ?? false,
    records: () => [],
    state: {
      stopDownload$: stop$,
      setStopDownloadStatus: (flag) => stop$.next(flag),
      startDownload: () => {},
      completeDownload: () => {},
      startRemovingTracks: () => {},
      completeRemovingTracks: () => {},
      currentDownloadedPlaylistID: () => current,
      setCurrentDownloadedPlaylistID: (id) => void (current = id),
      setDownloadTrackName: () => {},
      removeDownloadTrackName: () => {},
      setDownloadTrackRemaining: () => {},
      setDownloadTrackTotal: () => {},
    },
    files: {
      getLocalArtworkNames: async () => [],
      downloadAlbumArtworkFromCloud: async (tracks) => void artworkRuns.push(tracks.length),
      downloadTrackFromCloud: async (track) => {
        started.push({ ...track });
        // Because of ??, a configured empty string stays an empty result instead of turning into
        // the default path.
        return options.results?.[track.id] ?? `/phone/${track.id}.mp3`;
      },
      getZoomedWaveform: async () => ({ waveformZoom: [1, 2] }),
      deleteTracksFromLocal: async (records) => void deletedFiles.push(...records.map((r) => r.downloadPath)),
    },
    downloads: {
      getLive: async () => [],
      insert: async (trackID, path) => void inserted.push([trackID, path]),
      deleteItems: async () => {},
      preBuildMap: () => {},
    },
    saveTrack: async (track) => void saved.push(track),
    playlist: (id) => ({ id, order: id === 'pl-a1b2' ? 2 : 0 }),
    queue: { moveFirstQueuedPlaylist: () => null },
    isCloudLink: () => true,
    player: { needToUpdatePlaylistQueue: () => {} },
    log: () => {},
  };
  const service = new TrackMobileSyncService(deps);
  return { service, deps, started, inserted, saved, deletedFiles, artworkRuns, stop$ };
}

const track = (n: number, extra: Partial<SyncTrack> = {}): SyncTrack => ({
  id: `/db/Track/${n}`,
  trackID: `t${n}`,
  name: `Song ${n}`,
  cloudPath: `https://cloud/${n}`,
  ...extra,
});
/**
 * The link's trackID carries the track's id, such as /db/Track/1, not its trackID t1, since the
 * service matches links by id.
 */
const link = (playlistID: string, n: number, order: number) => ({ playlistID, trackID: track(n).id, order });
const record = (n: number): DownloadedRecord => ({ trackID: track(n).id, downloadPath: `/phone/${n}.mp3` });

describe('phone downloads', () => {
  it('fetches a track of two kept playlists once, named by the later link on iOS, lowest order first', async () => {
    const { service, started } = setup({ ios: true });
    await service.syncTracksToMobile(
      [track(1), track(2)],
      ['pl-x9', 'pl-a1b2'],
      [link('pl-x9', 1, 5), link('pl-x9', 2, 4), link('pl-a1b2', 1, 0)],
      [],
    );
    // Track 1 takes its last link, pl-a1b2 with order 0, and that playlist's order 2 gives folder
    // number 3; track 2 has order 4, so it comes second.
    expect(started.map((t) => [t.id, t.order, t.playlistName])).toEqual([
      [track(1).id, 0, 'Playlist-3-a1b2'],
      [track(2).id, 4, 'Playlist-1-x9'],
    ]);
  });

  it('deletes only the downloads that no other kept playlist holds', async () => {
    const { service, deletedFiles, started } = setup();
    await service.syncTracksToMobile(
      [track(1), track(2), track(3)],
      ['kept'],
      [link('kept', 2, 0), link('removed', 1, 0), link('removed', 2, 1)],
      [record(1), record(2)],
    );
    // Track 2 already has a record, and tracks 1 and 3 have no link to a kept playlist, so nothing
    // is fetched.
    expect(started).toEqual([]);
    expect(deletedFiles).toEqual(['/phone/1.mp3']);
  });

  it('ends a stopped run before the next track and records nothing for the file that came after the stop', async () => {
    const { service, deps, started, inserted, stop$ } = setup();
    // Needed for the stop: init() is what subscribes to the stop stream.
    service.init();
    const download = deps.files.downloadTrackFromCloud;
    // Swapping the function works because the service holds this same deps object and looks the
    // function up for each track.
    deps.files.downloadTrackFromCloud = async (t) => {
      const path = await download(t);
      if (started.length === 2) stop$.next(true);
      return path;
    };
    await service.downloadTracks([track(1), track(2), track(3)]);
    expect(started.map((t) => t.id)).toEqual([track(1).id, track(2).id]);
    expect(inserted).toEqual([[track(1).id, `/phone/${track(1).id}.mp3`]]);
    // The first run used up the stop, so this one must go through.
    await service.downloadTracks([track(3)]);
    expect(started.at(-1)?.id).toBe(track(3).id);
  });

  it.each([
    ['no track', true, ''],
    ['', undefined, ''],
  ])('records the result %j with broken %j and an empty path', async (result, broken, path) => {
    const { service, inserted, saved } = setup({ results: { [track(1).id]: result } });
    await service.downloadTracks([track(1)]);
    expect(inserted).toEqual([[track(1).id, path]]);
    // An empty result returns before any save, while a missing provider file saves the track as
    // broken.
    expect(saved.map((t) => t.broken)).toEqual(broken === undefined ? [] : [broken]);
  });

  it('stores the fetched waveform points and clears broken on a track that arrived', async () => {
    const { service, saved } = setup();
    await service.downloadTracks([track(1, { waveformCloudPath: 'https://cloud/w1', broken: true })]);
    expect(saved.map((t) => [t.waveformZoom, t.broken])).toEqual([[[1, 2], false]]);
  });
});

describe('phone loop', () => {
  it('never takes a counter below 0 while offline, and starts both kinds of work once back online', async () => {
    const { service, started, artworkRuns } = setup();
    const busy: boolean[] = [];
    service.syncMobileTracksInProgress$.subscribe((b) => busy.push(b));
    const v: MobileLoopValues = {
      online: false,
      userId: 'u1',
      isInit: true,
      syncInProgress: false,
      liveTracks: [track(1, { albumArt: 'https://cloud/a1' })],
      playlistLinks: [link('kept', 1, 0)],
      downloadedPlaylistIDs: ['kept'],
      forceStart: false,
    };
    // Two offline passes would leave an unclamped counter at -2, and the next run would only raise
    // it to -1.
    service.evaluate(v);
    service.evaluate(v);
    service.evaluate({ ...v, online: true });
    // evaluate() doesn't return its runs' promises; the timer lets the fakes' already resolved
    // promises play out first.
    await new Promise((done) => setTimeout(done, 0));
    // a counter taken below 0 would not show the run as busy
    expect([busy.includes(true), busy.at(-1)]).toEqual([true, false]);
    expect(started.map((t) => t.id)).toEqual([track(1).id]);
    expect(artworkRuns).toEqual([1]);
  });
});
