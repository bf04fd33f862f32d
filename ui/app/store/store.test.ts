import { describe, expect, it, vi } from 'vitest';
import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import { defer, throwError } from 'rxjs';
import { ErrorHandlerDefault, ErrorHandlerWithTimer } from './error-handler-actions';
import { RoutingService } from './routing-service';
import { settingsActions as a } from './settings-actions';
import { createDefaultSettings } from './settings-record';
import { createAppStore, EFFECT_RESTART_MAX_MS } from './store';

/**
 * Resolves from a microtask of its own, so microtasks queued before the call have run when the
 * awaiting test continues.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Each call makes a separate store with its own recording arrays, so cases share no state.
 */
function setup() {
  const toasts: { message: string; duration?: number; shown: boolean }[] = [];
  const logged: unknown[][] = [];
  const moves: unknown[][] = [];
  const store = createAppStore({
    navigator: { navigate: (...args) => moves.push(['go', ...args]), back: () => moves.push(['back']) },
    toasts: {
      createToastErr: (message, duration) => {
        // The toast is recorded when created and marked when presented, so shown: true proves that
        // both steps happened.
        const toast = { message, duration, shown: false };
        toasts.push(toast);
        return { present: () => (toast.shown = true) };
      },
    },
    logger: { logError: (...args) => logged.push(args) },
  });
  // Loads a full default record first, so that effects and reducers do not meet the empty initial
  // one.
  store.dispatch(a.initSettings(createDefaultSettings('/db/User/1')));
  return { store, toasts, logged, moves };
}

describe('settings effect', () => {
  it('marks the space as enough when uploads resume, keeping the capacities', () => {
    const { store } = setup();
    store.dispatch(a.setInsufficientCloudSpace(false, 10, 20));
    // Taken after the shortage is stored, because that action already makes a new record of its
    // own.
    const before = store.getState().settings.settings;
    // One dispatch leads to two changes: the reducer stores the pause flag, and the effect's
    // follow-up action sets the enough flag before dispatch returns.
    store.dispatch(a.setIsPausedUpload(false));
    const state = store.getState().settings;
    expect(state.insufficientCloudSpaceError).toEqual({
      isEnoughCloudSpace: true,
      cloudCapacity: 10,
      requiredCapacity: 20,
    });
    expect(state.settings).not.toBe(before);
  });

  it('dispatches nothing when uploads pause', () => {
    const { store } = setup();
    store.dispatch(a.setInsufficientCloudSpace(false, 10, 20));
    store.dispatch(a.setIsPausedUpload(true));
    // The flag is still false from the shortage, so pausing did not trigger the follow-up that
    // resuming does.
    expect(store.getState().settings.insufficientCloudSpaceError.isEnoughCloudSpace).toBe(false);
  });
});

describe('error reports', () => {
  it.each([
    ['a plain text', 'Folder could not be read', 'Folder could not be read'],
    ['an error value', new Error('disk full'), 'disk full'],
    [
      'a CommunicationError',
      Object.assign(new Error('socket closed'), { name: 'CommunicationError' }),
      'Communication error. Please logout, then login try again.',
    ],
  ])('Default with %s shows an error toast of 3000 ms', async (_name, error, message) => {
    const { store, toasts, logged } = setup();
    store.dispatch(ErrorHandlerDefault('[Folder] Init Fail', error));
    await settle();
    expect(toasts).toEqual([{ message, duration: 3000, shown: true }]);
    // The store also reports failed effects to this logger, so an empty list shows in addition
    // that no effect broke on the way.
    expect(logged).toEqual([]);
  });

  it.each([
    ['Sorry, VAKO database has been upgraded in v2. Please sign in again.', 6000],
    ['No internet connection', 3000],
  ])('With Timer logs %j and shows it for %i ms', async (error, duration) => {
    const { store, toasts, logged } = setup();
    store.dispatch(ErrorHandlerWithTimer('[User] Login User Fail', error));
    await settle();
    // The message argument is empty and the error text comes second, the same shape the store uses
    // when it logs a failed effect.
    expect(logged).toEqual([['', error]]);
    expect(toasts).toEqual([{ message: error, duration, shown: true }]);
  });

  it('gives every report its own toast', async () => {
    const { store, toasts } = setup();
    store.dispatch(ErrorHandlerDefault('x', 'same'));
    store.dispatch(ErrorHandlerDefault('x', 'same'));
    // Both reports are dispatched before this wait, so identical reports arriving together must
    // not be merged into one toast.
    await settle();
    expect(toasts).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('goes to the joined path with its query, forward unless extras say otherwise', () => {
    const { store, moves } = setup();
    const routing = new RoutingService(store);
    routing.goToPage({ path: ['/user/desktop', 'media/tracks'], query: { playlistID: 'p 1', isRecentlyAdded: true } });
    routing.goToPage({ path: ['/auth'], extras: { animationDirection: 'back' } });
    routing.goBack();
    // The segments are joined with single slashes, the space in 'p 1' is encoded as a plus sign,
    // and the boolean becomes text. The list also fixes the order of the three calls.
    expect(moves).toEqual([
      [
        'go',
        '/user/desktop/media/tracks?playlistID=p+1&isRecentlyAdded=true',
        { replace: false, state: { animationDirection: 'forward' } },
      ],
      ['go', '/auth', { replace: false, state: { animationDirection: 'back' } }],
      ['back'],
    ]);
  });

  it('keeps navigating after a navigation fails', () => {
    const moves: string[] = [];
    const store = createAppStore({
      navigator: {
        navigate: (to) => {
          // The bare segment 'a' reaches the navigator as '/a', which is why the comparison has a
          // leading slash.
          if (to === '/a') throw new Error('router not ready');
          moves.push(to);
        },
        back: () => {},
      },
      toasts: { createToastErr: () => ({ present: () => {} }) },
      logger: { logError: () => {} },
    });
    const routing = new RoutingService(store);
    routing.goToPage({ path: ['a'] });
    // No wait is needed before this call: an effect that failed on an action restarts
    // synchronously, without a timer.
    routing.goToPage({ path: ['b'] });
    expect(moves).toEqual(['/b']);
  });

  it('restarts an effect that fails as it starts after a growing pause, not in a loop', async () => {
    // The clock must be faked before the store is created, because the first failure schedules its
    // restart during creation.
    vi.useFakeTimers();
    try {
      let starts = 0;
      const logged: unknown[] = [];
      const failing: Epic<Action, Action> = () =>
        defer(() => {
          // Counted inside defer, so each subscription adds one, whether or not the effect
          // function itself is called again.
          starts++;
          return throwError(() => new Error('broken effect'));
        });
      createAppStore({
        navigator: { navigate: () => {}, back: () => {} },
        toasts: { createToastErr: () => ({ present: () => {} }) },
        logger: { logError: (_m, err) => logged.push(err) },
        effects: [failing],
      });
      expect(starts).toBe(1);
      const seen: number[] = [];
      // The steps stop just short of a restart and then reach it: 99 ms gives still one start, 1
      // ms more gives the second, 199 ms changes nothing, and 1 ms more gives the third.
      for (const ms of [99, 1, 199, 1, 400, 800]) {
        await vi.advanceTimersByTimeAsync(ms);
        seen.push(starts);
      }
      expect(seen).toEqual([1, 2, 2, 3, 4, 5]); // 100, 200, 400, 800 ms apart
      // Five starts, each failing at once, give five log entries.
      expect(logged).toHaveLength(5);
      // Advances 300000 ms. The pauses go on as 1600, 3200, 6400, 12800 and 25600 ms and then stay
      // at 30000, which brings the total to 18 starts.
      await vi.advanceTimersByTimeAsync(10 * EFFECT_RESTART_MAX_MS);
      expect(starts).toBeLessThan(20); // the pause stops growing at its longest
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
