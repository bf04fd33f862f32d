// The device sync: the loop that moves files between this device and the user's cloud drive, joined to the
// library, the queues, the settings and the connection.
import { combineLatest, map, startWith, type Observable } from 'rxjs';
import { inject, type Factories } from '../app/inject';
import { SETTINGS_FEATURE_KEY } from '../app/store/settings-slice';
import { TrackDeviceSyncService } from '../sync/track-device-sync';
import {
  TrackDesktopSyncService,
  type DownloadedRecord,
  type PassValues,
  type PlaylistLink,
  type SyncTrack,
} from '../sync/track-desktop-sync-service';
import { TrackMobileSyncService, type MobileLink, type MobileLoopValues } from '../sync/track-phone-sync-service';
import { cloudStorage$ } from './cloud';
import { providerOf } from '../app/file-storage/cloud-links';

/**
 * Both loops get this as their log option, and the smart playlist refresh reports its failures
 * through it too. The error goes to the console as a second argument, so its stack is kept rather
 * than flattened into the line.
 */
const log = (line: string, err?: unknown) => console.error(line, err);

/** The 24 values the desktop loop watches, as one stream of their latest values. */
function passValues(): Observable<PassValues> {
  // combineLatest stays silent until every source has emitted once, so one quiet source holds back
  // the whole loop. That is why forceStart begins with startWith(false): without it the first set
  // of values would wait for someone to force a download. After that, a change in any one source
  // emits a full new set.
  const settings = inject('settingsFacade');
  const analysis = inject('trackAnalysisService');
  const actions = inject('trackActionService');
  const trackQueue = inject('trackUploadStatusService');
  const artQueue = inject('artworkUploadArtQueueService');
  const downloaded = inject('trackDownloadedService');
  // An absent list becomes an empty one, so the pass can loop over it without a null check. It
  // can't help a source that has not emitted yet; that one still holds back combineLatest.
  const list = <T>(source: Observable<readonly T[] | undefined | null>) =>
    source.pipe(map((l) => (l ?? []) as readonly T[]));
  // Only a strict true counts; undefined and null, such as a setting not loaded yet, read as
  // false.
  const flag = (source: Observable<boolean | undefined | null>) => source.pipe(map((v) => v === true));
  // the values the pass reads by name; the others only wake the loop
  return combineLatest({
    online: flag(inject('dbReadyService').onLine$),
    cloudConnected: cloudStorage$().pipe(map((c) => !!c)),
    syncInProgress: inject('syncObserverService').syncInProgress$,
    downloadedPlaylistIDs: list<string>(settings.downloadedPlaylistIDs$),
    analysisProcess: list(analysis.analysisQueueProccess$),
    analysisFailed: list(analysis.fallAnalysisQueue$),
    analysing: actions.updateTrackAnalyseProccess$,
    uploadingTracks: actions.updateTrackUploadProccess$,
    uploadingArtworks: actions.updateArtworkUploadProccess$,
    tracksWaiting: list(trackQueue.waitToUploadQueue$),
    tracksAll: list(trackQueue.uploadQueue$),
    tracksProcess: list(trackQueue.uploadQueueProcess$),
    tracksCompleted: list(trackQueue.uploadedQueue$),
    artWaiting: list(artQueue.waitToUploadArtQueue$),
    artAll: list(artQueue.uploadArtQueue$),
    artProcess: list(artQueue.uploadArtQueueProccess$),
    isPausedUpload: flag(settings.isPausedUpload$),
    liveTracks: list(inject('trackService').activeLocalTracks$),
    links: list(inject('playlistTracksService').activeLocalPlayListTracks$),
    records: list(downloaded.trackDownloaded$),
    forceStart: downloaded.forceStartDownload$.pipe(startWith(false)),
    isDrivesInit: flag(settings.isDrivesInit$),
    hasUploadPermission: actions.isPageHasPermissionToUploadEntities$,
    smartInProgress: flag(inject('smartPlaylistService').inProgress$),
  }).pipe(
    map((v): PassValues => ({
      ...v,
      tracks: { waiting: v.tracksWaiting, all: v.tracksAll, process: v.tracksProcess },
      artworks: { waiting: v.artWaiting, all: v.artAll, process: v.artProcess },
      liveTracks: v.liveTracks as unknown as readonly SyncTrack[],
      playlistLinks: v.links as unknown as readonly PlaylistLink[],
      downloaded: v.records as unknown as readonly DownloadedRecord[],
    })),
  );
}

/** Moves the first playlist waiting for download into the kept ones; its id, or null when none waits. */
function downloadQueue() {
  // Each loop gets its own object from here, but the queue itself lives in the settings, so both
  // would take from the same list.
  return {
    // One call moves one playlist. With p1 and p2 waiting, the first call returns p1 and the next
    // one p2, then null once the list is empty.
    moveFirstQueuedPlaylist: () => {
      const settings = inject('settingsFacade');
      // Read from the store at each call, not from a stream, so the answer is the state of this
      // moment. A missing list and an empty one both give undefined here.
      const first = inject('store').getState()[SETTINGS_FEATURE_KEY].settings.playlistIdsQueueForDownload?.[0];
      if (!first) return null;
      // Added to the kept ones before it leaves the queue, so between the two calls the id is in
      // both lists and never in neither. This also changes downloadedPlaylistIDs$, which both
      // loops watch, so it can wake them.
      settings.addDownloadedPlaylistID(first);
      settings.deleteDownloadedPlaylistIDInQueue(first);
      return first;
    },
  };
}

/**
 * A link counts as a cloud link when providerOf finds a provider for it among the cloud hosts; the
 * hosts are looked up again on each call.
 */
const isCloudLink = (link: string) => providerOf(link, inject('cloudHosts')) !== null;

/**
 * Builds the desktop loop from narrow functions over the other services. Services wrapped in an
 * arrow are looked up when the loop calls it; those passed directly are looked up here and must be
 * obtainable while the loop is being made.
 */
function desktopSync(): TrackDesktopSyncService {
  const actions = inject('trackActionService');
  const files = inject('fileStorageService');
  const downloaded = inject('trackDownloadedService');
  const status = inject('downloadStatusService');
  // Holds the latest connected drive so the loop can ask for it without waiting on a stream. It is
  // blank until the stream emits and again when the drive is null. The subscription is never
  // ended, so it lasts as long as the stream does.
  let provider = '';
  cloudStorage$().subscribe((c) => (provider = c ?? ''));
  return new TrackDesktopSyncService({
    values$: passValues(),
    onLine$: inject('dbReadyService').onLine$,
    // A function, not the value: passing provider itself would freeze it at what it was when the
    // loop was made.
    provider: () => provider,
    // Read at each call, while isMacOS below is read once as the loop is made and keeps that
    // value.
    deviceId: () => inject('platformService').deviceId,
    isMacOS: inject('platformService').isMac,
    counters: actions,
    uploads: actions,
    smart: {
      hasQueuedTracks: () => inject('playlistService').getSmartPlaylistTracksQueue().length > 0,
      // The loop doesn't wait for the refresh. Promise.resolve accepts a plain result as well as a
      // promise, and the catch keeps a rejection from going unhandled; an error thrown before a
      // promise is returned still reaches the caller.
      updateSmartPlaylists: () =>
        void Promise.resolve(inject('playlistService').updateSmartPlaylists()).catch((err: unknown) =>
          log('The smart playlists were not refreshed', err),
        ),
    },
    imports: {
      // Reports and clears in one step, so a batch of failed imports is answered with true once;
      // the next call gives false until another import fails.
      takeFailedImports: () => {
        const imports = inject('importTrackService');
        if (!imports.failedImports.length) return false;
        imports.clearFailedImports();
        return true;
      },
      stopImport: () => inject('stateProgressService').stopImport(),
    },
    helper: inject('trackDeviceSyncHelperService'),
    state: status,
    files: {
      // The cast to never, here and in the calls below, switches off the type check between the
      // loop's track and the storage's own type. If either shape changes, the compiler won't point
      // here.
      downloadTrackFromCloud: (track) => files.downloadTrackFromCloud(track as never),
      getZoomedWaveform: (track) => files.getZoomedWaveform(track as never),
      getFreeDiskSpace: () => files.getFreeDiskSpace(),
      getLocalArtworkNames: () => files.getLocalArtworkNames(),
      downloadAlbumArtworkFromCloud: (tracks) => files.downloadAlbumArtworkFromCloud(tracks as never),
      // Deletion takes a list of records, so the single path is wrapped in one; the loop passes no
      // track id, and that field stays blank.
      removeDownloadedFile: (path) => files.deleteTracksFromLocal([{ trackID: '', downloadPath: path }]),
    },
    downloads: {
      getLive: () => downloaded.getLocalItems(true),
      insert: (trackID, path) => downloaded.insert(trackID, path),
      delete: (record) => downloaded.delete(record as never),
      preBuildMap: () => downloaded.preBuildMap(),
    },
    queue: downloadQueue(),
    isCloudLink,
    observer: { forceUpdate: () => inject('syncObserverService').forceUpdate$.next(true) },
    player: { needToUpdatePlaylistQueue: () => (inject('playerService').needToUpdatePlaylistQueue = true) },
    // The alert's result goes back to the loop, which can wait for the answer; the toast's result
    // below is dropped.
    alert: (header, text) => inject('alertService').alertModal(header, text),
    toast: (text, ms) => void inject('toastService').createToastWaitingDuration(text, ms),
    log,
  });
}

/**
 * The eight sources are matched to names by position alone, so a source added or moved in the
 * array must be moved the same way in the map below. Nothing is emitted until all eight have a
 * value. Tracks and links pass through as they come; only the playlist ids get an empty list in
 * place of null.
 */
function mobileValues(): Observable<MobileLoopValues> {
  const settings = inject('settingsFacade');
  return combineLatest([
    inject('dbReadyService').onLine$.pipe(map((v) => v === true)),
    inject('userCrudFacade').userId$,
    settings.isInit$,
    inject('syncObserverService').syncInProgress$,
    inject('trackService').activeLocalTracks$,
    inject('playlistTracksService').activeLocalPlayListTracks$,
    settings.downloadedPlaylistIDs$.pipe(map((ids) => (ids ?? []) as readonly string[])),
    inject('trackDownloadedService').forceStartDownload$.pipe(startWith(false)),
  ]).pipe(
    map(([online, userId, isInit, syncInProgress, tracks, links, downloadedPlaylistIDs, forceStart]) => ({
      online,
      userId,
      isInit: isInit === true,
      syncInProgress,
      liveTracks: tracks as unknown as readonly SyncTrack[],
      playlistLinks: links as unknown as readonly MobileLink[],
      downloadedPlaylistIDs,
      forceStart,
    })),
  );
}

function mobileSync(): TrackMobileSyncService {
  const files = inject('fileStorageService');
  const downloaded = inject('trackDownloadedService');
  const status = inject('downloadStatusService');
  // Mirrors the status service's current playlist id, so currentDownloadedPlaylistID can answer at
  // once. The setter below writes to the service, not to this variable, which changes only when
  // the stream emits.
  let current = '';
  status.getCurrentDownloadedPlaylistID().subscribe((id) => (current = id));
  return new TrackMobileSyncService({
    values$: mobileValues(),
    isIOS: inject('platformService').isIOS,
    // Fetched anew at each call, so the loop sees records inserted or deleted since its last step.
    records: () => downloaded.getTracksDownloaded(true),
    state: {
      stopDownload$: status.stopDownload$,
      setStopDownloadStatus: (flag) => status.setStopDownloadStatus(flag),
      startDownload: () => status.startDownload(),
      completeDownload: () => status.completeDownload(),
      startRemovingTracks: () => status.startRemovingTracks(),
      completeRemovingTracks: () => status.completeRemovingTracks(),
      currentDownloadedPlaylistID: () => current,
      setCurrentDownloadedPlaylistID: (id) => status.setCurrentDownloadedPlaylistID(id),
      setDownloadTrackName: (name) => status.setDownloadTrackName(name),
      removeDownloadTrackName: (name) => status.removeDownloadTrackName(name),
      setDownloadTrackRemaining: (done) => status.setDownloadTrackRemaining(done),
      setDownloadTrackTotal: (value) => status.setDownloadTrackTotal(value),
    },
    files: {
      getLocalArtworkNames: () => files.getLocalArtworkNames(),
      downloadAlbumArtworkFromCloud: (tracks) => files.downloadAlbumArtworkFromCloud(tracks as never),
      downloadTrackFromCloud: (track) => files.downloadTrackFromCloud(track as never),
      getZoomedWaveform: (track) => files.getZoomedWaveform(track as never),
      deleteTracksFromLocal: (records) => files.deleteTracksFromLocal(records),
    },
    downloads: {
      getLive: () => downloaded.getLocalItems(true),
      insert: (trackID, path) => downloaded.insert(trackID, path),
      deleteItems: (records) => downloaded.deleteItems(records as never),
      preBuildMap: () => downloaded.preBuildMap(),
    },
    saveTrack: (track) => inject('trackService').updateTrack(track as never, true),
    // The cast shows the loop just the id and the optional order. The result may be undefined,
    // which the loop has to handle.
    playlist: (id) => inject('playlistService').getPlaylistById(id) as { id: string; order?: number } | undefined,
    queue: downloadQueue(),
    isCloudLink,
    player: { needToUpdatePlaylistQueue: () => (inject('playerService').needToUpdatePlaylistQueue = true) },
    log,
  });
}

/**
 * Both loops are listed for either edition, but these are only factories: a loop is built when
 * something asks for it.
 */
export const deviceSyncShared = {
  trackDesktopSyncService: () => desktopSync(),
  trackMobileSyncService: () => mobileSync(),
} satisfies Partial<Factories>;

/**
 * trackDeviceSyncService belongs in the edition parts, not in the shared one: the tables are
 * spread together, and a second entry of that name would silently replace the first.
 */
export const deviceSyncDesktop = {
  trackDeviceSyncService: () =>
    new TrackDeviceSyncService({
      downloads: inject('trackDownloadedService'),
      // Wrapped in a function so that making the device sync doesn't by itself build the loop and
      // its subscriptions.
      desktopLoop: () => inject('trackDesktopSyncService'),
      phoneLoop: () => null,
    }),
} satisfies Partial<Factories>;

/**
 * The mirror of the desktop part: the same service, with the phone loop supplied and null for the
 * desktop one.
 */
export const deviceSyncPhone = {
  trackDeviceSyncService: () =>
    new TrackDeviceSyncService({
      downloads: inject('trackDownloadedService'),
      desktopLoop: () => null,
      phoneLoop: () => inject('trackMobileSyncService'),
    }),
} satisfies Partial<Factories>;
