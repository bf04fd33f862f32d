// The one way into the settings slice: an observable value per field and an operation per action. Operations are
// derived from the action table, streams from the field list, so neither can miss a member.
import type { Observable } from 'rxjs';
import { settingsActions, type SettingsActions, type SettingsOperation } from './settings-actions';
import {
  SETTINGS_FIELDS,
  type InsufficientCloudSpace,
  type Settings,
  type SettingsState,
  type SystemEnvironment,
} from './settings-record';
import { select, storeState$, type ObservableStore } from './state-observable';

/** Field streams are named after their field, except the two queues. */
const RENAMED = { queue: 'trackQueue$', playlistIdsQueueForDownload: 'downloadedPlaylistIDsFromQueue$' } as const;
type Renamed = keyof typeof RENAMED;
/**
 * The compile-time twin of `streamNameOf`: `queue` gives `trackQueue$`, `volume` gives `volume$`.
 * The two must change together.
 */
type StreamName<K extends keyof Settings> = K extends Renamed ? (typeof RENAMED)[K] : `${K}$`;
/**
 * The record's id gets no stream; the loop in `createSettingsFacade` skips it too.
 */
type StreamedField = Exclude<keyof Settings, 'id'>;

export type SettingsFieldStreams = {
  readonly [K in StreamedField as StreamName<K>]: Observable<Settings[K]>;
};

/**
 * Each method takes its creator's exact parameters but returns nothing, so callers do not receive
 * the dispatched action.
 */
export type SettingsOperations = {
  readonly [K in SettingsOperation]: (...args: Parameters<SettingsActions[K]>) => void;
};

/**
 * These streams are not derived from a table, so each member here needs its own entry in the
 * object inside `createSettingsFacade`.
 */
export interface SettingsStateStreams {
  readonly state$: Observable<SettingsState>;
  readonly settings$: Observable<Settings>;
  readonly isInit$: Observable<boolean>;
  readonly isDrivesInit$: Observable<boolean>;
  /** The host has answered the settings handshake. */
  readonly isSystemInit$: Observable<boolean>;
  readonly systemEnvironment$: Observable<SystemEnvironment>;
  readonly cpusCount$: Observable<number>;
  readonly insufficientCloudSpaceError$: Observable<InsufficientCloudSpace>;
  readonly isEnoughCloudSpace$: Observable<boolean>;
  isDownloadedPlaylistID$(id: string): Observable<boolean>;
  isDownloadedPlaylistIDFromQueue$(id: string): Observable<boolean>;
}

export type SettingsFacade = SettingsOperations & SettingsFieldStreams & SettingsStateStreams;

export interface SettingsStore extends ObservableStore<{ settings: SettingsState }> {
  dispatch(action: { type: string }): unknown;
}

export function streamNameOf(field: StreamedField): string {
  return field in RENAMED ? RENAMED[field as Renamed] : `${field}$`;
}

/**
 * Assembles the facade in three steps: the fixed streams, one stream per field, then one method
 * per action. All the streams branch from a single `state$`.
 */
export function createSettingsFacade(store: SettingsStore): SettingsFacade {
  const state$ = select(storeState$(store), (root) => root.settings);
  const settings$ = select(state$, (s) => s.settings);
  // Returns a function from id to stream. A list that is missing counts as empty, so the answer is
  // then false.
  const inList = (pick: (s: Settings) => readonly string[] | undefined) => (id: string) =>
    select(settings$, (s) => (pick(s) ?? []).includes(id));

  const facade: Record<string, unknown> = {
    state$,
    settings$,
    isInit$: select(state$, (s) => s.isInit),
    isDrivesInit$: select(state$, (s) => s.isDrivesInit),
    isSystemInit$: select(state$, (s) => s.isHostInit),
    systemEnvironment$: select(state$, (s) => s.systemEnvironment),
    cpusCount$: select(state$, (s) => s.systemEnvironment.cpusCount),
    insufficientCloudSpaceError$: select(state$, (s) => s.insufficientCloudSpaceError),
    isEnoughCloudSpace$: select(state$, (s) => s.insufficientCloudSpaceError.isEnoughCloudSpace),
    isDownloadedPlaylistID$: inList((s) => s.downloadedPlaylistIDs),
    isDownloadedPlaylistIDFromQueue$: inList((s) => s.playlistIdsQueueForDownload),
  };
  for (const field of SETTINGS_FIELDS) {
    // `field` is a fresh constant in each pass, so every selector keeps reading its own field.
    if (field !== 'id') facade[streamNameOf(field)] = select(settings$, (s) => s[field]);
  }
  for (const [name, creator] of Object.entries(settingsActions)) {
    // Arguments pass through unchanged, which lets the three-argument cloud-space operation work
    // like the rest.
    facade[name] = (...args: unknown[]) => {
      store.dispatch((creator as (...a: unknown[]) => { type: string })(...args));
    };
  }
  // The object was filled by computed names, so the compiler cannot check it against
  // `SettingsFacade`; a member declared but not created would surface at run time.
  return facade as unknown as SettingsFacade;
}

