// In-memory variants of the services the shell starts but other parts of the interface own. They do the least
// that lets the interface start and route a user; each is replaced in the edition table when its real service
// lands, behind the same port.
import { BehaviorSubject, map, Observable } from 'rxjs';
import { LocalStorageHelper, LocalStorageKeys } from '../../library/local-storage-helper';
import type { AnalyticsHttpPort } from '../analytics/analytics-client';
import type { HostBridge } from '../host-bridge';
import type { PipelineQueuesPort, QueueEntry, SmartQueueEntry } from '../progress/progress-ports';
import type { PlaylistCreatorPort, ShortcutsPlayerPort } from '../shortcuts/shortcuts-ports';
import type {
  LoggerPort,
  PlatformPort,
  SettingsServicePort,
  SideMenuPort,
  SignInClient,
  UserCrudPort,
  UserRecord,
  UserServicePort,
  UserStatePort,
} from './service-ports';

export class MemoryPlatformService implements PlatformPort {
  private desktop = false;
  private readonly widthSubject = new BehaviorSubject(1000);
  private readonly heightSubject = new BehaviorSubject(1000);
  readonly innerWidth$ = this.widthSubject.asObservable();
  readonly innerHeight$ = this.heightSubject.asObservable();
  readonly isMobile = false;
  readonly isAndroid = false;

  constructor(
    private readonly hostBridge: HostBridge,
    private readonly scope: { vakoBridge?: unknown } = globalThis as { vakoBridge?: unknown },
  ) {}

  /** The page runs inside the desktop host exactly when the host placed its bridge before our scripts. */
  async init(): Promise<void> {
    this.desktop = !!this.scope.vakoBridge;
    if (this.desktop) this.hostBridge.init({ isHostAvailable: true });
  }

  get isDesktop(): boolean {
    return this.desktop;
  }
  get innerWidth(): number {
    return this.widthSubject.value;
  }
  set innerWidth(value: number) {
    this.widthSubject.next(value);
  }
  get innerHeight(): number {
    return this.heightSubject.value;
  }
  set innerHeight(value: number) {
    this.heightSubject.next(value);
  }
}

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
  readonly userId$ = this.userState$.pipe(map((s) => s.user.id || this.storage.get(LocalStorageKeys.USER_ID) || undefined));

  constructor(private readonly storage: LocalStorageHelper = new LocalStorageHelper()) {}

  initUser(): void {
    const id = this.storage.get(LocalStorageKeys.USER_ID);
    const user: UserRecord = typeof id === 'string' ? { id } : {};
    this.stateSubject.next({ ...this.stateSubject.value, user, isInit: true });
  }

  reloadUser(): void {
    this.stateSubject.next({ ...this.stateSubject.value, isReloading: true });
  }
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

/** Error reports go to the developer console until the log files are reachable. */
export class ConsoleLogger implements LoggerPort {
  logError(...args: unknown[]): void {
    console.error(...args);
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
export function browserOnLine$(scope: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Navigator }) {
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
