// The handles every host service shares.
import type { MainWindow } from './shell/window-types';

export const hostGlobals: {
  win: MainWindow | null;
  deviceId: string;
} = { win: null, deviceId: '' };
