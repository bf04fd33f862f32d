// The pipeline's current stage and busy flag. New imports are refused while the early stages run, and the watch
// folder is paused while the pipeline is busy so its imports do not interleave with the running one.
import { BehaviorSubject, type Observable } from 'rxjs';
import { addSkipped, type SkippedSummary } from '../../../common/import/parsed-library';
import { ProgressStage } from '../../library/constants/import-export-types';
import type { PipelineHostPort, ProgressNavigationPort, Stage } from './progress-ports';

export interface StateProgressDeps {
  host: PipelineHostPort;
  navigation: ProgressNavigationPort;
  isPhone: () => boolean;
  log?: (message: string, error: unknown) => void;
}

export class StateProgressService {
  private readonly stageSubject = new BehaviorSubject<Stage>(null);
  private readonly busySubject = new BehaviorSubject<boolean | null>(null);
  private readonly blockedSubject = new BehaviorSubject(false);
  private lastStage: Stage = 0;
  private phone = false;
  private skipped: SkippedSummary | undefined;

  /** The current stage; null while idle. Current value first. */
  readonly stage$: Observable<Stage> = this.stageSubject.asObservable();
  /** Null until the first start, then whether the pipeline is busy. */
  readonly importInProgress$: Observable<boolean | null> = this.busySubject.asObservable();
  /** True while a new import must wait. */
  readonly importBlocked$: Observable<boolean> = this.blockedSubject.asObservable();

  constructor(private readonly deps: StateProgressDeps) {}

  init(): void {
    this.phone = this.deps.isPhone();
  }

  get stage(): Stage {
    return this.stageSubject.value;
  }

  get isImportBlocked(): boolean {
    return this.blockedSubject.value;
  }

  setStage(stage: Stage): void {
    if (stage === this.stageSubject.value) return;
    this.publish(stage);
    this.startImport();
  }

  getStage(): Observable<Stage> {
    return this.stage$;
  }

  startImport(): void {
    if (this.busySubject.value === true) return;
    this.skipped = undefined; // a new run: what an earlier one left out was reported, or had no dialog
    this.busySubject.next(true);
    if (!this.phone) this.host(() => this.deps.host.stopWatchFolder(), 'Pausing the watch folder failed');
  }

  stopImport(): void {
    if (this.busySubject.value !== true) return;
    this.lastStage = 0;
    this.publish(null);
    this.busySubject.next(false);
    if (!this.phone) this.host(() => this.deps.host.readWatchFolder(''), 'Reading the watch folder failed');
  }

  goToImportProgress(): void {
    const { navigation } = this.deps;
    navigation.openImportTab();
    navigation.goTo(`${navigation.desktopPath}/settings/import-progress`);
  }

  getProgressState(): Observable<boolean | null> {
    return this.importInProgress$;
  }

  get isInProgress(): boolean | null {
    return this.busySubject.value;
  }

  /** Records an import's reader left out, kept for the dialog at the end of the pipeline's run. */
  noteSkippedRecords(skipped: SkippedSummary): void {
    this.skipped = addSkipped(this.skipped, skipped);
  }

  /** The records left out since the last call, handed over once; none when every record was read. */
  takeSkippedRecords(): SkippedSummary | undefined {
    const skipped = this.skipped;
    this.skipped = undefined;
    return skipped;
  }

  blockImport(): void {
    this.blockedSubject.next(true);
  }

  unBlockImport(): void {
    this.blockedSubject.next(false);
  }

  // The blocking rule runs here, before the stage is published, so that a rule which sets a further stage while
  // this one is being delivered cannot make the block see the stages out of order.
  private publish(stage: Stage): void {
    const stepBack =
      stage !== null && stage !== ProgressStage.PARSE && this.lastStage !== null && stage < this.lastStage;
    this.lastStage = stage;
    if (!stepBack) {
      const blocked = stage !== null && stage < ProgressStage.UPLOAD_ARTWORKS;
      if (blocked !== this.blockedSubject.value) this.blockedSubject.next(blocked);
    }
    this.stageSubject.next(stage);
  }

  private host(call: () => unknown, failure: string): void {
    const log = this.deps.log ?? ((message, error) => console.error(message, error));
    try {
      void Promise.resolve(call()).catch((error: unknown) => log(failure, error));
    } catch (error) {
      log(failure, error);
    }
  }
}
