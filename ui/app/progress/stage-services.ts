// The seven stage services. Each follows the counts of one stage and moves the pipeline on when its stage is done;
// a stage whose queue is empty is passed through at once, so one change can cross several stages.
import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { QueueFlags } from '../../library/constants/enums';
import { ProgressStage } from '../../library/constants/import-export-types';
import type { PipelineHostPort, PipelineQueuesPort, QueueEntry } from './progress-ports';
import { CountedStageProgress, StageProgress } from './stage-progress';
import type { StateProgressService } from './state-progress-service';

/** An analysis that reports no progress for this long is cancelled. */
export const ANALYSIS_STALL_MS = 300_000;
/** Without cloud storage the pipeline ends this long after the smart-playlist stage begins. */
export const NO_CLOUD_STOP_MS = 1000;

/**
 * A failed entry counts as finished too, so one bad track cannot hold a stage back: 4 Completed
 * and 1 Fall out of 5 give 5 done.
 */
const isFinished = (entry: QueueEntry) => entry.flag === QueueFlags.Completed || entry.flag === QueueFlags.Fall;
/**
 * Idle (null) and PARSE both count as the start of a run; the rules below use this to wipe what
 * the previous run left behind.
 */
const atStart = (stage: number | null) => stage === null || stage === ProgressStage.PARSE;

export class ImportProgressService extends CountedStageProgress {
  private readonly savingSubject = new BehaviorSubject<string | null>(null);
  private stopAsked = false;

  constructor(private readonly state: StateProgressService) {
    super();
    // a stop asked for belongs to the run it was asked in: once the pipeline ends there is nothing left to stop
    state.importInProgress$.subscribe((busy) => {
      // The subject replays its value on subscribing, so this also runs once during construction,
      // with null. Comparing with `true` covers null and false alike.
      if (busy !== true) this.stopAsked = false;
    });
  }

  /** Asks the running save to stop before its next write (a cancel of the import); kept until the pipeline ends. */
  requestStop(): void {
    // A request made while idle is dropped. The flag is cleared only when the pipeline is not
    // busy, not when it starts, so a request kept from idle time would stop the next run's save.
    if (this.state.isInProgress === true) this.stopAsked = true;
  }
  get stopRequested(): boolean {
    return this.stopAsked;
  }

  setSavingState(text: string | null): void {
    this.savingSubject.next(text);
  }
  getSavingState(): Observable<string | null> {
    return this.savingSubject.asObservable();
  }

  override reset(): void {
    super.reset();
    this.resetImportProgressModalValues();
  }

  /**
   * Clears the counts, the preparing flag and the saving text but not a pending stop request, so
   * clearing the modal in the middle of a run cannot lose a cancel.
   */
  resetImportProgressModalValues(): void {
    this.clearCounts();
    this.setPreparingState(false);
    this.savingSubject.next(null);
  }

  protected override onReport(total: number, done: number): void {
    // A report of 0 of 200 changes nothing; the stage turns to IMPORT with the first record done.
    // A single report of 200 of 200 passes through IMPORT and on to ANALYSE within this one call.
    if (total <= 0 || done <= 0) return;
    this.state.setStage(ProgressStage.IMPORT);
    this.setCompleted(false);
    if (done !== total) return;
    this.state.setStage(ProgressStage.ANALYSE);
    this.setCompleted(true);
    this.setPreparingState(false);
  }
}

export class ParseProgressService extends CountedStageProgress {
  constructor(
    private readonly state: StateProgressService,
    private readonly importProgress: ImportProgressService,
  ) {
    super();
  }

  override reset(): void {
    super.reset();
    this.clearCounts();
  }

  protected override onReport(total: number, done: number): void {
    // Unlike the import, a report with nothing done yet already counts here, so 0 of 1000 sets the
    // PARSE stage.
    if (total <= 0) return;
    this.state.setStage(ProgressStage.PARSE);
    this.setPreparingState(false);
    // the last chunk may overshoot the total, so only the whole percentage counts
    if (Math.trunc((done * 100) / total) === 100) {
      // With a total of 1000, 995 done gives 99.5, cut to 99, and the stage stays open; 1005 gives
      // 100.5, cut to 100, and completes it.
      this.setCompleted(true);
      // The stage itself stays at PARSE here. The import's preparing flag bridges the gap until
      // its first report with something done sets IMPORT.
      this.importProgress.setPreparingState(true);
    }
  }
}

export class SyncProgressService extends CountedStageProgress {
  private readonly syncStageSubject = new BehaviorSubject<string | null>(null);
  private readonly fullCheckingSubject = new BehaviorSubject<string | null>(null);
  private readonly removingSubject = new BehaviorSubject(false);
  /** The text of the sync's current checking step ("Tracks..."). */
  readonly isFullChecking$ = this.fullCheckingSubject.asObservable();
  /** True while the sync deletes the cloud files of deleted tracks. */
  readonly isRemovingFiles$ = this.removingSubject.asObservable();

  constructor(private readonly state: StateProgressService) {
    super(null);
  }

  setSyncStage(text: string | null): void {
    this.syncStageSubject.next(text);
  }
  getSyncStage(): Observable<string | null> {
    return this.syncStageSubject.asObservable();
  }
  setFullChecking(text: string | null): void {
    this.fullCheckingSubject.next(text);
  }
  setRemovingFiles(removing: boolean): void {
    this.removingSubject.next(removing);
  }

  override reset(): void {
    super.reset();
    // The checking text and the removing flag survive a reset; they change only through their own
    // setters.
    this.syncStageSubject.next(null);
  }

  protected override onReport(total: number, done: number): void {
    if (total <= 0 || done <= 0) return;
    this.state.setStage(ProgressStage.SYNC);
    this.setCompleted(false);
    if (done !== total) return;
    // Sync is the last stage, so 8 of 8 ends the run. stopImport publishes the null stage, on
    // which the upload rule, if started, already resets this service; the reset below clears it in
    // either case.
    this.state.stopImport();
    this.reset();
  }
}

/** The stages that can stop on a full cloud storage. */
class StorageStageProgress extends StageProgress {
  /**
   * No reset() in this class or its subclasses touches this flag, so it stays set until
   * setStorageFullState(false) is called.
   */
  private readonly storageFullSubject = new BehaviorSubject(false);
  setStorageFullState(full: boolean): void {
    this.storageFullSubject.next(full);
  }
  getStorageFullState(): Observable<boolean> {
    return this.storageFullSubject.asObservable();
  }
}

export class UploadProgressService extends StorageStageProgress {
  private readonly uploadStateSubject = new BehaviorSubject<string | null>(null);

  constructor(
    private readonly state: StateProgressService,
    private readonly queues: PipelineQueuesPort,
    private readonly sync: SyncProgressService,
  ) {
    super();
  }

  setUploadState(text: string | null): void {
    this.uploadStateSubject.next(text);
  }
  getUploadState(): Observable<string | null> {
    return this.uploadStateSubject.asObservable();
  }

  override reset(): void {
    super.reset();
    this.uploadStateSubject.next(null);
  }

  protected override startRule(): void {
    const { state, sync } = this;
    this.subscriptions.add(
      combineLatest([state.stage$, this.queues.trackUploadQueue$]).subscribe(([stage, queue]) => {
        // Folder preparation is handled like the upload itself: waiting tracks move it on to
        // UPLOAD_TRACKS, and an empty queue leads straight to SYNC.
        if (stage === ProgressStage.UPLOAD_TRACKS || stage === ProgressStage.PREAPARING_CLOUD_FOLDERS) {
          if (queue.length > 0) {
            this.uploadStateSubject.next(null);
            state.setStage(ProgressStage.UPLOAD_TRACKS);
            this.setCompleted(false);
          } else {
            // Set before the stage changes, so that whoever reacts to SYNC already finds the sync
            // preparing. The nested call with SYNC matches neither branch and does nothing.
            sync.setPreparingState(true);
            state.setStage(ProgressStage.SYNC);
            this.setCompleted(true);
            this.setPreparingState(false);
          }
        } else if (atStart(stage)) {
          // Runs again for each queue change while the stage is null or PARSE, so both resets must
          // stay repeatable.
          this.reset();
          sync.reset();
        }
      }),
    );
  }
}

export class ArtworksProgressService extends StorageStageProgress {
  /** Artworks done (Completed or Fall) out of those queued. */
  readonly counts$: Observable<{ total: number; done: number }>;

  constructor(
    private readonly state: StateProgressService,
    private readonly queues: PipelineQueuesPort,
    private readonly upload: UploadProgressService,
  ) {
    super();
    this.counts$ = queues.artworkUploadQueue$.pipe(
      map((queue) => ({ total: queue.length, done: queue.filter(isFinished).length })),
    );
  }

  protected override startRule(): void {
    const { state, upload } = this;
    this.subscriptions.add(
      combineLatest([state.stage$, this.queues.artworkUploadQueue$]).subscribe(([stage, queue]) => {
        // There is no branch for the start of a run here: the smart-playlist rule resets this
        // service together with itself.
        if (stage !== ProgressStage.UPLOAD_ARTWORKS) return;
        // The length decides, not the finished count: an entry already marked Completed holds the
        // stage until it is taken out of the queue.
        if (queue.length > 0) {
          this.setCompleted(false);
          return;
        }
        state.setStage(ProgressStage.UPLOAD_TRACKS);
        upload.setPreparingState(true);
        this.setCompleted(true);
        this.setPreparingState(false);
      }),
    );
  }
}

export class SmartPlaylistsProgressService extends StorageStageProgress {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly state: StateProgressService,
    private readonly queues: PipelineQueuesPort,
    private readonly artworks: ArtworksProgressService,
  ) {
    super();
  }

  getTotalItems(): Observable<number> {
    return this.queues.smartPlaylistsAnalysisQueue$.pipe(map((queue) => queue.length));
  }
  getFallItems(): Observable<number> {
    // Failure is read from the entry's `failed` field here, while the analysis service counts
    // entries flagged Fall.
    return this.queues.smartPlaylistsAnalysisQueue$.pipe(map((queue) => queue.filter((e) => e.failed).length));
  }

  protected override startRule(): void {
    const { state, artworks } = this;
    this.subscriptions.add(
      combineLatest([this.queues.smartPlaylistsAnalysisQueue$, this.queues.cloudStorage$, state.stage$]).subscribe(
        ([queue, cloudStorage, stage]) => {
          if (stage === ProgressStage.CHECK_SMART_PLAYLISTS) {
            if (queue.length > 0) {
              this.setCompleted(false);
            } else {
              // This must come before setStage. The artworks rule runs inside that call and, with
              // no artworks waiting, clears the flag again at once; set afterwards, it would stay
              // on.
              artworks.setPreparingState(true);
              state.setStage(ProgressStage.UPLOAD_ARTWORKS);
              this.setCompleted(true);
              this.setPreparingState(false);
            }
            // nothing is uploaded without cloud storage, so the pipeline ends here; stopImport does nothing
            // once idle, so several of these may run
            if (!cloudStorage) this.later(() => (this.reset(), state.stopImport()));
          } else if (atStart(stage)) {
            this.reset();
            artworks.reset();
          }
        },
      ),
    );
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // Each timer takes itself out before running, so the set holds only those still pending.
      this.timers.delete(timer);
      run();
    }, NO_CLOUD_STOP_MS);
    this.timers.add(timer);
  }
}

export class AnalyseProgressService extends StageProgress {
  /**
   * The done count of the latest queue report, compared at each tick with the count below. If the
   * two are equal, a whole interval went by without progress.
   */
  private doneAtLastReport = 0;
  private doneAtLastTick = 0;
  /**
   * Null while no timer runs, which is also how onQueue knows whether to start one.
   */
  private stallTimer: ReturnType<typeof setInterval> | null = null;
  /** Done (Completed or Fall) and failed entries out of the analysis queue. */
  readonly counts$: Observable<{ total: number; done: number; failed: number }>;

  constructor(
    private readonly state: StateProgressService,
    private readonly queues: PipelineQueuesPort,
    private readonly host: PipelineHostPort,
    private readonly importProgress: ImportProgressService,
    private readonly smartPlaylists: SmartPlaylistsProgressService,
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
  ) {
    super();
    // With 10 entries, 6 Completed and 1 Fall, this gives total 10, done 7 and failed 1.
    this.counts$ = queues.analysisQueue$.pipe(
      map((queue) => ({
        total: queue.length,
        done: queue.filter(isFinished).length,
        failed: queue.filter((e) => e.flag === QueueFlags.Fall).length,
      })),
    );
  }

  getFallItems(): Observable<number> {
    return this.counts$.pipe(map((c) => c.failed));
  }

  /**
   * Stopping the timer here means that whoever completes the stage, this class or a caller, also
   * ends the stall watch.
   */
  override complete(completed = true): void {
    super.complete(completed);
    this.stopStallTimer();
    this.doneAtLastReport = 0;
  }

  protected override startRule(): void {
    // This rule follows the queue and not the stage, so a finished entry brings the pipeline into
    // ANALYSE even from idle.
    this.subscriptions.add(this.counts$.subscribe(({ total, done }) => this.onQueue(total, done)));
  }

  private onQueue(total: number, done: number): void {
    // An emptied queue (0 of 0) and one with nothing finished (0 of 12) are both ignored, so the
    // stall timer starts with the first finished entry.
    if (total <= 0 || done <= 0) return;
    // Must precede startStallTimer, which takes this value as its baseline.
    this.doneAtLastReport = done;
    if (this.stallTimer === null) this.startStallTimer();
    this.state.setStage(ProgressStage.ANALYSE);
    this.importProgress.complete();
    this.setCompleted(false);
    if (done === total) this.moveOn();
  }

  private moveOn(): void {
    this.state.setStage(ProgressStage.CHECK_SMART_PLAYLISTS);
    this.smartPlaylists.setPreparingState(true);
    this.complete();
    this.setPreparingState(false);
  }

  private startStallTimer(): void {
    this.doneAtLastTick = this.doneAtLastReport;
    this.stallTimer = setInterval(() => {
      // Reports do not restart the interval; they only move the count. Started at 4 done, a first
      // tick at five minutes that finds 9 takes 9 as the new baseline, and a second tick that
      // still finds 9 cancels. A stall is therefore noticed after one to two intervals.
      if (this.doneAtLastReport === this.doneAtLastTick) this.cancelStalled();
      else this.doneAtLastTick = this.doneAtLastReport;
    }, ANALYSIS_STALL_MS);
  }

  private stopStallTimer(): void {
    if (this.stallTimer !== null) clearInterval(this.stallTimer);
    // Without the null, onQueue would believe a timer was still running and never start one for
    // the next run.
    this.stallTimer = null;
  }

  private cancelStalled(): void {
    this.log('Analysis made no progress; cancelling it', null);
    this.queues.clearAnalysisQueue();
    // Not awaited: the pipeline moves on even if the host is slow, and a rejection is only logged.
    this.host.stopAllAnalyses().catch((error: unknown) => this.log('Stopping the analysis processes failed', error));
    // results already on their way may have refilled it meanwhile
    this.queues.clearAnalysisQueue();
    this.queues.setRunningAnalyses(0);
    // An emptied queue counts as 0 of 0, which onQueue ignores, so the stage has to be moved on by
    // hand. This also stops the timer, through complete().
    this.moveOn();
  }
}

/** Starts every stage service once, at the root's start-up. */
export class ProgressInitService {
  constructor(
    private readonly services: {
      analyse: StageProgress;
      artworks: StageProgress;
      importProgress: StageProgress;
      parse: StageProgress;
      smartPlaylists: StageProgress;
      state: StateProgressService;
      sync: StageProgress;
      upload: StageProgress;
    },
  ) {}

  init(): void {
    const s = this.services;
    for (const service of [s.analyse, s.artworks, s.importProgress, s.parse, s.smartPlaylists]) service.init();
    // Reads whether this is a phone. Until then the state service assumes a desktop and would
    // pause the watch folder on a start.
    s.state.init();
    s.sync.init();
    s.upload.init();
  }
}
