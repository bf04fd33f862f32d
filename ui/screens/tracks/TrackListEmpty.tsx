// The track list's states without rows: the empty-state block (a heading and a text per reason), its file drop
// zone for an empty playlist, and the animated "Syncing.." label for a library still arriving.
import { SoftwareTypes } from '../../../common/software-types';
import { FileDropArea } from '../../app/file-drop/FileDropArea';
import type { DroppedFile } from '../../app/file-drop/file-drop-service';
import { inject } from '../../app/inject';
import { ENV_FILTERS } from '../../library/constants/config';
import type { EmptyEntry } from './track-list-states';
import styles from './TrackListEmpty.module.css';

/** Opens one tab of the settings. */
export function goToSettingsItem(item: string): void {
  // Every target is at `/settings/<item>` under the platform's own base path, so
  // `goToSettingsItem('advanced')` on a phone goes to `mobilePath` followed by
  // `/settings/advanced`.
  const platform = inject('platformService');
  // Only the desktop service keeps an open tab to set, and it is set before the route changes.
  if (platform.isDesktop) inject('desktopService').setOpenTab('settings');
  const base = platform.isMobile ? platform.mobilePath : platform.desktopPath;
  inject('routingService').goToPage({ path: [`${base}/settings/${item}`] });
}

/**
 * A failed import is logged here and the promise still resolves, so the drop area's `onFiles` gets
 * no rejection to handle.
 */
function importInto(playlistId: string, files: DroppedFile[]) {
  return inject('importService')
    .dragAndDropImport(files, ENV_FILTERS.typeRequest.tracks, ENV_FILTERS.track, SoftwareTypes.TRACKS, false, playlistId)
    .catch((error: unknown) => inject('loggerService').logError('Importing the dropped files failed', error));
}

/**
 * The line breaks go between lines, not after the last one: three lines give two breaks. The
 * button opens the advanced settings whatever its label says.
 */
function Entry({ entry }: { entry: EmptyEntry }) {
  return (
    <>
      <h3 className={styles.heading}>{entry.heading}</h3>
      <p className={styles.text}>
        {entry.lines.map((line, i) => (
          <span key={i}>
            {i > 0 && <br />}
            {line}
          </span>
        ))}
      </p>
      {entry.button && (
        <button type="button" className={styles.button} onClick={() => goToSettingsItem('advanced')}>
          {entry.button}
        </button>
      )}
    </>
  );
}

/**
 * An entry takes files only when it is marked as a drop zone and there is a playlist id to import
 * into. With a missing or empty id the same entry is drawn in a plain block, which has its own
 * test id.
 */
export function EmptyStateBlock({ entries, playlistId }: { entries: readonly EmptyEntry[]; playlistId?: string }) {
  return (
    <div className={styles.block} data-testid="track-list-empty">
      {entries.map((entry) =>
        entry.dropZone && playlistId ? (
          <FileDropArea
            key={entry.id}
            className={styles.entry}
            testId="empty-playlist-drop"
            onFiles={(files) => importInto(playlistId, files)}
          >
            <Entry entry={entry} />
          </FileDropArea>
        ) : (
          <div key={entry.id} className={styles.entry} data-testid={`empty-${entry.id}`}>
            <Entry entry={entry} />
          </div>
        ),
      )}
    </div>
  );
}

/**
 * The word is split into three spans for styling; the `aria-label` holds it in one piece.
 */
export function SyncingLabel() {
  return (
    <div className={styles.syncing} data-testid="track-list-syncing" aria-label="Syncing..">
      <span>Syn</span>
      <span>ci</span>
      <span>ng..</span>
    </div>
  );
}
