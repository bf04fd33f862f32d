// Keeps the settings slice and the user's Settings table in step, and keeps the host informed of the few settings
// it needs: the handshake once per load, then an update after each change of its nine fields. The handshake
// carries the cloud tokens: nothing here logs a record it sends.
import {
  BehaviorSubject,
  combineLatest,
  concatMap,
  debounceTime,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  first,
  map,
  take,
  catchError,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { CLOUD, RefreshTokenResponse } from '../../../common/cloud';
import type { HostInitSettings, HostSettingsUpdate } from '../../../common/host-settings';
import { SoftwareTypes } from '../../../common/software-types';
import { ENV } from '../../library/constants/config';
import type { EnvRecords } from '../../library/constants/config';
import { EntityTypes } from '../../library/constants/enums';
import type { DbRecord } from '../../library/db/stamps';
import type { SettingsServicePort } from '../startup/service-ports';
import type { SettingsFacade } from '../store/settings-facade';
import { createDefaultSettings, type Settings, type SystemEnvironment } from '../store/settings-record';
import type { User } from '../user/user-record';

export interface SettingsHost {
  notice(channel: 'settings-init', record: HostInitSettings): void;
  notice(channel: 'settings-update', record: HostSettingsUpdate): void;
  initCloudDrives(): Promise<boolean>;
}

export interface SettingsServiceDeps {
  facade: Pick<
    SettingsFacade,
    | 'settings$'
    | 'isInit$'
    | 'enableSync$'
    | 'valueForFontSize$'
    | 'valueForContrast$'
    | 'initSettings'
    | 'initHostSettings'
    | 'setIsDrivesInit'
    | 'setIsStartingUpload'
    | 'setIsPausingUpload'
  >;
  user: {
    readonly user$: Observable<User>;
    readonly userId$: Observable<string | undefined>;
    readonly userIsInit$: Observable<boolean>;
    updateLocalUserField(fields: Partial<User>): void;
  };
  db: {
    findById(type: EntityTypes, id: string): Promise<DbRecord | null>;
    update(type: EntityTypes, entity: DbRecord): Promise<unknown>;
  };
  /** The host, on the desktop (read once the platform is known); undefined elsewhere, which sends nothing. */
  host: () => SettingsHost | undefined;
  /** The online monitor: true, false, or null before its first result. */
  onLine$: Observable<boolean | null>;
  env: EnvRecords;
  version: string;
  exportSettings?: { init(): unknown };
  log?: (message: string) => void;
}

const enumRecord = (e: object) => ({ ...e }) as Record<string, unknown>;

/** The constants as the host gets them: the two keys stay in the page, the host reads neither. */
export function hostConstants(env: EnvRecords): Record<string, unknown> {
  const { cipherKey: _c, encryptionKey: _e, ...rest } = env.ENV;
  return rest;
}

export class SettingsService implements SettingsServicePort {
  private readonly fontSizeSubject = new BehaviorSubject<string | undefined>(undefined);
  private readonly contrastSubject = new BehaviorSubject<string | undefined>(undefined);
  readonly fontSize$ = this.fontSizeSubject.asObservable();
  readonly contrast$ = this.contrastSubject.asObservable();
  readonly version: string;
  enableSync = true;
  private latestUser: User | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly log: (message: string) => void;

  constructor(private readonly deps: SettingsServiceDeps) {
    this.version = deps.version;
    this.log = deps.log ?? ((message) => console.warn(message));
  }

  get enableLogs(): boolean {
    return this.latestUser?.enableLogs === true;
  }
  set enableLogs(value: boolean) {
    this.deps.user.updateLocalUserField({ enableLogs: value });
  }

  init(): void {
    const { facade } = this.deps;
    this.subscriptions.push(
      // One write per record, in order; before a sign-in the database has no table and stores nothing.
      facade.settings$
        .pipe(
          filter((settings) => !!settings?.id),
          concatMap((settings) =>
            defer(() => this.updateLocalData(settings)).pipe(
              catchError((err: unknown) => {
                this.log(`Settings not stored: ${(err as Error)?.message ?? err}`);
                return EMPTY;
              }),
            ),
          ),
        )
        .subscribe(),
      facade.enableSync$.subscribe((value) => (this.enableSync = value !== false)),
    );
    const host = this.deps.host();
    if (host) this.subscriptions.push(this.handshake(), this.cloudDrive(host), this.settingsUpdates(host));
    // Every edition's frame carries them (the browser edition's too), not only the desktop's.
    this.subscriptions.push(
      facade.valueForFontSize$.subscribe((v) => this.fontSizeSubject.next(v)),
      facade.valueForContrast$.subscribe((v) => this.contrastSubject.next(v)),
    );
  }

  initOnUserInited(): void {
    const { user } = this.deps;
    this.subscriptions.push(
      combineLatest([user.userId$, user.userIsInit$])
        .pipe(
          filter(([id, isInit]) => !!id && isInit),
          map(([id]) => id as string),
          distinctUntilChanged(),
          switchMap((id) =>
            defer(() => this.deps.db.findById(EntityTypes.SETTINGS, id)).pipe(map((r) => [id, r] as const)),
          ),
        )
        .subscribe(([id, stored]) =>
          this.deps.facade.initSettings((stored as Settings | null) ?? createDefaultSettings(id)),
        ),
      combineLatest([user.user$, user.userIsInit$])
        .pipe(filter(([, isInit]) => isInit))
        .subscribe(([u]) => (this.latestUser = u)),
    );
  }

  async updateLocalData(settings: Settings): Promise<void> {
    await this.deps.db.update(EntityTypes.SETTINGS, settings as unknown as DbRecord);
  }

  sendSettingsToHost(user: User, settings: Settings): void {
    const host = this.deps.host();
    if (!host) return;
    const { env } = this.deps;
    host.notice('settings-init', {
      version: this.version,
      checkForUpdates: settings.checkForUpdates,
      enableLogs: user.enableLogs,
      isPausedUpload: settings.isPausedUpload,
      cloudStorage: user.cloudStorage ?? '',
      gDriveToken: user.gDriveToken ?? '',
      oneDriveToken: user.oneDriveToken ?? '',
      dropboxToken: user.dropboxToken ?? '',
      workersCount: settings.workersCount,
      ENV: hostConstants(env),
      ENV_FILTERS: env.ENV_FILTERS as unknown as Record<string, unknown>,
      ENV_BUILD: env.ENV_BUILD as unknown as Record<string, unknown>,
      SoftwareTypes: enumRecord(SoftwareTypes),
      CLOUD: enumRecord(CLOUD),
      RefreshTokenResponse: enumRecord(RefreshTokenResponse),
    });
  }

  /** One handshake per load: the first pair that stays quiet for a second with a user id and loaded settings. */
  private handshake(): Subscription {
    const { facade, user } = this.deps;
    return combineLatest([facade.isInit$, facade.settings$])
      .pipe(
        debounceTime(ENV.debounceDBLocal),
        concatMap(([isInit, settings]) =>
          user.user$.pipe(
            take(1),
            map((u) => ({ ok: isInit && !!u.id, u, settings })),
          ),
        ),
        first(({ ok }) => ok),
      )
      .subscribe({
        next: ({ u, settings }) => {
          this.sendSettingsToHost(u, settings);
          this.deps.exportSettings?.init();
        },
        error: (err: unknown) => this.log(`Settings handshake not sent: ${(err as Error)?.message ?? err}`),
      });
  }

  private cloudDrive(host: SettingsHost): Subscription {
    const { user } = this.deps;
    return combineLatest([this.deps.onLine$, user.userId$, user.userIsInit$, user.user$])
      .pipe(
        first(([online, id, isInit, u]) => online === true && !!id && isInit && !!u.cloudStorage),
        switchMap(() => defer(() => host.initCloudDrives()).pipe(catchError(() => [false]))),
      )
      .subscribe({
        next: (ok) => this.deps.facade.setIsDrivesInit(ok),
        error: (err: unknown) => this.log(`Cloud drives not started: ${(err as Error)?.message ?? err}`),
      });
  }

  private settingsUpdates(host: SettingsHost): Subscription {
    const { facade, user } = this.deps;
    const field = <T>(source: Observable<T>) => source.pipe(distinctUntilChanged());
    // The settings' three have a value once the record is loaded; the user's fields and the online state at once.
    const loaded = facade.settings$.pipe(filter((s) => !!s?.id));
    const setting = <K extends keyof Settings>(key: K) => field(loaded.pipe(map((s) => s[key])));
    return combineLatest({
      cloudStorage: field(user.user$.pipe(map((u) => u.cloudStorage))),
      dropboxToken: field(user.user$.pipe(map((u) => u.dropboxToken))),
      gDriveToken: field(user.user$.pipe(map((u) => u.gDriveToken))),
      oneDriveToken: field(user.user$.pipe(map((u) => u.oneDriveToken))),
      checkForUpdates: setting('checkForUpdates'),
      userEnableLogs: field(user.user$.pipe(map((u) => u.enableLogs))),
      isPausedUpload: setting('isPausedUpload'),
      workersCount: setting('workersCount'),
      isOnline: field(this.deps.onLine$),
    })
      .pipe(
        distinctUntilChanged((a, b) => (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k])),
        debounceTime(ENV.debounceSendSettings),
      )
      .subscribe((record) => host.notice('settings-update', record as HostSettingsUpdate));
  }

  // ---- operations the host calls through the dispatcher

  updateSettingsFromHost(environment: SystemEnvironment): void {
    this.deps.facade.initHostSettings(environment);
  }
  setIsStartingUpload(status: boolean): void {
    this.deps.facade.setIsStartingUpload(status);
  }
  setIsPausingUpload(status: boolean): void {
    this.deps.facade.setIsPausingUpload(status);
  }

  /** Ends every watch (tests and a full teardown). */
  dispose(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }
}
