// The export page's dependencies from the registry.
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import type { ExportPageDeps } from './export-page-model';

const { FILE_STORAGE: FS, SETTINGS } = CHANNEL_TYPES;

/**
 * Collects the services behind the one object the model knows, so the model itself never touches
 * the registry and tests can pass fakes. Most services are resolved once here; the library
 * services and the alert service are looked up on each call.
 */
export function exportPageDeps(): ExportPageDeps {
  const settings = inject('settingsFacade');
  const host = inject('bridgeClient');
  const storage = inject('fileStorageDesktopService');
  const logger = inject('loggerService');
  const platform = inject('platformService');
  return {
    helper: inject('exportHelperService'),
    state: inject('exportSettingsFacade'),
    settings: {
      pinnedExport$: settings.pinnedExport$,
      isExportTagsToMyTag$: settings.isExportTagsToMyTag$,
      isAnalysisLock$: settings.isAnalysisLock$,
      isBeatGridLock$: settings.isBeatGridLock$,
      valueForIsSortAlpha$: settings.valueForIsSortAlpha$,
      // The last branch takes every key not named before it. A key added to `SettingSwitch`
      // therefore needs its own branch, or its value would be stored as the beat grid lock.
      set: (key, value) => {
        if (key === 'pinnedExport') settings.setPinnedExport(value as never);
        else if (key === 'isExportTagsToMyTag') settings.setIsExportTagsToMyTag(!!value);
        else if (key === 'isAnalysisLock') settings.setIsAnalysisLock(!!value);
        else settings.setIsBeatGridLock(!!value);
      },
    },
    files: {
      checkOpenApps: () => storage.checkOpenApps(),
      checkExternalDrives: (type) => storage.checkExternalDrives(type),
      defaultExportPath: (type, fileName) => host.request(FS.EXPORT.GET_DEFAULT_EXPORT_PATH, type, fileName),
      // the whole path as the name: its parent (a home folder, say) is no granted place, the folder itself is
      folderExists: (folder) => storage.checkFile(folder),
      ejectUsb: (path) => host.request(FS.EJECT_USB, path),
      stopTagUpdate: () => host.request(SETTINGS.STOP_TAG_UPDATE),
    },
    library: {
      folders: () => inject('folderService').getLocalFolders(),
      playlists: () => inject('playlistService').getLocalPlaylists(),
      trackCount: (id) => inject('playlistTracksService').getTracksCountByPlaylist(id),
    },
    // The roots are the choices offered. The answer is used as a key into the drive map, so it has
    // to be one of them unchanged; null counts as no drive.
    chooseDrive: (roots) =>
      inject('alertService').radiobuttonsAlertModal(
        'Select external drive',
        'Please select an external device for export',
        'Select',
        roots,
      ),
    platform: { isWindows: platform.isWindows, isMac: platform.isMac, isLinux: platform.isLinux },
    log: (message, error) => logger.logError(message, error),
  };
}
