// The host's copy of the few settings it needs, filled by the page's settings handshake and kept current by its
// settings updates, beside the host's own flags. Until the first handshake every setting holds its start value,
// which the start-up timers rely on (no automatic update check, no media keys).
import { BehaviorSubject } from 'rxjs';

export interface SettingsMirror {
  /** True once the first settings handshake has come; file reading for import waits for it. */
  init: boolean;
  /** True from the page's settings handshake until its next reload. */
  readonly isPageReady$: BehaviorSubject<boolean>;
  version: string | undefined;
  /** The user's automatic-update setting; undefined until the handshake. */
  checkForUpdates: boolean | undefined;
  enableLogs: boolean | undefined;
  /** Error reports are written only in development builds (and for the sign-in sources). */
  readonly enableLogUnhandledErrors: boolean;
  isPausedUpload: boolean;
  isOnline: boolean;
  cloudStorage: string | null | undefined;
  gDriveToken: string | null | undefined;
  oneDriveToken: string | null | undefined;
  dropboxToken: string | null | undefined;
  /** The configuration constants; undefined until the handshake. Holds keys: never logged. */
  ENV: Record<string, unknown> | undefined;
  ENV_FILTERS: Record<string, unknown> | undefined;
  ENV_BUILD: Record<string, unknown> | undefined;
  SoftwareTypes: Record<string, unknown> | undefined;
  CLOUD: Record<string, unknown> | undefined;
  RefreshTokenResponse: Record<string, unknown> | undefined;
  /** A start argument holding `token=` or `refresh=`, handed to the page at the first handshake after it. */
  deeplinkingUrl: string;
  /** A running export writer stops at its next check while this is true; a reload sets it. */
  stopExports: boolean;
  /** True while the program restarts into a downloaded update. */
  isUpdating: boolean;
  readonly gDriveBatchTracksToUpload: number;
  readonly gDriveBatchArtworksToUpload: number;
  readonly oneDriveBatchTracksToUpload: number;
  readonly oneDriveBatchArtworksToUpload: number;
  readonly dropboxBatchTracksToUpload: number;
  readonly dropboxBatchArtworksToUpload: number;
  /** Stores a fresh token where the uploader of that provider reads it: only Dropbox keeps its token here. */
  setToken(cloud: string, token: string): void;
  /** Fields of a settings update the mirror does not list, stored under their own names; nothing reads them. */
  readonly extra: Record<string, unknown>;
}

/**
 * The mirror has no prototype, so no field name a page sends can reach Object.prototype through it; the router
 * refuses `__proto__`, `constructor` and `prototype` before they get here.
 */
export function createSettingsMirror(options: { isDev?: boolean } = {}): SettingsMirror {
  return Object.assign(Object.create(null) as SettingsMirror, {
    init: false,
    isPageReady$: new BehaviorSubject(false),
    version: undefined,
    checkForUpdates: undefined,
    enableLogs: undefined,
    enableLogUnhandledErrors: options.isDev === true,
    isPausedUpload: false,
    isOnline: false,
    cloudStorage: undefined,
    gDriveToken: undefined,
    oneDriveToken: undefined,
    dropboxToken: undefined,
    ENV: undefined,
    ENV_FILTERS: undefined,
    ENV_BUILD: undefined,
    SoftwareTypes: undefined,
    CLOUD: undefined,
    RefreshTokenResponse: undefined,
    deeplinkingUrl: '',
    stopExports: false,
    isUpdating: false,
    gDriveBatchTracksToUpload: 5,
    gDriveBatchArtworksToUpload: 5,
    oneDriveBatchTracksToUpload: 4,
    oneDriveBatchArtworksToUpload: 4,
    dropboxBatchTracksToUpload: 4,
    dropboxBatchArtworksToUpload: 4,
    extra: Object.create(null) as Record<string, unknown>,
    setToken(this: SettingsMirror, cloud: string, token: string) {
      if (cloud === 'Dropbox') this.dropboxToken = token;
    },
  } satisfies SettingsMirror);
}

/** The token of the pending link: the text after its first `token=`, trailing dots removed; else "token-not-found". */
export function getTokenFromDeepLink(mirror: Pick<SettingsMirror, 'deeplinkingUrl'>): string {
  const link = mirror.deeplinkingUrl;
  const at = link.indexOf('token=');
  if (at === -1) return 'token-not-found';
  return link.slice(at + 'token='.length).replace(/\.+$/, '');
}

/** Removes the first `token=<token>` from the pending link; a link without it stays as it is. */
export function cleanDeepLink(mirror: Pick<SettingsMirror, 'deeplinkingUrl'>, token: string): void {
  const needle = `token=${token}`;
  const at = mirror.deeplinkingUrl.indexOf(needle);
  if (at !== -1)
    mirror.deeplinkingUrl = mirror.deeplinkingUrl.slice(0, at) + mirror.deeplinkingUrl.slice(at + needle.length);
}

