// The playlist matcher's dependencies from the service registry.
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import { libraryLoaded, openGuide, openPlaylistTracks, pickPlaylists } from '../shared/tool-wiring';
import type { MatcherDeps } from './matcher-model';

/**
 * Binds the model's functions to the application's services. The four held in constants are looked
 * up when this is called, so the registry must be ready by then, while the arrow functions that
 * call inject look theirs up on use.
 */
export function matcherDeps(): MatcherDeps {
  const links = inject('playlistTracksService');
  const files = inject('fileStorageService');
  const bridge = inject('bridgeClient');
  const alerts = inject('alertService');
  return {
    // Read anew on each call, which the model relies on when it asks again after the library has
    // loaded.
    activeTracks: () => inject('trackService').activeLocalTracks,
    libraryLoaded: () => libraryLoaded(inject('trackService').isInitInProgress$),
    fetchPlaylist: (url) => inject('azureService').playlistMatcher(url),
    readFile: (file) => file.text(),
    pickPlaylists: () => pickPlaylists('addOrphans'),
    linksOfPlaylist: (id) => links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (list) => links.addPlaylistTracks(list),
    openPlaylistTracks,
    alert: (header, message) => alerts.alertModal(header, message),
    toast: (text) => inject('toastService').createToastWaitingDuration(text, 3000),
    // Resolves to the path picked in the host's dialog, which is offered the csv extension; the
    // model writes the file in a separate request.
    saveDialog: (path) =>
      bridge.request(
        CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_FILE_DIALOG,
        path,
        [{ name: 'CSV', extensions: ['csv'] }],
        null,
      ),
    writeText: (path, text) => bridge.request(CHANNEL_TYPES.FILE_STORAGE.WRITE_TEXT_FILE, path, text),
    // the host opens only web addresses, in the system browser
    openExternal: (url) => bridge.notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url),
    downloadsFolder: files.systemDownloadsFolder,
    isWindows: inject('platformService').isWindows,
    // The steps run in order and stop at the first that fails: a path, the file check, then
    // showing it. Any falsy result leads to the same alert.
    showInFinder: async (track) => {
      const path = files.getFilePath(track, false);
      if (path && (await files.checkFile(path)) && (await files.showItemInFolder(path))) return;
      await alerts.alertModal('Track not found!', 'This track cannot be found at the filePath.');
    },
    openGuide: () => openGuide('playlist-matcher'),
  };
}
