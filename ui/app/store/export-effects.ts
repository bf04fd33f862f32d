// The export slice's effects: loading and storing paths, the toast at the end of an export, and hiding the
// success and failure labels after a quiet spell.
import type { Action } from '@reduxjs/toolkit';
import { combineEpics, type Epic } from 'redux-observable';
import {
  catchError,
  concatMap,
  debounceTime,
  defer,
  EMPTY,
  filter,
  map,
  switchMap,
  tap,
  type SchedulerLike,
} from 'rxjs';
import { ENV } from '../../library/constants/config';
import { exportActions as a } from './export-actions';
import type { ExportSettingsService } from './export-settings-service';

export interface ExportEffectsDeps {
  /** Made on first use: the store starts before the local database is wanted. */
  service: () => Pick<ExportSettingsService, 'init' | 'changeExportPath' | 'changeAutoExportPath'>;
  toasts: { createToastWaitingDuration(message: string, duration?: number): Promise<unknown> };
  /** The global error handler. */
  onError: (error: unknown) => void;
  scheduler?: SchedulerLike;
}

export const EXPORT_TOAST_MS = 3000;

export function exportEffects(deps: ExportEffectsDeps): Epic<Action, Action> {
  // a failed load or write sends no success: the slice keeps what it had
  const fail = (error: unknown) => {
    deps.onError(error);
    return EMPTY;
  };
  const init: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.init.match),
      switchMap(() => defer(() => deps.service().init()).pipe(map(a.initSuccess), catchError(fail))),
    );
  // one write after the other, so a later change never drops the success of an earlier one
  const changePath: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.changeExportPath.match),
      concatMap(({ payload }) =>
        defer(() => deps.service().changeExportPath(payload.exportType, payload.exportPath)).pipe(
          map(() => a.changeExportPathSuccess(payload)),
          catchError(fail),
        ),
      ),
    );
  const changeAutoPath: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.changeAutoExportPath.match),
      concatMap(({ payload }) =>
        defer(() => deps.service().changeAutoExportPath(payload.autoExportType, payload.autoExportPath)).pipe(
          map(() => a.changeAutoExportPathSuccess(payload)),
          catchError(fail),
        ),
      ),
    );
  const endExport: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.endExportProgress.match),
      tap(({ payload }) => {
        if (!payload.hideNotif) void deps.toasts.createToastWaitingDuration(payload.notifText, EXPORT_TOAST_MS);
      }),
      map(({ payload: { exportType, isCancel, isFailed, reason } }) =>
        isCancel
          ? a.cancelExportProgress(exportType)
          : isFailed
            ? a.endExportProgressError(exportType, reason)
            : a.endExportProgressSuccess(exportType),
      ),
    );
  // one timer for every software: only the latest success is cleared; errors have a timer of their own
  const hideSuccess: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.endExportProgressSuccess.match),
      debounceTime(ENV.debounceHideExportLabel, deps.scheduler),
      map(({ payload }) => a.clearExportProgress(payload.exportType)),
    );
  const hideError: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.endExportProgressError.match),
      debounceTime(ENV.debounceHideExportLabel, deps.scheduler),
      map(({ payload }) => a.clearExportProgress(payload.exportType)),
    );
  const cancel: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(a.cancelExportProgress.match),
      map(({ payload }) => a.clearExportProgress(payload.exportType)),
    );
  return combineEpics(init, changePath, changeAutoPath, endExport, hideSuccess, hideError, cancel);
}
