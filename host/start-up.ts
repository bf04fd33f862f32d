// What runs when the host starts: the switches, the single-instance lock, the application events, the URL scheme,
// then the one main window with its routers, the page load and the timed update check and media keys.
import type { AppLifecycle } from './shell/lifecycle';
import type { WorkArea } from './shell/display';
import type { MainWindow, Bounds } from './shell/window-types';
import type { WindowState } from './shell/window-state';
import type { SettingsMirror } from '../core/services/settings/settings-mirror';
import type { HostLog } from './log-service';
import {
  DEV_FIRST_LOAD_DELAY_WINDOWS_MS,
  INTERFACE_HEAP_LIMIT_MB,
  MEDIA_KEYS_DELAY_MS,
  UPDATE_CHECK_DELAY_MS,
} from './constants';
import { baseSizeFor, zoomFactorFor } from './zoom';

/** Chromium switches for the interface: no GPU, no async H.264 encoder, no storage quota, a large script heap. */
export function interfaceSwitches(): string[] {
  return [
    '--disable-gpu',
    '--disable-software-rasterizer',
    '--ignore-gpu-blocklist',
    '--disable-gpu-compositing',
    '--disable-gpu-sandbox',
    '--disable-features=MediaFoundationAsyncH264Encoding',
    '--unlimited-storage',
    `--js-flags=--max-old-space-size=${INTERFACE_HEAP_LIMIT_MB}`,
  ];
}

export interface PageNotifier {
  /** Hands a link to the interface's deep-link service (`handle`). */
  deepLink(link: string): void;
}

export interface StartDeps {
  platform: NodeJS.Platform;
  argv: string[];
  isDev: boolean;
  app: AppLifecycle;
  log: HostLog;
  settings: SettingsMirror;
  notify: PageNotifier;
  requestLock(onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  registerSchemeHandler(): Promise<unknown>;
  /** The window as soon as it exists; null before. */
  window(): MainWindow | null;
}

export interface WindowDeps extends Omit<StartDeps, 'requestLock' | 'registerSchemeHandler'> {
  workArea(): Promise<WorkArea>;
  windowState: { restore(defaults: { width: number; height: number }): WindowState; manage(win: MainWindow): void };
  openWindow(opts: { bounds: Bounds; minSize: [number, number]; switches: string[] }): Promise<MainWindow>;
  /** The zoom factor the page applies at each load. */
  setZoomFactor(factor: number): void;
  startRouters(win: MainWindow): void;
  loadInterface(win: MainWindow): Promise<void>;
  /** The timed check after start; its "no update" is silent. */
  checkForUpdates(options: { automatic: true }): void;
  startMediaKeys(): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

const firstHolding = (argv: string[], ...needles: string[]) => argv.find((a) => needles.some((n) => a.includes(n)));

/** Returns false when another Vako holds the lock; that start must quit at once. */
export async function ready(deps: StartDeps): Promise<boolean> {
  const { app, platform } = deps;
  const gotLock = await deps.requestLock((argv) => {
    const link = firstHolding(argv, 'state=');
    if (link && platform !== 'darwin') deps.notify.deepLink(link);
    const win = deps.window();
    if (win && !win.isDestroyed()) {
      void (async () => {
        if (win.isMinimized()) await win.restore();
        await win.show();
      })().catch((err: unknown) => deps.log.error(`showing the window for a second start: ${String(err)}`));
    }
  });
  if (!gotLock) return false;
  app.on('ready', () => {
    deps.settings.isUpdating = false;
  });
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') void app.quit();
  });
  app.on('activate', () => {
    const win = deps.window();
    if (win) void win.restore().then(() => win.show());
  });
  if (platform === 'darwin') {
    app.on('will-finish-launching', () => {
      app.on('open-url', (url, prevent) => {
        prevent();
        deps.notify.deepLink(url);
      });
    });
  }
  try {
    await deps.registerSchemeHandler();
  } catch (err) {
    deps.log.error(`registering the link handler failed: ${(err as Error).message}`);
  }
  return true;
}

export async function createWindow(deps: WindowDeps): Promise<MainWindow> {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms).unref());
  const area = await deps.workArea();
  const base = baseSizeFor(area);
  const restored = deps.windowState.restore(base);
  const zoomFactor = zoomFactorFor(restored.width, restored.height);
  const bounds: Bounds = {
    width: restored.width,
    height: restored.height,
    // Centred unless a position was kept.
    x: restored.x ?? area.x + Math.max(0, Math.round((area.width - restored.width) / 2)),
    y: restored.y ?? area.y + Math.max(0, Math.round((area.height - restored.height) / 2)),
  };
  const win = await deps.openWindow({ bounds, minSize: [base.width, base.height], switches: interfaceSwitches() });
  deps.startRouters(win);
  deps.windowState.manage(win);
  // Fixed once for the run: reloads keep it.
  deps.setZoomFactor(zoomFactor);
  const load = () =>
    deps.loadInterface(win).catch((err: unknown) => deps.log.error(`loading the interface: ${(err as Error).message}`));
  if (deps.isDev && deps.platform === 'win32') setTimer(load, DEV_FIRST_LOAD_DELAY_WINDOWS_MS);
  else void load();
  if (!deps.isDev) {
    setTimer(() => {
      if (deps.settings.checkForUpdates === true) deps.checkForUpdates({ automatic: true });
    }, UPDATE_CHECK_DELAY_MS);
  }
  if (deps.platform === 'darwin') {
    win.on('close', (prevent) => {
      if (!deps.app.isQuitting && !deps.settings.isUpdating) {
        prevent();
        void win.hide();
      }
    });
  } else {
    const link = firstHolding(deps.argv, 'token=', 'refresh=');
    if (link) deps.settings.deeplinkingUrl = link;
  }
  win.on('closed', () => deps.app.emit('window-all-closed'));
  await win.focus();
  setTimer(() => deps.startMediaKeys(), MEDIA_KEYS_DELAY_MS);
  return win;
}
