// The handles every host service shares.
import type { MainWindow } from './shell/window-types';

export const hostGlobals: {
  win: MainWindow | null;
  homePage: string;
  deviceId: string;
  platform: string;
} = { win: null, homePage: '', deviceId: '', platform: '' };
