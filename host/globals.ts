// The handles every host service shares.
import type { MainWindow } from './shell/window-types';

export const hostGlobals: {
  win: MainWindow | null;
  deviceId: string;
  /** Filled on the interface's first request for it. */
  platform: string | undefined;
} = { win: null, deviceId: '', platform: undefined };
