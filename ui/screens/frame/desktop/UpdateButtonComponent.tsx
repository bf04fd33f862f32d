// The update button: a found update downloads at once and the button stays empty; once it is downloaded it
// offers the restart into it and the release notes.
import { ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import { inject } from '../../../app/inject';
import type { UpdateStatus } from '../../../app/platform/updater-service';
import styles from './DesktopAsideNavComponent.module.css';

/**
 * Only the fields the button reads are kept, so a status that differs in nothing but its progress
 * leaves the display unchanged.
 */
type Shown = Pick<UpdateStatus, 'version' | 'isAvailable' | 'isDownloading' | 'isComplete'>;

export function UpdateButtonComponent() {
  const updater = inject('updaterService');
  const [status, setStatus] = useState<Shown | null>(null);
  useEffect(() => {
    const sub = updater.updateAvailable$.subscribe(({ version, isAvailable, isDownloading, isComplete }) => {
      // Stored before startUpdate is called: that call may publish a newer status at once, and the
      // nested one must be the last to be stored.
      setStatus({ version, isAvailable, isDownloading, isComplete });
      // Runs for every published status, so the isDownloading check keeps progress reports from
      // starting the same download again.
      if (isAvailable && !isDownloading) updater.startUpdate();
    });
    return () => sub.unsubscribe();
  }, [updater]);

  // Stands below the hooks because React needs them to run on every render, also on those that
  // draw nothing.
  if (!status || status.isAvailable || status.isDownloading || !status.isComplete) return null;
  // A failed restart is logged, and the button stays in place for another click.
  const restart = () =>
    void updater
      .restartAppAfterUpdate()
      .catch((error: unknown) => inject('loggerService').logError('Restarting into the update failed', error));
  return (
    <div className={styles.update} data-testid="app-update-button">
      <button type="button" className={styles.updateInstall} onClick={restart}>
        <b>{`Install v${status.version}`}</b>
      </button>
      <button
        type="button"
        className={styles.updateNotes}
        onClick={() => inject('guideService').openWebsiteLink('versions')}
      >
        Release Notes <ExternalLink size={12} aria-hidden />
      </button>
    </div>
  );
}
