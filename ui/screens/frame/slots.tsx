// Places in the frame that other areas fill: the playlist tree, the player bar, the status widget and the
// routed pages. Each stands empty but labelled until its area lands and replaces it here.
import { useEffect } from 'react';
import { inject } from '../../app/inject';
import { TracksPage } from '../tracks/TracksPage';
import styles from './slots.module.css';

export interface TreeSlotProps {
  selectedPlaylistId: string;
  openPlaylist(playlist: { id: string; name: string }): void;
}

export function PlaylistTreeSlot({ selectedPlaylistId }: TreeSlotProps) {
  return <div className={styles.slot} data-testid="app-page-folders" data-selected={selectedPlaylistId} />;
}

export function PlayerSlot() {
  return <div className={styles.player} data-testid="app-player" />;
}

export function SyncNotificationSlot() {
  return <div className={styles.slot} data-testid="app-sync-notification" />;
}

export function TracksPageSlot() {
  return (
    <section className={styles.page} data-testid="tracks-page">
      <TracksPage />
    </section>
  );
}

export function QueuePageSlot() {
  return <section className={styles.page} data-testid="queue-page" />;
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
  return <section className={styles.page} data-testid="settings-page" />;
}

export function MobilePageSlot() {
  return <section className={styles.page} data-testid="mobile-page" />;
}
