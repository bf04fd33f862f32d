// The import page's dependencies from the registry.
import { inject } from '../../../app/inject';
import type { ImportPageDeps } from '../ports';

export function importPageDeps(): ImportPageDeps {
  const files = inject('fileStorageDesktopService');
  const analysis = inject('trackAnalysisService');
  const state = inject('stateProgressService');
  const logger = inject('loggerService');
  return {
    importService: inject('importService'),
    // The parsed records are the parser's own types; the page reads them through its looser node record.
    importHelperService: inject('importHelperService') as unknown as ImportPageDeps['importHelperService'],
    files,
    analysis,
    settings: inject('settingsFacade'),
    dialogs: inject('alertService'),
    pipeline: { importBlocked$: state.importBlocked$, goToImportProgress: () => state.goToImportProgress() },
    navigate: (path) => inject('routingService').goToPage({ path: [path] }),
    isMac: inject('platformService').isMac,
    log: (message, error) => logger.logError(message, error),
  };
}
