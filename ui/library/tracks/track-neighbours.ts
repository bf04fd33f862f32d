// What the track service needs of services that live elsewhere: the three queues it starts, the settings it
// follows and the file storage it asks. Each is only the part it calls.
import type { Observable } from 'rxjs';

/** The analysis queue, the track upload queue and the artwork upload queue: each restored by its `init`. */
export interface QueueInitPort {
  init(): Promise<unknown>;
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

/** Until the queues land: their start restores nothing. */
export class MemoryQueueService implements QueueInitPort {
  async init(): Promise<void> {}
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
