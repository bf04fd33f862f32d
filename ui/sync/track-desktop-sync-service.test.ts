/*
 * Runs the sync service against hand-made dependencies whose fakes write what they were asked to
 * do into arrays. A case builds its service with `setup`, describes the state of the app with
 * `values` and `other`, then calls `pass`, `downloadTracks` or `syncTracksToDesktop` directly, so
 * it needs no wait for the loop's quiet time. The last case also goes through `init` and pushes
 * values into the stream, because the removal of downloads reads the latest values from there.
 */
import type { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  FREE_SPACE_TEXT,
  TrackDesktopSyncService,
  type PassValues,
  type SyncTrack,
  type TrackDesktopSyncDeps,
} from './track-desktop-sync-service';
import { quietDesktopDeps } from './fixtures/desktop-sync-deps';

const ME = 'this-device';

/**
 * Uploads, space checks and smart refreshes share the one `sent` array, so a test can compare
 * their order as well as their content.
 */
function setup(options: { space?: boolean; freeGb?: number; downloadAll?: boolean; failing?: Set<string> } = {}) {
  const sent: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const started: string[] = [];
  const inserted: string[] = [];
  const counters = {
    trackAnalyseProcesses: 0,
    trackUploadProcesses: 0,
    artworkUploadProcesses: 0,
    // The fakes raise the counters and nothing lowers them, so after an upload every further
    // `pass` returns early until the test resets the counter itself.
    addTrackUploadProcess: (n: number) => void (counters.trackUploadProcesses += n),
    addArtworkUploadProcess: (n: number) => void (counters.artworkUploadProcesses += n),
  };
  // The service and the test hold this same object, so a test can request a stop by setting the
  // flag and later read whether the run cleared it.
  const helper = {
    isDownloadAllMusic: options.downloadAll ?? false,
    isStopDownload: false,
    setStopDownload: (flag: boolean) => void (helper.isStopDownload = flag),
  };
  const queued = ['next-playlist'];
  const deps: TrackDesktopSyncDeps = quietDesktopDeps({
    deviceId: () => ME,
    counters,
    uploads: {
      uploadTracksToCloudFromLocal: (items) => void sent.push(['tracks', items.length]),
      uploadLocalArtworksToCloud: (names) => void sent.push(['artworks', names]),
      isEnoughCloudSpaceForUpload: async () => (sent.push(['space check', null]), options.space ?? true),
    },
    smart: { hasQueuedTracks: () => false, updateSmartPlaylists: () => void sent.push(['smart', null]) },
    helper,
    files: {
      ...quietDesktopDeps().files,
      // The id is noted before the wait, so `started` shows the order of starts, not of
      // completions. The 5 ms keep several lanes under way at once, and a failing track rejects
      // only after them.
      downloadTrackFromCloud: async (track) => {
        started.push(track.id);
        await new Promise((done) => setTimeout(done, 5));
        if (options.failing?.has(track.id)) throw new Error('HTTP 500');
        // The path must not be empty, since a lane counts an empty path as a failed download.
        return `/downloads/${track.id}.mp3`;
      },
      getFreeDiskSpace: async () => options.freeGb ?? 100,
    },
    downloads: { ...quietDesktopDeps().downloads, insert: async (trackID) => void inserted.push(trackID) },
    queue: { moveFirstQueuedPlaylist: () => queued.shift() ?? null },
    alert: async (_header, text) => void alerts.push(text),
    toast: (text) => void toasts.push(text),
  });
  const service = new TrackDesktopSyncService(deps);
  return { service, deps, sent, toasts, alerts, started, inserted, counters, helper };
}

/**
 * `id` is what playlist links and download records refer to, while artwork file names are built
 * from `trackID`. The defaults make the track wanted: a foreign device and a non-empty cloud path.
 */
const other = (n: number, extra: Partial<SyncTrack> = {}): SyncTrack => ({
  id: `/db/Track/${n}`,
  trackID: `t${n}`,
  name: `Song ${n}`,
  size: 1000,
  cloudPath: `https://cloud/${n}`,
  originalDeviceID: 'other-device',
  ...extra,
});
const waiting = (n: number) => Array.from({ length: n }, (_, i) => ({ trackID: `w${i}` }));

/**
 * The defaults pass every gate of `pass` but leave it nothing to transfer, so each test adds just
 * the work or the obstacle it is about.
 */
function values(over: Partial<PassValues> = {}): PassValues {
  return {
    online: true,
    cloudConnected: true,
    syncInProgress: false,
    downloadedPlaylistIDs: [],
    analysisProcess: [],
    analysisFailed: [],
    tracks: { waiting: [], all: [], process: [] },
    artworks: { waiting: [], all: [], process: [] },
    isPausedUpload: false,
    liveTracks: [],
    playlistLinks: [],
    downloaded: [],
    isDrivesInit: true,
    hasUploadPermission: true,
    smartInProgress: false,
    ...over,
  };
}

describe('device sync pass', () => {
  it('sends 5 waiting tracks in one request, then stays idle while their reports are out', async () => {
    const { service, sent, counters } = setup();
    const tracks = { waiting: waiting(5), all: waiting(5), process: waiting(5) };
    await service.pass(values({ tracks }));
    // The pass mark is already down here; what holds this pass back is the upload counter, still
    // at 5.
    await service.pass(values({ tracks }));
    expect(sent).toEqual([['tracks', 5]]);
    expect(counters.trackUploadProcesses).toBe(5);
  });

  it('sends waiting artworks first, after the space check, and the tracks in a later pass', async () => {
    const { service, sent, counters } = setup();
    const tracks = { waiting: waiting(5), all: waiting(5), process: waiting(5) };
    const artworks = { waiting: waiting(3), all: waiting(3), process: waiting(3) };
    // The non-empty artwork `process` list holds the tracks back, although they are waiting too.
    await service.pass(values({ tracks, artworks }));
    expect(sent).toEqual([
      ['space check', null],
      ['artworks', ['w0.jpg', 'w1.jpg', 'w2.jpg']],
    ]);
    // Plays the part of the finished artwork reports; at 3 the next pass would return before any
    // step.
    counters.artworkUploadProcesses = 0;
    await service.pass(values({ tracks }));
    expect(sent.at(-1)).toEqual(['tracks', 5]);
  });

  it('uploads nothing while paused, but still downloads a kept playlist', async () => {
    const { service, sent, inserted } = setup();
    const tracks = { waiting: waiting(2), all: waiting(2), process: waiting(2) };
    // The pause guards the two upload steps only, so the download step is still reached.
    await service.pass(
      values({
        tracks,
        isPausedUpload: true,
        downloadedPlaylistIDs: ['p1'],
        liveTracks: [other(1)],
        playlistLinks: [{ playlistID: 'p1', trackID: other(1).id }],
      }),
    );
    expect(sent).toEqual([]);
    expect(inserted).toEqual([other(1).id]);
  });

  it('takes the pass mark away when a step fails', async () => {
    const { service, deps, sent } = setup();
    // Replacing the fake after construction works because the service looks it up in `deps` at
    // each call.
    deps.uploads.isEnoughCloudSpaceForUpload = async () => {
      throw new Error('host gone');
    };
    const artworks = { waiting: waiting(1), all: waiting(1), process: waiting(1) };
    await service.pass(values({ artworks }));
    expect(service.syncDesktopInProgress).toBe(false);
    deps.uploads.isEnoughCloudSpaceForUpload = async () => true;
    // This pass can send because the failed check came before the artwork counter was raised,
    // leaving it at 0.
    await service.pass(values({ artworks }));
    expect(sent.at(-1)).toEqual(['artworks', ['w0.jpg']]);
  });
});

describe('downloads', () => {
  it('starts 4 lanes on the 6th, 5th, 4th and 3rd track, and reports successes and failures', async () => {
    const { service, started, toasts } = setup({ failing: new Set([other(2).id]) });
    await service.downloadTracks([1, 2, 3, 4, 5, 6].map((n) => other(n)));
    // Each lane pops from the end of the list and runs up to its first wait before the next lane
    // begins, which makes this order fixed.
    expect(started.slice(0, 4)).toEqual([6, 5, 4, 3].map((n) => other(n).id));
    expect(started.slice(4)).toEqual([2, 1].map((n) => other(n).id));
    expect(toasts).toEqual(['Downloading tracks...', '5 tracks downloaded. 1 track failed!']);
  });

  it.each([
    [1, 0, '1 track downloaded. 0 tracks failed!'],
    [3, 1, '3 tracks downloaded. 1 track failed!'],
  ])('says %i downloaded and %i failed', async (ok, bad, text) => {
    const failing = new Set(Array.from({ length: bad }, (_, i) => other(100 + i).id));
    const { service, toasts } = setup({ failing });
    // Failing ids start at 100, so they can't coincide with the successful ones, which count from
    // 0.
    const list = [...Array.from({ length: ok }, (_, i) => other(i)), ...[...failing].map((_, i) => other(100 + i))];
    await service.downloadTracks(list);
    expect(toasts.at(-1)).toBe(text);
  });

  it('shows "Warning!" and downloads nothing when the tracks do not fit', async () => {
    const { service, alerts, started } = setup({ freeGb: 1 });
    // The size comes to 2 GB with steps of 1024 and about 2.15 with steps of 1000, so it exceeds
    // the 1 GB of room on either platform.
    await service.downloadTracks([other(1, { size: 2 * 1024 ** 3 })]);
    expect(alerts).toEqual([FREE_SPACE_TEXT]);
    expect(started).toEqual([]);
  });

  it('ends a stopped run without a toast, after the downloads under way', async () => {
    const { service, deps, helper, started, toasts } = setup();
    const download = deps.files.downloadTrackFromCloud;
    deps.files.downloadTrackFromCloud = (track) => {
      // the stop comes while the first four are under way
      if (started.length === 3) helper.isStopDownload = true;
      return download(track);
    };
    await service.downloadTracks([1, 2, 3, 4, 5, 6].map((n) => other(n)));
    expect(started).toHaveLength(4);
    expect(toasts).toEqual(['Downloading tracks...']);
    expect(helper.isStopDownload).toBe(false);
  });

  it('never fetches own tracks or tracks without a cloud link in download-all mode', async () => {
    const { service, started } = setup({ downloadAll: true });
    await service.syncTracksToDesktop(
      [other(1), other(2, { originalDeviceID: ME }), other(3, { cloudPath: '' }), other(4, { cloudPath: undefined })],
      [],
      [],
      [],
    );
    expect(started).toEqual([other(1).id]);
  });
});

describe('leaving download-all', () => {
  it('waits for the running download to stop, then removes what no kept playlist holds', async () => {
    const { service, deps, helper, started } = setup();
    const removed: string[] = [];
    deps.files.removeDownloadedFile = async (path) => void removed.push(path);
    // None of these ids is among tracks 1 to 6, so the run filters nothing out as already
    // downloaded.
    deps.downloads.getLive = async () =>
      [11, 12, 13].map((n) => ({ trackID: other(n).id, downloadPath: `/downloads/${n}.mp3` }));
    const download = deps.files.downloadTrackFromCloud;
    deps.files.downloadTrackFromCloud = (track) => {
      if (started.length === 3) helper.isStopDownload = true;
      return download(track);
    };
    service.init();
    // Without these values the service would know no playlist links, and track 12 would be removed
    // as well.
    (deps.values$ as Subject<PassValues>).next(
      values({ playlistLinks: [{ playlistID: 'kept', trackID: other(12).id }] }),
    );
    const run = service.downloadTracks([1, 2, 3, 4, 5, 6].map((n) => other(n)));
    // Called while the run is still going: `downloadTracks` has already stored its promise, and
    // the removal waits for that before it reads the records.
    const removal = service.removeDownloadsNotKept(['kept']);
    await run;
    expect(removed).toEqual([]);
    await removal;
    expect(started).toHaveLength(4);
    expect(removed).toEqual(['/downloads/11.mp3', '/downloads/13.mp3']);
    expect(service.syncDesktopInProgress).toBe(false);
  });
});
