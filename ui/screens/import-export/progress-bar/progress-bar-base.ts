// The state every stage bar holds, its common start (cloud drive, pause, space record, clearing when the pipeline
// is idle) and its actions. Each bar connects its own stage in `setItems`.
import { BehaviorSubject, combineLatest, concatMap, from, map, of, Subscription, type Observable } from 'rxjs';
import { QueueFlags } from '../../../library/constants/enums';
import type { ProgressBarDeps, ProgressQueueEntry } from './progress-bar-deps';

export interface StageBarState {
  progress: number | null;
  /** Items already done (the stage services' name for it). */
  remaining: number | null;
  total: number | null;
  inProgress: boolean;
  isCompleted: boolean;
  isCloudConnected: boolean;
  preparingStates: boolean;
  savingStates: string | null;
  storageFullState: boolean;
  isFullChecking: string | null;
  isDeletingOldTracks: boolean;
  syncStage: string | null;
  pausedUpload: boolean;
  zipProgress: string | null;
  cloudCapacity: string;
  requiredCapacity: string;
  isExternalHardDrive: boolean;
  /** Null before the first probe. */
  onLine: boolean | null;
  /** Files of the stage's tracks that were not there (the analysis only). */
  notFound: number;
}

export const initialBarState: StageBarState = {
  progress: null, remaining: null, total: null, inProgress: false, isCompleted: false, isCloudConnected: false,
  preparingStates: false, savingStates: null, storageFullState: false, isFullChecking: null,
  isDeletingOldTracks: false, syncStage: null, pausedUpload: false, zipProgress: null, cloudCapacity: '0.00',
  requiredCapacity: '0.00', isExternalHardDrive: false, onLine: null, notFound: 0,
};

/** Bytes as gibibytes with exactly two decimals; nothing reads "0.00". */
export const gibibytes = (bytes: number | null | undefined): string => ((bytes ?? 0) / 1024 ** 3).toFixed(2);

export const isFinished = (e: ProgressQueueEntry) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall;
export const percentOf = (done: number, total: number): number => {
  const percent = Math.floor((done / total) * 100);
  return Number.isFinite(percent) ? percent : 0;
};

export const STOP_IMPORT_DELAY_MS = 5000;

/** Paused with no figures recorded: the user paused, so nobody has measured the cloud yet. */
export const needsSpaceCheck = (paused: boolean, record: { cloudCapacity?: number; requiredCapacity?: number }): boolean =>
  paused && !record.cloudCapacity && !record.requiredCapacity;

export abstract class ProgressBarBase {
  private readonly stateSubject = new BehaviorSubject<StageBarState>(initialBarState);
  /** The row's state; current value first. */
  readonly state$: Observable<StageBarState> = this.stateSubject.asObservable();
  protected subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(protected readonly deps: ProgressBarDeps) {}

  get state(): StageBarState {
    return this.stateSubject.value;
  }

  start(): void {
    const { deps } = this;
    this.patch({ isCompleted: false });
    this.follow(
      combineLatest([deps.userCloudStorage$, deps.settings.insufficientCloudSpaceError$, deps.settings.isPausedUpload$]).pipe(
        // the check is awaited so that the row keeps its previous values until it answers
        concatMap(([cloud, record, paused]) => {
          const next = { cloud, record, paused };
          return needsSpaceCheck(paused, record) ? from(this.checkSpace()).pipe(map(() => next)) : of(next);
        }),
      ),
      ({ cloud, record, paused }) =>
        this.patch({
          pausedUpload: paused,
          isCloudConnected: !!cloud,
          cloudCapacity: gibibytes(record.cloudCapacity),
          requiredCapacity: gibibytes(record.requiredCapacity),
        }),
    );
    this.follow(deps.state.getProgressState(), (busy) => {
      if (busy !== true) this.revokeState();
    });
    this.follow(deps.settings.isExternalHardDrive$, (isExternalHardDrive) => this.patch({ isExternalHardDrive }));
    this.follow(deps.onLine$, (onLine) => this.patch({ onLine }));
    this.setItems();
  }

  stop(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription(); // so that a stopped screen can start again
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Connects the bar's own stage. */
  protected setItems(): void {}

  stopImport(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.deps.state.stopImport();
    }, STOP_IMPORT_DELAY_MS);
    this.timers.add(timer);
  }

  goToCloud(): void {
    this.deps.goToCloud();
  }

  revokeState(): void {
    this.patch({
      progress: null, remaining: null, total: null, inProgress: false, isCompleted: false, preparingStates: false,
      pausedUpload: false, isDeletingOldTracks: false, savingStates: null, isFullChecking: null,
    });
  }

  /** Resumes uploads; it never pauses. */
  toggleUpload(): void {
    this.deps.settings.setIsPausedUpload(false);
  }

  protected patch(patch: Partial<StageBarState>): void {
    this.stateSubject.next({ ...this.stateSubject.value, ...patch });
  }

  protected follow<T>(source$: Observable<T>, next: (value: T) => void): void {
    this.subscriptions.add(
      source$.subscribe({ next, error: (err: unknown) => this.deps.log('Stage bar: a signal failed', err) }),
    );
  }

  /** Completion and preparing flag, the part every stage connects the same way. */
  protected followStage(stage: { _completed$: Observable<boolean | null>; getPreparingState(): Observable<boolean> }): void {
    this.follow(stage._completed$, (completed) => this.patch({ isCompleted: completed === true }));
    this.follow(stage.getPreparingState(), (preparingStates) => this.patch({ preparingStates }));
  }

  private async checkSpace(): Promise<void> {
    try {
      await this.deps.trackAction.isEnoughCloudSpaceForUpload();
    } catch (err) {
      this.deps.log('Stage bar: the cloud space check failed', err);
    }
  }
}
