// The signed-out frame: the window title bar (options hidden), then the routed page in one full-page block.
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import styles from './auth.module.css';

export interface AuthComponentProps {
  /** The window title bar with its options hidden; the desktop frame hands it in. */
  titleBar?: ReactNode;
}

export function AuthComponent({ titleBar }: AuthComponentProps) {
  return (
    <div className={styles.frame} data-testid="auth-page">
      {titleBar ? <div className={styles.titleBar}>{titleBar}</div> : null}
      <main className={styles.content}>
        <Outlet />
      </main>
    </div>
  );
}
