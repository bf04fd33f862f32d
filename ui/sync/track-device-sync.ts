// The download-all mode and the shared stop flag of the desktop download runs, and the start of the device sync
// loops once the user has been initialised.
import type { Observable } from 'rxjs';

export interface DownloadAllSettingsPort {
  /** The setting `isDownloadedAll`; setting it also empties the kept playlists. */
  readonly isDownloadedAll$: Observable<boolean>;
  setDownloadedAll(status: boolean): void;
  /** The setting `downloadedPlaylistIDs`: the playlists kept on this device. */
  readonly downloadedPlaylistIDs$: Observable<readonly string[] | undefined>;
}

export class TrackDeviceSyncHelperService {
  isDownloadAllMusic = false;
  isStopDownload = false;
  private kept: readonly string[] = [];

  constructor(
    private readonly deps: {
      deviceId: () => string;
      settings: DownloadAllSettingsPort;
      /** Removes, once the running download has stopped, the downloads that none of these playlists holds. */
      removeDownloadsNotKept?: (keptPlaylistIDs: readonly string[]) => unknown;
    },
  ) {
    deps.settings.isDownloadedAll$.subscribe((all) => (this.isDownloadAllMusic = all));
    deps.settings.downloadedPlaylistIDs$.subscribe((ids) => (this.kept = ids ?? []));
  }

  /** Keeps every track of the other devices here; false when this device has no id. */
  downloadAll(): boolean {
    if (!this.deps.deviceId()) return false;
    if (this.isStopDownload) this.isStopDownload = false;
    this.deps.settings.setDownloadedAll(true);
    return true;
  }

  /**
   * Leaves download-all mode: stops the running download, then the downloads that no playlist kept before the
   * switch holds are removed (the switch itself empties the kept playlists).
   */
  removeLocalTracks(): boolean {
    if (!this.deps.deviceId()) return false;
    const kept = [...this.kept];
    this.deps.settings.setDownloadedAll(false);
    this.isStopDownload = true;
    this.deps.removeDownloadsNotKept?.(kept);
    return true;
  }

  setStopDownload(flag: boolean): void {
    this.isStopDownload = flag;
  }
}

export interface DeviceSyncLoopPort {
  init(): unknown;
}

export class TrackDeviceSyncService {
  private desktopStarted = false;
  private phoneStarted = false;

  constructor(
    private readonly deps: {
      downloads: { init(): Promise<unknown> };
      /** The loop of this platform, or null on the other platform or before the loop is in the build. */
      desktopLoop: () => DeviceSyncLoopPort | null;
      phoneLoop: () => DeviceSyncLoopPort | null;
    },
  ) {}

  /** Called on every user initialisation; each loop starts only once. */
  async init(): Promise<void> {
    await this.deps.downloads.init();
    if (!this.desktopStarted) {
      const loop = this.deps.desktopLoop();
      if (loop) {
        this.desktopStarted = true;
        loop.init();
      }
    }
    if (!this.phoneStarted) {
      const loop = this.deps.phoneLoop();
      if (loop) {
        this.phoneStarted = true;
        loop.init();
      }
    }
  }
}
