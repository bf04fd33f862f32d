// The import page's dependencies from the registry. The two import ports are the in-memory variants until the
// import services are wired; swapping them is the only change needed here.
import { inject } from '../../../app/inject';
import { MemoryImportHelperService, MemoryImportService, type ImportPageDeps } from '../ports';

let memoryImport: { importService: MemoryImportService; importHelperService: MemoryImportHelperService } | null = null;

export function importPageDeps(): ImportPageDeps {
  memoryImport ??= { importService: new MemoryImportService(), importHelperService: new MemoryImportHelperService() };
  const files = inject('fileStorageDesktopService');
  const analysis = inject('trackAnalysisService');
  const state = inject('stateProgressService');
  const logger = inject('loggerService');
  return {
    ...memoryImport,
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
