// What the track service needs of services that live elsewhere: the three queues it starts and prunes, the
// downloaded copies and artwork files a delete removes, the settings it follows and the file storage it asks.
// Each is only the part it calls.
import type { BehaviorSubject, Observable } from 'rxjs';

/** The analysis queue, the track upload queue and the artwork upload queue: each restored by its `init`. */
export interface QueueInitPort {
  /** Given a list, the queue restarts with it (an empty one after a full pull). */
  init(items?: never[]): Promise<unknown>;
}

/** The analysis queue, keyed by track file identifier. */
export interface AnalysisQueuePort extends QueueInitPort {
  deleteTrackAnalysisByTrackId(trackID: string): Promise<unknown>;
  deleteTrackAnalysisByTrackIds(trackIDs: string[]): Promise<unknown>;
  /** Queues the tracks not yet queued (by `trackID`) with the given analysis flags; the stored entries. */
  addTrackAnalysisV2(
    tracks: { trackID: string; filePath?: string; downloadPath?: unknown }[],
    flags?: Record<string, boolean>,
  ): Promise<unknown[]>;
  /** While on, imported tracks skip analysis; the import page and a restore set it. */
  readonly isExcludingTrackAnalysisDuringImport$: BehaviorSubject<boolean>;
  /** While on, imported tracks are analysed without building waveforms. */
  readonly isExcludingWaveformsDuringImport$: BehaviorSubject<boolean>;
}

/** The track upload queue, keyed by track file identifier. */
export interface TrackUploadQueuePort extends QueueInitPort {
  deleteTrackUploadsByTrackIds(trackIDs: string[]): Promise<unknown>;
  /** Uploads waiting or under way; the sync trigger waits until there is none. */
  readonly uploadQueueProcess$: Observable<readonly unknown[]>;
  /** Uploaded items still queued; the push waits until there is none. */
  readonly uploadedQueue$: Observable<readonly unknown[]>;
  /** Empties the queue (a backend reset, the reset tools). */
  deleteAll(): Promise<unknown>;
}

/** The artwork upload queue, keyed by track file identifier. */
export interface ArtworkUploadQueuePort extends QueueInitPort {
  deleteArtworkUploadByTrackId(trackID: string): Promise<unknown>;
  deleteArtworkUploadsByTrackIds(trackIDs: string[]): Promise<unknown>;
  /** Artwork queued for upload; the sync trigger waits until there is none. */
  readonly uploadArtQueue$: Observable<readonly unknown[]>;
  deleteAll(): Promise<unknown>;
}

/** The downloaded-copy records, keyed by the track's entity id; a marked record's file is removed later. */
export interface TrackDownloadsPort {
  setOnDeleteByTrackID(trackId: string): Promise<unknown>;
  setOnDeleteByTrackIds(trackIds: string[]): Promise<unknown>;
}

/** The artwork files on this device, named by track file identifier (checked safe before they get here). */
export interface ArtworkFilesPort {
  removeArtwork(trackID: string): Promise<unknown>;
  removeArtworks(trackIDs: string[]): Promise<unknown>;
}

export type SortOptions = Record<string, unknown>;

export interface TrackSettingsPort {
  readonly sortOptions$: Observable<SortOptions | null>;
  readonly plSortOptions$: Observable<SortOptions | null>;
  /** The key notation; current value first. */
  readonly valueForKey$: Observable<string>;
  readonly isRecentlyAdded$: Observable<boolean>;
  readonly valueForRecentlyAdded$: Observable<number>;
  readonly watchFolderPath$: Observable<string>;
  setSortOptions(options: SortOptions | null): void;
  setPlSortOptions(options: SortOptions | null): void;
}

export interface TrackFilesPort {
  readonly isMacOS: boolean;
  readonly isDesktop: boolean;
  readonly systemDownloadsFolder: string;
  /** Opens a folder in the system file browser. */
  openFolder(path: string): Promise<unknown>;
  /** Asks the host to drag these files out of the window. */
  startDrag(filePaths: string[]): void;
}
