// The frameless window's own title bar: the status widget, the five tabs, the cloud and developer-tools icons,
// and on Windows and Linux the minimise, full-screen and close buttons. The bar drags the window; its controls
// do not.
import { Cloud, CloudOff, Code, Maximize2, Minimize2, Minus, X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { map } from 'rxjs';
import { CHANNEL_TYPES } from '../../../../common/channels';
import type { MainTab } from '../../../app/dialogs/desktop-service';
import { inject } from '../../../app/inject';
import { selectRouterState } from '../../../app/store/router-slice';
import { useObservable } from '../../../app/use-observable';
import { SyncNotificationComponent } from '../../import-export/sync-notification/SyncNotificationComponent';
import styles from './WindowTitleBarComponent.module.css';
import { TABS, tabTarget } from './tab-targets';

/** A development build: the deployment says it is not production. */
export function isDebugBuild(scope: object = globalThis): boolean {
  const boot = (scope as { __VAKO_BOOT__?: { deployment?: Record<string, unknown> } }).__VAKO_BOOT__;
  // Only the text "false" makes a debug build, whatever its case or surrounding blanks: false and
  // " False " both do. A missing boot object, deployment or setting becomes an empty string and
  // counts as production.
  return (
    String(boot?.deployment?.VAKO_PRODUCTION ?? '')
      .trim()
      .toLowerCase() === 'false'
  );
}

export interface WindowTitleBarProps {
  /** Hides the status widget, the tabs and the tool icons; the window buttons stay. */
  hideOptions?: boolean;
}

/** The bar's height as `--title-bar-height` on the document while the bar is shown: the toasts stand below it. */
function useTitleBarHeight() {
  // The caller must put this ref on the bar's element.
  const bar = useRef<HTMLElement>(null);
  // A layout effect, so the height is set before the browser first paints the bar. The empty
  // dependency list means it runs once per mount; a bar that first rendered nothing is not
  // measured later.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (!element) return;
    const note = () => root.setProperty('--title-bar-height', `${element.offsetHeight}px`);
    // Measured at once, because the observer reports only later and may not exist at all.
    note();
    // Where ResizeObserver is absent, constructing it would throw; the first measurement then
    // stands.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(note) : null;
    watch?.observe(element);
    // The observer stops before the property goes, so no late report can set it again.
    return () => {
      watch?.disconnect();
      root.removeProperty('--title-bar-height');
    };
  }, []);
  return bar;
}

export function WindowTitleBarComponent({ hideOptions = false }: WindowTitleBarProps) {
  const bar = useTitleBarHeight();
  const platform = inject('platformService');
  const desktop = inject('desktopService');
  const settings = inject('settingsFacade');
  const user = inject('userCrudFacade');
  const sync = inject('syncObserverService');
  // Worked out once, on the first render, since the platform and the deployment do not change
  // while the bar is up. On a desktop that is neither Windows nor Linux the bar draws no window
  // buttons.
  const [flags] = useState(() => ({
    isDesktopDevice: platform.isDesktop,
    windowButtons: platform.isWindows || platform.isLinux,
    isDebug: isDebugBuild(),
  }));
  const openTab = useObservable(desktop.openTab$, () => desktop.openTab);
  const isInProgress = useObservable(desktop.isInProgress$, () => desktop.isInProgress);
  const pinnedImport = useObservable(settings.pinnedImport$, () => '');
  const pinnedExport = useObservable(settings.pinnedExport$, () => '');
  // pipe() makes a new observable on every call; the memo hands useObservable the same one on each
  // render.
  const cloud$ = useMemo(() => user.userState$.pipe(map((s) => !!s.user.cloudStorage)), [user]);
  const isCloudConnected = useObservable(cloud$, () => false);
  const userSubActive = useObservable(sync.userSubActive$, () => false);
  const [isExpanded, setExpanded] = useState(false);

  // Has to stay below the hooks, which React needs in the same order on every render. The bridge
  // is asked for only past this point, so only on a desktop device.
  if (!flags.isDesktopDevice) return null;
  const bridge = inject('bridgeClient');

  // Marks the tab as open first, then works out the address. The router's address is read from the
  // store at the press rather than subscribed to, so it is current without a render on every
  // navigation. A missing pin is passed as an empty string, which leads to an address with an
  // empty "type=".
  const go = (tab: MainTab, settingsPage?: string) => {
    desktop.setOpenTab(tab);
    const store = inject('store');
    const target = tabTarget(
      tab,
      {
        desktopPath: platform.desktopPath,
        url: selectRouterState(store.getState()).state.url,
        isInProgress,
        pinnedImport: pinnedImport ?? '',
        pinnedExport: pinnedExport ?? '',
      },
      settingsPage,
    );
    // No target means the tab's page is already showing, as when Library is pressed on the tracks
    // page; the tab is still set.
    if (target) inject('routingService').goToPage(target);
  };
  const maximize = () => {
    // Compared before the notice goes out, so these are the heights before the change. With 900 of
    // 1080 pixels they differ and the contract icon appears; with equal heights the expand icon
    // returns.
    setExpanded(window.innerHeight !== window.screen.height);
    bridge.notice(CHANNEL_TYPES.WINDOW.MAXIMIZE);
  };
  // Quits through the shortcuts service instead of sending a window notice like the other two
  // buttons. Nothing awaits the promise, so a failure has to be caught here or it would end as an
  // unhandled rejection.
  const close = () =>
    void inject('shortcutsService')
      .quitApp()
      .catch((error: unknown) => inject('loggerService').logError('Quitting failed', error));

  // The ref belongs on this element, whose height is published. With hideOptions the tabs'
  // container stays, but empty. The cloud icon needs connected storage; the subscription decides
  // only whether it looks live or offline.
  return (
    <header ref={bar} className={styles.bar} data-testid="app-window-title-bar">
      {!hideOptions ? (
        <div className={styles.noDrag}>
          <SyncNotificationComponent />
        </div>
      ) : null}
      {!hideOptions ? (
        <div className={styles.tabs} role="tablist">
          {TABS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={openTab === key}
              className={`${styles.tab} ${openTab === key ? styles.activeTab : ''}`}
              onClick={() => go(key)}
            >
              {label}
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.tabs} />
      )}
      <div className={`${styles.tools} ${flags.windowButtons ? styles.toolsBeforeButtons : ''}`}>
        {!hideOptions && isCloudConnected ? (
          <button
            type="button"
            className={`${styles.icon} ${userSubActive ? styles.live : styles.danger}`}
            title="Check cloud sync status"
            data-testid="cloud-status"
            data-live={userSubActive}
            onClick={() => go('settings', 'cloud')}
          >
            {userSubActive ? (
              <Cloud size={16} aria-label="Cloud sync is live" />
            ) : (
              <CloudOff size={16} aria-label="Cloud sync is offline" />
            )}
          </button>
        ) : null}
        {!hideOptions && flags.isDebug ? (
          <button
            type="button"
            className={styles.icon}
            title="Developer tools"
            onClick={() => bridge.notice(CHANNEL_TYPES.WINDOW.OPEN_DEV_TOOLS)}
          >
            <Code size={16} aria-hidden />
          </button>
        ) : null}
      </div>
      {flags.windowButtons ? (
        <div className={styles.windowButtons}>
          <button
            type="button"
            className={styles.windowButton}
            aria-label="Minimise"
            onClick={() => bridge.notice(CHANNEL_TYPES.WINDOW.MINIMIZE)}
          >
            <Minus size={16} aria-hidden />
          </button>
          <button
            type="button"
            className={styles.windowButton}
            aria-label="Full screen"
            data-expanded={isExpanded}
            onClick={maximize}
          >
            {isExpanded ? (
              <Minimize2 size={14} data-testid="contract-icon" aria-hidden />
            ) : (
              <Maximize2 size={14} data-testid="expand-icon" aria-hidden />
            )}
          </button>
          <button type="button" className={`${styles.windowButton} ${styles.close}`} aria-label="Close" onClick={close}>
            <X size={16} aria-hidden />
          </button>
        </div>
      ) : null}
    </header>
  );
}
