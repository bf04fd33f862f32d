// The interim track page at media/tracks: the library's active tracks, or one playlist's by `playlistID`.
import { useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { EMPTY } from 'rxjs';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import type { Track } from '../../library/tracks/track-record';
import { WelcomePageComponent } from '../frame/welcome/WelcomePageComponent';
import { swipeDelete } from './swipe-delete';
import { TrackListComponent } from './TrackListComponent';

/** An empty library shows the welcome carousel. */
function WelcomeSlot() {
  return (
    <section data-testid="welcome-page-slot">
      <WelcomePageComponent />
    </section>
  );
}

export function TracksPage() {
  const trackService = inject('trackService');
  const [params] = useSearchParams();
  const playlistId = params.get('playlistID') ?? '';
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
        ? trackService
            .getTracksByPlaylistId(playlistId)
            .flatMap((t, order): Track[] => (t ? [{ ...t, order }] : []))
        : active,
    // `links` only marks a change: the service reads them
    [playlistId, active, links, trackService],
  );
  const playlist = useMemo(() => (playlistId ? { id: playlistId, name: '' } : null), [playlistId]);
  const report = (error: unknown) => inject('loggerService').logError('Deleting the track failed', error);
  return (
    <TrackListComponent
      compactStyle={inject('platformService').isMobile}
      onDelete={(request) => void swipeDelete(request, playlist).catch(report)}
      tracks={tracks}
      playlist={playlist}
      selectedTrackIds={trackService.selectedTrackIds}
      welcome={<WelcomeSlot />}
    />
  );
}
