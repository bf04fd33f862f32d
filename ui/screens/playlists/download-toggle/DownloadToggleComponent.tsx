// `DownloadToggleComponent` (app-download-toggle): keeps one playlist on this device. A switch on the desktop
// (in the tree's menu, whose click on it leaves the menu open), a download icon on the phone.
import { CircleArrowDown } from 'lucide-react';
import { useMemo, useState } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { downloadToggleState$, toggleDownload, type DownloadToggleDeps, type DownloadToggleState } from './download-toggle';
import styles from './DownloadToggleComponent.module.css';

export interface DownloadToggleProps {
  playlistId: string;
  /** A cloud storage is connected; the phone track page passes nothing. */
  isCloud?: boolean;
  /** The services; the injected ones unless a test gives its own. */
  deps?: DownloadToggleDeps;
}

const OFF: DownloadToggleState = { isDownloaded: false, isQueued: false, isDownloadAllMusic: false };

export function downloadToggleDeps(): DownloadToggleDeps {
  const alerts = inject('alertService');
  const storage = inject('fileStorageService');
  return {
    settings: inject('settingsFacade'),
    status: inject('downloadStatusService'),
    confirm: (header, message) => alerts.confirm(header, message),
    alert: (header, message) => alerts.alertModal(header, message),
    isFreeSpaceExist: () => storage.isFreeSpaceExist(),
    isMobile: inject('platformService').isMobile,
    log: (message, error) => inject('loggerService').logError(message, error),
  };
}

export function DownloadToggleComponent({ playlistId, isCloud, deps: given }: DownloadToggleProps) {
  const [deps] = useState(() => given ?? downloadToggleDeps());
  const state$ = useMemo(() => downloadToggleState$(deps, playlistId), [deps, playlistId]);
  const state = useObservable(state$, () => OFF);
  const on = state.isDownloaded || state.isQueued;
  const click = () => {
    toggleDownload(deps, playlistId, state).catch((error: unknown) => deps.log('Changing the playlist download failed', error));
  };
  if (deps.isMobile) {
    const tone = state.isDownloaded ? styles.downloaded : state.isQueued ? styles.queued : styles.light;
    return (
      <button
        type="button"
        className={`download-toggle ${styles.icon} ${tone}`}
        data-testid="app-download-toggle"
        aria-label="Download"
        aria-pressed={on}
        onClick={click}
      >
        <CircleArrowDown size={22} className={on ? styles.filled : undefined} />
      </button>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      className={`download-toggle ${styles.switch}`}
      data-testid="app-download-toggle"
      aria-label="Download"
      aria-checked={on}
      disabled={state.isDownloadAllMusic || isCloud !== true}
      onClick={click}
    >
      <span className={`download-toggle ${styles.thumb}`} />
    </button>
  );
}
