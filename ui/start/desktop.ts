// The desktop edition's table: every service, each from its area's shared or desktop part. A service missing here
// does not compile.
import type { Factories } from '../app/inject';
import { analysisShared } from './analysis';
import { appDesktop, appShared } from './app';
import { cloudShared, cloudDesktop } from './cloud';
import { deviceSyncShared, deviceSyncDesktop } from './device-sync';
import { exportShared } from './export';
import { filesShared } from './files';
import { importShared } from './import';
import { libraryDesktop, libraryShared } from './library';
import { platformDesktop, platformShared } from './platform';
import { playbackDesktop } from './playback';
import { progressDesktop, progressShared } from './progress';
import { userDesktop, userShared } from './user';

/** The parts in the order they are spread; no two name the same service (the wiring test checks). */
export const desktopParts = [
  appShared,
  appDesktop,
  platformShared,
  platformDesktop,
  userShared,
  userDesktop,
  filesShared,
  libraryShared,
  libraryDesktop,
  playbackDesktop,
  analysisShared,
  importShared,
  exportShared,
  progressShared,
  progressDesktop,
  cloudShared,
  cloudDesktop,
  deviceSyncShared,
  deviceSyncDesktop,
] as const;

export const desktopTable = {
  ...appShared,
  ...appDesktop,
  ...platformShared,
  ...platformDesktop,
  ...userShared,
  ...userDesktop,
  ...filesShared,
  ...libraryShared,
  ...libraryDesktop,
  ...playbackDesktop,
  ...analysisShared,
  ...importShared,
  ...exportShared,
  ...progressShared,
  ...progressDesktop,
  ...cloudShared,
  ...cloudDesktop,
  ...deviceSyncShared,
  ...deviceSyncDesktop,
} satisfies Factories;
