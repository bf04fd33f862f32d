// The progress page's and its bars' dependencies from the service registry.
import { inject } from '../../../app/inject';
import type { ProgressBarDeps } from '../progress-bar/progress-bar-deps';
import type { ImportProgressDeps } from './import-progress-model';

/**
 * Looks up the logger at each call, so loading this module does not need the registry to be
 * filled.
 */
const log = (message: string, error: unknown) => inject('loggerService').logError(message, error);

/** A fresh bundle per bar. */
export function progressBarDeps(): ProgressBarDeps {
  // Looked up once per bundle; the streams are handed on as they are, while the setter is wrapped
  // so that it still runs as a method of the facade.
  const settings = inject('settingsFacade');
  const analyse = inject('analyseProgressService');
  return {
    state: inject('stateProgressService'),
    save: inject('importProgressService'),
    analyse: {
      _completed$: analyse._completed$,
      // The arrow keeps the call on the service, because this object is a new one that joins the
      // analyse service with a stream of the track import service.
      getPreparingState: () => analyse.getPreparingState(),
      notFound$: inject('importTrackService').notFound$,
    },
    smartPlaylists: inject('smartPlaylistsProgressService'),
    artworks: inject('artworksProgressService'),
    upload: inject('uploadProgressService'),
    sync: inject('syncProgressService'),
    queues: inject('pipelineQueues'),
    settings: {
      isPausedUpload$: settings.isPausedUpload$,
      insufficientCloudSpaceError$: settings.insufficientCloudSpaceError$,
      isExternalHardDrive$: settings.isExternalHardDrive$,
      setIsPausedUpload: (paused) => settings.setIsPausedUpload(paused),
    },
    userCloudStorage$: inject('userCrudFacade').userCloudStorage$,
    onLine$: inject('dbReadyService').onLine$,
    trackAction: inject('trackActionService'),
    // Selects the settings tab before navigating to the cloud page. Its services are looked up on
    // the click, not when the bundle is built.
    goToCloud: () => {
      inject('desktopService').setOpenTab('settings');
      inject('routingService').goToPage({ path: [`${inject('platformService').desktopPath}/settings/cloud`] });
    },
    log,
  };
}

/**
 * Takes the page's importState callback and passes it straight through to the model. The stage
 * services come from the same registry names as the bars use, plus parse, which the bars do not
 * get. The analysis host is looked up only when a stop is requested, whereas the log folder
 * service is fetched here.
 */
export function importProgressDeps(importState: (busy: boolean) => void): ImportProgressDeps {
  const settings = inject('settingsFacade');
  const files = inject('fileStorageDesktopService');
  const smartPlaylists = inject('smartPlaylistService');
  return {
    state: inject('stateProgressService'),
    stages: {
      parse: inject('parseProgressService'),
      save: inject('importProgressService'),
      analyse: inject('analyseProgressService'),
      smartPlaylists: inject('smartPlaylistsProgressService'),
      upload: inject('uploadProgressService'),
      artworks: inject('artworksProgressService'),
      sync: inject('syncProgressService'),
    },
    queues: inject('pipelineQueues'),
    settings: {
      isPausedUpload$: settings.isPausedUpload$,
      insufficientCloudSpaceError$: settings.insufficientCloudSpaceError$,
      // Wrapped for the same reason as in progressBarDeps: a detached method would lose its
      // facade.
      setIsPausedUpload: (paused) => settings.setIsPausedUpload(paused),
    },
    userCloudStorage$: inject('userCrudFacade').userCloudStorage$,
    analysis: inject('trackAnalysisService'),
    host: { stopAllAnalyses: () => inject('pipelineHost').stopAllAnalyses(), openLogFolder: () => files.openLogFolder() },
    trackAction: inject('trackActionService'),
    smartPlaylistQueue: { clearQueue: () => smartPlaylists.clearQueue() },
    importState,
    log,
  };
}
