// The handles every host service shares.
import type { MainWindow } from './shell/window-types';

export const hostGlobals: {
  win: MainWindow | null;
  homePage: string;
  deviceId: string;
  /** Filled on the interface's first request for it. */
  platform: string | undefined;
} = { win: null, homePage: '', deviceId: '', platform: undefined };
