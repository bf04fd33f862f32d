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
