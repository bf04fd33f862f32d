// Resuming uploads clears the last "not enough cloud space" finding; the next check reports anew.
import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import { filter, map } from 'rxjs';
import { settingsActions } from './settings-actions';

export const settingsEffects: Epic<Action, Action> = (action$) =>
  action$.pipe(
    filter(settingsActions.setIsPausedUpload.match),
    filter(({ payload }) => payload.status === false),
    map(() => settingsActions.setIsEnoughCloudSpace(true)),
  );
