// Export targets per software and the progress of the export running now, under the key `exportState`.
import { createSlice } from '@reduxjs/toolkit';
import { SoftwareTypes } from '../../library/constants/import-export-types';
import { exportActions as a, type ExportPaths } from './export-actions';

/**
 * Doubles as the slice name, so the reducer has to be mounted under this same key.
 */
export const EXPORT_FEATURE_KEY = 'exportState';

export interface ExportState {
  exports: ExportPaths;
  /** One flag for every software: an export is running. */
  isProgress: boolean;
  /**
   * A software has no entry until its first start, end, cancel or clear, so readers must treat
   * undefined like false.
   */
  isSuccess: Partial<Record<SoftwareTypes, boolean>>;
  isFailed: Partial<Record<SoftwareTypes, boolean>>;
  /** Why the last export of a software failed, as the page says it; "" when it did not or nothing is known. */
  failures: Partial<Record<SoftwareTypes, string>>;
}

export function emptyExportPaths(): ExportPaths {
  // Gives each software its own entry object, so writing one path can't show up under another; the
  // cast is needed because fromEntries only yields string keys.
  return Object.fromEntries(
    Object.values(SoftwareTypes).map((type) => [type, { path: '', autoPath: '', isActive: false }]),
  ) as ExportPaths;
}

/**
 * A function rather than a constant, so each call builds fresh maps.
 */
export const initialExportState = (): ExportState => ({
  exports: emptyExportPaths(),
  isProgress: false,
  isSuccess: {},
  isFailed: {},
  failures: {},
});

export const exportSlice = createSlice({
  name: EXPORT_FEATURE_KEY,
  initialState: initialExportState,
  reducers: {},
  extraReducers: (b) =>
    b
      .addCase(a.initSuccess, (state, { payload }) => {
        // Swaps the whole map, so a software absent from the payload loses its empty entry until
        // one of the path cases below creates it again.
        state.exports = payload.exportPaths;
      })
      .addCase(a.changeExportPathSuccess, (state, { payload }) => {
        // When the entry is missing, `entry` is the very object just stored in the draft, so the
        // write below still lands in the state.
        const entry = (state.exports[payload.exportType] ??= { path: '', autoPath: '', isActive: false });
        entry.path = payload.exportPath;
      })
      .addCase(a.changeAutoExportPathSuccess, (state, { payload }) => {
        const entry = (state.exports[payload.autoExportType] ??= { path: '', autoPath: '', isActive: false });
        entry.autoPath = payload.autoExportPath;
      })
      .addCase(a.startExportProgress, (state, { payload }) => {
        state.isProgress = true;
        // Empties the reason of the previous run, while `??=` copes with a state that has no
        // `failures` map.
        (state.failures ??= {})[payload.exportType] = '';
        state.isSuccess[payload.exportType] = false;
        state.isFailed[payload.exportType] = false;
      })
      .addCase(a.endExportProgressSuccess, (state, { payload }) => {
        state.isProgress = false;
        state.isSuccess[payload.exportType] = true;
        state.isFailed[payload.exportType] = false;
      })
      .addCase(a.endExportProgressError, (state, { payload }) => {
        state.isProgress = false;
        state.isSuccess[payload.exportType] = false;
        state.isFailed[payload.exportType] = true;
        (state.failures ??= {})[payload.exportType] = payload.reason;
      })
      .addCase(a.cancelExportProgress, (state, { payload }) => {
        state.isProgress = false;
        state.isSuccess[payload.exportType] = false;
        // Both flags false means neither outcome.
        state.isFailed[payload.exportType] = false;
      })
      .addCase(a.clearExportProgress, (state, { payload }) => {
        // Leaves `isProgress` and the failure reason alone; the next start empties the reason.
        state.isSuccess[payload.exportType] = false;
        state.isFailed[payload.exportType] = false;
      }),
});

export const exportReducer = exportSlice.reducer;
