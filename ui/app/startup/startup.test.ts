/*
 * Runs the start-up against fakes that write into one shared log, so the order of the log is the
 * order of the starts. Splash timing is checked on a fake clock moved by hand, while awaited
 * promises still settle by themselves. The window tracker is tested separately on a hand-made
 * window whose animation frames wait until the test runs them.
 */
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Startup, type StartupDeps } from './startup';
import type { UserStatePort } from './service-ports';
import { WindowSizeTracker, type FrameWindow } from './window-size';

// Runs after failed tests too, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** Fakes that write each start into one log; awaited steps resolve one tick later so ordering shows. */
function fakes(overrides: { fileStorage?: () => Promise<unknown>; mobile?: boolean } = {}) {
  const log: string[] = [];
  const view = { splash: true, fontSize: '', contrast: '' };
  // The two entries show whether the caller waited: without an await, the next step's entry would
  // come before this one's `done`.
  const tick = (name: string) => async () => {
    log.push(`${name} start`);
    await Promise.resolve();
    log.push(`${name} done`);
  };
  // As the user slice stands once initUser has run with no stored user.
  const userState$ = new BehaviorSubject<UserStatePort>({ isInit: true, user: {} });
  const deps: StartupDeps = {
    platform: {
      init: tick('platform'),
      isDesktop: true,
      isMobile: !!overrides.mobile,
      isAndroid: false,
      innerWidth: 0,
      innerHeight: 0,
      isLoggedIn: false,
    },
    phoneChrome: {
      hideSplash: () => log.push('phone splash'),
      setStatusBarDark: () => {},
      setNavigationBarDark: () => {},
    },
    fileStorage: { init: overrides.fileStorage ?? tick('file storage') },
    userCrud: {
      userState$,
      userId$: of(undefined),
      userIsInit$: of(false),
      initUser: () => log.push('initUser'),
      reloadUser: () => {},
      setDesktopVersionOnCloud: async () => undefined,
      updateLocalUserField: () => {},
    },
    deepLinks: { init: () => log.push('deep link') },
    settingsService: {
      init: () => log.push('settings'),
      initOnUserInited: () => {},
      fontSize$: of('largefont'),
      contrast$: of(undefined),
    },
    hostActions: { init: () => log.push('host events') },
    autoExport: { init: tick('auto export') },
    windowSize: { record: () => log.push('window size'), listen: () => () => {} },
    userService: {
      updateLocalData: async () => log.push('persist'),
      clearLocalData: async () => log.push('clear'),
    },
    analytics: { init: () => log.push('analytics') },
    progressInit: { init: () => log.push('progress') },
    view: {
      // The comma expression sets the flag and logs; the log entry gives the splash its place
      // among the other starts.
      hideSplash: () => ((view.splash = false), log.push('splash hidden')),
      setFontSize: (v) => (view.fontSize = v),
      setContrast: (v) => (view.contrast = v),
    },
  };
  return { deps, log, view, userState$ };
}

describe('start-up', () => {
  it('starts the services in their order, awaiting platform, file storage and auto export', async () => {
    vi.useFakeTimers();
    const { deps, log, view } = fakes();
    await new Startup(deps).run();
    // `splash hidden` is absent because the clock has not moved yet.
    expect(log).toEqual([
      'platform start',
      'platform done',
      'file storage start',
      'file storage done',
      'initUser',
      'deep link',
      'settings',
      'host events',
      'auto export start',
      'auto export done',
      'window size',
      'clear', // the persistence: no user id, so the small store is emptied
      'analytics',
      'progress',
    ]);
    expect(view).toEqual({ splash: true, fontSize: 'largefont', contrast: '' });
    // The desktop splash goes at exactly 2400 ms: still up after 2399, gone one millisecond later.
    vi.advanceTimersByTime(2399);
    expect(view.splash).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.splash).toBe(false);
  });

  it('stops at a failing file storage and passes the failure on', async () => {
    vi.useFakeTimers();
    const failure = new Error('no library folder');
    const { deps, log, view } = fakes({ fileStorage: () => Promise.reject(failure) });
    await expect(new Startup(deps).run()).rejects.toBe(failure);
    // The replaced file storage logs nothing itself, and no later service has started, `initUser`
    // included.
    expect(log).toEqual(['platform start', 'platform done']);
    // Well past the 2400 ms of a good start, the splash is still up: a failed start leaves it
    // showing.
    vi.advanceTimersByTime(10_000);
    expect(view.splash).toBe(true);
  });

  it('hides its own splash at once on a phone and the system one 2000 ms later', async () => {
    vi.useFakeTimers();
    const { deps, log } = fakes({ mobile: true });
    await new Startup(deps).run();
    // Index 2 here: directly after `platform done` at 1 and before file storage starts.
    expect(log.indexOf('splash hidden')).toBe(log.indexOf('platform done') + 1);
    expect(log).not.toContain('phone splash');
    vi.advanceTimersByTime(2000);
    expect(log).toContain('phone splash');
  });
});

describe('window size', () => {
  function frameWindow(width: number) {
    const frames = new Map<number, () => void>();
    let next = 1;
    let resize: () => void = () => {};
    const win: FrameWindow & { width: number } = {
      width,
      get innerWidth() {
        return this.width;
      },
      innerHeight: 800,
      // The handle is the number before the increment, so the first is 1; the callback is kept
      // under it until cancelled.
      requestAnimationFrame: (cb) => (frames.set(next, cb), next++),
      cancelAnimationFrame: (h) => void frames.delete(h),
      addEventListener: (_t, l) => (resize = l),
      removeEventListener: () => {},
    };
    // The wrapper reads `resize` at call time; returning the variable itself would hand out the
    // empty function from before `listen`.
    return { win, frames, resize: () => resize() };
  }

  // 750 is the edge: 749 closes the menu, 750 leaves it alone.
  it.each([
    [749, 1],
    [750, 0],
  ])('a %i px window closes the side menu %i times at start', (width, closes) => {
    const { win } = frameWindow(width);
    const platform = { innerWidth: 0, innerHeight: 0 };
    let closed = 0;
    new WindowSizeTracker(win, platform, { close: () => closed++ }).record();
    expect(closed).toBe(closes);
    expect(platform).toEqual({ innerWidth: width, innerHeight: 800 });
  });

  it('folds resize events into one per frame', () => {
    const { win, frames, resize } = frameWindow(1200);
    const platform = { innerWidth: 0, innerHeight: 0 };
    const tracker = new WindowSizeTracker(win, platform, { close: () => {} });
    tracker.listen();
    resize();
    win.width = 700;
    resize();
    expect(frames.size).toBe(1);
    // The size is read when the frame runs, not when the first event came, so the width is 700 and
    // not 1200.
    [...frames.values()][0]();
    expect(platform.innerWidth).toBe(700);
  });
});
