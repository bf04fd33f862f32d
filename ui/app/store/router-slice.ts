// The router state in the store, filled after each navigation: the address as the router shows it (query values
// URL-encoded, so an entity id's "/" reads "%2F") and the query parameters by name, decoded.
import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import { routeLocation } from '../root/page-router';

export const ROUTER_FEATURE_KEY = 'router';

export interface RouterStateSnapshot {
  /** Path and query, as the address bar shows them. */
  url: string;
  queryParams: Record<string, string>;
}

export interface RouterSliceState {
  state: RouterStateSnapshot;
  navigationId: number;
}

export const routerNavigated = createAction<RouterStateSnapshot>('[Router] Navigated');

const initialState: RouterSliceState = { state: { url: '', queryParams: {} }, navigationId: 0 };

export const routerReducer = createReducer(initialState, (b) =>
  b.addCase(routerNavigated, (s, { payload }) => ({ state: payload, navigationId: s.navigationId + 1 })),
);

/** The whole router slice; memoised, so listeners see a new value only after a navigation. */
export const selectRouterState = createSelector(
  (root: object) => (root as { [ROUTER_FEATURE_KEY]?: RouterSliceState })[ROUTER_FEATURE_KEY] ?? initialState,
  (router) => router,
  // The selector hands the slice on whole, on purpose.
  { devModeChecks: { identityFunctionCheck: 'never' } },
);

/** The snapshot of a location: `search` comes encoded from the router and stays so in `url`. */
export function routerSnapshot(location: { pathname: string; search: string }): RouterStateSnapshot {
  const queryParams: Record<string, string> = {};
  new URLSearchParams(location.search).forEach((value, key) => (queryParams[key] = value));
  return { url: location.pathname + location.search, queryParams };
}

interface RouterLike {
  readonly basename?: string;
  readonly state: { location: { pathname: string; search: string } };
  subscribe(
    listener: (state: { location: { pathname: string; search: string }; navigation: { state: string } }) => void,
  ): () => void;
}

/** Dispatches the router state now and after every finished navigation; gives the unsubscribe. */
export function bindRouterState(router: RouterLike, dispatch: (action: { type: string }) => unknown): () => void {
  let last = '';
  const publish = (location: { pathname: string; search: string }) => {
    const snapshot = routerSnapshot(routeLocation(router, location));
    if (snapshot.url === last) return;
    last = snapshot.url;
    dispatch(routerNavigated(snapshot));
  };
  publish(router.state.location);
  return router.subscribe((state) => {
    if (state.navigation.state === 'idle') publish(state.location);
  });
}
