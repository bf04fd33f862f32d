// Carries out navigation actions with the page router. Every request runs; none waits for or cancels another.
import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import { ignoreElements, tap } from 'rxjs';
import { routerBack, routerGo, type NavigationExtras, type NavigationRequest } from './router-actions';

/** What the effects need of the page router. */
export interface PageNavigator {
  /** Makes `to` the page on screen; `state` travels with the history entry. */
  navigate(to: string, options: { replace: boolean; state: { animationDirection: 'forward' | 'back' } & NavigationExtras }): unknown;
  back(): unknown;
}

/** The address of a request: the segments joined, one leading "/", the query appended. */
export function navigationTarget(request: NavigationRequest): string {
  const path = `/${request.path.join('/')}`.replace(/\/{2,}/g, '/');
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(request.query ?? {})) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

export const routerEffects =
  (navigator: PageNavigator): Epic<Action, Action> =>
  (action$) =>
    action$.pipe(
      tap((action) => {
        if (routerGo.match(action)) {
          const extras = { animationDirection: 'forward' as const, ...(action.payload.extras ?? {}) };
          navigator.navigate(navigationTarget(action.payload), { replace: extras.replaceUrl === true, state: extras });
        } else if (routerBack.match(action)) {
          navigator.back();
        }
      }),
      ignoreElements(),
    );
