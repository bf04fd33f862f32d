// The status notification's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { selectRouterState } from '../../../app/store/router-slice';
import type { SyncNotificationDeps } from './sync-notification-model';

/**
 * The services resolved in the body must be registered before this is called. Those inside arrow
 * functions are looked up when the model uses them, so they may be registered later.
 */
export function syncNotificationDeps(): SyncNotificationDeps {
  const settings = inject('settingsFacade');
  const queues = inject('pipelineQueues');
  const platform = inject('platformService');
  const alerts = inject('alertService');
  return {
    isMobile: platform.isMobile,
    state: inject('stateProgressService'),
    userCloudStorage$: inject('userCrudFacade').userCloudStorage$,
    syncInProgress$: inject('syncObserverService').syncInProgress$,
    isPausedUpload$: settings.isPausedUpload$,
    onLine$: inject('dbReadyService').onLine$,
    exportInProgress$: inject('exportSettingsFacade').exportInProgress$,
    autoExportInProgress$: inject('autoExportService').autoExportInProgress$,
    sync: inject('syncProgressService'),
    downloads: inject('downloadStatusService'),
    insufficientCloudSpaceError$: settings.insufficientCloudSpaceError$,
    analysisQueue$: queues.analysisQueue$,
    artworkUploadQueue$: queues.artworkUploadQueue$,
    trackUploadQueue$: queues.trackUploadQueue$,
    alerts: {
      // The wrappers call the methods on `alerts` itself, so `this` stays bound inside the
      // service.
      alertModal: (header, message, button, style) => alerts.alertModal(header, message, button, style),
      choice: (header, message, first, second) => alerts.choice(header, message, first, second),
    },
    // The model knows ids alone; the track records are fetched at the moment of the retry, so the
    // upload works from what the track service holds then.
    retryUploads: (trackIDs) =>
      inject('driveSyncService').uploadTracks(inject('trackService').getTracksByTrackIDs(trackIDs), true),
    navigation: {
      desktopPath: platform.desktopPath,
      mobilePath: platform.mobilePath,
      // The store is read on each call, which gives the model the URL of the moment and not the
      // one from when the dependencies were built.
      currentUrl: () => selectRouterState(inject('store').getState()).state.url,
      setOpenTab: (tab) => inject('desktopService').setOpenTab(tab),
      goToPage: (request) => inject('routingService').goToPage(request),
    },
    // The logger is resolved per message, so building the dependencies does not need it.
    log: (message, error) => inject('loggerService').logError(message, error),
  };
}
