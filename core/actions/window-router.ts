// Window buttons of the interface's own title bar, and the two pages it opens in the system browser.
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, DesktopShell, HostLog, MainWindow } from './neighbours';
import { openAddress } from './open-address';

/**
 * The window is asked for through a function on each call, so a handler gets the window that
 * exists at that moment, or undefined when there is none.
 */
export interface WindowRouterDeps {
  registry: ChannelRegistrar;
  window: () => MainWindow | undefined;
  shell: DesktopShell;
  isDev: boolean;
  log: HostLog;
}

export function createWindowTitleBarActionService(deps: WindowRouterDeps) {
  const { registry, shell, log } = deps;
  const { WINDOW, ADDITIONAL } = CHANNEL_TYPES;

  // Works as a toggle: a window that is already minimised is restored instead. Without a window it
  // does nothing.
  const minimize = async () => {
    const win = deps.window();
    if (!win) return;
    if (win.isMinimized()) await win.restore();
    else await win.minimize();
  };
  // The title bar's maximise button toggles full screen.
  const maximize = async () => {
    const win = deps.window();
    if (!win) return;
    await win.setFullScreen(!win.isFullScreen());
  };
  // The channel is registered in every build, but outside development the call ends here without
  // effect.
  const openDevTools = async () => {
    if (deps.isDev) await deps.window()?.openDevTools();
  };

  return {
    minimize,
    maximize,
    // No channel is answered until this runs; `minimize` and `maximize` are also returned, for
    // callers that need them directly.
    init() {
      registry.on(WINDOW.CLOSE, () => shell.quit());
      registry.on(WINDOW.MINIMIZE, minimize);
      registry.on(WINDOW.MAXIMIZE, maximize);
      registry.on(WINDOW.OPEN_DEV_TOOLS, openDevTools);
      registry.on(ADDITIONAL.OPEN_SUPPORT_PAGE, (url: unknown) => openAddress(shell, url, log));
      registry.on(ADDITIONAL.OPEN_BUG_PAGE, (url: unknown) => openAddress(shell, url, log));
    },
  };
}
