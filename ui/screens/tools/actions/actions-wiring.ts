// The library actions page's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { logError, saveBeforeImage } from '../shared/tool-wiring';
import type { ActionsDeps } from './actions-model';

/**
 * The track, download and file services are looked up once here, others such as the alert and
 * toast services only when their function is called.
 */
export function actionsDeps(): ActionsDeps {
  const tracks = inject('trackService');
  const downloads = inject('trackDownloadedService');
  const files = inject('fileStorageService');
  return {
    activeTracks$: tracks.activeLocalTracks$,
    deviceId: inject('platformService').deviceId,
    isExternalHardDrive$: inject('settingsFacade').isExternalHardDrive$,
    cloudStorage$: inject('userCrudFacade').userCloudStorage$,
    stage$: inject('stateProgressService').stage$,
    confirm: (header, message, ok) => inject('alertService').confirm(header, message, ok),
    downloads: {
      preBuildMap: () => downloads.preBuildMap(),
      // A track without a record gives undefined instead of throwing, and checkMissing then skips
      // that track.
      downloadPathOf: (id) => downloads.getByTrackId(id, true, true)?.downloadPath,
      deleteByTrackIds: (ids) => downloads.deleteByTrackIds(ids),
    },
    checkFile: (path) => files.checkFile(path),
    updateTracksLocally: (list) => tracks.updateTracks(list, true),
    relocateMissingTracks: (list) => inject('trackFileOperations').relocateMissingTracks(list),
    deleteTracks: (list) => tracks.deleteTracks(list),
    saveBeforeImage,
    // Drops tracks without a filePath before the analysis; the type guard also narrows the rest to
    // the string path the service takes. Of ten tracks without BPM, three of them without a path,
    // seven are passed on.
    reAnalyseTracks: (list, options) =>
      inject('trackAnalysisService').reAnalyseTracks(
        list.filter((t): t is typeof t & { filePath: string } => !!t.filePath),
        options,
      ),
    goToImportProgress: () => inject('stateProgressService').goToImportProgress(),
    uploadTracks: (list) => inject('driveSyncService').uploadTracks(list),
    toast: (text, duration) => inject('toastService').createToastWaitingDuration(text, duration),
    log: logError,
  };
}
