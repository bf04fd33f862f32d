// The fault fixer's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { firstValue } from '../shared/tool-run';
import { openGuide, saveBeforeImage } from '../shared/tool-wiring';
import type { FaultFixerDeps } from './fault-fixer-model';

/**
 * The three services resolved here are shared by the closures below, while the lists are read anew
 * each time a closure is called.
 */
export function faultFixerDeps(): FaultFixerDeps {
  const tracks = inject('trackService');
  const playlists = inject('playlistService');
  const links = inject('playlistTracksService');
  return {
    activeTracks: () => firstValue(tracks.activeLocalTracks$, []),
    // Service methods are called through arrows, so each keeps its service as `this`; handing over
    // the bare method would lose it.
    deleteTracks: (list) => tracks.deleteTracks(list),
    updateTracks: (list) => tracks.updateTracks(list),
    activePlaylists: () => firstValue(playlists.activeLocalPlaylists$, []),
    // Resolves the folder service at call time and waits for its list, passing on the ids alone.
    folderIds: async () => (await inject('folderService').getLocalFolders()).map((f) => f.id),
    deletePlaylists: (list) => playlists.deletePlaylists(list),
    activeLinks: () => firstValue(links.activeLocalPlayListTracks$, []),
    deletePlaylistTracks: (list) => links.deletePlaylistTracks(list),
    saveBeforeImage,
    openGuide: () => openGuide('fault-fixer'),
    error: (message, error) => console.error(message, error),
  };
}
