// Host events: the host calls operations of interface services by sending one ActionMessage on the service's page
// channel. Nothing is queued, retried or acknowledged. Upload-state messages go out only while the page is ready:
// a page that is reloading or gone would lose them anyway, and after its handshake it re-reads the queue snapshot.
import { PAGE_CHANNELS, type ActionMessage, type ChannelName, type PageChannel } from '../../common/channels';
import type { LinkRecord, PageOperation, PageParams } from '../../common/page-events';
import type { SettingsMirror } from '../services/settings/settings-mirror';

/** Sends events to the page; the number of pages reached is given back. */
export interface PageSender {
  send(channel: ChannelName, ...args: unknown[]): number;
}

/** Calls an operation of the interface service bound to a page channel, with its parameters in order. */
export type SendAction = <C extends PageChannel, O extends PageOperation<C>>(
  channel: C,
  action: O,
  ...params: PageParams<C, O> extends [] ? [] : [params: PageParams<C, O>]
) => boolean;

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

const send = (channel: PageChannel, action: string, params?: readonly unknown[]): ActionMessage =>
  params === undefined ? { action } : { action, params: [...params] };

export interface HostEventsDeps {
  sender: PageSender;
  settingsMirror: Pick<SettingsMirror, 'isPageReady$'>;
}

export function createHostEvents(deps: HostEventsDeps) {
  const { sender, settingsMirror } = deps;

  /** Sends one message at once; gives false when it was dropped by the readiness gate or no page heard it. */
  const sendAction: SendAction = (channel, action, ...rest) => {
    if (isGated(channel, action) && !settingsMirror.isPageReady$.value) return false;
    return sender.send(channel, send(channel, action, rest[0] as readonly unknown[] | undefined)) > 0;
  };
  /** The same for messages whose operation is chosen at run time (the library readers' import types). */
  const sendUntyped = (channel: PageChannel, action: string, params?: readonly unknown[]): boolean => {
    if (isGated(channel, action) && !settingsMirror.isPageReady$.value) return false;
    return sender.send(channel, send(channel, action, params)) > 0;
  };

  // The notifier: one method per message that several host services send. It stores nothing.
  const storageService = {
    importFolderPlaylistsFilter: (folderTree: unknown, options: unknown) =>
      sendAction(IMPORT, 'importFolderPlaylistsFilter', [folderTree, options]),
    logParseError: (type: string, message: string) => sendAction(IMPORT, 'logParseError', [type, message]),
    setArtworkUploadsToNone: (trackIDs: string[]) => sendAction(TRACK_ACTIONS, 'setArtworkUploadToNone', [trackIDs]),
    setUploadingArtwork: (trackID: string) => sendAction(TRACK_ACTIONS, 'setArtworkUploadToStart', [trackID]),
    setUploadingTrack: (trackID: string) => sendAction(TRACK_ACTIONS, 'setTrackUploadToStart', [trackID]),
    setUploadedTrack: (trackLink: LinkRecord, waveformLink: LinkRecord, trackID: string) =>
      sendAction(TRACK_ACTIONS, 'saveTrackCloudData', [trackLink, waveformLink, trackID]),
    setUploadedArtwork: (artworkLink: LinkRecord, trackID: string) =>
      sendAction(TRACK_ACTIONS, 'saveCloudAlbumArtworkPath', [artworkLink, trackID]),
    setUploadedArtworkZip: (link: LinkRecord, trackIDs: string[], progress: string, isLast: boolean) =>
      sendAction(TRACK_ACTIONS, 'saveCloudAlbumArtworkPathsZip', [link, trackIDs, progress, isLast]),
    decrementTrackUploadProcess: (count = 1) => sendAction(TRACK_ACTIONS, 'decTrackUploadProcess', [count]),
    decrementArtworkUploadProcess: (count = 1) => sendAction(TRACK_ACTIONS, 'decArtworkUploadProcess', [count]),
    resetImportProgressModalValues: () => sendAction(IMPORT_TRACK, 'resetImportProgressModal'),
    /** The import-track operation named first, with the tables read from another application. */
    setImportType: (operation: PageOperation<typeof IMPORT_TRACK>, ...values: unknown[]) =>
      sendUntyped(IMPORT_TRACK, operation, values),
    defaultPathsByImportType: (paths: Record<string, unknown>) =>
      sendAction(IMPORT_HELPER, 'addDefaultImportPath', [paths]),
    setArtworkUploadItemsToStart: (trackIDs: string[]) =>
      sendAction(ARTWORK_UPLOAD, 'setArtworksUploadQueueToNoneByTrackIds', [trackIDs]),
    saveTrackToDb: (track: Record<string, unknown>) => sendAction(IMPORT_TRACK, 'saveTrackToDb', [track]),
  };

  return { sendAction, storageService };
}

export type HostEvents = ReturnType<typeof createHostEvents>;
