// What the stage bars read: the stage services, the upload queues, the pause and space settings, the cloud drive,
// the connectivity monitor and the cloud upload commands. Each bar gets its own bundle.
import type { Observable } from 'rxjs';
import type { InsufficientCloudSpace } from '../../../app/store/settings-record';
import type { Stage } from '../../../app/progress/progress-ports';
import type { TrackActionPort } from '../../../app/progress/track-action-port';

export type { TrackActionPort };

/** An entry of the analysis or an upload queue; `flag` is a `QueueFlags` value. */
export interface ProgressQueueEntry {
  flag?: number;
  filePath?: string | null;
}

export interface BarStage {
  readonly _completed$: Observable<boolean | null>;
  getPreparingState(): Observable<boolean>;
}

export interface StorageBarStage extends BarStage {
  getStorageFullState(): Observable<boolean>;
  setStorageFullState(full: boolean): void;
}

/** The queues the bars and the progress page count. */
export interface ProgressQueues {
  readonly analysisQueue$: Observable<readonly ProgressQueueEntry[]>;
  readonly artworkUploadQueue$: Observable<readonly ProgressQueueEntry[]>;
  readonly trackUploadQueue$: Observable<readonly ProgressQueueEntry[]>;
}

/** The upload pause and the cloud-space shortage, as the bars and the progress page read and set them. */
export interface UploadPauseSettings {
  readonly isPausedUpload$: Observable<boolean>;
  readonly insufficientCloudSpaceError$: Observable<InsufficientCloudSpace>;
  setIsPausedUpload(paused: boolean): void;
}

export interface ProgressBarDeps {
  state: {
    readonly stage$: Observable<Stage>;
    getProgressState(): Observable<boolean | null>;
    stopImport(): void;
  };
  save: BarStage & { getSavingState(): Observable<string | null> };
  analyse: BarStage & {
    /** How many of this run's tracks the analysis did not find on disk; 0 before any. */
    readonly notFound$?: Observable<number>;
  };
  smartPlaylists: BarStage;
  artworks: StorageBarStage & { complete(): void; setPreparingState(preparing: boolean): void };
  upload: StorageBarStage & { complete(): void };
  sync: BarStage & {
    complete(): void;
    getTotalItems(): Observable<number | null>;
    getRemainingItems(): Observable<number | null>;
    getSyncStage(): Observable<string | null>;
    readonly isFullChecking$: Observable<string | null>;
    readonly isRemovingFiles$: Observable<boolean>;
  };
  queues: ProgressQueues;
  settings: UploadPauseSettings & { readonly isExternalHardDrive$: Observable<boolean> };
  /** The user's cloud drive name; empty or missing without one. */
  readonly userCloudStorage$: Observable<string | null | undefined>;
  /** Null before the first probe. */
  readonly onLine$: Observable<boolean | null>;
  trackAction: Pick<TrackActionPort, 'artworkZipProgress$' | 'isEnoughCloudSpaceForUpload'>;
  /** Opens the settings tab at the cloud page. */
  goToCloud(): void;
  log(message: string, error: unknown): void;
}
