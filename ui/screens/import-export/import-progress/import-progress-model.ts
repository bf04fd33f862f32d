// The import progress page's state and rules: following the pipeline, the speed sampler, the analysis and upload
// panels' counts, and the cancel of an import or of the uploads. The component only draws `view`.
import { BehaviorSubject, combineLatest, concatMap, from, map, of, Subscription, type Observable } from 'rxjs';
import { ProgressStage } from '../../../library/constants/import-export-types';
import type { Stage } from '../../../app/progress/progress-ports';
import type {
  ProgressQueueEntry,
  ProgressQueues,
  TrackActionPort,
  UploadPauseSettings,
} from '../progress-bar/progress-bar-deps';
import { needsSpaceCheck } from '../progress-bar/progress-bar-base';
import { isActive, queueCounts } from '../progress-bar/queue-counts';

/**
 * The sampling window is tied to the factor 12 in tick: 60000 / 5000 = 12 windows a minute. Change
 * one and the other has to follow, or speed is no longer per minute.
 */
export const SAMPLE_MS = 5000;
/**
 * The wait in cancelImport between asking the analysis processes to stop and clearing the analysis
 * list a second time.
 */
export const CANCEL_DELAY_MS = 3000;

interface StageService {
  complete(): void;
  reset(): void;
  setPreparingState(preparing: boolean): void;
}

export interface ImportProgressDeps {
  state: {
    readonly stage$: Observable<Stage>;
    getProgressState(): Observable<boolean | null>;
    setStage(stage: Stage): void;
    stopImport(): void;
  };
  stages: {
    parse: StageService;
    /** `requestStop`: a save under way stops before its next write. */
    save: StageService & { requestStop(): void };
    analyse: StageService;
    smartPlaylists: StageService;
    upload: StageService;
    artworks: StageService;
    sync: StageService;
  };
  queues: ProgressQueues;
  settings: UploadPauseSettings;
  readonly userCloudStorage$: Observable<string | null | undefined>;
  analysis: { readonly isInAnalysisProgress$: Observable<boolean>; deleteAll(): Promise<unknown> };
  host: { stopAllAnalyses(): Promise<unknown>; openLogFolder(): Promise<unknown> };
  trackAction: Omit<TrackActionPort, 'artworkZipProgress$'>;
  smartPlaylistQueue: { clearQueue(): void };
  /** The page's `importState` output. */
  importState(busy: boolean): void;
  log(message: string, error: unknown): void;
}

export interface ImportProgressView {
  importStarted: boolean;
  isCloudConnected: boolean;
  isPaused: boolean;
  /**
   * Null means no stage, while 0 is a real stage, so a plain truthiness test treats the two alike.
   */
  stage: Stage;
  isCancelling: boolean;
  isUploading: boolean;
  isInAnalysisProgress: boolean;
  /**
   * Items per minute, from the latest sample that saw a change.
   */
  speed: number;
  /**
   * Seconds; hours, minutes and seconds below are this value split up.
   */
  timeLeft: number;
  hours: number;
  minutes: number;
  seconds: number;
  /**
   * Written from the analysis queue and, during track uploads, from the upload queue. For uploads
   * it includes the ones still running.
   */
  completedTracksCount: number;
  /**
   * The count at the previous tick; 0 means there is no baseline yet.
   */
  lastCompletedTracksCount: number;
  waitingTracksCount: number;
  totalTracksToUpload: number;
  startedTracks: readonly ProgressQueueEntry[];
  failedTracks: readonly ProgressQueueEntry[];
  failedAnalyses: readonly ProgressQueueEntry[];
  /**
   * Null until the first space record arrives or an upload is cancelled.
   */
  isEnoughCloudSpace: boolean | null;
  cloudCapacity: number;
  requiredCapacity: number;
}

const initialView: ImportProgressView = {
  importStarted: false,
  isCloudConnected: false,
  isPaused: false,
  stage: null,
  isCancelling: false,
  isUploading: false,
  isInAnalysisProgress: false,
  speed: 0,
  timeLeft: 0,
  hours: 0,
  minutes: 0,
  seconds: 0,
  completedTracksCount: 0,
  lastCompletedTracksCount: 0,
  waitingTracksCount: 0,
  totalTracksToUpload: 0,
  startedTracks: [],
  failedTracks: [],
  failedAnalyses: [],
  isEnoughCloudSpace: null,
  cloudCapacity: 0,
  requiredCapacity: 0,
};

const noSpeed = { speed: 0, timeLeft: 0, hours: 0, minutes: 0, seconds: 0 };
/** Bytes as gibibytes rounded to two decimals (12.5, not 12.50). */
const gib = (bytes?: number) => Math.round(((bytes ?? 0) / 1024 ** 3) * 100) / 100;

export class ImportProgressModel {
  private readonly viewSubject = new BehaviorSubject<ImportProgressView>(initialView);
  readonly view$ = this.viewSubject.asObservable();
  private subscriptions = new Subscription();
  private sampler: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ImportProgressDeps) {}

  get view(): ImportProgressView {
    return this.viewSubject.value;
  }

  /**
   * Subscribes in an order that matters if the sources emit at once: cloud, pause, stage and
   * analysis state reach the view first, and onUploads and onTrackQueue then read them from there.
   * Each combineLatest stays silent until all of its sources have emitted.
   */
  start(): void {
    const { deps } = this;
    const { stages } = deps;
    this.follow(
      combineLatest([deps.userCloudStorage$, deps.settings.isPausedUpload$, deps.state.stage$]),
      ([cloud, paused, stage]) => {
        this.set({ isCloudConnected: !!cloud, isPaused: paused, stage });
        if (stage === ProgressStage.CHECK_SMART_PLAYLISTS) {
          stages.analyse.complete();
          stages.smartPlaylists.setPreparingState(true);
        }
      },
    );
    // Null is neither busy nor idle and changes nothing. A false runs endImport even when no
    // import was started, so all stages are reset then too.
    this.follow(deps.state.getProgressState(), (busy) => {
      if (busy === true) this.startImport();
      else if (busy === false) this.endImport();
    });
    this.follow(deps.analysis.isInAnalysisProgress$, (isInAnalysisProgress) => {
      this.set({ isInAnalysisProgress });
      if (isInAnalysisProgress) this.startTimer();
      else this.stopTimer();
    });
    this.follow(
      combineLatest([
        deps.queues.artworkUploadQueue$.pipe(map(isActive)),
        deps.queues.trackUploadQueue$.pipe(map(isActive)),
      ]),
      ([artworks, tracks]) => this.onUploads(artworks, tracks),
    );
    this.follow(deps.queues.analysisQueue$, (queue) => {
      const counts = queueCounts(queue);
      this.set({
        completedTracksCount: counts.finished,
        waitingTracksCount: queue.length - counts.finished,
        failedAnalyses: counts.failedEntries,
      });
    });
    this.follow(deps.queues.trackUploadQueue$, (queue) => this.onTrackQueue(queue));
    // concatMap applies the records in order, each after its own check has ended. The record shown
    // is the one that came in; the check's return value is not used.
    this.follow(
      deps.settings.insufficientCloudSpaceError$.pipe(
        concatMap((record) =>
          needsSpaceCheck(this.view.isPaused, record) ? from(this.checkSpace()).pipe(map(() => record)) : of(record),
        ),
      ),
      (record) =>
        this.set({
          isEnoughCloudSpace: record.isEnoughCloudSpace,
          cloudCapacity: gib(record.cloudCapacity),
          requiredCapacity: gib(record.requiredCapacity),
        }),
    );
  }

  /** Ends the page's signals and its sampler; a cancel under way still finishes. */
  stop(): void {
    this.subscriptions.unsubscribe();
    // A closed Subscription tears down whatever is added to it at once, so follow needs a new one.
    this.subscriptions = new Subscription(); // so that a stopped screen can start again
    this.stopTimer();
  }

  startImport(): void {
    // Repeated busy signals report importState(true) only once per run; endImport and cancelUpload
    // lift this guard.
    if (this.view.importStarted) return;
    this.set({ importStarted: true });
    this.deps.importState(true);
  }

  endImport(): void {
    this.set({ importStarted: false });
    this.reset();
    this.deps.importState(false);
  }

  reset(): void {
    const { state, stages: s } = this.deps;
    state.setStage(null);
    for (const stage of [s.parse, s.save, s.analyse, s.smartPlaylists, s.upload, s.artworks, s.sync]) stage.reset();
    this.stopTimer();
  }

  /** The speed sampler: one tick every 5 s measures the items finished since the last one. */
  startTimer(): void {
    // Both the analysis signal and the track queue call this. A running interval is kept, since
    // restarting it on each queue change could keep putting off the next tick.
    if (this.sampler !== null) return;
    this.sampler = setInterval(() => this.tick(), SAMPLE_MS);
  }

  /**
   * Raises isCancelling first, which makes onTrackQueue stop counting uploads, then halts saving,
   * analysis and uploads in that order. The analysis list is cleared again after the delay, so
   * that entries added in the meantime go too. With a cloud connected the run ends in the SYNC
   * stage set by cancelUpload; without one everything is reset and the import stopped.
   */
  async cancelImport(): Promise<void> {
    const { analysis, host } = this.deps;
    this.set({ isCancelling: true });
    this.deps.stages.save.requestStop();
    await analysis.deleteAll();
    // Not awaited: a failure is only logged and the cancel goes on after its fixed delay.
    host.stopAllAnalyses().catch((err: unknown) => this.deps.log('Stopping the analysis processes failed', err));
    await new Promise((resolve) => setTimeout(resolve, CANCEL_DELAY_MS));
    await analysis.deleteAll();
    await this.cancelUpload();
    if (!this.view.isCloudConnected) {
      this.endImport();
      this.deps.state.stopImport();
    }
  }

  /**
   * Also the last part of cancelImport. It empties the queues before completing the stages, then
   * moves to SYNC; parse is left as it is.
   */
  async cancelUpload(): Promise<void> {
    const { deps } = this;
    const s = deps.stages;
    this.set({ importStarted: false });
    deps.importState(false);
    // The pause lives in the settings and would otherwise outlast the uploads it was meant for.
    deps.settings.setIsPausedUpload(false);
    this.set({ isEnoughCloudSpace: false });
    await this.emptyUploadQueues();
    for (const stage of [s.save, s.analyse, s.smartPlaylists, s.artworks, s.upload]) stage.complete();
    deps.state.setStage(ProgressStage.SYNC);
    s.sync.setPreparingState(true);
    // uploads already on their way may have refilled the queues meanwhile
    await this.emptyUploadQueues();
    this.set({ isCancelling: false });
  }

  toggleUpload(): void {
    this.deps.settings.setIsPausedUpload(!this.view.isPaused);
  }

  log(message: string, error: unknown): void {
    this.deps.log(message, error);
  }

  openLogFolder(): void {
    this.deps.host.openLogFolder().catch((err: unknown) => this.deps.log('Opening the logs folder failed', err));
  }

  /**
   * The clears run one after another, so a rejection skips the later ones and passes to
   * cancelUpload.
   */
  private async emptyUploadQueues(): Promise<void> {
    const { trackAction, smartPlaylistQueue } = this.deps;
    await trackAction.clearArtworkUploadQueue();
    await trackAction.clearTrackUploadQueue();
    await trackAction.clearAllUploadQueues();
    trackAction.clearProcesses();
    smartPlaylistQueue.clearQueue();
  }

  /**
   * Uploads show only with a cloud and no analysis running. If uploads are active but one of these
   * conditions fails, isUploading keeps its value; it falls to false only when both queues are
   * idle.
   */
  private onUploads(artworks: boolean, tracks: boolean): void {
    const { state, stages: s } = this.deps;
    const v = this.view;
    if (!v.isInAnalysisProgress && v.isCloudConnected && (artworks || tracks)) {
      this.set({ isUploading: true });
      // value 0 (PARSE) counts as no stage here: uploads without an import show as a run of the pipeline
      if (!v.stage) {
        // Artworks come before tracks: with both queues active the run starts at artworks, and
        // with tracks alone the artwork stage is marked complete.
        if (artworks) {
          state.setStage(ProgressStage.UPLOAD_ARTWORKS);
          s.artworks.setPreparingState(true);
        } else {
          state.setStage(ProgressStage.UPLOAD_TRACKS);
          s.upload.setPreparingState(true);
          s.artworks.complete();
        }
        s.save.complete();
        s.smartPlaylists.complete();
        s.analyse.complete();
      }
      // Changes only the page's own stage, which lets onTrackQueue count uploads; the next
      // emission of the first signal in start replaces it with the shared stage.
      if (tracks && !artworks) this.set({ stage: ProgressStage.UPLOAD_TRACKS });
    } else if (!artworks && !tracks) this.set({ isUploading: false });
  }

  private onTrackQueue(queue: readonly ProgressQueueEntry[]): void {
    // A function, because it is asked twice and has to read the view afresh after the set calls in
    // between.
    const uploading = () => this.view.stage === ProgressStage.UPLOAD_TRACKS && !this.view.isCancelling;
    const counts = queueCounts(queue);
    this.set({ startedTracks: counts.startedEntries });
    if (uploading()) this.startTimer();
    else if (this.view.stage !== ProgressStage.ANALYSE) {
      // Reached outside both uploading and ANALYSE. During ANALYSE the sampler and the counts
      // belong to the analysis queue, so a track queue change must not clear them.
      this.stopTimer();
      this.set({ lastCompletedTracksCount: 0, completedTracksCount: 0, waitingTracksCount: 0, totalTracksToUpload: 0 });
    }
    this.set({ failedTracks: counts.failedEntries });
    if (uploading()) {
      const waitingTracksCount = counts.none;
      // uploads under way count as finished
      this.set({
        totalTracksToUpload: queue.length,
        waitingTracksCount,
        completedTracksCount: queue.length - waitingTracksCount,
      });
    }
  }

  private tick(): void {
    const v = this.view;
    // Without a baseline, or with no progress since the last tick, the earlier speed stays on
    // screen.
    if (v.lastCompletedTracksCount !== 0 && v.lastCompletedTracksCount !== v.completedTracksCount) {
      // From 10 to 13 finished gives 12 * 3 = 36 a minute; with 90 waiting, timeLeft is 90 / 36 *
      // 60 = 150 s, split into 0 h, 2 min, 30 s. A falling count is clamped to 0, which also
      // avoids a division by zero.
      const speed = Math.max(0, 12 * (v.completedTracksCount - v.lastCompletedTracksCount));
      const timeLeft = speed ? (v.waitingTracksCount / speed) * 60 : 0;
      const hours = Math.floor(timeLeft / 3600);
      const minutes = Math.floor((timeLeft - 3600 * hours) / 60);
      const seconds = Math.floor(timeLeft - 3600 * hours - 60 * minutes);
      this.set({ speed, timeLeft, hours, minutes, seconds });
    }
    // Runs on each tick, so that the next one compares against a count one window old.
    this.set({ lastCompletedTracksCount: this.view.completedTracksCount });
  }

  private stopTimer(): void {
    if (this.sampler !== null) clearInterval(this.sampler);
    this.sampler = null;
    this.set(noSpeed);
  }

  /**
   * Never rejects: an error here would end the space signal for good, as follow does not subscribe
   * again.
   */
  private async checkSpace(): Promise<void> {
    try {
      await this.deps.trackAction.isEnoughCloudSpaceForUpload();
    } catch (err) {
      this.deps.log('The cloud space check failed', err);
    }
  }

  /**
   * Emits synchronously, so code after a set call already reads the new values from view.
   */
  private set(patch: Partial<ImportProgressView>): void {
    this.viewSubject.next({ ...this.viewSubject.value, ...patch });
  }

  /**
   * Ties a subscription to stop. An error is logged and ends that one signal; the others go on.
   */
  private follow<T>(source$: Observable<T>, next: (value: T) => void): void {
    this.subscriptions.add(
      source$.subscribe({ next, error: (err: unknown) => this.deps.log('Import progress: a signal failed', err) }),
    );
  }
}
