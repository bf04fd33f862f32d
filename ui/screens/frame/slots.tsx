// Places in the frame that other areas fill: the player bar and the routed pages. Each stands empty but labelled
// until its area lands and replaces it here.
import { lazy, Suspense, useEffect } from 'react';
import { Route, Routes } from 'react-router';
import { ImportProgressComponent } from '../import-export/import-progress/ImportProgressComponent';
import { ImportDesktopComponent } from '../import-export/import/ImportDesktopComponent';
import { ExportDesktopComponent } from '../import-export/export/ExportDesktopComponent';
import { inject } from '../../app/inject';
import styles from './slots.module.css';

// loaded apart: the table and its libraries are not needed before the library is shown
const TracksPage = lazy(() => import('../tracks/TracksPage').then((m) => ({ default: m.TracksPage })));
const QueueTracksPage = lazy(() =>
  import('../tracks/QueueTracksPage').then((m) => ({ default: m.QueueTracksPage })),
);
const PlayerRow = lazy(() => import('../../playback/components/PlayerComponent').then((m) => ({ default: m.PlayerRow })));

export function PlayerSlot() {
  return (
    <div className={styles.player} data-testid="player-slot">
      <Suspense fallback={null}>
        <PlayerRow />
      </Suspense>
    </div>
  );
}

export function TracksPageSlot() {
  return (
    <section className={styles.page} data-testid="tracks-page">
      <Suspense fallback={null}>
        <TracksPage />
      </Suspense>
    </section>
  );
}

export function QueuePageSlot() {
  return (
    <section className={styles.page} data-testid="queue-page">
      <Suspense fallback={null}>
        <QueueTracksPage />
      </Suspense>
    </section>
  );
}

export function TrackInfoPageSlot() {
  return <section className={styles.page} data-testid="track-info-page" />;
}

/** The settings area says it is open while shown, so the frame drops the player row. */
export function SettingsPageSlot() {
  useEffect(() => {
    const desktop = inject('desktopService');
    desktop.setIsSettingsOpen(true);
    return () => desktop.setIsSettingsOpen(false);
  }, []);
  return (
    <section className={styles.page} data-testid="settings-page">
      <Routes>
        <Route path="import/import-software" element={<ImportDesktopComponent />} />
        <Route path="import-progress" element={<ImportProgressComponent />} />
        <Route path="export/export-software" element={<ExportDesktopComponent />} />
        <Route path="*" element={null} />
      </Routes>
    </section>
  );
}

export function MobilePageSlot() {
  return <section className={styles.page} data-testid="mobile-page" />;
}
