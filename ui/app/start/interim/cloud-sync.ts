// The sync with the cloud service is not built: the live channel is never open, and starting a sync does nothing.
import { BehaviorSubject, NEVER } from 'rxjs';
import type { InitPort, SyncObserverPort } from '../service-ports';
import { notInThisBuild } from '.';

export class MemorySyncObserver implements SyncObserverPort {
  readonly userSubActive$ = new BehaviorSubject(false).asObservable();
  readonly syncInProgress$ = new BehaviorSubject(false).asObservable();
  /** No sync changes the library. */
  readonly forceUpdate$ = NEVER;
  constructor() {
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
