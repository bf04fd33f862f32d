// The host's copy of the few settings it needs, filled by the interface's settings handshake.
// Until the first handshake every field is unset, which start-up timers rely on.
import { BehaviorSubject } from 'rxjs';

export interface SettingsMirror {
  /** True while the program restarts into a downloaded update. */
  isUpdating: boolean;
  /** The user's automatic-update setting; undefined until the handshake. */
  checkForUpdates: boolean | undefined;
  /** The configuration constants the interface hands over; undefined until the handshake. */
  configuration: Record<string, unknown> | undefined;
  /** A start argument holding `token=` or `refresh=`, handed to the interface after the handshake. */
  pendingDeepLink: string | undefined;
  /** True from the interface's settings handshake until its next reload. */
  readonly isPageReady$: BehaviorSubject<boolean>;
  /** True once the first settings handshake has come; file reading for import waits for it. */
  init: boolean;
  /** A running export writer stops at its next check while this is true; a reload sets it. */
  stopExports: boolean;
}

export function createSettingsMirror(): SettingsMirror {
  return {
    isUpdating: false,
    checkForUpdates: undefined,
    configuration: undefined,
    pendingDeepLink: undefined,
    isPageReady$: new BehaviorSubject(false),
    init: false,
    stopExports: false,
  };
}

export const settingsMirror: SettingsMirror = createSettingsMirror();
