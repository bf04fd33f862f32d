// The desktop settings area (`app-settings`): one centred frame with the menu in a fixed left column and the
// routed page on the right, each column scrolling on its own. Moving between settings pages keeps the frame and
// the menu; only the right column changes.
import { useEffect } from 'react';
import { Outlet, useLocation, useOutlet } from 'react-router';
import { inject } from '../../../app/inject';
import { Redirect } from '../Redirect';
import { SharedSettingsComponent } from './SharedSettingsComponent';
import styles from './SettingsPage.module.css';

export function SettingsPage() {
  useEffect(() => {
    // the desktop frame drops the player row while this is shown
    const desktop = inject('desktopService');
    desktop.setIsSettingsOpen(true);
    return () => desktop.setIsSettingsOpen(false);
  }, []);
  const page = useOutlet();
  const { search } = useLocation();
  const base = `/${inject('platformService').platformPath}/settings`;
  return (
    <div className={styles.area} data-testid="app-settings">
      <div className={styles.frame} data-testid="settings-frame">
        <aside className={styles.menu} data-testid="settings-menu-column">
          <SharedSettingsComponent />
        </aside>
        <div className={styles.page} data-testid="settings-page-column">
          {/* the bare area address names no page: the account page stands for it */}
          {page ?? <Redirect to={`${base}/account${search}`} within={base} />}
        </div>
      </div>
    </div>
  );
}

/** `app-import-settings` and `app-export-settings`: the import and export entries' pages fill the column. */
export function ImportSettingsComponent() {
  return (
    <div className={styles.passThrough} data-testid="app-import-settings">
      <Outlet />
    </div>
  );
}

export function ExportSettingsComponent() {
  return (
    <div className={styles.passThrough} data-testid="app-export-settings">
      <Outlet />
    </div>
  );
}
