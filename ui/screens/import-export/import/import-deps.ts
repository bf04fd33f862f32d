// The import page's dependencies from the registry.
import { inject } from '../../../app/inject';
import type { ImportPageDeps } from '../ports';

/**
 * Apart from the routing service, the services and the platform flag are looked up once, when this
 * runs.
 */
export function importPageDeps(): ImportPageDeps {
  const state = inject('stateProgressService');
  const logger = inject('loggerService');
  return {
    importService: inject('importService'),
    importHelperService: inject('importHelperService'),
    files: inject('fileStorageDesktopService'),
    analysis: inject('trackAnalysisService'),
    settings: inject('settingsFacade'),
    dialogs: inject('alertService'),
    pipeline: { importBlocked$: state.importBlocked$, goToImportProgress: () => state.goToImportProgress() },
    // The routing service is looked up at each call, so building the object does not need it. The
    // single path becomes a one-element array.
    navigate: (path) => inject('routingService').goToPage({ path: [path] }),
    isMac: inject('platformService').isMac,
    log: (message, error) => logger.logError(message, error),
  };
}
