// Named usage events, identified by the signed-in user and stamped with the program's version. Failures that
// only say a file or another application's database was missing or unreadable are not reported.
import { combineLatest, Subscription, type Observable } from 'rxjs';
import type { AnalyticsClient } from './analytics-client';

export const AnalyticsEvent = Object.freeze({
  LOGIN_DESKTOP: 'LOGIN_DESKTOP',
  LOGIN_MOBILE: 'LOGIN_MOBILE',
  IMPORT_TRACKS_DRAGDROP: 'IMPORT_TRACKS_DRAGDROP',
  IMPORT_M3U: 'IMPORT_M3U',
  IMPORT_REKORDBOX: 'IMPORT_REKORDBOX',
  IMPORT_REKORDBOX_DIRECT: 'IMPORT_REKORDBOX_DIRECT',
  IMPORT_TRAKTOR: 'IMPORT_TRAKTOR',
  IMPORT_VDJ: 'IMPORT_VDJ',
  IMPORT_ITUNES: 'IMPORT_ITUNES',
  IMPORT_SERATO: 'IMPORT_SERATO',
  IMPORT_SERATO_DB: 'IMPORT_SERATO_DB',
  IMPORT_ENGINEDJ: 'IMPORT_ENGINEDJ',
  IMPORT_DJAYPRODB: 'IMPORT_DJAYPRODB',
  IMPORT_ONELIBRARY: 'IMPORT_ONELIBRARY',
  IMPORT_MEDIA_MONKEY: 'IMPORT_MEDIA_MONKEY',
  EXPORT_REKORDBOX: 'EXPORT_REKORDBOX',
  EXPORT_REKORDBOX_DIRECT: 'EXPORT_REKORDBOX_DIRECT',
  EXPORT_REKORDBOX_USB: 'EXPORT_REKORDBOX_USB',
  EXPORT_TRAKTOR: 'EXPORT_TRAKTOR',
  EXPORT_VDJ: 'EXPORT_VDJ',
  EXPORT_VDJUSB: 'EXPORT_VDJUSB',
  EXPORT_ITUNES: 'EXPORT_ITUNES',
  EXPORT_M3U: 'EXPORT_M3U',
  EXPORT_SERATO: 'EXPORT_SERATO',
  EXPORT_VORLIX: 'EXPORT_VORLIX',
  EXPORT_ENGINEDJ: 'EXPORT_ENGINEDJ',
  EXPORT_ENGINEDJUSB: 'EXPORT_ENGINEDJUSB',
  EXPORT_DJAYPRODB: 'EXPORT_DJAYPRODB',
  UPDATE_ID3TAGS: 'UPDATE_ID3TAGS',
  ERROR_IMPORT: 'ERROR_IMPORT',
  ERROR_EXPORT: 'ERROR_EXPORT',
  CLOUD_DISCONNECTED_GDRIVE: 'CLOUD_DISCONNECTED_GDRIVE',
  CLOUD_DISCONNECTED_DROPBOX: 'CLOUD_DISCONNECTED_DROPBOX',
  CLOUD_DISCONNECTED_ONEDRIVE: 'CLOUD_DISCONNECTED_ONEDRIVE',
} as const);
/**
 * Shares its name with the constant and is the union of its values, so a new entry above is
 * accepted by `log` without a second edit.
 */
export type AnalyticsEvent = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/**
 * Matched as case-sensitive substrings of the error text: "ENOENT: no such file" is skipped
 * because it contains "ENOENT".
 */
export const SKIPPED_ERRORS: readonly string[] = Object.freeze([
  'file is not a database',
  'ENOENT',
  'SQLITE_NOTADB',
  'Error invoking remote method',
]);

export const VERSION_PROPERTY = 'VAKO Version';

export interface AnalyticsUser {
  id?: string;
  key?: string;
  [field: string]: unknown;
}

export interface AnalyticsDeps {
  client: AnalyticsClient;
  apiKey: string;
  isDevelopment: boolean;
  user$: Observable<AnalyticsUser>;
  userId$: Observable<string | undefined>;
  onLine$: Observable<boolean>;
  version: () => string;
  /** The user's home folder, or empty while unknown. */
  homeDir: () => string;
}

export class AnalyticsService {
  private user: AnalyticsUser = {};
  /**
   * Empty until `init` has run; an event logged earlier is stamped with the empty text and keeps
   * it while it waits in the client.
   */
  private version = '';
  private subscriptions = new Subscription();

  constructor(private readonly deps: AnalyticsDeps) {}

  /** May be called again (after each login): it follows the user anew. */
  init(): void {
    const { deps } = this;
    this.subscriptions.unsubscribe();
    // An unsubscribed Subscription stays closed and at once ends whatever is added to it, so a
    // repeated `init` needs a new one.
    this.subscriptions = new Subscription();
    // Must come before the next subscription: sources that emit on subscribing run its callback
    // immediately, and that callback reads the user's key from this field.
    this.subscriptions.add(deps.user$.subscribe((user) => (this.user = user ?? {})));
    this.subscriptions.add(
      combineLatest([deps.onLine$, deps.userId$]).subscribe(([online, userId]) => {
        // Runs once both sources have emitted and again whenever either changes, so coming back
        // online initialises the client again. Until the first pass through here, the client holds
        // tracked events back.
        if (deps.isDevelopment || !online || !userId) return;
        deps.client.init(deps.apiKey, this.user.key ?? '', { includeReferrer: true, includeUtm: true });
      }),
    );
    this.version = deps.version();
  }

  log(event: AnalyticsEvent, properties: Record<string, string | number> = {}): void {
    if (this.deps.isDevelopment) return;
    const error = properties.Error;
    // Applies to whichever event carries an Error text, not just the ERROR_ ones; an Error given
    // as a number is not filtered.
    if (typeof error === 'string' && SKIPPED_ERRORS.some((text) => error.includes(text))) return;
    // A copy, so that hiding the home folder below leaves the caller's object unchanged. The
    // caller's properties are spread last and would win over a version of the same name.
    const sent: Record<string, string | number> = { [VERSION_PROPERTY]: this.version, ...properties };
    if (typeof sent.Error === 'string') sent.Error = withoutHome(sent.Error, this.deps.homeDir());
    // Set before tracking, because the client puts its current user id into the body as it sends,
    // and its `init` had set that to the key.
    this.deps.client.setUserId(this.user.id ?? '');
    this.deps.client.track(event, sent);
  }
}

/** Error texts name files below the user's home folder, which names the user: it becomes "~". */
export function withoutHome(text: string, home: string): string {
  // A one-character home such as "/" would turn every path separator in the text into "~".
  if (!home || home.length < 2) return text;
  // Trailing separators are cut so that the one in the text survives: with home "/home/dj/",
  // "/home/dj/a" becomes "~/a".
  const trimmed = home.replace(/[\\/]+$/, '');
  // A home made only of separators, such as "//", is empty by now, and splitting on an empty text
  // would put "~" between all characters. Split and join match literally, so the backslashes of a
  // Windows path need no escaping.
  return trimmed ? text.split(trimmed).join('~') : text;
}
