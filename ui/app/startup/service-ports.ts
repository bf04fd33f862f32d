// What the shell needs of services that live elsewhere in the interface: platform, file storage, the user slice
// and user service, settings persistence, auto export, analytics, stage progress, logging, the sign-in client and
// the side menu. Each is only the part the shell calls; the full services widen these.
import type { Observable } from 'rxjs';

export interface PlatformPort {
  /** Resolves once the platform is ready; on the desktop it binds the bridge first. */
  init(): Promise<unknown>;
  readonly isDesktop: boolean;
  readonly isMobile: boolean;
  readonly isAndroid: boolean;
  innerWidth: number;
  innerHeight: number;
  /** Follows the backend client's sign-in checks. */
  isLoggedIn: boolean;
}

export interface FileStoragePort {
  init(): Promise<unknown>;
}

/** The part of a user record the shell reads. */
export interface UserRecord {
  id?: string;
  [field: string]: unknown;
}

export interface UserStatePort {
  isInit: boolean;
  user: UserRecord;
  [field: string]: unknown;
}

export interface UserCrudPort {
  /** The whole user slice; current value first. */
  readonly userState$: Observable<UserStatePort>;
  /** The signed-in user's id, or the stored one when the record has none; undefined when there is neither. */
  readonly userId$: Observable<string | undefined>;
  readonly userIsInit$: Observable<boolean>;
  initUser(): void;
  reloadUser(): void;
  /** Records the version as the user's desktop version on the backend; resolves once the backend confirmed it. */
  setDesktopVersionOnCloud(version: string): Promise<unknown>;
  /** Merges fields into the slice's user (the backend client's `lastSync` and `isLastSyncMe`). */
  updateLocalUserField(fields: Partial<UserRecord>): void;
}

/** The sign-out of the user slice. */
export interface UserAuthPort {
  logoutUser(): void;
}

export interface UserServicePort {
  updateLocalData(user: UserRecord): Promise<unknown>;
  clearLocalData(id?: string): Promise<unknown>;
}

export interface SettingsServicePort {
  init(): void;
  /** From now on loads the user's settings record whenever the user id is known and the user state initialised. */
  initOnUserInited(): void;
  /** Font-size and contrast classes for the root frame; nothing until the settings are known. */
  readonly fontSize$: Observable<string | undefined>;
  readonly contrast$: Observable<string | undefined>;
}

export interface InitPort {
  init(): unknown;
}

export interface AsyncInitPort {
  init(): Promise<unknown>;
}

// ---- status notification: ports of the services it reads that come later (interim variants until then)
/** The automatic export's run flag. */
export interface AutoExportPort extends AsyncInitPort {
  /** True while an automatic export runs; false at start. */
  readonly autoExportInProgress$: Observable<boolean>;
}

/** The counters of the downloads from the cloud (null before a pass), and the playlist downloading now. */
export interface DownloadStatusPort {
  getDownloadTrackRemaining(): Observable<number | null>;
  getDownloadTrackTotal(): Observable<number | null>;
  getDownloadArtworksRemaining(): Observable<number | null>;
  /** True while no download of tracks to this device runs. */
  canDownload(): boolean;
  setCurrentDownloadedPlaylistID(id: string): void;
  /** The id of the playlist downloading now, "" for none; current value first. */
  getCurrentDownloadedPlaylistID(): Observable<string>;
  /** Raised to stop the running download; the download services lower it again once stopped. */
  setStopDownloadStatus(stop: boolean): void;
}
// ---- end of status notification ports

export interface LoggerPort {
  logError(...args: unknown[]): unknown;
  /** Cloud-drive failures, into the named file of their own (`cloud-error`). */
  logCloudError(name: string, text: string): unknown;
}

/** The OpenID Connect client as the deep links see it. */
export interface SignInClient {
  /** True while a sign-in this client started with `state` is waiting for its answer. */
  holdsState(state: string): boolean;
  /** Completes the sign-in from the provider's answer link; null when it yields nothing. */
  completeSignIn(link: string): Promise<{ accessToken: string } | null>;
}

export interface SideMenuPort {
  close(): unknown;
}

/** The phone's own splash screen, status bar and navigation bar. */
export interface PhoneChromePort {
  hideSplash(): unknown;
  setStatusBarDark(): unknown;
  setNavigationBarDark(): unknown;
}

/** The phone's deep-link router: links whose path matches, as full addresses; an error for one that matches none. */
export interface PhoneDeepLinksPort {
  route(path: string): Observable<string>;
}

// ---- what the signed-in frame starts or reads of services other areas own

/** The playlists, as the frame starts them. */
export interface PlaylistServicePort {
  init(): Promise<unknown>;
}

/** A track as the player takes it; the frame passes the library's records through. */
export interface PlayerTrack {
  id: string;
  [field: string]: unknown;
}

export interface PlayerServicePort {
  /** Starts the audio engine and the play queue; its listeners are set up once however often it is called. */
  init(): Promise<unknown>;
  /** The current track, null when none; current value first. */
  readonly track$: Observable<PlayerTrack | null>;
  /** The playlist the queue was built from; empty or null for none. */
  readonly playlistId$: Observable<string | null>;
  readonly isPaused$: Observable<boolean>;
  readonly isPaused: boolean;
  readonly isRecentlyAddedTracksPlaying: boolean;
  readonly isWatchFolderTracksPlaying: boolean;
  /** Signalled when a track ends without autoplay. */
  readonly clearSubject$: Observable<unknown>;
  addTracksToTheEndOfQueue(tracks: readonly PlayerTrack[]): unknown;
  clear(): unknown;
}

/** One dropped file, its full path resolved by the host. */
export interface DroppedEntry {
  name: string;
  path: string;
}

export interface SyncObserverPort {
  /** True while the device is online; false at start. */
  readonly isOnline$: Observable<boolean>;
  /** True while the user's live channel to the backend is open; false at start. */
  readonly userSubActive$: Observable<boolean>;
  /** True while a pull, push, token or cloud-delete operation runs; false at start. */
  readonly syncInProgress$: Observable<boolean>;
  /** Emits when a sync changed the library and the lists that show it should be drawn again. */
  readonly forceUpdate$: Observable<unknown>;
}

/** The cloud-drive sync, as the frame starts it and the sidebar tree asks it to upload. */
export interface DriveSyncPort {
  init(): unknown;
  /** Queues the local, not yet uploaded, unbroken tracks of this device among them for upload (with
   * `skipArtwork`, without their artwork). */
  uploadTracks(tracks: readonly { id: string }[], skipArtwork?: boolean): Promise<unknown>;
  /** Deletes a removed track's cloud copies; `refreshToken` renews the drive's access token first. */
  deleteTrackFromCloud(track: { id: string }, refreshToken: boolean): Promise<unknown>;
  deleteAlbumArtwork(link: string): Promise<unknown>;
  /** Dropbox's batch deletes of the tracks' files and waveforms and of the artwork links. */
  bulkDeleteFromCloud(tracks: readonly { id: string }[], artworkLinks: readonly string[]): Promise<unknown>;
}
