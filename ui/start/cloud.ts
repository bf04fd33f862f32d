// The cloud: the sync with the cloud service, the cloud drives and the upload queues.
import { map } from 'rxjs';
import { CloudAccess } from '../app/file-storage/cloud-access';
import { readCloudHosts } from '../app/file-storage/cloud-links';
import { inject, type Factories } from '../app/inject';
import { CLOUD } from '../../common/cloud';
import { CHANNEL_TYPES } from '../../common/channels';
import { ENV } from '../library/constants/config';
import { CloudReset } from '../sync/drives/cloud-reset';
import { DriveDropboxSyncService } from '../sync/drives/drive-dropbox-sync-service';
import { DriveGoogleSyncService } from '../sync/drives/drive-google-sync-service';
import { DriveOneDriveSyncService } from '../sync/drives/drive-onedrive-sync-service';
import type { DriveServiceDeps } from '../sync/drives/drive-ports';
import { DriveSyncService, type UploadTrack } from '../sync/drives/drive-sync-service';
import { AuthService, type AuthSettings } from '../sync/auth-service';
import { readBootDeployment } from '../library/constants/deployment';
import { DownloadStatusService } from '../sync/download-status-service';
import { SelectiveSyncService } from '../sync/selective-sync-service';
import { SyncObserverService } from '../sync/sync-observer-service';
import type { CloudDrives } from '../sync/sync-services';
import { TrackDeviceSyncHelperService } from '../sync/track-device-sync';
import { followOnline } from '../sync/online-state';
import { TrackUploadStatusService } from '../sync/track-upload-status-service';
import { ArtworkUploadArtQueueService } from '../sync/artwork-upload-art-queue-service';
import type { UploadQueueSettings } from '../sync/upload-queue-list';
import { TrackActionService, type UploadHost, type UploadTrackRecord } from '../sync/track-action-service';
import { azureEntities, syncFromCloud, syncToCloud } from './cloud-sync';
import { bootSetting } from '../app/boot';

/**
 * Some entries call functions declared further down. Function declarations are hoisted, and the
 * constants used here, such as `uploadQueueLog`, are set by the time a factory runs.
 */
export const cloudShared = {
  syncObserverService: () => syncObserver(),
  selectiveSyncService: () => new SelectiveSyncService(inject('dBLocalService')),
  azureEntitiesService: () => azureEntities(),
  cloudHosts: () => readCloudHosts(bootSetting('VAKO_CLOUD_HOSTS')),
  cloudDrives: () => cloudDrives(),
  // This and the next two keys hand out members of the one `cloudDrives` bundle. Constructing a
  // drive service here instead would give it a separate reset and lose the shared handling of
  // failures.
  driveGoogleSyncService: () => inject('cloudDrives').google,
  driveDropboxSyncService: () => inject('cloudDrives').dropbox,
  driveOneDriveSyncService: () => inject('cloudDrives').oneDrive,
  driveSyncService: () => driveSync(),
  // The platform is checked once, when the service is made: the phone gets no `openExternal` at
  // all, so its absence is what tells the service to open the sign-in page another way. The bridge
  // is looked up only when an address is opened.
  authService: () =>
    new AuthService({
      settings: authSettings(),
      user$: inject('userCrudFacade').user$,
      backend: inject('azureService'),
      openExternal: inject('platformService').isDesktop
        ? (url) => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url)
        : undefined,
    }),
  trackDeviceSyncHelperService: () =>
    new TrackDeviceSyncHelperService({
      deviceId: () => inject('platformService').deviceId,
      settings: inject('settingsFacade'),
      // Only the desktop branch asks for the desktop sync service. The phone returns null, which a
      // caller must accept as "nothing was done".
      removeDownloadsNotKept: (kept) =>
        inject('platformService').isDesktop ? inject('trackDesktopSyncService').removeDownloadsNotKept(kept) : null,
    }),
  trackUploadStatusService: () => {
    const settings = inject('settingsFacade');
    // Track uploads follow four settings: the pause and free-space streams shared with the artwork
    // queue, plus the external drive and selective upload. The artwork queue follows only the
    // shared two.
    return new TrackUploadStatusService({
      db: inject('dBLocalService'),
      settings: {
        ...uploadQueueSettings(),
        isExternalHardDrive$: settings.isExternalHardDrive$,
        isSelectiveUpload$: settings.isSelectiveUpload$,
      },
      // Clears the host's copy of the queue along with the local one; otherwise the host could go
      // on uploading tracks the interface no longer lists.
      clearHostQueue: () => hostNotice(CHANNEL_TYPES.CLOUD.CLEAR_TRACK_UPLOAD_QUEUE),
      log: uploadQueueLog,
    });
  },
  artworkUploadArtQueueService: () =>
    new ArtworkUploadArtQueueService({
      db: inject('dBLocalService'),
      settings: uploadQueueSettings(),
      clearHostQueue: () => hostNotice(CHANNEL_TYPES.CLOUD.CLEAR_ARTWORK_UPLOAD_QUEUE),
      log: uploadQueueLog,
    }),
  // ---- status notification: the download counters it reads; one for both file-storage variants
  downloadStatusService: () => new DownloadStatusService(),
  // ---- end of status notification
} satisfies Partial<Factories>;

function uploadQueueSettings(): UploadQueueSettings {
  const settings = inject('settingsFacade');
  // Streams, not values read once, so a queue made early still notices a pause or a full drive
  // later in the session.
  return { isPausedUpload$: settings.isPausedUpload$, isEnoughCloudSpace$: settings.isEnoughCloudSpace$ };
}

const uploadQueueLog = (line: string, err: unknown) => console.error(line, err);

/** A notice to the host's upload queues; the phone has no host, and nothing to tell. */
function hostNotice(
  channel: typeof CHANNEL_TYPES.CLOUD.CLEAR_TRACK_UPLOAD_QUEUE | typeof CHANNEL_TYPES.CLOUD.CLEAR_ARTWORK_UPLOAD_QUEUE,
): void {
  // The platform check comes before the lookup, so the phone never asks for a bridge client.
  if (inject('platformService').isDesktop) inject('bridgeClient').notice(channel);
}

/** The interface's side of the host's uploads; the phone has no host to send them to. */
export function trackActions(): TrackActionService {
  // Without a host on the phone, `host` is undefined and the service has to do without it; the
  // queues and settings are wired the same way for both editions.
  const settings = inject('settingsFacade');
  const tracks = inject('trackService');
  return new TrackActionService({
    host: inject('platformService').isDesktop ? uploadHost() : undefined,
    trackQueue: inject('trackUploadStatusService'),
    artworkQueue: inject('artworkUploadArtQueueService'),
    settings: {
      isExternalHardDrive$: settings.isExternalHardDrive$,
      isPausedUpload$: settings.isPausedUpload$,
      setIsPausedUpload: (status) => settings.setIsPausedUpload(status),
      setInsufficientCloudSpace: (status, space, required) =>
        settings.setInsufficientCloudSpace(status, space, required),
    },
    tracks: {
      // The cast only names the shape the upload code expects and converts nothing; an unknown id
      // has to be handled as undefined.
      getTrackByTrackID: (trackID) => tracks.getTrackByTrackID(trackID) as UploadTrackRecord | undefined,
      // `as never` switches off the compiler's check of the argument, here and in the next line,
      // so a mismatch between the upload record and the track service's record would show only at
      // run time.
      updateTrack: (track) => tracks.updateTrack(track as never),
      updateTracks: (list) => tracks.updateTracks(list as never),
    },
    drive: { deleteAlbumArtwork: (link) => inject('driveSyncService').deleteAlbumArtwork(link) },
    refreshArt: () => inject('fileStorageService').refreshArt(),
    cloudStorage$: inject('userCrudFacade').userCloudStorage$,
    log: uploadQueueLog,
  });
}

function uploadHost(): UploadHost {
  // Looked up at each call, so building this object does not need the bridge to be ready.
  const bridge = () => inject('bridgeClient');
  const { CLOUD: C } = CHANNEL_TYPES;
  return {
    // The six commands go out as notices, which carry no answer back, while the two reads at the
    // end use `request` because their callers need a reply.
    uploadTracks: (items) => bridge().notice(C.UPLOAD_TRACKS, items),
    uploadArtworks: (items) => bridge().notice(C.UPLOAD_ARTWORKS, items),
    uploadArtworksZip: (trackIDs) => bridge().notice(C.UPLOAD_ARTWORKS_ZIP, trackIDs),
    deleteTrackUploadQueues: (trackIDs) => bridge().notice(C.DELETE_TRACK_UPLOAD_QUEUES, trackIDs),
    clearAllUploadQueues: () => bridge().notice(C.CLEAR_ALL_UPLOAD_QUEUES),
    clearArtworkUploadQueue: () => bridge().notice(C.CLEAR_ARTWORK_UPLOAD_QUEUE),
    getFreeSpace: (provider) => bridge().request(C.GET_FREE_SPACE, provider),
    getUploadQueues: () => bridge().request(C.GET_UPLOAD_QUEUES),
  };
}
/**
 * The two editions differ only in the name passed on. It decides the socket's route, the extra
 * reset steps and what the sync services are told about the platform.
 */
export const cloudDesktop = {
  syncFromCloudService: () => syncFromCloud('desktop'),
  syncToCloudService: () => syncToCloud('desktop'),
} satisfies Partial<Factories>;

export const cloudPhone = {
  syncFromCloudService: () => syncFromCloud('phone'),
  syncToCloudService: () => syncToCloud('phone'),
} satisfies Partial<Factories>;

/** The cloud drives' host names: the deployment may point them elsewhere (the tests' stand-in). */
export function cloudAccess(fetchJson: (url: string, headers: Record<string, string>) => Promise<unknown>) {
  // The drive services act as token sources under their provider's `CLOUD` name, so a new provider
  // needs an entry here before its files can be fetched. The caller brings `fetchJson`, which lets
  // each file-storage variant use its own way of making requests.
  return new CloudAccess({
    hosts: inject('cloudHosts'),
    fetchJson,
    tokens: {
      [CLOUD.GOOGLE_DRIVE]: inject('driveGoogleSyncService'),
      [CLOUD.DROP_BOX]: inject('driveDropboxSyncService'),
      [CLOUD.ONEDRIVE]: inject('driveOneDriveSyncService'),
    },
  });
}

/** The three drive services share one reset, so that failures met by several at once disconnect once. */
function cloudDrives(): CloudDrives {
  // read on first use: the drive services are made with the frame, before the backend client may be
  const deps: DriveServiceDeps = {
    // The getters must stay getters: spreading or destructuring `deps` would run them all at once
    // and ask for every service too early. Pass the object on whole.
    get backend() {
      return inject('azureService');
    },
    get user() {
      return inject('userCrudFacade');
    },
    get observer() {
      return inject('syncObserverService');
    },
    get alerts() {
      return inject('alertService');
    },
    get http() {
      return inject('httpClient');
    },
    get hosts() {
      return inject('cloudHosts');
    },
    get cloudLinkPrefix() {
      return inject('cloudHosts').driveLinkBase;
    },
    log: (line) => inject('loggerService').logCloudError('cloud-error', line),
  };
  // Made before the drive services because each takes it in its constructor. It gets the same
  // `deps` object, so it too looks services up only when it needs them.
  const reset = new CloudReset(deps);
  // The reset is returned beside the services so that `driveSync` can pass on this same instance
  // instead of making another.
  return {
    reset,
    google: new DriveGoogleSyncService(deps, reset),
    dropbox: new DriveDropboxSyncService(deps, reset),
    oneDrive: new DriveOneDriveSyncService(deps, reset),
  };
}

function driveSync(): DriveSyncService {
  const { google, dropbox, oneDrive, reset } = inject('cloudDrives');
  // Alerts, queues and tracks are reached through small functions that look the service up when
  // called, since some of them ask for the drive sync themselves. `sendToken` does nothing when
  // the host bridge is absent, because the optional call is skipped.
  return new DriveSyncService({
    google,
    dropbox,
    oneDrive,
    reset,
    hosts: inject('cloudHosts'),
    deviceId: () => inject('platformService').deviceId,
    toasts: {
      createToastErr: (message) => inject('toastService').createToastErr(message),
      createToastWaiting: (message, duration, noClose) =>
        inject('toastService').createToastWaiting(message, duration, noClose),
    },
    tracks: { updateTracks: (tracks) => inject('trackService').updateTracks(tracks as never) },
    trackUploads: {
      // A getter, so each read returns the upload service's present queue and not the one it had
      // when the drive sync was made.
      get uploadedQueue() {
        return inject('trackUploadStatusService').uploadedQueue;
      },
      addTrackUploads: (tracks, force) => inject('trackUploadStatusService').addTrackUploads(tracks, force),
    },
    artworkUploads: { addArtworkUploads: (ids) => inject('artworkUploadArtQueueService').addArtworkUploads(ids) },
    // the one place a token crosses the bridge: the host's uploaders wait for it
    sendToken: (provider, token) =>
      inject('hostBridge').bridge?.send(CHANNEL_TYPES.CLOUD.REFRESHED_ACCESS_TOKEN as never, provider, token),
  });
}

export type { UploadTrack };

/**
 * The providers' authorisation endpoints (the deployment may point them elsewhere with VAKO_CLOUD_LOGIN_URLS, a
 * JSON record by provider name: the tests' stand-in), Google's scope and the deployment's redirect and sign-in
 * addresses.
 */
function authSettings(): AuthSettings {
  const { url, loginLink } = readBootDeployment();
  // An absent setting becomes `{}`, so every provider uses its built-in address. Text that is not
  // valid JSON throws here, and with it the making of the auth service.
  const given = JSON.parse(bootSetting('VAKO_CLOUD_LOGIN_URLS') ?? '{}') as Record<string, unknown>;
  // Only a string replaces the default. If one provider is given as a string and another as the
  // number 5, the first is taken over and the second keeps its fallback, as does a provider left
  // out.
  const pick = (name: string, fallback: string) =>
    typeof given[name] === 'string' ? (given[name] as string) : fallback;
  return {
    login: {
      [CLOUD.GOOGLE_DRIVE]: pick(CLOUD.GOOGLE_DRIVE, ENV.gDrive.login),
      [CLOUD.DROP_BOX]: pick(CLOUD.DROP_BOX, ENV.dropbox.login),
      [CLOUD.ONEDRIVE]: pick(CLOUD.ONEDRIVE, ENV.oneDrive.login),
    },
    googleScope: ENV.gDrive.scope,
    redirectUrl: url,
    loginLink,
  };
}

/** The sync state, with the online state the live channel's gate follows. */
function syncObserver(): SyncObserverService {
  const observer = new SyncObserverService();
  // Joined before the observer is handed out, so no user of it meets an instance that does not yet
  // follow the online state.
  followOnline(observer, inject('dbReadyService').onLine$);
  return observer;
}

/** The signed-in user's cloud drive, from the user record's `cloudStorage`. */
export const cloudStorage$ = () =>
  inject('userCrudFacade').userState$.pipe(
    map((s) => (typeof s.user.cloudStorage === 'string' ? s.user.cloudStorage : null)),
  );
