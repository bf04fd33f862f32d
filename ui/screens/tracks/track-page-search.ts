// The search of a page that lists tracks: the page takes the track service's search text a little after it was
// published, and hands the list the tracks the text finds while one is set, else its whole list.
import { useMemo } from 'react';
import { debounceTime, distinctUntilChanged, map, type Observable, type SchedulerLike, asyncScheduler } from 'rxjs';
import { useObservable } from '../../app/use-observable';
import { filterTracksBySearch, type SearchableTrack } from '../../library/utils/track-search';

/** The page's own wait after the last publication, on top of the search box's. */
export const PAGE_SEARCH_WAIT_MS = 100;

/** The search text as the page takes it: once 100 ms passed without a newer one, and only when it changed. */
export function pageSearchTerm$(
  term$: Observable<string | null | undefined>,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<string> {
  return term$.pipe(
    debounceTime(PAGE_SEARCH_WAIT_MS, scheduler),
    map((term) => term ?? ''),
    distinctUntilChanged(),
  );
}

/** What the page gives the list: the narrowed list while a search text is set, else the list itself. */
export function searchedTracks<T extends SearchableTrack>(tracks: readonly T[], searchTerm: string): readonly T[] {
  return searchTerm ? filterTracksBySearch(tracks, searchTerm) : tracks;
}

interface SearchSource {
  getSearchTerm(): Observable<string>;
  getSearchTermFinal(): string;
}

/** The page's list for the track service's search text; the text already set when the page opens counts at once. */
export function usePageSearch<T extends SearchableTrack>(tracks: readonly T[], source: SearchSource): readonly T[] {
  const term$ = useMemo(() => pageSearchTerm$(source.getSearchTerm()), [source]);
  const term = useObservable(term$, () => source.getSearchTermFinal() ?? '');
  return useMemo(() => searchedTracks(tracks, term), [tracks, term]);
}
