// The one way into the export slice: its values as observables and an operation per action.
import type { Observable } from 'rxjs';
import type { SoftwareTypes } from '../../library/constants/import-export-types';
import { exportActions as a, type ExportPaths } from './export-actions';
import { EXPORT_FEATURE_KEY, initialExportState, type ExportState } from './export-slice';
import { select, storeState$, type ObservableStore } from './state-observable';

/**
 * The operations return nothing: they only dispatch, and results come back through the
 * observables. A failed load or path write goes to the effects' error handler, not to the caller.
 */
export interface ExportSettingsFacade {
  readonly exportSettingsState$: Observable<ExportState>;
  readonly exportSettingsPaths$: Observable<ExportPaths>;
  /**
   * One flag for all software, whereas the success and failure labels are kept per software.
   */
  readonly exportInProgress$: Observable<boolean>;
  readonly exportIsFailed$: Observable<ExportState['isFailed']>;
  readonly exportIsSuccess$: Observable<ExportState['isSuccess']>;
  init(): void;
  changeExportPath(type: SoftwareTypes, path: string): void;
  changeAutoExportPath(type: SoftwareTypes, path: string): void;
  startExport(type: SoftwareTypes): void;
  /** `reason`: a failed export's one line for the page (the file or folder and the cause). */
  endExport(
    type: SoftwareTypes,
    notifText: string,
    hideNotif?: boolean,
    isFailed?: boolean,
    isCancel?: boolean,
    reason?: string,
  ): void;
  resetExportProgress(type: SoftwareTypes): void;
}

export function createExportSettingsFacade(
  store: ObservableStore<Record<string, unknown>> & { dispatch(action: { type: string }): unknown },
): ExportSettingsFacade {
  // Built once per facade, so while the slice is absent from the root state, repeated reads yield
  // the same object and not a fresh one each time.
  const fallback = initialExportState();
  const state$ = select(
    storeState$(store),
    (root) => (root[EXPORT_FEATURE_KEY] as ExportState | undefined) ?? fallback,
  );
  const dispatch = (action: { type: string }) => void store.dispatch(action);
  return {
    exportSettingsState$: state$,
    exportSettingsPaths$: select(state$, (s) => s.exports),
    exportInProgress$: select(state$, (s) => s.isProgress),
    exportIsFailed$: select(state$, (s) => s.isFailed),
    exportIsSuccess$: select(state$, (s) => s.isSuccess),
    init: () => dispatch(a.init()),
    changeExportPath: (exportType, exportPath) => dispatch(a.changeExportPath({ exportType, exportPath })),
    // The parameter names double as payload keys, and this action's keys differ from those of
    // changeExportPath.
    changeAutoExportPath: (autoExportType, autoExportPath) =>
      dispatch(a.changeAutoExportPath({ autoExportType, autoExportPath })),
    startExport: (type) => dispatch(a.startExportProgress(type)),
    // With the defaults, endExport(type, 'done') is a success with a toast. isCancel outranks
    // isFailed in the effects, and a reason left out of a failure becomes an empty text there.
    endExport: (exportType, notifText, hideNotif = false, isFailed = false, isCancel = false, reason) =>
      dispatch(a.endExportProgress({ exportType, notifText, hideNotif, isFailed, isCancel, reason })),
    // Sends the same action the effects use to hide a label after the quiet spell.
    resetExportProgress: (type) => dispatch(a.clearExportProgress(type)),
  };
}
