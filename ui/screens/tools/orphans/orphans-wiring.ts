// The orphaned-tracks page's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { deletionDeps, logError, openGuide, openPlaylistTracks, pickPlaylists } from '../shared/tool-wiring';
import type { OrphansDeps } from './orphans-model';

export function orphansDeps(): OrphansDeps {
  // The link and toast services are looked up once, when the dependencies are built, while the
  // track service is looked up at each call.
  const links = inject('playlistTracksService');
  const toasts = inject('toastService');
  return {
    activeTracks: () => inject('trackService').activeLocalTracks,
    // Builds a new set at each call from the links held at that moment; a track in several
    // playlists appears once, and one entry is enough to exclude it.
    linkedTrackIds: () => new Set(links.activeLocalPlayListTracks.map((link) => link.trackID)),
    linksOfPlaylist: (id) => links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (list) => links.addPlaylistTracks(list),
    pickPlaylists: () => pickPlaylists('addOrphans'),
    openPlaylistTracks,
    createToastWaiting: (text, duration, noClose) => toasts.createToastWaiting(text, duration, noClose),
    deletion: deletionDeps(),
    openGuide: () => openGuide('orphaned-track-finder'),
    log: logError,
  };
}
