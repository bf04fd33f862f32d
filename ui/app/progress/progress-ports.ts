// What the stage services follow and call elsewhere: the four queues of the pipeline, the host's watch folder and
// analysis pool, and the navigation to the progress page. Each is only the part they use.
import type { Observable } from 'rxjs';
import type { ProgressStage } from '../../library/constants/import-export-types';

/** A pipeline stage, or null while the pipeline is idle. */
export type Stage = ProgressStage | null;

/** An entry of the analysis or an upload queue; `flag` is a `QueueFlags` value. */
export interface QueueEntry {
  flag?: number;
}

/** A track waiting for the smart-playlist check; `failed` marks one whose check failed. */
export interface SmartQueueEntry {
  failed?: boolean;
}

export interface PipelineQueuesPort {
  /** The analysis queue's entries; current value first. */
  readonly analysisQueue$: Observable<readonly QueueEntry[]>;
  readonly smartPlaylistsAnalysisQueue$: Observable<readonly SmartQueueEntry[]>;
  readonly artworkUploadQueue$: Observable<readonly QueueEntry[]>;
  readonly trackUploadQueue$: Observable<readonly QueueEntry[]>;
  /** The signed-in user's cloud storage name; empty or undefined without one. */
  readonly cloudStorage$: Observable<string | undefined>;
  clearAnalysisQueue(): unknown;
  /** The upload lanes' count of running analyses. */
  setRunningAnalyses(count: number): unknown;
}

export interface PipelineHostPort {
  stopWatchFolder(): unknown;
  /** Reads the watch folder again; the empty path means the one in the settings. */
  readWatchFolder(path: string): unknown;
  /** Ends every analysis child process. */
  stopAllAnalyses(): Promise<unknown>;
}

export interface ProgressNavigationPort {
  readonly desktopPath: string;
  openImportTab(): void;
  goTo(path: string): void;
}
