// Which device the interface runs on (desktop host, phone, plain browser; on the desktop which operating system),
// the device's identity, the window's size and the sign-in flag. On the desktop it binds the channel bridge first,
// since everything else the interface asks of the host goes through it.
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES } from '../../../common/channels';
import { PlatformTypes } from '../../library/constants/enums';
import { LocalStorageKeys, type LocalStorageHelper } from '../../library/local-storage-helper';
import type { BridgeClient } from '../bridge-client';
import type { HostBridge } from '../host-bridge';
import type { PlatformPort } from '../startup/service-ports';

export const MOBILE_PATH = 'user/mobile';
export const DESKTOP_PATH = 'user/desktop';

type PhoneName = typeof PlatformTypes.ANDROID | typeof PlatformTypes.IOS;

/** What the page's toolkit tells: when the platform is ready, and on a phone which one and its identifier. */
export interface PlatformToolkit {
  /** Resolves once the platform is ready to use; the value is what `init` resolves with. */
  ready(): Promise<unknown>;
  /** "android" or "ios" on a phone; null elsewhere. */
  phonePlatform(): PhoneName | null;
  /** The phone's device identifier; asked on phones only. */
  phoneDeviceId(): Promise<string>;
}

/** The toolkit of a desktop or browser page: ready once the document is parsed, never a phone. */
export function browserToolkit(
  doc: Pick<Document, 'readyState' | 'addEventListener'> | undefined = globalThis.document,
) {
  return {
    ready: () =>
      new Promise<string>((resolve) => {
        if (!doc || doc.readyState !== 'loading') resolve('dom');
        else doc.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true });
      }),
    phonePlatform: () => null,
    phoneDeviceId: async () => '',
  } satisfies PlatformToolkit;
}

/**
 * The toolkit of a browser page that stands in for an Android phone (the phone edition at a phone viewport): ready
 * as a browser page is; its device id is the one the page stored at an earlier start, else a new one.
 */
export function browserPhoneToolkit(
  stored: Pick<LocalStorageHelper, 'get'>,
  newId: () => string = () => globalThis.crypto.randomUUID(),
  doc?: Pick<Document, 'readyState' | 'addEventListener'>,
) {
  return {
    ...browserToolkit(doc),
    phonePlatform: () => PlatformTypes.ANDROID,
    phoneDeviceId: async () => {
      const kept = stored.get(LocalStorageKeys.DEVICE_ID);
      return kept ? String(kept) : newId();
    },
  } satisfies PlatformToolkit;
}

export interface PlatformServiceDeps {
  toolkit: PlatformToolkit;
  hostBridge: Pick<HostBridge, 'init'>;
  /** The host's client; asked on the desktop only, after the bridge is bound. */
  host: () => Pick<BridgeClient, 'request' | 'notice'>;
  storage: Pick<LocalStorageHelper, 'set'>;
  /** The maker's download page (a deployment setting); without one the link opens nothing and says so. */
  downloadPage?: string;
  /** Where the host places its bridge before our scripts run. */
  scope?: { vakoBridge?: unknown; open?: (url: string, target: string, features: string) => unknown };
  warn?: (line: string) => void;
}

export class PlatformService implements PlatformPort {
  readonly mobilePath = MOBILE_PATH;
  readonly desktopPath = DESKTOP_PATH;
  private name: string = PlatformTypes.BROWSER;
  private id = '';
  private desktop = false;
  private readonly widthSubject = new BehaviorSubject(1000);
  private readonly heightSubject = new BehaviorSubject(1000);
  private readonly loggedInSubject = new BehaviorSubject(false);
  /** The window's inner size; current value first, then every resize the root records. */
  readonly innerWidth$ = this.widthSubject.asObservable();
  readonly innerHeight$ = this.heightSubject.asObservable();
  /** Whether a user is signed in; current value first. */
  readonly isLoggedIn$ = this.loggedInSubject.asObservable();

  constructor(private readonly deps: PlatformServiceDeps) {
    // Known before `init`, since the host places its bridge before our scripts run: requests made early (the first
    // connectivity probe) must already go through the host. `init` confirms it once the platform is ready.
    this.desktop = !!this.scope.vakoBridge && !deps.toolkit.phonePlatform();
  }

  private get scope() {
    return this.deps.scope ?? (globalThis as NonNullable<PlatformServiceDeps['scope']>);
  }

  /** Waits for the platform; on the desktop binds the bridge, then learns the device id and the platform name. */
  async init(): Promise<unknown> {
    const { toolkit } = this.deps;
    const ready = await toolkit.ready();
    const phone = toolkit.phonePlatform();
    // The page runs inside the desktop host exactly when the host placed its bridge before our scripts.
    this.desktop = !phone && !!this.scope.vakoBridge;
    if (this.desktop) this.deps.hostBridge.init({ isHostAvailable: true });
    this.id = phone
      ? await toolkit.phoneDeviceId()
      : this.desktop
        ? await this.deps.host().request(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID)
        : '';
    this.deps.storage.set(LocalStorageKeys.DEVICE_ID, this.id);
    this.name =
      phone ??
      (this.desktop ? await this.deps.host().request(CHANNEL_TYPES.PLATFORM.GET_PLATFORM) : PlatformTypes.BROWSER);
    return ready;
  }

  get platformName(): string {
    return this.name;
  }
  get deviceId(): string {
    return this.id;
  }
  get isDesktop(): boolean {
    return this.desktop;
  }
  get isAndroid(): boolean {
    return this.name === PlatformTypes.ANDROID;
  }
  get isIOS(): boolean {
    return this.name === PlatformTypes.IOS;
  }
  get isMobile(): boolean {
    return this.isAndroid || this.isIOS;
  }
  get isBrowser(): boolean {
    return !this.isMobile && !this.isDesktop;
  }
  get isWindows(): boolean {
    return this.name === PlatformTypes.WINDOWS;
  }
  get isLinux(): boolean {
    return this.name === PlatformTypes.LINUX;
  }
  get isMac(): boolean {
    return this.name === PlatformTypes.MAC;
  }
  /** The route prefix of this device's route tree. */
  get platformPath(): string {
    return this.isMobile ? MOBILE_PATH : DESKTOP_PATH;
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
  get isLoggedIn(): boolean {
    return this.loggedInSubject.value;
  }
  set isLoggedIn(value: boolean) {
    this.loggedInSubject.next(value);
  }

  /** True for an Intel build on Apple silicon; only a Mac asks the host. */
  async checkArch(): Promise<boolean> {
    if (!this.isMac) return false;
    return this.deps.host().request(CHANNEL_TYPES.PLATFORM.CHECK_ARCH);
  }

  /** Opens the maker's download page in the system browser (through the host on the desktop). */
  openDownloadLink(): void {
    const url = this.deps.downloadPage;
    if (!url) {
      (this.deps.warn ?? console.warn)('No download page is configured (VAKO_DOWNLOAD_URL)');
      return;
    }
    if (this.desktop) this.deps.host().notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url);
    else this.scope.open?.(url, '_blank', 'noopener');
  }
}
