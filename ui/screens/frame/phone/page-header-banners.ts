// The phone page header's sync banners. The header starts out assuming the best (online, channel open, a cloud
// storage connected) and shows nothing until the track table has loaded. A closed live channel counts only after
// 3000 ms without a newer state, so a short reconnect does not flash "Connecting..."; an open one counts at once.
import {
  combineLatest, debounceTime, distinctUntilChanged, map, merge, of, scan, startWith, switchMap, timer, withLatestFrom,
  type Observable, type SchedulerLike,
} from 'rxjs';

export type Banner = 'noCloud' | 'connecting' | 'selectiveSync';

export const BANNER_TEXTS: Readonly<Record<Banner, string>> = {
  noCloud: ' Sync offline - Connect cloud storage! ',
  connecting: ' Connecting... ',
  selectiveSync: ' Select Sync Active ',
};

export interface HeaderSources {
  isMobile: boolean;
  /** The user record; each change, once quiet for 100 ms, rereads the cloud storage. */
  user$: Observable<unknown>;
  userCloudStorage$: Observable<string | null | undefined>;
  isInitInProgress$: Observable<boolean>;
  isOnline$: Observable<boolean>;
  userSubActive$: Observable<boolean>;
  isSelectiveSync$: Observable<boolean>;
}

interface HeaderState {
  userCloud: boolean;
  isOnline: boolean;
  userSubActive: boolean;
  isInitInProgress: boolean;
  isSelectiveSync: boolean;
}

const START: HeaderState = {
  userCloud: true, isOnline: true, userSubActive: true, isInitInProgress: true, isSelectiveSync: false,
};

export const USER_QUIET_MS = 100;
export const CLOSED_CHANNEL_MS = 3000;

export function visibleBanners(state: HeaderState, isMobile: boolean): Banner[] {
  if (state.isInitInProgress || !state.isOnline) return [];
  if (!state.userSubActive) return ['connecting'];
  const banners: Banner[] = [];
  if (isMobile && !state.userCloud) banners.push('noCloud');
  if (state.isSelectiveSync && state.userCloud) banners.push('selectiveSync');
  return banners;
}

/** The banners to show, under the toolbar in this order; emits the start value first, then each change. */
export function headerBanners$(sources: HeaderSources, scheduler?: SchedulerLike): Observable<Banner[]> {
  type Change = (s: HeaderState) => HeaderState;
  const userCloud$ = sources.user$.pipe(
    debounceTime(USER_QUIET_MS, scheduler),
    withLatestFrom(sources.userCloudStorage$),
    map(([, cloud]): Change => (s) => ({ ...s, userCloud: Boolean(cloud) })),
  );
  const connection$ = combineLatest([sources.isOnline$, sources.userSubActive$]).pipe(
    // a newer pair within the wait replaces the waiting one
    switchMap((pair) => (pair[1] ? of(pair) : timer(CLOSED_CHANNEL_MS, scheduler).pipe(map(() => pair)))),
    // offline, the channel's state says nothing: the last one seen online stays
    map(([online, open]): Change => (s) => ({ ...s, isOnline: online, userSubActive: online ? open : s.userSubActive })),
  );
  const changes$ = merge(
    userCloud$,
    connection$,
    sources.isInitInProgress$.pipe(map((loading): Change => (s) => ({ ...s, isInitInProgress: loading }))),
    sources.isSelectiveSync$.pipe(map((on): Change => (s) => ({ ...s, isSelectiveSync: on }))),
  );
  return changes$.pipe(
    scan((state, change) => change(state), START),
    startWith(START),
    map((state) => visibleBanners(state, sources.isMobile)),
    distinctUntilChanged((a, b) => a.join() === b.join()),
  );
}
