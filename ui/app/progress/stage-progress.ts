// What every stage service holds: whether the stage is being prepared and whether it is complete; the counted
// stages (parse, import, sync) also hold the totals their owners report.
import { BehaviorSubject, skip, Subscription, type Observable } from 'rxjs';

export class StageProgress {
  private readonly preparingSubject = new BehaviorSubject(false);
  private readonly completedSubject: BehaviorSubject<boolean | null>;
  protected readonly subscriptions = new Subscription();
  private started = false;

  readonly _preparing$: Observable<boolean> = this.preparingSubject.asObservable();
  /** Read by the stage bars. */
  readonly _completed$: Observable<boolean | null>;

  constructor(completedAtStart: boolean | null = false) {
    this.completedSubject = new BehaviorSubject(completedAtStart);
    this._completed$ = this.completedSubject.asObservable();
  }

  get completed(): boolean | null {
    return this.completedSubject.value;
  }
  get preparing(): boolean {
    return this.preparingSubject.value;
  }

  setPreparingState(preparing: boolean): void {
    if (preparing !== this.preparingSubject.value) this.preparingSubject.next(preparing);
  }
  getPreparingState(): Observable<boolean> {
    return this._preparing$;
  }

  complete(completed = true): void {
    this.setCompleted(completed);
  }

  reset(): void {
    this.setCompleted(false);
    this.setPreparingState(false);
  }

  /** Starts the stage's rule once; later calls do nothing. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.startRule();
  }

  protected startRule(): void {}

  protected setCompleted(completed: boolean): void {
    if (completed !== this.completedSubject.value) this.completedSubject.next(completed);
  }
}

/** A stage whose owner reports a total and a done count; its rule runs on each done count reported. */
export class CountedStageProgress extends StageProgress {
  private readonly totalSubject = new BehaviorSubject<number | null>(null);
  private readonly doneSubject = new BehaviorSubject<number | null>(null);

  get total(): number | null {
    return this.totalSubject.value;
  }
  get done(): number | null {
    return this.doneSubject.value;
  }

  setTotalItems(total: number | null): void {
    this.totalSubject.next(total);
  }
  /** The done count, reported after the total. */
  setRemainingItems(done: number | null): void {
    this.doneSubject.next(done);
  }
  getTotalItems(): Observable<number | null> {
    return this.totalSubject.asObservable();
  }
  getRemainingItems(): Observable<number | null> {
    return this.doneSubject.asObservable();
  }

  protected override startRule(): void {
    this.subscriptions.add(
      this.doneSubject.pipe(skip(1)).subscribe((done) => this.onReport(this.totalSubject.value ?? 0, done ?? 0)),
    );
  }

  protected onReport(_total: number, _done: number): void {}

  protected clearCounts(): void {
    this.totalSubject.next(null);
    this.doneSubject.next(null);
  }
}
