// What the track service needs of services that live elsewhere: the three queues it starts and prunes, the
// downloaded copies and artwork files a delete removes, the settings it follows and the file storage it asks.
// Each is only the part it calls.
import { BehaviorSubject, type Observable } from 'rxjs';

/** The analysis queue, the track upload queue and the artwork upload queue: each restored by its `init`. */
export interface QueueInitPort {
  init(): Promise<unknown>;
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
}

/** The artwork upload queue, keyed by track file identifier. */
export interface ArtworkUploadQueuePort extends QueueInitPort {
  deleteArtworkUploadByTrackId(trackID: string): Promise<unknown>;
  deleteArtworkUploadsByTrackIds(trackIDs: string[]): Promise<unknown>;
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

/** Until the queues land: their start restores nothing, so there is never an entry to remove. */
export class MemoryQueueService implements AnalysisQueuePort, TrackUploadQueuePort, ArtworkUploadQueuePort {
  readonly isExcludingTrackAnalysisDuringImport$ = new BehaviorSubject(false);
  readonly isExcludingWaveformsDuringImport$ = new BehaviorSubject(false);
  private said = false;
  async init(): Promise<void> {}
  async addTrackAnalysisV2(): Promise<unknown[]> {
    if (!this.said) console.warn('Track analysis is not available in this build');
    this.said = true;
    return [];
  }
  async deleteTrackAnalysisByTrackId(): Promise<void> {}
  async deleteTrackAnalysisByTrackIds(): Promise<void> {}
  async deleteTrackUploadsByTrackIds(): Promise<void> {}
  async deleteArtworkUploadByTrackId(): Promise<void> {}
  async deleteArtworkUploadsByTrackIds(): Promise<void> {}
}

/** Until the file-storage facade lands: nothing writes artwork files yet, so a removal has nothing to remove. */
export class MemoryArtworkFiles implements ArtworkFilesPort {
  private said = false;
  constructor(private readonly log: (message: string) => void = (message) => console.warn(message)) {}
  async removeArtwork(trackID: string): Promise<void> {
    return this.removeArtworks([trackID]);
  }
  async removeArtworks(trackIDs: string[]): Promise<void> {
    if (this.said || trackIDs.length === 0) return;
    this.said = true;
    this.log('Removing artwork files is not available yet');
  }
}

/**
 * Until the file-storage facade lands: the platform flags it will report, and the two host requests refused with
 * a log line rather than dropped.
 */
export class MemoryTrackFiles implements TrackFilesPort {
  readonly systemDownloadsFolder = '';
  constructor(
    private readonly platform: { readonly isDesktop: boolean },
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}
  get isDesktop(): boolean {
    return this.platform.isDesktop;
  }
  get isMacOS(): boolean {
    return typeof navigator !== 'undefined' && /Mac/i.test(navigator.userAgent);
  }
  async openFolder(): Promise<boolean> {
    this.log('Opening a folder is not available yet');
    return false;
  }
  startDrag(): void {
    this.log('Dragging files out of the window is not available yet');
  }
}

/** The picture shown for a track without artwork. */
export const DEFAULT_ARTWORK_SRC = 'assets/imgs/noart.jpg';

/**
 * Until the file-storage facade lands: the host does not serve track files to the page yet, so there is nothing to
 * play and every track shows the default picture.
 */
export class MemoryTrackSources {
  getLocalTrackSrc(): string {
    return '';
  }
  getLocalArtworkSrc(): string {
    return DEFAULT_ARTWORK_SRC;
  }
}
