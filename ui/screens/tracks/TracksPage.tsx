// The interim track page at media/tracks: the library's active tracks, or one playlist's by `playlistID`, narrowed
// by the search text.
import { useEffect, useMemo, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { EMPTY } from 'rxjs';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import type { Track } from '../../library/tracks/track-record';
import { isAifOrM4a } from '../../library/utils/file-names';
import { filterRelatedTracks } from '../../library/utils/track-search';
import { selectRouterState } from '../../app/store/router-slice';
import { WelcomePageComponent } from '../frame/welcome/WelcomePageComponent';
import { addToPlaylist, answerAddToPlaylist, type AddToPlaylistDeps } from './add-to-playlist';
import { swipeDelete } from './swipe-delete';
import { TrackListComponent } from './TrackListComponent';
import { isFlexibleQueueRoute } from './track-list-states';
import { usePageSearch } from './track-page-search';

/** An empty library shows the welcome carousel. */
function WelcomeSlot() {
  return (
    <section data-testid="welcome-page-slot">
      <WelcomePageComponent />
    </section>
  );
}

/**
 * A track opened in the list plays from it: a Tovari suggestion goes next in the queue; otherwise the queue is the
 * list's, rebuilt for lists that are not a playlist (and for files whose length is only known once decoded).
 */
async function playFromList(track: Track, isTovari: boolean, playlistId: string) {
  const player = inject('playerService');
  if (isTovari) return player.playTovariTrack(track);
  const { url, queryParams } = selectRouterState(inject('store').getState()).state;
  if (isFlexibleQueueRoute(url) || isAifOrM4a(typeof track.filePath === 'string' ? track.filePath : '')) {
    player.needToUpdatePlaylistQueue = true;
  }
  player.isRecentlyAddedTracksPlaying = queryParams.isRecentlyAdded === 'true';
  player.isWatchFolderTracksPlaying = queryParams.isWatchFolder === 'true';
  return player.updateQueueAndPlay(track, playlistId);
}

/** What adding tracks to playlists needs, for the given tracks. */
function addDeps(selectedTracks: () => Track[]): Omit<AddToPlaylistDeps, 'request$' | 'done'> {
  const links = inject('playlistTracksService');
  return {
    modals: inject('modalService'),
    playlists: () => inject('playlistService').activeLocalPlaylists,
    folders: () => inject('folderCrudFacade').folders.filter((f) => !f.deleted),
    selectedTracks,
    linksOf: (id) => links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (list) => links.addPlaylistTracks(list),
    addToQueue: (list) => inject('playerService').addTracksToTheEndOfQueue(list),
    log: (message, error) => inject('loggerService').logError(message, error),
  };
}

/** The related-tracks panel's "Create Playlist": the shown tracks go to the playlists chosen in the picker. */
function createPlaylistOf(ids: string[], shownId: string): Promise<void> {
  return addToPlaylist(
    addDeps(() => inject('trackService').getTracksByIds(ids)),
    shownId,
  );
}

/** "Add to playlist" from the shortcut or the player bar, answered while this page is shown. */
function useAddToPlaylist(playlistId: string) {
  const shown = useRef(playlistId);
  shown.current = playlistId;
  useEffect(() => {
    const shortcuts = inject('shortcutsService');
    const tracks = inject('trackService');
    return answerAddToPlaylist(
      {
        ...addDeps(() => {
          const byId = new Map(tracks.activeLocalTracks.map((t) => [t.id, t]));
          return [...tracks.selectedTrackIds].flatMap((id) => byId.get(id) ?? []);
        }),
        request$: shortcuts.addToPlaylist$,
        done: () => shortcuts.setAddToPlaylist(null),
      },
      () => shown.current,
    );
  }, []);
}

export function TracksPage() {
  const trackService = inject('trackService');
  const [params] = useSearchParams();
  const playlistId = params.get('playlistID') ?? '';
  useAddToPlaylist(playlistId);
  const active = useObservable(trackService.activeLocalTracks$, () => trackService.activeLocalTracks);
  // a reorder rewrites the links: the playlist's tracks follow them
  const links$ = useMemo(
    () => (playlistId ? inject('playlistTracksService').activeLocalPlayListTracks$ : EMPTY),
    [playlistId],
  );
  const links = useObservable(links$, () => null);
  const tracks = useMemo(
    () =>
      playlistId
        ? trackService.getTracksByPlaylistId(playlistId).flatMap((t, order): Track[] => (t ? [{ ...t, order }] : []))
        : active,
    // `links` only marks a change: the service reads them
    [playlistId, active, links, trackService],
  );
  // the open playlist's name heads the list; the Watch Folder is known by it
  const playlistService = inject('playlistService');
  const playlists = useObservable(playlistService.activeLocalPlaylists$, () => playlistService.activeLocalPlaylists);
  const name = playlistId ? (playlists.find((p) => p.id === playlistId)?.name ?? '') : '';
  const playlist = useMemo(() => (playlistId ? { id: playlistId, name } : null), [playlistId, name]);
  // related mode draws from the whole library, on a playlist page too; a route change ends it
  const related$ = useMemo(() => trackService.getRelatedTracks(), [trackService]);
  const related = useObservable(related$, () => null);
  useEffect(() => () => trackService.setRelatedTracks(null), [playlistId, trackService]);
  const listed = useMemo(() => (related ? filterRelatedTracks(active, related) : tracks), [related, active, tracks]);
  const shown = usePageSearch(listed, trackService);
  const report = (error: unknown) => inject('loggerService').logError('Deleting the track failed', error);
  return (
    <TrackListComponent
      onOpen={({ track, isTovari }) =>
        playFromList(track, isTovari, playlistId).catch((error: unknown) =>
          inject('loggerService').logError('Playing the track failed', error),
        )
      }
      compactStyle={inject('platformService').isMobile}
      onDelete={(request) => void swipeDelete(request, playlist).catch(report)}
      tracks={shown}
      playlist={playlist}
      selectedTrackIds={trackService.selectedTrackIds}
      welcome={<WelcomeSlot />}
      onCreateRelatedTracksPl={(ids) => void createPlaylistOf(ids, playlistId).catch(report)}
    />
  );
}
