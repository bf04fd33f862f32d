// Host events: the host calls operations of interface services by sending one ActionMessage on the service's page
// channel. Nothing is queued, retried or acknowledged. Upload-state messages go out only while the page is ready:
// a page that is reloading or gone would lose them anyway, and after its handshake it re-reads the queue snapshot.
import { PAGE_CHANNELS, type ActionMessage, type PageChannel } from '../common/channels';
import type { PageSender } from './bridge/bridge-host';
import type { SettingsMirror } from './settings-mirror';

const { TRACK_ACTIONS, TRACK_UPLOAD, ARTWORK_UPLOAD, IMPORT, IMPORT_TRACK, IMPORT_HELPER } = PAGE_CHANNELS;

/** The eleven upload-state messages, by page channel, that are dropped while the page is not ready. */
export const GATED_ACTIONS: Readonly<Partial<Record<PageChannel, readonly string[]>>> = {
  [TRACK_ACTIONS]: [
    'setTrackUploadsToNone',
    'setTrackUploadToFall',
    'setArtworkUploadToNone',
    'setArtworkUploadToStart',
    'setTrackUploadToStart',
    'saveTrackCloudData',
    'saveCloudAlbumArtworkPath',
    'saveCloudAlbumArtworkPathsZip',
  ],
  [TRACK_UPLOAD]: ['setTrackUploadItemsToStart'],
  [ARTWORK_UPLOAD]: ['setArtworksUploadQueueToNoneByTrackIds', 'setArtworkUploadToFallByTrackID'],
};

export const isGated = (channel: PageChannel, action: string) => GATED_ACTIONS[channel]?.includes(action) ?? false;

export interface HostEventsDeps {
  sender: PageSender;
  settingsMirror: Pick<SettingsMirror, 'isPageReady$'>;
}

export function createHostEvents(deps: HostEventsDeps) {
  const { sender, settingsMirror } = deps;

  /** Sends one message at once; gives false when it was dropped by the readiness gate or no page heard it. */
  function sendAction(channel: PageChannel, action: string, params?: unknown[]): boolean {
    if (isGated(channel, action) && !settingsMirror.isPageReady$.value) return false;
    const message: ActionMessage = params === undefined ? { action } : { action, params };
    return sender.send(channel, message) > 0;
  }

  // The notifier: one method per message that several host services send. It stores nothing.
  const storageService = {
    importFolderPlaylistsFilter: (folderTree: unknown, options: unknown) =>
      sendAction(IMPORT, 'importFolderPlaylistsFilter', [folderTree, options]),
    logParseError: (type: string, message: string) => sendAction(IMPORT, 'logParseError', [type, message]),
    setArtworkUploadsToNone: (trackIDs: string[]) => sendAction(TRACK_ACTIONS, 'setArtworkUploadToNone', [trackIDs]),
    setUploadingArtwork: (trackID: string) => sendAction(TRACK_ACTIONS, 'setArtworkUploadToStart', [trackID]),
    setUploadingTrack: (trackID: string) => sendAction(TRACK_ACTIONS, 'setTrackUploadToStart', [trackID]),
    setUploadedTrack: (trackLink: unknown, waveformLink: unknown, trackID: string) =>
      sendAction(TRACK_ACTIONS, 'saveTrackCloudData', [trackLink, waveformLink, trackID]),
    setUploadedArtwork: (artworkLink: unknown, trackID: string) =>
      sendAction(TRACK_ACTIONS, 'saveCloudAlbumArtworkPath', [artworkLink, trackID]),
    setUploadedArtworkZip: (link: unknown, trackIDs: string[], progress: string, isLast: boolean) =>
      sendAction(TRACK_ACTIONS, 'saveCloudAlbumArtworkPathsZip', [link, trackIDs, progress, isLast]),
    decrementTrackUploadProcess: (count = 1) => sendAction(TRACK_ACTIONS, 'decTrackUploadProcess', [count]),
    decrementArtworkUploadProcess: (count = 1) => sendAction(TRACK_ACTIONS, 'decArtworkUploadProcess', [count]),
    resetImportProgressModalValues: () => sendAction(IMPORT_TRACK, 'resetImportProgressModal'),
    /** The import-track operation named first, with the tables read from another application. */
    setImportType: (operation: string, ...values: unknown[]) => sendAction(IMPORT_TRACK, operation, values),
    defaultPathsByImportType: (paths: Record<string, unknown>) =>
      sendAction(IMPORT_HELPER, 'addDefaultImportPath', [paths]),
    setArtworkUploadItemsToStart: (trackIDs: string[]) =>
      sendAction(ARTWORK_UPLOAD, 'setArtworksUploadQueueToNoneByTrackIds', [trackIDs]),
    saveTrackToDb: (track: unknown) => sendAction(IMPORT_TRACK, 'saveTrackToDb', [track]),
  };

  return { sendAction, storageService };
}

export type HostEvents = ReturnType<typeof createHostEvents>;
