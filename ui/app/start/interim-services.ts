// In-memory variants of the services the shell starts but other parts of the interface own. They do the least
// that lets the interface start and route a user; each is replaced in the edition table when its real service
// lands, behind the same port.
import { BehaviorSubject, map, type Observable } from 'rxjs';
import { LocalStorageHelper, LocalStorageKeys } from '../../library/local-storage-helper';
import type { SignInSession } from '../backend/backend-ports';
import type {
  SettingsServicePort,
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

/**
 * Until the entity-utilities worker lands: the analysis queue records it builds, made in the page. The defaults
 * are those of a first analysis; the given flags replace or add to them.
 */
export class MemoryAnalysisEntities {
  async getAnalysisQueueEntities(
    tracks: ReadonlyArray<{ trackID: string; filePath: string; downloadPath?: unknown }>,
    flags: Record<string, unknown>,
  ) {
    const defaults = {
      ...{ albumArt: true, tempos: true, positionMarks: true, excludeMetadata: false, updateArtwork: true },
      ...{ isReanalysis: false, buildWave: true, getBpm: false, getKey: false, getEnergy: false },
    };
    return tracks.map((t) => ({
      name: t.filePath.split(/[\\/]/).pop() ?? '',
      createdAt: new Date(),
      trackID: t.trackID,
      filePath: t.filePath,
      downloadPath: typeof t.downloadPath === 'string' ? t.downloadPath : '',
      flag: 0 as const,
      needToAnalyse: { ...defaults, ...flags },
      playlistsData: [],
    }));
  }
}
