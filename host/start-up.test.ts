/*
 * Drives createWindow and ready with recording functions in place of the host's services, so the
 * order of steps, the sizes, the timers and the handling of links can be checked without a
 * display. The harness writes each step's name into one list and keeps the window, zoom and
 * second-start callback for the tests to use. Window tests run on fake timers, since some steps
 * follow seconds after createWindow; the ready tests use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './shell/lifecycle';
import { HeadlessWindow } from './shell/headless-window';
import { createSettingsMirror, type SettingsMirror } from '../core/services/settings/settings-mirror';
import { createWindow, ready, type StartDeps, type WindowDeps } from './start-up';
import type { MainWindow } from './shell/window-types';
import type { WindowState } from './shell/window-state';
import type { HostLog } from './log-service';

const log: HostLog = { info: () => {}, error: () => {} };

/**
 * Builds one independent set of dependencies per call, so a test can compare two starts side by
 * side. Unless told otherwise it is a Linux start on a 1920 x 1080 work area with no arguments and
 * no saved state.
 */
function harness(
  opts: { area?: [number, number]; saved?: WindowState | null; argv?: string[]; platform?: NodeJS.Platform } = {},
) {
  const calls: string[] = [];
  const deepLinks: string[] = [];
  const settings: SettingsMirror = createSettingsMirror();
  const app = new AppLifecycle();
  let win: MainWindow | null = null;
  let onSecond: ((argv: string[]) => void) | undefined;
  let opened: { minSize: [number, number]; width: number; height: number } | undefined;
  let zoom = 0;
  const [W, H] = opts.area ?? [1920, 1080];
  const deps: WindowDeps & StartDeps = {
    platform: opts.platform ?? 'linux',
    argv: opts.argv ?? [],
    isDev: false,
    app,
    log,
    settings,
    notify: { deepLink: (l) => deepLinks.push(l) },
    // Grants the lock and keeps the callback, which second() later calls to play another start of
    // the program.
    requestLock: async (cb) => ((onSecond = cb), true),
    registerSchemeHandler: async () => calls.push('scheme'),
    window: () => win,
    workArea: async () => (calls.push('work area'), { x: 0, y: 0, width: W, height: H }),
    windowState: {
      // With nothing saved the defaults come back unchanged, so the opened size then shows what
      // createWindow worked out itself.
      restore: (defaults) => (calls.push('restore state'), opts.saved ?? defaults),
      manage: () => calls.push('keep state'),
    },
    openWindow: async ({ bounds, minSize }) => {
      calls.push('open window');
      opened = { minSize, width: bounds.width, height: bounds.height };
      // A working headless window rather than a stub, because the ready tests minimise it and then
      // read its state back.
      const w = new HeadlessWindow(bounds);
      await w.setMinimumSize(...minSize);
      return (win = w);
    },
    setZoomFactor: (z) => (zoom = z),
    startRouters: () => calls.push('routers'),
    loadInterface: async () => void calls.push('load'),
    checkForUpdates: (o) => calls.push(o.automatic ? 'update check' : 'asked-for update check'),
    startMediaKeys: () => calls.push('media keys'),
  };
  return {
    deps,
    calls,
    deepLinks,
    settings,
    app,
    second: (argv: string[]) => onSecond?.(argv),
    opened: () => opened,
    zoom: () => zoom,
    win: () => win,
  };
}

describe('window start-up', () => {
  // Installed before createWindow runs, so that the timers it sets are the ones the tests advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its steps in order', async () => {
    const h = harness();
    await createWindow(h.deps);
    // An exact match, so it also shows that neither the media keys nor the update check start
    // before time has passed.
    expect(h.calls).toEqual(['work area', 'restore state', 'open window', 'routers', 'keep state', 'load']);
  });

  // The minimum size is 1400 x 800, cut down to the work area where that is smaller. The zoom fits
  // the smaller of width / 1400 and height / 800, to two decimals and at most 1: 1366 x 768 gives
  // 0.976 and 0.96, so 0.96; 1400 x 700 gives 1 and 0.875, so 0.88; 1800 x 1000 would exceed 1 and
  // stays at 1.
  it.each([
    ['first start on 1366 x 768', [1366, 768], null, 1366, 768, 0.96],
    ['restored 1120 x 640', [1920, 1080], { width: 1120, height: 640 }, 1400, 800, 0.8],
    ['restored 1400 x 700 in 1440 x 700', [1440, 700], { width: 1400, height: 700 }, 1400, 700, 0.88],
    ['restored larger than the base', [2560, 1440], { width: 1800, height: 1000 }, 1400, 800, 1],
  ] as const)('%s', async (_n, area, saved, minW, minH, zoom) => {
    const h = harness({ area: [...area], saved: saved ? { ...saved } : null });
    await createWindow(h.deps);
    expect(h.opened()?.minSize).toEqual([minW, minH]);
    if (!saved) expect([h.opened()?.width, h.opened()?.height]).toEqual([minW, minH]);
    expect(h.zoom()).toBe(zoom);
  });

  it('checks for updates at 7000 ms only if the handshake has turned it on by then', async () => {
    const late = harness();
    await createWindow(late.deps);
    await vi.advanceTimersByTimeAsync(7000);
    late.settings.checkForUpdates = true; // handshake after the timer
    // The setting is looked at once: turning it on after the 7000 ms mark brings no check, even a
    // minute later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(late.calls).not.toContain('update check');

    const early = harness();
    await createWindow(early.deps);
    // Turned on one millisecond before the mark, the setting still counts, so it is read when the
    // timer fires and not when it is set.
    await vi.advanceTimersByTimeAsync(6999);
    early.settings.checkForUpdates = true;
    expect(early.calls).not.toContain('update check');
    await vi.advanceTimersByTimeAsync(1);
    expect(early.calls.filter((c) => c === 'update check')).toHaveLength(1);
  });

  it('starts the media keys once, 5000 ms after the window', async () => {
    const h = harness();
    await createWindow(h.deps);
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.calls).not.toContain('media keys');
    // Runs far past the 5000 ms mark, so a repeating timer would show up as more than one entry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.calls.filter((c) => c === 'media keys')).toHaveLength(1);
  });

  // Links with refresh= or token= wait in settings.deeplinkingUrl, also when a flag precedes them;
  // one with state= is not kept. None of them is sent through notify during start-up.
  it.each([
    [['--headless', 'rududur://x?refresh=true'], 'rududur://x?refresh=true'],
    [['rududur://x?token=abc'], 'rududur://x?token=abc'],
    [['rududur://x?state=abc'], ''],
  ])('holds back the start argument of %j', async (argv, pending) => {
    const h = harness({ argv });
    await createWindow(h.deps);
    expect(h.settings.deeplinkingUrl).toBe(pending);
    expect(h.deepLinks).toEqual([]);
  });
});

describe('ready', () => {
  it('quits a second start and hands its state= link over, restoring the window', async () => {
    const h = harness();
    expect(await ready(h.deps)).toBe(true);
    await createWindow(h.deps);
    // Minimised first, so that the checks below prove the second start brought the window back.
    await h.win()!.minimize();
    h.second(['--headless', 'rududur://auth?code=1&state=xyz']);
    // The hand-over finishes asynchronously; one turn of the real event loop lets its pending
    // promises settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.deepLinks).toEqual(['rududur://auth?code=1&state=xyz']);
    expect(h.win()!.isMinimized()).toBe(false);
    expect(h.win()!.isVisible()).toBe(true);
  });

  it('passes nothing on for a second start without state=, and nothing on macOS', async () => {
    const linux = harness();
    await ready(linux.deps);
    linux.second(['rududur://x?refresh=true']);
    const mac = harness({ platform: 'darwin' });
    await ready(mac.deps);
    mac.second(['rududur://x?state=1']);
    expect([...linux.deepLinks, ...mac.deepLinks]).toEqual([]);
  });

  it('gives up when another instance holds the lock', async () => {
    const h = harness();
    h.deps.requestLock = async () => false;
    expect(await ready(h.deps)).toBe(false);
    // The empty list shows that the scheme handler is not registered either once the lock is
    // refused.
    expect(h.calls).toEqual([]);
  });

  it('quits when the last window closes, except on macOS', async () => {
    const linux = harness();
    await ready(linux.deps);
    // The spy goes on after ready has attached its listener, which works because quit is looked up
    // on app when the event fires.
    const quit = vi.spyOn(linux.app, 'quit');
    linux.app.emit('window-all-closed');
    expect(quit).toHaveBeenCalled();
    const mac = harness({ platform: 'darwin' });
    await ready(mac.deps);
    const macQuit = vi.spyOn(mac.app, 'quit');
    mac.app.emit('window-all-closed');
    expect(macQuit).not.toHaveBeenCalled();
  });
});
