// The duplicate finder's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { deletionDeps, logError, openGuide, openPlaylistTracks, pickPlaylists } from '../shared/tool-wiring';
import type { DuplicatesDeps } from './duplicates-model';

/**
 * Resolves the four services once and wraps their methods in arrows, which keeps each call bound
 * to its service.
 */
export function duplicatesDeps(): DuplicatesDeps {
  const tracks = inject('trackService');
  const links = inject('playlistTracksService');
  const files = inject('fileStorageService');
  const platform = inject('platformService');
  return {
    // Reads the property at each call, so every search starts from the list as it is then.
    activeTracks: () => tracks.activeLocalTracks,
    // Gives one id per mark without removing repeats, since the model counts them.
    positionMarkTrackIds: async () => (await tracks.getLocalPositionMarks()).map((m) => m.trackID),
    linksOfTracks: (ids) => links.getByTrackIds(ids),
    linksOfPlaylist: (id) => links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (list) => links.addPlaylistTracks(list),
    pickPlaylists: () => pickPlaylists('addOrphans'),
    openPlaylistTracks,
    deletion: deletionDeps(),
    files: {
      // The false asks for the path unencoded, as localPath promises.
      localPath: (track) => files.getFilePath(track, false),
      checkFile: (path) => files.checkFile(path),
      showItemInFolder: (path) => files.showItemInFolder(path),
    },
    // Looked up only when an alert is shown, unlike the services above.
    alert: (header, message) => inject('alertService').alertModal(header, message),
    isMac: platform.isMac,
    isWindows: platform.isWindows,
    openGuide: () => openGuide('duplicate-track-finder'),
    log: logError,
  };
}
