// What a click on a playlist's download control does: turn it off after a confirmation (stopping the download when
// it is the one running), or turn it on: refused when the download drive is short of space, started at once when
// nothing downloads, else queued behind the running download.
import { combineLatest, firstValueFrom, map, type Observable } from 'rxjs';

export const TURN_OFF_HEADER = 'Remove from Downloads!';
export const TURN_OFF_MESSAGE = "You won't be able to play this offline";
export const NO_SPACE_HEADER = 'Warning!';
export const NO_SPACE_MESSAGE =
  'There is insufficient space on your device to continue downloads.<br><br>' +
  "If your download folder location is on an external drive, please check it's plugged in and working correctly.";

export interface DownloadToggleDeps {
  settings: {
    readonly downloadedPlaylistIDs$: Observable<readonly string[] | undefined>;
    readonly downloadedPlaylistIDsFromQueue$: Observable<readonly string[] | undefined>;
    readonly isDownloadedAll$: Observable<boolean | undefined>;
    addDownloadedPlaylistID(id: string): void;
    deleteDownloadedPlaylistID(id: string): void;
    addDownloadedPlaylistIDInQueue(id: string): void;
    deleteDownloadedPlaylistIDInQueue(id: string): void;
  };
  status: {
    canDownload(): boolean;
    setCurrentDownloadedPlaylistID(id: string): void;
    getCurrentDownloadedPlaylistID(): Observable<string>;
    setStopDownloadStatus(stop: boolean): void;
  };
  /** True for OK; false or undefined (another confirmation open) for anything else. */
  confirm(header: string, message: string): Promise<boolean | undefined>;
  alert(header: string, message: string): Promise<void>;
  isFreeSpaceExist(): Promise<boolean>;
  isMobile: boolean;
  log(message: string, error: unknown): void;
}

export interface DownloadToggleState {
  isDownloaded: boolean;
  isQueued: boolean;
  /** Desktop only: every cloud track is downloaded anyway. */
  isDownloadAllMusic: boolean;
}

/** The control's look for the playlist, kept current from the settings. */
export function downloadToggleState$(deps: DownloadToggleDeps, playlistId: string): Observable<DownloadToggleState> {
  const has = (list: readonly string[] | undefined) => (list ?? []).includes(playlistId);
  return combineLatest([
    deps.settings.downloadedPlaylistIDs$,
    deps.settings.downloadedPlaylistIDsFromQueue$,
    deps.settings.isDownloadedAll$,
  ]).pipe(
    map(([downloaded, queued, all]) => ({
      isDownloaded: has(downloaded),
      isQueued: has(queued),
      isDownloadAllMusic: !deps.isMobile && all === true,
    })),
  );
}

export async function toggleDownload(deps: DownloadToggleDeps, playlistId: string, state: DownloadToggleState): Promise<void> {
  const { settings, status } = deps;
  if (state.isDownloaded || state.isQueued) {
    if ((await deps.confirm(TURN_OFF_HEADER, TURN_OFF_MESSAGE)) !== true) return;
    settings.deleteDownloadedPlaylistID(playlistId);
    settings.deleteDownloadedPlaylistIDInQueue(playlistId);
    // out of both lists first, then compared with the running one: a waiting playlist stops nothing
    if ((await firstValueFrom(status.getCurrentDownloadedPlaylistID(), { defaultValue: '' })) === playlistId) {
      status.setStopDownloadStatus(true);
    }
    return;
  }
  // a free space that cannot be read counts as none
  const free = await deps.isFreeSpaceExist().catch(() => false);
  if (!free) {
    await deps.alert(NO_SPACE_HEADER, NO_SPACE_MESSAGE);
    return;
  }
  if (status.canDownload()) {
    settings.addDownloadedPlaylistID(playlistId);
    status.setCurrentDownloadedPlaylistID(playlistId);
  } else {
    settings.addDownloadedPlaylistIDInQueue(playlistId);
  }
}
