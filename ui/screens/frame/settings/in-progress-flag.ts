// The desktop's in-progress flag, which the Import tab and the cloud and reset pages read: set while the settings
// menu lives, from the pipeline's busy state and the uploads' pause. No one else writes it, so while no menu is
// shown it keeps its last value.
import { combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';

export interface InProgressSources {
  /** Null until the pipeline first starts; counts as not running. */
  importInProgress$: Observable<boolean | null>;
  isPausedUpload$: Observable<boolean | undefined>;
}

export function inProgressState$(sources: InProgressSources): Observable<{ isInProgress: boolean; isPaused: boolean }> {
  return combineLatest([
    sources.importInProgress$.pipe(map(Boolean), distinctUntilChanged()),
    sources.isPausedUpload$.pipe(map(Boolean), distinctUntilChanged()),
  ]).pipe(map(([isInProgress, isPaused]) => ({ isInProgress, isPaused })));
}

export function writeInProgressFlag(
  state$: Observable<{ isInProgress: boolean; isPaused: boolean }>,
  desktop: { setIsInProgress(running: boolean): void },
): Subscription {
  return state$.subscribe(({ isInProgress, isPaused }) => desktop.setIsInProgress(isInProgress || isPaused));
}
