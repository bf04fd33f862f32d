// The media area's frame: one full-height section with the routed queue or track page.
import { Outlet } from 'react-router';
import styles from './DesktopMediaComponent.module.css';

export function DesktopMediaComponent() {
  return (
    <div className={styles.media} data-testid="app-desktop-media">
      <section className={styles.section}>
        <Outlet />
      </section>
    </div>
  );
}
