// The state store: Redux Toolkit slices with redux-observable effects, started once for the life of the interface.
// Later slices (user, folders, export) join through `slices` and `effects` under their fixed keys.
import { combineReducers, configureStore, type Action, type Reducer } from '@reduxjs/toolkit';
import { combineEpics, createEpicMiddleware, type Epic } from 'redux-observable';
import { defer, of, retry, tap, timer } from 'rxjs';
import { errorHandlerEffects, type ErrorLogger, type ErrorToasts } from './error-handler-effects';
import { routerEffects, type PageNavigator } from './router-effects';
import { settingsEffects } from './settings-effects';
import { SETTINGS_FEATURE_KEY, settingsReducer } from './settings-slice';
import { storeState$ } from './state-observable';

export interface StoreDeps<S extends Record<string, Reducer> = Record<string, Reducer>> {
  navigator: PageNavigator;
  toasts: ErrorToasts;
  logger: ErrorLogger;
  /** Further slices by their key ("userState", "foldersState", "exportState"); the state is typed by them. */
  slices?: S;
  /** Further root effects. */
  effects?: Epic<Action, Action>[];
}

const baseReducers = { [SETTINGS_FEATURE_KEY]: settingsReducer };
export type CoreState = { [K in keyof typeof baseReducers]: ReturnType<(typeof baseReducers)[K]> };
/** The states of the further slices, by their keys. */
export type SliceStates<S extends Record<string, Reducer>> = { [K in keyof S]: ReturnType<S[K]> };

/** The pause before an effect that keeps failing on its own starts again: doubling from the first to the longest. */
export const EFFECT_RESTART_FIRST_MS = 100;
export const EFFECT_RESTART_MAX_MS = 30_000;

/**
 * An effect that fails is logged and started again, so one bad action does not stop it for the rest of the run.
 * A failure that an action brought restarts it at once, ready for the next action. One that came with no action
 * since the start (the effect fails as it starts) would spin the page, so it waits, longer each time in a row.
 */
function keepAlive(epic: Epic<Action, Action>, logger: ErrorLogger): Epic<Action, Action> {
  return (action$, state$, deps) => {
    let sawAction = false;
    let spins = 0;
    const watched$ = action$.pipe(tap(() => (sawAction = true)));
    return defer(() => {
      sawAction = false;
      return epic(watched$, state$, deps);
    }).pipe(
      retry({
        delay: (err) => {
          logger.logError('', err);
          if (sawAction) {
            spins = 0;
            return of(0);
          }
          spins++;
          return timer(Math.min(EFFECT_RESTART_MAX_MS, EFFECT_RESTART_FIRST_MS * 2 ** (spins - 1)));
        },
      }),
    );
  };
}

export function createAppStore<S extends Record<string, Reducer> = Record<string, Reducer>>(deps: StoreDeps<S>) {
  const epicMiddleware = createEpicMiddleware<Action, Action, unknown>();
  const store = configureStore({
    reducer: combineReducers({ ...baseReducers, ...(deps.slices ?? {}) }) as unknown as Reducer<
      CoreState & Record<string, unknown> & SliceStates<S>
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
  epicMiddleware.run(
    combineEpics(...effects.map((epic) => keepAlive(epic, deps.logger))) as Epic<Action, Action, unknown>,
  );
  return Object.assign(store, { state$: storeState$(store) });
}

export type AppStore<S extends Record<string, Reducer> = Record<string, Reducer>> = ReturnType<
  typeof createAppStore<S>
>;
export type AppState = ReturnType<AppStore['getState']>;
