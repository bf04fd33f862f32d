// The rekordbox USB writer's request: the staged payload is taken, the path checked, the device key derived here
// (the page never holds it) and the writer's one answer given.
import { CHANNEL_TYPES } from '../../common/channels';
import { contentStage, type ContentStage } from '../services/export/content-stage';
import { deviceKeyFromEnvironment } from '../formats/rekordbox/device-key';
import type { RekordboxUSBExportService } from '../formats/rekordbox/usb-export-service';
import type { UsbContent } from '../formats/rekordbox/usb/run-state';
import { absolutePath } from '../services/file-storage/safe-names';
import type { ChannelRegistrar } from './neighbours';
import { UserError } from './route';

export interface RekordboxUsbRouteDeps {
  rekordboxUsb: Pick<RekordboxUSBExportService, 'writeToRekordboxUSB'>;
  /** The clear device database key, or null when the deployment has none. */
  deviceKey?: () => string | null;
  stage?: ContentStage;
}

// The writer replaces the two device libraries of a drive: the page names the drive's database by its place.
const DEVICE_DB = /[\\/]PIONEER[\\/]rekordbox[\\/]exportLibrary\.db$/;

export function rekordboxUsbDbPath(path: string): string {
  const target = absolutePath(path);
  if (!DEVICE_DB.test(target)) throw new UserError('not a rekordbox device database');
  return target;
}

export function initRekordboxUsbRoutes(registry: ChannelRegistrar, deps: RekordboxUsbRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  registry.handle(
    FS.WRITE_REKORDBOX_USB,
    async (
      path,
      ref,
      isExcludeGridCues,
      isBeatGridLock,
      isCopyTagsToComments,
      isSaveMemoryCues,
      sentKey,
      isSortAlpha,
    ) => {
      const target = rekordboxUsbDbPath(path);
      const content = (deps.stage ?? contentStage).take(ref.staged) as unknown as UsbContent;
      const key = sentKey ?? (deps.deviceKey ?? deviceKeyFromEnvironment)();
      if (!key) return 'the device database key is not set in this build';
      return deps.rekordboxUsb.writeToRekordboxUSB(
        target,
        content,
        isExcludeGridCues,
        isBeatGridLock,
        isCopyTagsToComments,
        isSaveMemoryCues,
        key,
        isSortAlpha,
      );
    },
  );
}
