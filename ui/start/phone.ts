// The phone edition's table: every service, each from its area's shared or phone part. A service missing here
// does not compile.
import type { Factories } from '../app/inject';
import { analysisShared } from './analysis';
import { appPhone, appShared } from './app';
import { cloudShared, cloudPhone } from './cloud';
import { deviceSyncShared, deviceSyncPhone } from './device-sync';
import { exportShared } from './export';
import { filesShared } from './files';
import { importShared } from './import';
import { libraryPhone, libraryShared } from './library';
import { platformPhone, platformShared } from './platform';
import { playbackPhone } from './playback';
import { progressPhone, progressShared } from './progress';
import { userPhone, userShared } from './user';

/** The parts in the order they are spread; no two name the same service (the wiring test checks). */
export const phoneParts = [
  appShared,
  appPhone,
  platformShared,
  platformPhone,
  userShared,
  userPhone,
  filesShared,
  libraryShared,
  libraryPhone,
  playbackPhone,
  analysisShared,
  importShared,
  exportShared,
  progressShared,
  progressPhone,
  cloudShared,
  cloudPhone,
  deviceSyncShared,
  deviceSyncPhone,
] as const;

export const phoneTable = {
  ...appShared,
  ...appPhone,
  ...platformShared,
  ...platformPhone,
  ...userShared,
  ...userPhone,
  ...filesShared,
  ...libraryShared,
  ...libraryPhone,
  ...playbackPhone,
  ...analysisShared,
  ...importShared,
  ...exportShared,
  ...progressShared,
  ...progressPhone,
  ...cloudShared,
  ...cloudPhone,
  ...deviceSyncShared,
  ...deviceSyncPhone,
} satisfies Factories;
