// The flatten page's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { openGuide, saveBeforeImage } from '../shared/tool-wiring';
import type { FlattenDeps } from './flatten-model';

/**
 * Connects the flatten model to the app's services. The calls are wrapped in arrow functions, so
 * each method keeps its own service as this.
 */
export function flattenDeps(): FlattenDeps {
  const files = inject('fileStorageDesktopService');
  const downloads = inject('trackDownloadedService');
  const tracks = inject('trackService');
  return {
    getDownloadPath: () => files.getDownloadPath(),
    cleanupFolders: () => files.cleanupFolders(),
    // The alert service is looked up when the question is asked, not when the page is built.
    confirm: (header, message, ok) => inject('alertService').confirm(header, message, ok),
    liveDownloads: () => downloads.getTracksDownloaded(),
    updateDownloads: (records) => downloads.updateMultiple(records),
    // Read anew on each call, so a run filters the tracks as they are after the host has moved the
    // folders.
    activeTracks: () => tracks.activeLocalTracks,
    deviceId: inject('platformService').deviceId,
    updateTracks: (list) => tracks.updateTracks(list),
    saveBeforeImage,
    log: (category, status, text) => inject('loggerService').log(category, status, text),
    openGuide: () => openGuide('flatten-folders'),
  };
}
