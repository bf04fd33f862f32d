import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { SyncObserverService } from './sync-observer-service';

/** Keeps `isOnline$` on the connectivity probe's state; unknown counts as offline. */
export function followOnline(observer: SyncObserverService, onLine$: Observable<boolean | null>): Subscription {
  return onLine$
    .pipe(
      map((online) => online === true),
      distinctUntilChanged(),
    )
    .subscribe((online) => observer.isOnline$.next(online));
}
