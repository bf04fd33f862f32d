// The export slice's actions; the type texts are the product's own, spelled as it spells them.
import { createAction } from '@reduxjs/toolkit';
import type { SoftwareTypes } from '../../library/constants/import-export-types';

export interface ExportPathEntry {
  /** Where a manual export writes. */
  path: string;
  /** Where automatic export writes. */
  autoPath: string;
  isActive: boolean;
}

export type ExportPaths = Record<SoftwareTypes, ExportPathEntry>;

export interface EndExport {
  exportType: SoftwareTypes;
  notifText: string;
  hideNotif: boolean;
  isFailed: boolean;
  isCancel: boolean;
  /** A failed export's one line for the page: what it was about and the cause. */
  reason?: string;
}

const withType = (exportType: SoftwareTypes) => ({ payload: { exportType } });

export const exportActions = {
  init: createAction('[Export] Init'),
  initSuccess: createAction<{ exportPaths: ExportPaths }>('[Export] Init success'),
  changeExportPath: createAction<{ exportType: SoftwareTypes; exportPath: string }>('[Export] Change export path'),
  changeExportPathSuccess: createAction<{ exportType: SoftwareTypes; exportPath: string }>(
    '[Export] Change export path success',
  ),
  changeAutoExportPath: createAction<{ autoExportType: SoftwareTypes; autoExportPath: string }>(
    '[Export] Change auto export path',
  ),
  changeAutoExportPathSuccess: createAction<{ autoExportType: SoftwareTypes; autoExportPath: string }>(
    '[Export] Change auto export path success',
  ),
  startExportProgress: createAction('[Export] Start export progress', withType),
  endExportProgress: createAction<EndExport>('[Export] End export progress'),
  endExportProgressSuccess: createAction('[Export] End export progress success', withType),
  endExportProgressError: createAction(
    '[Export] End export progress error',
    (exportType: SoftwareTypes, reason = '') => ({
      payload: { exportType, reason },
    }),
  ),
  cancelExportProgress: createAction('[Export] Cancel export progress', withType),
  clearExportProgress: createAction('[Export] Clear export progress', withType),
};
