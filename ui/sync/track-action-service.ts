// The interface's side of the uploads the host performs: the waiting queue items become upload requests, the cloud's
// free space is checked before uploads, and every report of the host's upload lanes arrives here by operation name.
// Cloud links that come back are saved on their tracks with change records; three counters of work in progress,
// never below 0, tell the sync loop when the host is busy.
import {
  BehaviorSubject,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  asyncScheduler,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { LinkRecord } from '../../common/page-events';
import { ENV } from '../library/constants/config';
import type { ArtworkUploadArtQueueService } from './artwork-upload-art-queue-service';
import type { TrackUploadItem, TrackUploadStatusService } from './track-upload-status-service';
import type { QueueSnapshotEntry } from './upload-queue-list';

/** Artworks from this many on go up as one zip. */
export const ZIP_FROM = 10;
/** Tracks saved per bulk save after a zip batch. */
export const ZIP_SAVE_SLICE = 100;
/** How long a pause stands before the counters drop what will not be reported. */
export const PAUSE_SETTLE_MS = 300;

export type TrackUploadRequest = {
  filePath: string;
  trackID: string;
  trackSize: number;
  flag: number;
  waveformZoom: unknown[];
};

export type ArtworkUploadRequest = {
  filePath: string;
  trackID: string;
};

export interface CloudSpaceInfo {
  unlimited?: boolean | null;
  space?: number | null;
  error?: unknown;
}

/** The host's upload side; absent where there is no host (the phone). */
export interface UploadHost {
  uploadTracks(items: TrackUploadRequest[]): void;
  uploadArtworks(items: ArtworkUploadRequest[]): void;
  uploadArtworksZip(trackIDs: string[]): void;
  deleteTrackUploadQueues(trackIDs: string[]): void;
  clearAllUploadQueues(): void;
  clearArtworkUploadQueue(): void;
  getFreeSpace(provider: string): Promise<CloudSpaceInfo | undefined>;
  getUploadQueues(): Promise<{
    trackUploadQueueData: QueueSnapshotEntry[];
    artworkUploadQueueData: QueueSnapshotEntry[];
  }>;
}

export interface UploadTrackRecord {
  trackID: string;
  cloudPath?: unknown;
  cloudID?: unknown;
  waveformCloudPath?: unknown;
  albumArt?: unknown;
  albumArtID?: unknown;
  [field: string]: unknown;
}

export interface TrackActionDeps {
  host?: UploadHost;
  trackQueue: TrackUploadStatusService;
  artworkQueue: ArtworkUploadArtQueueService;
  settings: {
    readonly isExternalHardDrive$: Observable<boolean>;
    readonly isPausedUpload$: Observable<boolean>;
    setIsPausedUpload(status: boolean): void;
    setInsufficientCloudSpace(status: boolean, cloudCapacity?: number, requiredCapacity?: number): void;
  };
  tracks: {
    getTrackByTrackID(trackID: string): UploadTrackRecord | undefined;
    /** Saves with a change record; null when nothing was saved. */
    updateTrack(track: UploadTrackRecord): Promise<unknown>;
    updateTracks(tracks: UploadTrackRecord[]): Promise<unknown>;
  };
  drive: { deleteAlbumArtwork(link: string): Promise<unknown> };
  /** Publishes again the tracks whose artwork the download wrote. */
  refreshArt(): void;
  /** The user record's `cloudStorage`. */
  cloudStorage$: Observable<string | undefined>;
  log(line: string, err?: unknown): void;
  scheduler?: SchedulerLike;
}

/** A counter that never goes below 0, with its "above 0" flag. */
class Counter {
  private readonly subject = new BehaviorSubject(0);
  readonly busy$ = this.subject.pipe(
    map((n) => n > 0),
    distinctUntilChanged(),
  );
  get value(): number {
    return this.subject.value;
  }
  add(n = 1): void {
    this.subject.next(this.value + count(n));
  }
  take(n = 1): void {
    this.subject.next(Math.max(0, this.value - count(n)));
  }
  clear(): void {
    this.subject.next(0);
  }
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
const withoutExtension = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

export class TrackActionService {
  private readonly analyses = new Counter();
  private readonly trackUploads = new Counter();
  private readonly artworkUploads = new Counter();
  readonly updateTrackAnalyseProccess$ = this.analyses.busy$;
  readonly updateTrackUploadProccess$ = this.trackUploads.busy$;
  readonly updateArtworkUploadProccess$ = this.artworkUploads.busy$;
  private readonly zipProgress = new BehaviorSubject<string | null>(null);
  readonly artworkZipProgress$ = this.zipProgress.asObservable();
  private readonly permission = new BehaviorSubject(false);
  readonly isPageHasPermissionToUploadEntities$ = this.permission.asObservable();
  private provider = '';

  constructor(private readonly deps: TrackActionDeps) {
    deps.cloudStorage$.subscribe((name) => (this.provider = name ?? ''));
    deps.settings.isPausedUpload$
      .pipe(
        distinctUntilChanged(),
        debounceTime(PAUSE_SETTLE_MS, deps.scheduler ?? asyncScheduler),
        filter((paused) => paused === true),
      )
      .subscribe(() => this.dropUnreported());
  }

  get trackUploadProcesses(): number {
    return this.trackUploads.value;
  }
  get artworkUploadProcesses(): number {
    return this.artworkUploads.value;
  }
  get trackAnalyseProcesses(): number {
    return this.analyses.value;
  }
  get isPageHasPermissionToUploadEntities(): boolean {
    return this.permission.value;
  }

  // ---- requests to the host

  uploadTracksToCloudFromLocal(items: readonly TrackUploadItem[]): void {
    if (!this.deps.host || !items.length) return;
    this.deps.host.uploadTracks(
      items.map((i) => ({
        filePath: i.filePath,
        trackID: i.trackID,
        trackSize: i.trackSize,
        flag: i.flag,
        waveformZoom: i.waveformZoom ?? [],
      })),
    );
  }

  uploadLocalArtworksToCloud(fileNames: readonly string[]): void {
    const host = this.deps.host;
    if (!host || !fileNames.length) return;
    if (fileNames.length >= ZIP_FROM) host.uploadArtworksZip(fileNames.map(withoutExtension));
    else host.uploadArtworks(fileNames.map((name) => ({ filePath: name, trackID: withoutExtension(name) })));
  }

  /** Whether the cloud has room for what waits; a shortage pauses uploads and is recorded, a failed answer does not. */
  async isEnoughCloudSpaceForUpload(): Promise<boolean> {
    const skipTracks = await firstValueFrom(this.deps.settings.isExternalHardDrive$);
    const tracks = skipTracks
      ? 0
      : this.deps.trackQueue.tracksWaitingToUpload.reduce((n, i) => n + (i.trackSize || 0), 0);
    const required = tracks + this.deps.artworkQueue.artworksWaitingToUpload.length * ENV.maxArtworksSize;
    let info: CloudSpaceInfo | undefined;
    try {
      info = await this.deps.host?.getFreeSpace(this.provider);
    } catch (err) {
      this.deps.log('Asking the cloud for its free space failed', err);
      return false;
    }
    if (!info || info.error) return false;
    if (info.unlimited === false && typeof info.space === 'number' && required > info.space) {
      this.handleInsufficientCloudSpaceError(info.space, required);
      return false;
    }
    return true;
  }

  handleInsufficientCloudSpaceError(space?: number, required?: number): void {
    this.deps.settings.setIsPausedUpload(true);
    this.deps.settings.setInsufficientCloudSpace(false, space, required);
  }

  deleteTrackRelatedUploadQueues(trackIDs: string[]): void {
    this.deps.host?.deleteTrackUploadQueues(trackIDs);
  }

  async clearAllUploadQueues(): Promise<void> {
    this.deps.host?.clearAllUploadQueues();
  }

  clearArtworkUploadQueue(): Promise<void> {
    return this.deps.artworkQueue.deleteAll();
  }

  clearTrackUploadQueue(): Promise<void> {
    return this.deps.trackQueue.deleteAll();
  }

  /** The host's queue snapshot laid over both queues; their writes are not waited for. */
  async updateUploadEntitiesWithRelevantData(): Promise<void> {
    if (!this.deps.host) return;
    const snapshot = await this.deps.host.getUploadQueues();
    void this.deps.trackQueue.changeFlagsByTrackUploadQueueData(snapshot.trackUploadQueueData);
    void this.deps.artworkQueue.changeFlagsByArtworkUploadQueueData(snapshot.artworkUploadQueueData);
  }

  async updateTrackAlbumArt(trackID: string, link: unknown, id: unknown): Promise<unknown> {
    const track = this.deps.tracks.getTrackByTrackID(trackID);
    if (!track) return undefined;
    return this.deps.tracks.updateTrack({ ...track, albumArt: link, albumArtID: id });
  }

  // ---- counters

  addTrackAnalyseProcess(n = 1): void {
    this.analyses.add(n);
  }
  addTrackUploadProcess(n = 1): void {
    this.trackUploads.add(n);
  }
  addArtworkUploadProcess(n = 1): void {
    this.artworkUploads.add(n);
  }
  decTrackAnalyseProcess(n = 1): void {
    this.analyses.take(n);
  }
  decTrackUploadProcess(n = 1): void {
    this.trackUploads.take(n);
  }
  decArtworkUploadProcess(n = 1): void {
    this.artworkUploads.take(n);
  }
  clearAnalysisProcesses(): void {
    this.analyses.clear();
  }
  clearProcesses(): void {
    this.artworkUploads.clear();
    this.trackUploads.clear();
    this.analyses.clear();
  }

  setArtworkZipProgress(text: string | null): void {
    this.zipProgress.next(text);
  }

  // ---- the host's reports

  setTrackUploadToStart(trackID: string): Promise<void> {
    return this.deps.trackQueue.setTrackUploadToStart(this.deps.trackQueue.getTrackUploadsByTrackIds([trackID]));
  }

  setArtworkUploadToStart(trackID: string): Promise<void> {
    return this.deps.artworkQueue.setArtworkUploadToStart(
      this.deps.artworkQueue.getLocalArtworkUploadsByTrackIds([trackID]),
    );
  }

  setTrackUploadToFall(trackID: string): void {
    void this.deps.trackQueue.setTrackUploadToFall(this.deps.trackQueue.getTrackUploadsByTrackIds([trackID]));
    this.trackUploads.take(1);
  }

  setTrackUploadsToNone(trackIDs: string[]): void {
    void this.deps.trackQueue.setTrackUploadToEmpty(this.deps.trackQueue.getTrackUploadsByTrackIds(trackIDs ?? []));
    this.trackUploads.take(1);
  }

  setArtworkUploadToNone(trackIDs: string[]): void {
    void this.deps.artworkQueue.setArtworkUploadToEmpty(
      this.deps.artworkQueue.getLocalArtworkUploadsByTrackIds(trackIDs ?? []),
    );
  }

  /** A track uploaded: its links saved with a change record, or, with no usable link or no track, a failure. */
  async saveTrackCloudData(trackLink: LinkRecord, waveformLink: LinkRecord, trackID: string): Promise<void> {
    const track = this.deps.tracks.getTrackByTrackID(trackID);
    if (!track || !trackLink?.link || !trackLink.id) return this.setTrackUploadToFall(trackID);
    const saved: UploadTrackRecord = { ...track, cloudPath: trackLink.link, cloudID: trackLink.id };
    if (waveformLink?.link) saved.waveformCloudPath = waveformLink.link;
    void this.deps.trackQueue.setUploadedTrack(trackID);
    try {
      await this.deps.tracks.updateTrack(saved);
    } finally {
      this.trackUploads.take(1);
    }
  }

  /** An artwork uploaded: saved on its track; for a track that has gone meanwhile, deleted from the cloud again. */
  async saveCloudAlbumArtworkPath(file: LinkRecord, trackID: string): Promise<void> {
    const name = typeof file?.name === 'string' ? file.name : '';
    const id = name.includes('.zip') ? trackID : withoutExtension(name);
    try {
      const saved = await this.updateTrackAlbumArt(id, file?.link, file?.id);
      if (!saved && typeof file?.link === 'string' && file.link)
        await this.deps.drive
          .deleteAlbumArtwork(file.link)
          .catch((err: unknown) => this.deps.log('Deleting the artwork of a deleted track failed', err));
    } finally {
      void this.deps.artworkQueue.setUploadedArtwork(id);
      this.artworkUploads.take(1);
    }
  }

  /** One zip batch done: its tracks point to the zip, saved 100 at a time; the last batch empties the queues. */
  async saveCloudAlbumArtworkPathsZip(
    zipLink: LinkRecord,
    trackIDs: string[],
    progressText: string,
    isLast: boolean,
  ): Promise<void> {
    try {
      if (zipLink?.link) {
        this.zipProgress.next(`${progressText} (saving path to tracks...)`);
        const tracks = (trackIDs ?? []).flatMap((id) => {
          const track = this.deps.tracks.getTrackByTrackID(id);
          return track ? [{ ...track, albumArt: zipLink.link, albumArtID: zipLink.id }] : [];
        });
        for (let at = 0; at < tracks.length; at += ZIP_SAVE_SLICE)
          await this.deps.tracks.updateTracks(tracks.slice(at, at + ZIP_SAVE_SLICE));
      }
    } finally {
      if (isLast) {
        this.zipProgress.next(null);
        await this.deps.artworkQueue
          .deleteAll()
          .catch((err: unknown) => this.deps.log('Emptying the artwork queue failed', err));
        this.deps.host?.clearArtworkUploadQueue();
        this.artworkUploads.clear();
      }
    }
  }

  /** The host takes uploads: its snapshot is merged into both queues first, then the flag is set. */
  async setIsPageHasPersmissionToUploadEntities(flag: boolean): Promise<void> {
    try {
      await this.updateUploadEntitiesWithRelevantData();
    } catch (err) {
      this.deps.log('Reading the host upload queues failed', err);
    }
    this.permission.next(flag === true);
  }

  refreshArt(): void {
    this.deps.refreshArt();
  }

  /** After a pause the host takes nothing more: the waiting items will send no report. */
  private dropUnreported(): void {
    if (this.artworkUploads.value > 0) this.artworkUploads.take(this.deps.artworkQueue.artworksWaitingToUpload.length);
    if (this.trackUploads.value > 0) this.trackUploads.take(this.deps.trackQueue.tracksWaitingToUpload.length);
  }
}
