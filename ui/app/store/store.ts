// The state store: Redux Toolkit slices with redux-observable effects, started once for the life of the interface.
// Later slices (user, folders, export) join through `slices` and `effects` under their fixed keys.
import { combineReducers, configureStore, type Action, type Reducer } from '@reduxjs/toolkit';
import { combineEpics, createEpicMiddleware, type Epic } from 'redux-observable';
import { catchError, type Observable } from 'rxjs';
import { errorHandlerEffects, type ErrorLogger, type ErrorToasts } from './error-handler-effects';
import { routerEffects, type PageNavigator } from './router-effects';
import { settingsEffects } from './settings-effects';
import { SETTINGS_FEATURE_KEY, settingsReducer } from './settings-slice';
import { storeState$ } from './state-observable';

export interface StoreDeps {
  navigator: PageNavigator;
  toasts: ErrorToasts;
  logger: ErrorLogger;
  /** Further slices by their key ("userState", "foldersState", "exportState"). */
  slices?: Record<string, Reducer>;
  /** Further root effects. */
  effects?: Epic<Action, Action>[];
}

const baseReducers = { [SETTINGS_FEATURE_KEY]: settingsReducer };
export type CoreState = { [K in keyof typeof baseReducers]: ReturnType<(typeof baseReducers)[K]> };

/**
 * An effect that fails is logged and started again, so one bad action does not stop it for the rest of the run.
 */
function keepAlive(epic: Epic<Action, Action>, logger: ErrorLogger): Epic<Action, Action> {
  return (action$, state$, deps) => {
    const run = (): Observable<Action> =>
      epic(action$, state$, deps).pipe(
        catchError((err) => {
          logger.logError('', err);
          return run();
        }),
      );
    return run();
  };
}

export function createAppStore(deps: StoreDeps) {
  const epicMiddleware = createEpicMiddleware<Action, Action, unknown>();
  const store = configureStore({
    reducer: combineReducers({ ...baseReducers, ...(deps.slices ?? {}) }) as unknown as Reducer<
      CoreState & Record<string, unknown>
    >,
    middleware: (getDefault) =>
      // Records from the database carry dates; the checks would only warn about them.
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(epicMiddleware),
  });
  const effects = [
    routerEffects(deps.navigator),
    ...(deps.effects ?? []),
    errorHandlerEffects({ toasts: deps.toasts, logger: deps.logger }),
    settingsEffects,
  ];
  epicMiddleware.run(combineEpics(...effects.map((epic) => keepAlive(epic, deps.logger))) as Epic<Action, Action, unknown>);
  return Object.assign(store, { state$: storeState$(store) });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
