// The backups page's dependencies from the service registry.
import { inject } from '../../../app/inject';
import type { BackupsPageDeps } from './backups-page-model';

/**
 * Adapts the registry's services to the narrow interface the page model expects, so the model
 * itself never touches the registry. The file, settings and toast services are looked up once,
 * when this is called. No clock is supplied, so backups are stamped with the current time.
 */
export function backupsPageDeps(): BackupsPageDeps {
  const files = inject('fileStorageService');
  const settings = inject('settingsFacade');
  const toasts = inject('toastService');
  return {
    files: {
      // Wrapped in arrow functions so that each method is called on its service and keeps its
      // this.
      getBackupPath: () => files.getBackupPath(),
      getBackupsList: () => files.getBackupsList(),
      getBackupsSize: () => files.getBackupsSize(),
      artworkWaveformBackups: (folder, restore) => files.artworkWaveformBackups(folder, restore),
      openFolder: (path) => files.openFolder(path),
    },
    // Looked up at the moment of use, as are the import, alert, logger and guide services.
    exportLibraryBackup: (path) => inject('exportTrackService').exportLibraryBackup(path),
    importService: { importBackup: (path) => inject('importService').importBackup(path) },
    settings: {
      countOfBackups$: settings.countOfBackups$,
      setCountOfBackups: (value) => settings.setCountOfBackups(value),
    },
    toasts: {
      createToastWaiting: (text, duration, noClose) => toasts.createToastWaiting(text, duration, noClose),
      createToastWaitingDuration: (text, duration) => toasts.createToastWaitingDuration(text, duration),
    },
    dialogs: { confirm: (header, message, ok) => inject('alertService').confirm(header, message, ok) },
    log: (name, category, text) => inject('loggerService').log(name, category, text),
    openGuide: () => inject('guideService').openSupportLink('backups'),
  };
}
