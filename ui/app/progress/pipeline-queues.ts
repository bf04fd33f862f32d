// The pipeline's queues as the stage services follow them: the analysis queue and the smart-playlist check are
// their services' own; the upload queues come from the cloud uploads.
import { map, type Observable } from 'rxjs';
import type { PipelineQueuesPort, QueueEntry, SmartQueueEntry } from './progress-ports';

export interface AnalysisQueueSource {
  readonly analysisQueue$: Observable<readonly QueueEntry[]>;
  /** Empties the queue, its stored entries included. */
  deleteAll(): Promise<void>;
}

export interface SmartCheckSource {
  /** Tracks waiting for the check; an entry may carry `failed`. */
  readonly smartPlaylistsAnalysisQueue$: Observable<readonly object[]>;
}

/** The upload side: the two upload queues and the lanes' count of running analyses. */
export interface UploadQueuesPort {
  readonly artworkUploadQueue$: Observable<readonly QueueEntry[]>;
  readonly trackUploadQueue$: Observable<readonly QueueEntry[]>;
  setRunningAnalyses(count: number): unknown;
}

export interface PipelineQueuesDeps {
  analysis: AnalysisQueueSource;
  smart: SmartCheckSource;
  uploads: UploadQueuesPort;
  user: { readonly userState$: Observable<{ user: { cloudStorage?: unknown } }> };
  log: (message: string, error: unknown) => void;
}

export class PipelineQueues implements PipelineQueuesPort {
  readonly analysisQueue$: Observable<readonly QueueEntry[]>;
  readonly smartPlaylistsAnalysisQueue$: Observable<readonly SmartQueueEntry[]>;
  readonly artworkUploadQueue$: Observable<readonly QueueEntry[]>;
  readonly trackUploadQueue$: Observable<readonly QueueEntry[]>;
  readonly cloudStorage$: Observable<string | undefined>;

  constructor(private readonly deps: PipelineQueuesDeps) {
    this.analysisQueue$ = deps.analysis.analysisQueue$;
    this.smartPlaylistsAnalysisQueue$ = deps.smart.smartPlaylistsAnalysisQueue$.pipe(
      map((queue) => queue as readonly SmartQueueEntry[]),
    );
    this.artworkUploadQueue$ = deps.uploads.artworkUploadQueue$;
    this.trackUploadQueue$ = deps.uploads.trackUploadQueue$;
    this.cloudStorage$ = deps.user.userState$.pipe(
      map((s) => (typeof s.user.cloudStorage === 'string' ? s.user.cloudStorage : undefined)),
    );
  }

  /** Called by cancels that do not wait: a failure is logged, never thrown. */
  clearAnalysisQueue(): Promise<void> {
    return this.deps.analysis
      .deleteAll()
      .catch((error: unknown) => this.deps.log('Emptying the analysis queue failed', error));
  }

  setRunningAnalyses(count: number): unknown {
    return this.deps.uploads.setRunningAnalyses(count);
  }
}
