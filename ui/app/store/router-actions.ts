// Navigation as actions: screens and services dispatch these, and the router effects move the page.
import { createAction } from '@reduxjs/toolkit';

/** Options of one navigation; callers set `animationDirection` "back" to make a forward move look like a return. */
export interface NavigationExtras {
  animationDirection?: 'forward' | 'back';
  /** Replace the current history entry instead of adding one. */
  replaceUrl?: boolean;
  [option: string]: unknown;
}

export interface NavigationRequest {
  /** Route segments, joined with "/": ["/user/desktop", "media/tracks"]. */
  path: string[];
  query?: Record<string, string | number | boolean | null | undefined> | null;
  extras?: NavigationExtras | null;
}

export const routerGo = createAction('[Router] Go', (request: NavigationRequest) => ({ payload: request }));
export const routerBack = createAction('[Router] Back');
