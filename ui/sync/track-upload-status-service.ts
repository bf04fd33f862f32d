// The queue of audio files waiting to be uploaded to the user's cloud drive, one item per track, kept in the
// UploadQueue table so that it outlives a restart. It uploads nothing itself: the device sync loop hands its waiting
// items to the host, and the host's reports come back here as flag changes.
import { firstValueFrom, type Observable, type SchedulerLike } from 'rxjs';
import { EntityTypes, QueueFlags } from '../library/constants/enums';
import {
  UploadQueueList,
  type QueueSnapshotEntry,
  type UploadQueueDb,
  type UploadQueueItem,
  type UploadQueueSettings,
} from './upload-queue-list';

export interface TrackUploadItem extends UploadQueueItem {
  trackSize: number;
  filePath: string;
  waveformZoom: unknown[];
}

/** What queueing takes of a track. */
export interface QueueableTrack {
  trackID?: string;
  size?: unknown;
  filePath?: unknown;
  waveformZoom?: unknown;
}

export interface TrackUploadSettings extends UploadQueueSettings {
  /** "Skip Upload Tracks". */
  readonly isExternalHardDrive$: Observable<boolean>;
  /** "Selective Upload". */
  readonly isSelectiveUpload$: Observable<boolean>;
}

export interface TrackUploadStatusDeps {
  db: UploadQueueDb;
  settings: TrackUploadSettings;
  /** Tells the host to empty its track queue. */
  clearHostQueue(): void;
  log(line: string, err: unknown): void;
  now?: () => Date;
  scheduler?: SchedulerLike;
}

const TABLE = EntityTypes.TRACK_UPLOAD;

export class TrackUploadStatusService {
  private readonly list: UploadQueueList<TrackUploadItem>;
  readonly uploadQueue$: Observable<readonly TrackUploadItem[]>;
  readonly uploadQueueProcess$: Observable<readonly TrackUploadItem[]>;
  readonly isInUploadingProgress$: Observable<boolean>;
  readonly waitToUploadQueue$: Observable<readonly TrackUploadItem[]>;
  readonly uploadingQueue$: Observable<readonly TrackUploadItem[]>;
  readonly uploadedQueue$: Observable<readonly TrackUploadItem[]>;
  readonly fallUploadedQueue$: Observable<readonly TrackUploadItem[]>;
  /** Current copies of the views, for readers that cannot wait. */
  tracksWaitingToUpload: readonly TrackUploadItem[] = [];
  tracksUploading: readonly TrackUploadItem[] = [];
  uploadedQueue: readonly TrackUploadItem[] = [];
  tracksFailedToUpload: readonly TrackUploadItem[] = [];
  private readonly now: () => Date;

  constructor(private readonly deps: TrackUploadStatusDeps) {
    this.now = deps.now ?? (() => new Date());
    this.list = new UploadQueueList<TrackUploadItem>({ ...deps, table: TABLE, keyOf: (item) => item.id });
    ({
      queue$: this.uploadQueue$,
      process$: this.uploadQueueProcess$,
      inProgress$: this.isInUploadingProgress$,
      waiting$: this.waitToUploadQueue$,
      started$: this.uploadingQueue$,
      completed$: this.uploadedQueue$,
      failed$: this.fallUploadedQueue$,
    } = this.list);
    const q$ = this.list.queue$;
    // subscribed first, so the copies are current once a publication returns
    q$.subscribe((l) => {
      this.tracksWaitingToUpload = this.list.view('waiting', l);
      this.tracksUploading = this.list.view('started', l);
      this.uploadedQueue = this.list.view('completed', l);
      this.tracksFailedToUpload = this.list.view('failed', l);
    });
  }

  get uploadQueue(): readonly TrackUploadItem[] {
    return this.list.items;
  }

  async init(items?: TrackUploadItem[]): Promise<void> {
    this.list.watch();
    await this.list.load(items);
  }

  /** Queues tracks not queued yet; nothing with Skip Upload Tracks on, and with Selective Upload only when forced. */
  async addTrackUploads(tracks: readonly QueueableTrack[], force = false): Promise<void> {
    const { settings } = this.deps;
    if (await firstValueFrom(settings.isExternalHardDrive$)) return;
    if (!force && (await firstValueFrom(settings.isSelectiveUpload$))) return;
    const createdAt = this.now();
    await this.list.add(
      tracks
        .flatMap((t) => (t.trackID ? [{ ...t, trackID: t.trackID }] : []))
        .map((t) => ({
          createdAt,
          trackID: t.trackID,
          trackSize: typeof t.size === 'number' ? t.size : Number(t.size) || 0,
          filePath: typeof t.filePath === 'string' ? t.filePath : '',
          flag: QueueFlags.None,
          waveformZoom: Array.isArray(t.waveformZoom) ? t.waveformZoom : [],
        })),
    );
  }

  // ---- flags

  setTrackUploadToEmpty(items: readonly TrackUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.None);
  }
  setTrackUploadToStart(items: readonly TrackUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Started);
  }
  setTrackUploadToComplete(items: readonly TrackUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Completed);
  }
  setTrackUploadToFall(items: readonly TrackUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Fall);
  }
  setUploadedTrack(trackID: string): Promise<void> {
    return this.list.setFlags([this.getTrackUploadByTrackID(trackID)], QueueFlags.Completed);
  }
  /** Back to waiting: the host emptied its queues for want of a fresh access token. */
  setTrackUploadItemsToStart(trackIDs: readonly string[]): Promise<void> {
    return this.list.setFlags(this.list.byTrackIds(trackIDs), QueueFlags.None);
  }
  setTracksUploadingToEmpty(): Promise<void> {
    return this.list.setFlags(this.list.withFlag(QueueFlags.Started), QueueFlags.None);
  }
  reUploadTracks(): Promise<void> {
    return this.list.setFlags(this.list.withFlag(QueueFlags.Fall), QueueFlags.None);
  }

  /** The track part of the host's queue snapshot. */
  changeFlagsByTrackUploadQueueData(entries: readonly QueueSnapshotEntry[]): Promise<void> {
    return this.list.merge(entries);
  }

  // ---- deletions

  deleteTrackUploads(items: readonly TrackUploadItem[]): Promise<void> {
    return this.list.remove(items);
  }
  async deleteTrackUploadsByTrackIds(trackIDs: string[]): Promise<void> {
    await this.list.remove(this.list.byTrackIds(trackIDs));
  }
  deleteAll(): Promise<void> {
    return this.list.clear();
  }

  // ---- lookups

  getTrackUploadByTrackID(trackID: string): TrackUploadItem | undefined {
    return this.list.byTrackIds([trackID])[0];
  }
  getTrackUploadsByTrackIds(trackIDs: readonly string[]): TrackUploadItem[] {
    return this.list.byTrackIds(trackIDs);
  }
  async getDocumentsCount(): Promise<number> {
    return (await this.list.count()) ?? 0;
  }
  async getLocalTrackUploads(): Promise<TrackUploadItem[]> {
    return (await this.deps.db.getAll(TABLE)) as TrackUploadItem[];
  }
}
