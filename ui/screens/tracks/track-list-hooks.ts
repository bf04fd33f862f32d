// What both layouts of the track list follow: the route, the playing row, the sorted rows, the checked opening of a
// track, and the sources of the empty states.
import { useEffect, useMemo, useState } from 'react';
import { combineLatest, distinctUntilChanged, EMPTY, map, of } from 'rxjs';
import { inject } from '../../app/inject';
import { selectRouterState, type RouterStateSnapshot } from '../../app/store/router-slice';
import { select, storeState$ } from '../../app/store/state-observable';
import { currentValue, useObservable } from '../../app/use-observable';
import type { Track } from '../../library/tracks/track-record';
import type { SortChoice } from './track-list-logic';
import { openRefusal } from './track-list-logic';
import { isFlexibleQueueRoute, isPlayedFromList, routeFacts, WATCH_FOLDER_NAME } from './track-list-states';

export function useRoute(): RouterStateSnapshot {
  const store = inject('store');
  const route$ = useMemo(() => select(storeState$(store), (s) => selectRouterState(s).state), [store]);
  return useObservable(route$, () => selectRouterState(store.getState()).state);
}

/**
 * At creation and at each route change the search text is published again, so the page filters the new list by it;
 * on the phone each list starts without one.
 */
export function useSearchAtRouteChange(url: string, compact: boolean): void {
  useEffect(() => {
    const tracks = inject('trackService');
    tracks.setSearchTerm(compact ? '' : tracks.getSearchTermFinal());
  }, [url, compact]);
}

/** The id of the track now playing when it was started from this list; null otherwise. */
export function usePlayingTrackId(playlistId: string | undefined, isQueue: boolean, route: RouterStateSnapshot) {
  const player = inject('playerService');
  const [playing, setPlaying] = useState<string | null>(null);
  const facts = useMemo(() => routeFacts(route), [route]);
  useEffect(() => {
    // the current track's id, as the player's own `currentTrackId$` derives it
    const id$ = player.track$.pipe(
      map((t) => t?.id),
      distinctUntilChanged(),
    );
    const sub = combineLatest([id$, player.playlistId$]).subscribe(([id, playingPlaylistId]) => {
      const fromHere = isPlayedFromList({
        ...facts,
        isQueue,
        playlistId,
        playingPlaylistId,
        isRecentlyAddedTracksPlaying: player.isRecentlyAddedTracksPlaying,
        isWatchFolderTracksPlaying: player.isWatchFolderTracksPlaying,
      });
      setPlaying(id && fromHere ? id : null);
    });
    return () => sub.unsubscribe();
  }, [player, facts, isQueue, playlistId]);
  return playing;
}

/** The rows in display order: the queue as given, everything else by the saved sort choice. */
export function useSortedRows(
  tracks: readonly Track[],
  playlist: { name: string } | null | undefined,
  isQueue: boolean,
) {
  const trackService = inject('trackService');
  const isPlaylist = !!playlist && playlist.name !== WATCH_FOLDER_NAME;
  const choice$ = isPlaylist ? trackService.plSortOptions$ : trackService.sortOptions$;
  const choice = useObservable(choice$, () => null) as SortChoice | null;
  // by the choice's content: a re-published copy of the same choice does not sort again
  const choiceBy = choice?.sortedBy;
  const descending = !!choice?.sortedDesc;
  const rows = useMemo(() => {
    if (isQueue) return [...tracks];
    // with no choice saved, ties decide: a library by title, a playlist in its own order
    const by = choiceBy
      ? { sortedBy: choiceBy, sortedDesc: descending }
      : { sortedBy: isPlaylist ? 'order' : 'name', sortedDesc: false };
    return trackService.sort([...tracks], by, isPlaylist);
  }, [tracks, choiceBy, descending, isPlaylist, isQueue, trackService]);
  return {
    rows,
    descending: !isQueue && descending,
    sortedBy: isQueue ? undefined : (choiceBy ?? (isPlaylist ? 'order' : 'name')),
  };
}

export interface OpenOptions {
  compact: boolean;
  isQueue: boolean;
  onOpen?(open: { track: Track; isTovari: boolean }): void;
}

/** Refuses what cannot play here with a toast; otherwise tells the player whether its queue may grow, and opens. */
export function openTrackChecked(track: Track, options: OpenOptions, isTovari = false): void {
  const isIOS = inject('platformService').isIOS;
  const refusal = openRefusal(track, { compact: options.compact, isIOS, isQueue: options.isQueue });
  if (refusal) return void inject('toastService').createToastWaitingDuration(refusal, 2000);
  const url = selectRouterState(inject('store').getState()).state.url;
  inject('playerService').isFlexibleQueue = isFlexibleQueueRoute(url);
  options.onOpen?.({ track, isTovari });
}

export interface EmptySources {
  isLoading: boolean;
  isSyncing: boolean;
  isWatchFolderOn: boolean;
  searchTerm: string;
  isRelated: boolean;
  libraryCount: number;
}

export function useEmptySources(): EmptySources {
  const trackService = inject('trackService');
  const settings = inject('settingsFacade');
  const sync = inject('syncObserverService');
  // each source's value now: a guess would draw the list a second time once the sources answer
  const isLoading = useObservable(trackService.isInitInProgress$, () =>
    currentValue(trackService.isInitInProgress$, true),
  );
  const isSyncing = useObservable(sync.syncInProgress$, () => currentValue(sync.syncInProgress$, false));
  const isWatchFolderOn = useObservable(settings.isWatchFolder$, () => currentValue(settings.isWatchFolder$, false));
  const search$ = useMemo(() => trackService.getSearchTerm?.() ?? EMPTY, [trackService]);
  const searchTerm = useObservable(search$, () => currentValue(search$, '')) ?? '';
  const related$ = useMemo(
    () => (trackService.getRelatedTracks ? trackService.getRelatedTracks().pipe(map((f) => !!f)) : of(false)),
    [trackService],
  );
  const isRelated = useObservable(related$, () => currentValue(related$, false));
  const library = useObservable(trackService.activeLocalTracks$, () => trackService.activeLocalTracks);
  return {
    isLoading,
    isSyncing,
    isWatchFolderOn: isWatchFolderOn === true,
    searchTerm,
    isRelated,
    libraryCount: library.length,
  };
}
