// The shared state of the cloud sync: how many cloud operations run, and the flags and requests through which the
// pull, the push, the live channel, the cloud drives and the screens coordinate. Nothing here is persisted.
import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { SyncObserverPort } from '../app/startup/service-ports';

export class SyncObserverService implements SyncObserverPort {
  /** Cloud operations running now: pulls, push passes, token refreshes, cloud deletions. */
  readonly operationsCount$ = new BehaviorSubject(0);
  /**
   * The count is not zero. Announced again on every change of the count, even when the value stays the same,
   * so that observers combining it with other values re-evaluate whenever an operation starts or ends.
   */
  readonly syncInProgress$: Observable<boolean> = this.operationsCount$.pipe(map((count) => count !== 0));
  /** The push gate found the backend newer than this device before the push watch started. */
  readonly isNeedToStopSyncTo$ = new BehaviorSubject(false);
  /** A download pass ended with nothing left to fetch; playlist views refresh. */
  readonly forceUpdate$ = new BehaviorSubject(false);
  /** The online state as the live channel's gate last saw it. */
  readonly isOnline$ = new BehaviorSubject(false);
  /** A forced full pull is requested. */
  readonly forceSync$ = new BehaviorSubject(false);
  /** A request to close and reopen the live channel; each announcement of true is one request. */
  readonly reconnect$ = new BehaviorSubject(false);
  /** A pull (a check of the backend for changes) is running. */
  readonly isFullChecking$ = new BehaviorSubject(false);
  /** The live user channel is open. */
  readonly userSubActive$ = new BehaviorSubject(false);

  get syncInProgress(): boolean {
    return this.operationsCount$.value !== 0;
  }

  addOperation(): void {
    this.operationsCount$.next(this.operationsCount$.value + 1);
  }

  /** Never below zero: an unmatched end must not hide a later operation. */
  removeOperation(): void {
    this.operationsCount$.next(Math.max(0, this.operationsCount$.value - 1));
  }

  /** Runs `work` as one cloud operation: the count is lowered exactly once, whether it succeeds or fails. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    this.addOperation();
    try {
      return await work();
    } finally {
      this.removeOperation();
    }
  }
}
