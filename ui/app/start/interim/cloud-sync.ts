// The sync with the cloud service is not built: the live channel is never open, and starting a sync does nothing.
import { BehaviorSubject, map, NEVER, type Observable } from 'rxjs';
import type { InitPort, SyncObserverPort } from '../service-ports';
import { notInThisBuild } from '.';

export class MemorySyncObserver implements SyncObserverPort {
  /** The connectivity probe's state; unknown counts as offline. */
  readonly isOnline$: Observable<boolean>;
  readonly userSubActive$ = new BehaviorSubject(false).asObservable();
  readonly syncInProgress$ = new BehaviorSubject(false).asObservable();
  /** No sync changes the library. */
  readonly forceUpdate$ = NEVER;
  constructor(onLine$: Observable<boolean | null>) {
    this.isOnline$ = onLine$.pipe(map((online) => online === true));
    notInThisBuild('MemorySyncObserver');
  }
}

export class MemorySyncFromCloud implements InitPort {
  init(): void {
    notInThisBuild('MemorySyncFromCloud');
  }
}

export class MemorySyncToCloud implements InitPort {
  init(): void {
    notInThisBuild('MemorySyncToCloud');
  }
}
