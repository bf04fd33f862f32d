// The settings area's menu (`app-shared-settings`): the list of the open tab (on the phone the settings list),
// the mark of the page shown, the import pipeline's state on Progress, and the version line. While it lives it
// keeps the desktop's in-progress flag up to date.
import { ChevronRight, LoaderCircle, Pause } from 'lucide-react';
import { memo, useEffect, useMemo, useState } from 'react';
import { inject } from '../../../app/inject';
import { noteRender } from '../../../app/render-probe';
import { selectRouterState } from '../../../app/store/router-slice';
import { select } from '../../../app/store/state-observable';
import { useObservable } from '../../../app/use-observable';
import { inProgressState$, writeInProgressFlag } from './in-progress-flag';
import { MenuIconView, SoftwareLogo } from './menu-icons';
import {
  activeRoute, isHighlighted, menuList, progressMark, separatorText, type MenuItem,
} from './settings-menu';
import styles from './SharedSettingsComponent.module.css';

/**
 * The empty dependency list builds these closures once per mount, so the routing service and the
 * platform path are read at that moment and kept. An item's path is appended to the settings base:
 * `duplicates` gives `<platformPath>/settings/duplicates`. Each call passes its own query or none,
 * so nothing of the current address's query is handed on from here.
 */
function useMenuNavigation() {
  return useMemo(() => {
    const routing = inject('routingService');
    const base = inject('platformService').platformPath;
    return {
      goToSettingsItem: (path: string) => routing.goToPage({ path: [`${base}/settings/${path}`] }),
      // One import page serves the applications; the chosen one travels in the `type` query, so
      // going from one to another changes the query and not the path.
      goToImportItem: (type: string) =>
        routing.goToPage({ path: [`${base}/settings/import/import-software`], query: { type } }),
      // `path` is sent empty rather than left out, so the address carries `&path=` and no folder
      // from an earlier visit.
      goToExportItem: (type: string) =>
        routing.goToPage({ path: [`${base}/settings/export/export-software`], query: { type, path: '' } }),
    };
  }, []);
}

/**
 * Goes on to the logout on an answer of exactly `true`; any other result of the dialog ends here
 * with nothing done.
 */
async function logout() {
  const yes = await inject('alertService').confirm('Logout', 'Are you sure you want to logout?', 'Logout');
  if (yes === true) inject('userAuthFacade').logoutUser();
}

/**
 * Draws what `progressMark` decided. Any value other than the two tested falls through to the
 * plain icon, passed as not active because this row shows the pipeline's state rather than the
 * highlight.
 */
function ProgressMark({ mark }: { mark: ReturnType<typeof progressMark> }) {
  if (mark === 'pause') return <Pause size={16} aria-label="Uploads paused" data-mark="pause" />;
  if (mark === 'spinner') return <LoaderCircle size={16} className={styles.spin} aria-label="Running" data-mark="spinner" />;
  return <MenuIconView name="progress" active={false} />;
}

/**
 * It takes no props, so `memo` keeps a re-render of the parent from reaching it; it renders again
 * through its own observables.
 */
export const SharedSettingsComponent = memo(function SharedSettingsComponent() {
  noteRender('SharedSettingsComponent');
  const desktop = inject('desktopService');
  const menus = inject('contextMenuService');
  const store = inject('store');
  // Read once per mount through the lazy initialiser, which also keeps one object for every later
  // render.
  const [edition] = useState(() => {
    const platform = inject('platformService');
    return { isMobile: platform.isMobile, isWindows: platform.isWindows };
  });
  // A missing version becomes an empty string, so the line then reads `Version: ` and not
  // `Version: undefined`.
  const [appVersion] = useState(() => inject('settingsService').version ?? '');
  const nav = useMenuNavigation();

  const openTab = useObservable(desktop.openTab$, () => desktop.openTab);
  const url$ = useMemo(() => select(store.state$, (s) => selectRouterState(s).state.url), [store]);
  const route = activeRoute(useObservable(url$, () => selectRouterState(store.getState()).state.url));
  const contextMenuOpen = useObservable(menus.isContextMenuOpened$, () => menus.isContextMenuOpened);
  // Memoised because the effect below lists it as a dependency: a fresh observable on each render
  // would drop and renew the flag's subscription each time.
  const progress$ = useMemo(
    () =>
      inProgressState$({
        importInProgress$: inject('stateProgressService').importInProgress$,
        isPausedUpload$: inject('settingsFacade').isPausedUpload$,
      }),
    [],
  );
  // The fallback covers the time before both sources have emitted, since `combineLatest` gives
  // nothing until then.
  const progress = useObservable(progress$, () => ({ isInProgress: false, isPaused: false }));
  // Cleanup only unsubscribes and does not reset the flag, so the desktop keeps the last value
  // written.
  useEffect(() => {
    const sub = writeInProgressFlag(progress$, desktop);
    return () => sub.unsubscribe();
  }, [progress$, desktop]);

  const items = menuList(openTab, edition);
  // Separators are drawn without a button, so they do not get here. A software item picks its page
  // by `target`, and the logout promise is deliberately not awaited.
  const open = (item: MenuItem) => {
    if (item.kind === 'page') nav.goToSettingsItem(item.path);
    else if (item.kind === 'software') (item.target === 'import' ? nav.goToImportItem : nav.goToExportItem)(item.type);
    else if (item.kind === 'action') void logout();
  };
  const mark = progressMark(progress.isInProgress, progress.isPaused);

  return (
    <nav className={`${styles.menu} ${edition.isMobile ? styles.phone : ''}`} data-testid="app-shared-settings">
      {contextMenuOpen ? (
        <div className={styles.layer} data-testid="settings-menu-layer" onClick={() => menus.closeAll()} />
      ) : null}
      {items.length > 0 ? (
        <ul className={styles.list}>
          {items.map((item) => {
            // The `sep-` prefix keeps a label from clashing with the key of an item; two
            // separators in one list still need different labels.
            if (item.kind === 'separator')
              return (
                <li key={`sep-${item.label}`} className={styles.separator} role="separator">
                  {separatorText(item.label)}
                </li>
              );
            const active = isHighlighted(item, route);
            // Also written to `data-item`. For software it is the type alone, without the target,
            // so one list must not hold the same type twice.
            const key = item.kind === 'page' ? item.path : item.kind === 'action' ? item.action : item.type;
            return (
              <li key={key}>
                <button
                  type="button"
                  className={`${styles.item} ${active ? styles.active : ''}`}
                  aria-current={active ? 'page' : undefined}
                  data-item={key}
                  onClick={() => open(item)}
                >
                  <span className={styles.icon}>
                    {item.kind === 'page' && item.path === 'import-progress' ? (
                      <ProgressMark mark={mark} />
                    ) : item.kind === 'page' || item.kind === 'action' ? (
                      <MenuIconView name={item.icon} active={active} />
                    ) : item.icon ? (
                      <MenuIconView name={item.icon} active={active} />
                    ) : (
                      <SoftwareLogo type={item.type} />
                    )}
                  </span>
                  <span className={styles.text}>
                    {item.text}
                    {item.kind === 'software' && item.mark === 'beta' ? <small className={styles.beta}>BETA</small> : null}
                    {item.kind === 'software' && item.mark === 'star' ? (
                      <small className={styles.star} aria-label="star">★</small>
                    ) : null}
                  </span>
                  <ChevronRight size={14} className={styles.chevron} aria-hidden />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <p className={styles.version}>Version: {appVersion}</p>
    </nav>
  );
});
