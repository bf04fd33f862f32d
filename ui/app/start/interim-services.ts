// In-memory variants of the services the shell starts but other parts of the interface own. They do the least
// that lets the interface start and route a user; each is replaced in the edition table when its real service
// lands, behind the same port.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AnalyticsHttpPort } from '../analytics/analytics-client';
import type { UploadQueuesPort } from '../progress/pipeline-queues';
import type { QueueEntry } from '../progress/progress-ports';
import type { SelectiveSyncPort } from '../../library/playlists/playlist-record';
import type { TrackActionPort } from '../progress/track-action-port';
import type { PAGE_CHANNELS } from '../../../common/channels';
import type { PageOperation } from '../../../common/page-events';
import type { DroppedEntry, ImportServicePort, SideMenuPort, SyncObserverPort } from './service-ports';
import type { AutoExportPort, DownloadStatusPort, DriveSyncPort } from './service-ports';

export class MemorySideMenu implements SideMenuPort {
  private readonly openSubject = new BehaviorSubject(true);
  readonly isOpen$ = this.openSubject.asObservable();
  close(): void {
    this.openSubject.next(false);
  }
}

/** Nothing can be chosen for selective sync until that list lands, so a deleted playlist has nothing to leave. */
export class MemorySelectiveSyncService implements SelectiveSyncPort {
  async deleteSyncedPlaylists(): Promise<void> {}
  async deleteAll(): Promise<void> {}
}

export const noInit = { init: () => undefined };
export const noAsyncInit = { init: async () => undefined };

/** Until cloud uploads land: both upload queues stay empty, so their stages pass at once. */
export class MemoryUploadQueues implements UploadQueuesPort {
  readonly artworkUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  readonly trackUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  setRunningAnalyses(): void {}
}

/**
 * Until cloud uploads land: nothing is ever queued for upload, so there is no zip, no shortage and nothing to clear.
 * The host's upload-lane events (the analysis pool counts its tracks in too) are taken and have nothing to update.
 */
export class MemoryTrackActionService implements TrackActionPort, Record<PageOperation<TrackActionsChannel>, () => void> {
  readonly artworkZipProgress$ = new BehaviorSubject<string | null>(null).asObservable();
  async isEnoughCloudSpaceForUpload(): Promise<boolean> {
    return true;
  }
  async clearAllUploadQueues(): Promise<void> {}
  clearProcesses(): void {}
  async clearArtworkUploadQueue(): Promise<void> {}
  async clearTrackUploadQueue(): Promise<void> {}
  handleInsufficientCloudSpaceError(): void {}
  setTrackUploadsToNone(): void {}
  setTrackUploadToFall(): void {}
  setArtworkUploadToNone(): void {}
  setArtworkUploadToStart(): void {}
  setTrackUploadToStart(): void {}
  saveTrackCloudData(): void {}
  saveCloudAlbumArtworkPath(): void {}
  saveCloudAlbumArtworkPathsZip(): void {}
  setArtworkZipProgress(): void {}
  addTrackAnalyseProcess(): void {}
  decTrackUploadProcess(): void {}
  decArtworkUploadProcess(): void {}
  setIsPageHasPersmissionToUploadEntities(): void {}
  refreshArt(): void {}
}

type TrackActionsChannel = typeof PAGE_CHANNELS.TRACK_ACTIONS;

/** Until the page's HTTP client lands: analytics events are dropped, which is said once. */
export class MemoryAnalyticsHttp implements AnalyticsHttpPort {
  private said = false;
  async post(): Promise<void> {
    if (!this.said) console.warn('Usage analytics are not sent in this build');
    this.said = true;
  }
}

/** Until the cloud drives' token services land: no drive is connected, so there is no token to send or renew. */
export class MemoryCloudTokenService {
  constructor(private readonly provider: string) {}
  async getHttpHeaders(): Promise<Record<string, string>> {
    throw new Error(`${this.provider} is not connected in this build`);
  }
  async refreshToken(): Promise<never> {
    throw new Error(`${this.provider} is not connected in this build`);
  }
}

/** Until the download status service lands: nothing is downloaded; the artwork progress is kept here. */
export class MemoryDownloadStatus implements DownloadStatusPort {
  private readonly artworksRemaining = new BehaviorSubject<number | null>(null);
  private readonly trackCounters = new BehaviorSubject<number | null>(null);
  readonly artwork: { remaining: number | null; name: string | null; total: number | null } = {
    remaining: null,
    name: null,
    total: null,
  };
  setDownloadArtworksRemaining(value: number | null): void {
    this.artwork.remaining = value;
    this.artworksRemaining.next(value);
  }
  setDownloadArtworkName(value: string | null): void {
    this.artwork.name = value;
  }
  setDownloadArtworksTotal(value: number | null): void {
    this.artwork.total = value;
  }
  getDownloadArtworksRemaining(): Observable<number | null> {
    return this.artworksRemaining.asObservable();
  }
  getDownloadTrackRemaining(): Observable<number | null> {
    return this.trackCounters.asObservable();
  }
  getDownloadTrackTotal(): Observable<number | null> {
    return this.trackCounters.asObservable();
  }
}

/** Until the automatic export lands: it never runs. */
export class MemoryAutoExportService implements AutoExportPort {
  readonly autoExportInProgress$ = new BehaviorSubject(false).asObservable();
  async init(): Promise<void> {}
}

/** Until the import lands: a drop is refused with a log line, and the host's import messages are dropped. */
export class MemoryImportService implements ImportServicePort {
  async dragAndDropImport(entries: readonly DroppedEntry[]): Promise<boolean> {
    console.warn(`Importing ${entries.length} dropped files is not available yet`);
    return false;
  }
  importFolderPlaylistsFilter(): void {
    console.warn('The folder-playlist import is not available yet: the host message is dropped');
  }
  logParseError(name: string): void {
    console.warn(`A parse error of ${name} came while the import is not built: the host message is dropped`);
  }
}

/** Until the cloud-drive sync lands: starting it does nothing, and a token from the host is dropped. */
export class MemoryDriveSyncService implements DriveSyncPort {
  init(): void {}
  /** No upload can have failed without uploads, so nothing asks for this yet. */
  async uploadTracks(): Promise<never> {
    throw new Error('Cloud uploads are not available in this build');
  }
  saveCloudAccessToken(): void {
    console.warn('The cloud-drive sync is not available yet: the access token from the host is dropped');
  }
}

/** Until the cloud sync lands: the live channel is never open. */
export class MemorySyncObserver implements SyncObserverPort {
  readonly userSubActive$ = new BehaviorSubject(false).asObservable();
  readonly syncInProgress$ = new BehaviorSubject(false).asObservable();
}
