// In-memory variants of the services the shell starts but other parts of the interface own. They do the least
// that lets the interface start and route a user; each is replaced in the edition table when its real service
// lands, behind the same port.
import { BehaviorSubject, map, Observable, Subject } from 'rxjs';
import { LocalStorageHelper, LocalStorageKeys } from '../../library/local-storage-helper';
import type { SignInSession } from '../backend/backend-ports';
import type { AnalyticsHttpPort } from '../analytics/analytics-client';
import type { PipelineQueuesPort, QueueEntry, SmartQueueEntry } from '../progress/progress-ports';
import type { PlaylistCreatorPort, ShortcutsPlayerPort } from '../shortcuts/shortcuts-ports';
import type {
  DroppedEntry,
  ImportServicePort,
  PlayerServicePort,
  PlayerTrack,
  PlaylistServicePort,
  SettingsServicePort,
  SyncObserverPort,
  SideMenuPort,
  SignInClient,
  UserAuthPort,
  UserCrudPort,
  UserRecord,
  UserServicePort,
  UserStatePort,
} from './service-ports';

export interface MemoryUserState extends UserStatePort {
  cloudLastSync: Date | null;
  isReloading: boolean;
}

const initialUserState: MemoryUserState = { isInit: false, cloudLastSync: null, isReloading: false, user: {} };

/** The user slice's reads and the two operations the shell uses, over the stored user id alone. */
export class MemoryUserCrudFacade implements UserCrudPort {
  private readonly stateSubject = new BehaviorSubject<MemoryUserState>(initialUserState);
  readonly userState$: Observable<MemoryUserState> = this.stateSubject.asObservable();
  readonly userIsInit$ = this.userState$.pipe(map((s) => s.isInit));
  readonly userId$ = this.userState$.pipe(
    map((s) => s.user.id || this.storage.get(LocalStorageKeys.USER_ID) || undefined),
  );

  constructor(private readonly storage: LocalStorageHelper = new LocalStorageHelper()) {}

  initUser(): void {
    const id = this.storage.get(LocalStorageKeys.USER_ID);
    const user: UserRecord = typeof id === 'string' ? { id } : {};
    this.stateSubject.next({ ...this.stateSubject.value, user, isInit: true });
  }

  reloadUser(): void {
    this.stateSubject.next({ ...this.stateSubject.value, isReloading: true });
  }

  /** No backend stands behind this slice, so nothing can confirm the version; the updater restarts anyway. */
  async setDesktopVersionOnCloud(version: string): Promise<never> {
    throw new Error(`The desktop version ${version} cannot be recorded: no user slice in this build`);
  }
  updateLocalUserField(fields: Partial<UserRecord>): void {
    const state = this.stateSubject.value;
    this.stateSubject.next({ ...state, user: { ...state.user, ...fields } });
  }
}

/** Signing out forgets the stored user and starts the slice again without one. */
export class MemoryUserAuthFacade implements UserAuthPort {
  constructor(
    private readonly userCrud: UserCrudPort,
    private readonly storage: LocalStorageHelper = new LocalStorageHelper(),
  ) {}

  logoutUser(): void {
    this.storage.clear();
    this.userCrud.initUser();
  }
}

/** No sign-in is stored: there is no token, and none can be renewed. */
export class MemorySignInSession implements SignInSession {
  async idToken(): Promise<string | null> {
    return null;
  }
  async isValid(): Promise<boolean> {
    return false;
  }
  async renew(): Promise<never> {
    throw new Error('No sign-in is stored to renew');
  }
  async forget(): Promise<void> {}
}

/** Keeps only the user id; clearing empties the whole small store, as signing out must. */
export class MemoryUserService implements UserServicePort {
  constructor(private readonly storage: LocalStorageHelper = new LocalStorageHelper()) {}

  async updateLocalData(user: UserRecord): Promise<UserRecord> {
    if (user.id) this.storage.set(LocalStorageKeys.USER_ID, user.id);
    return user;
  }

  async clearLocalData(id?: string): Promise<string | undefined> {
    this.storage.clear();
    return id;
  }
}

/** Mirrors the font-size and contrast settings for the root frame. */
export class MemorySettingsService implements SettingsServicePort {
  readonly fontSize$: Observable<string | undefined>;
  readonly contrast$: Observable<string | undefined>;

  constructor(settings: { valueForFontSize$: Observable<string>; valueForContrast$: Observable<string> }) {
    this.fontSize$ = settings.valueForFontSize$;
    this.contrast$ = settings.valueForContrast$;
  }

  init(): void {}
  /** The settings record is loaded by the settings handshake until the user's record lands in this service. */
  initOnUserInited(): void {}
}

/** Holds no sign-in, so no link can complete one. */
export class MemorySignInClient implements SignInClient {
  holdsState(): boolean {
    return false;
  }
  async completeSignIn(): Promise<null> {
    return null;
  }
}

export class MemorySideMenu implements SideMenuPort {
  private readonly openSubject = new BehaviorSubject(true);
  readonly isOpen$ = this.openSubject.asObservable();
  close(): void {
    this.openSubject.next(false);
  }
}

export const noInit = { init: () => undefined };
export const noAsyncInit = { init: async () => undefined };

/** Until the analysis, smart-playlist and upload queues land: all empty, so every stage passes at once. */
export class MemoryPipelineQueues implements PipelineQueuesPort {
  readonly analysisQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  readonly smartPlaylistsAnalysisQueue$ = new BehaviorSubject<readonly SmartQueueEntry[]>([]);
  readonly artworkUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  readonly trackUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  readonly cloudStorage$: Observable<string | undefined>;
  constructor(user: UserCrudPort) {
    this.cloudStorage$ = user.userState$.pipe(map((s) => s.user.cloudStorage as string | undefined));
  }
  clearAnalysisQueue(): void {
    this.analysisQueue$.next([]);
  }
  setRunningAnalyses(): void {}
}

/** Until the player lands: no track is ever loaded, so the player commands do nothing. */
export class MemoryShortcutsPlayer implements ShortcutsPlayerPort {
  readonly currentTrackId = null;
  readonly isPlaying = false;
  play(): void {}
  pause(): void {}
  playNext(): void {}
  playPrevious(): void {}
  zoomIn(): void {}
  zoomOut(): void {}
}

/** Until the playlist service lands: a new playlist is refused with a log line. */
export class MemoryPlaylistCreator implements PlaylistCreatorPort {
  async createPlaylist(name: string): Promise<null> {
    console.warn(`Creating playlist "${name}" is not available yet`);
    return null;
  }
}

/** Until the page's HTTP client lands: analytics events are dropped, which is said once. */
export class MemoryAnalyticsHttp implements AnalyticsHttpPort {
  private said = false;
  async post(): Promise<void> {
    if (!this.said) console.warn('Usage analytics are not sent in this build');
    this.said = true;
  }
}

/** Until the online monitor lands: the browser's own online flag. */
export function browserOnLine$(
  scope: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Navigator },
) {
  return new Observable<boolean>((subscriber) => {
    const report = () => subscriber.next(scope.navigator.onLine);
    report();
    scope.addEventListener('online', report);
    scope.addEventListener('offline', report);
    return () => {
      scope.removeEventListener('online', report);
      scope.removeEventListener('offline', report);
    };
  });
}

/** Until the playlist service lands: nothing to load. */
export class MemoryPlaylistService implements PlaylistServicePort {
  async init(): Promise<void> {}
}

/** Until the player lands: a queue in memory and no audio engine; nothing ever plays. */
export class MemoryPlayerService implements PlayerServicePort {
  private readonly trackSubject = new BehaviorSubject<PlayerTrack | null>(null);
  private readonly playlistIdSubject = new BehaviorSubject<string | null>(null);
  private readonly pausedSubject = new BehaviorSubject(true);
  readonly track$ = this.trackSubject.asObservable();
  readonly playlistId$ = this.playlistIdSubject.asObservable();
  readonly isPaused$ = this.pausedSubject.asObservable();
  readonly clearSubject$ = new Subject<unknown>();
  readonly isRecentlyAddedTracksPlaying = false;
  readonly isWatchFolderTracksPlaying = false;
  queue: PlayerTrack[] = [];

  get isPaused(): boolean {
    return this.pausedSubject.value;
  }
  async init(): Promise<void> {}
  addTracksToTheEndOfQueue(tracks: readonly PlayerTrack[]): void {
    this.queue = [...this.queue, ...tracks.map((t, i) => ({ ...t, order: this.queue.length + i }))];
  }
  clear(): void {
    this.queue = [];
    this.pausedSubject.next(true);
    this.trackSubject.next(null);
    this.playlistIdSubject.next(null);
  }
}

/** Until the import lands: a drop is refused with a log line, and the host's import messages are dropped. */
export class MemoryImportService implements ImportServicePort {
  async dragAndDropImport(entries: readonly DroppedEntry[]): Promise<boolean> {
    console.warn(`Importing ${entries.length} dropped files is not available yet`);
    return false;
  }
  importFolderPlaylistsFilter(): void {
    console.warn('The folder-playlist import is not available yet: the host message is dropped');
  }
  logParseError(name: string): void {
    console.warn(`A parse error of ${name} came while the import is not built: the host message is dropped`);
  }
}

/** Until the cloud-drive sync lands: starting it does nothing, and a token from the host is dropped. */
export class MemoryDriveSyncService {
  init(): void {}
  saveCloudAccessToken(): void {
    console.warn('The cloud-drive sync is not available yet: the access token from the host is dropped');
  }
}

/** Until the cloud sync lands: the live channel is never open. */
export class MemorySyncObserver implements SyncObserverPort {
  readonly userSubActive$ = new BehaviorSubject(false).asObservable();
}
