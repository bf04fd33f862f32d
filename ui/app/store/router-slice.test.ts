/*
 * Checks that an address built by `navigationTarget` reads back correctly through
 * `routerSnapshot`, and that `bindRouterState` feeds router changes into the slice. The second
 * test plays the router itself, with a stub whose captured listener it calls by hand.
 */
import { describe, expect, it } from 'vitest';
import { navigationTarget } from './router-effects';
import {
  bindRouterState,
  routerReducer,
  routerSnapshot,
  selectRouterState,
  type RouterSliceState,
} from './router-slice';

describe('router slice', () => {
  it('keeps query values URL-encoded in the address and decoded in the parameters', () => {
    const target = navigationTarget({
      path: ['user/desktop/media/tracks'],
      query: { playlistID: '/db/Playlist/ab-1' },
    });
    // Splitting drops the "?", so it is put back for the snapshot.
    const [pathname, query] = target.split('?');
    expect(routerSnapshot({ pathname, search: `?${query}` })).toEqual({
      url: '/user/desktop/media/tracks?playlistID=%2Fdb%2FPlaylist%2Fab-1',
      queryParams: { playlistID: '/db/Playlist/ab-1' },
    });
  });

  it('publishes the state at once and after each finished navigation, and the selector stays memoised', () => {
    let listener:
      ((s: { location: { pathname: string; search: string }; navigation: { state: string } }) => void) | null = null;
    const router = {
      state: { location: { pathname: '/user', search: '' } },
      // Hands the bound listener to the test; the returned unsubscribe does nothing.
      subscribe: (l: typeof listener) => ((listener = l), () => {}),
    };
    let state: { router: RouterSliceState } = { router: routerReducer(undefined, { type: 'init' }) };
    const seen: string[] = [];
    bindRouterState(router as never, (action) => {
      state = { router: routerReducer(state.router, action as never) };
      seen.push(selectRouterState(state).state.url);
    });
    // Still loading, so its address must not show up in `seen`.
    listener!({ location: { pathname: '/user/desktop', search: '' }, navigation: { state: 'loading' } });
    listener!({
      location: { pathname: '/user/desktop/media/tracks', search: '?isRecentlyAdded=true' },
      navigation: { state: 'idle' },
    });
    expect(seen).toEqual(['/user', '/user/desktop/media/tracks?isRecentlyAdded=true']);
    // `toBe` compares references: an unchanged state must give the same object.
    expect(selectRouterState(state)).toBe(selectRouterState(state));
  });
});
