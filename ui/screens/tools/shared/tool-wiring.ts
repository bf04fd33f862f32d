// What every tool page takes from the service registry: the deletion flow's neighbours, the playlist picker, the
// before-image writer, the guide pages and the move to a playlist's track list.
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { CLOUD } from '../../../../common/cloud';
import { inject } from '../../../app/inject';
import { providerOf, readCloudHosts } from '../../../app/file-storage/cloud-links';
import { bootSetting } from '../../../app/boot';
import type { PlaylistAddModalState } from '../../playlists/playlist-add-modal/playlist-add-model';
import type { TrackListColumn } from '../../../library/constants/config';
import type { Track } from '../../../library/tracks/track-record';
import { PlaylistAddModalComponent } from '../../playlists/playlist-add-modal/PlaylistAddModalComponent';
import { writeBeforeImage, type BeforeImageDeps } from './before-image';
import { firstValue } from './tool-run';
import type { TrackDeletionDeps } from './track-deletion-flow';

export function beforeImageDeps(): BeforeImageDeps {
  return {
    backupPath: () => inject('fileStorageService').getBackupPath(),
    // The host's answer is passed back untouched, because writeBeforeImage accepts only 'done' and
    // turns any other answer into an error that stops the run before it changes records.
    writeText: (path, text) => inject('bridgeClient').request(CHANNEL_TYPES.FILE_STORAGE.WRITE_TEXT_FILE, path, text),
  };
}

/**
 * Resolves to the path of the written file and rejects when it was not written, so callers must
 * await it before their first change.
 */
export const saveBeforeImage = (tool: string, records: Record<string, readonly unknown[]>) =>
  writeBeforeImage(beforeImageDeps(), tool, records);

export const logError = (message: string, error?: unknown) => console.error(message, error);

export function deletionDeps(): TrackDeletionDeps {
  const tracks = inject('trackService');
  const links = inject('playlistTracksService');
  const toasts = inject('toastService');
  const files = inject('fileStorageService');
  const drive = inject('driveSyncService');
  // Read once, when the dependencies are built; every link check of this object uses the same
  // hosts.
  const hosts = readCloudHosts(bootSetting('VAKO_CLOUD_HOSTS'));
  return {
    // Takes only a value the stream delivers at the moment of subscribing. If there is none yet,
    // the result is undefined and the deletion flow runs as if no cloud storage were connected.
    cloudStorage: () => firstValue(inject('userCrudFacade').userCloudStorage$, undefined),
    deleteTrackAlert: (header, message, confirmText, offer) =>
      inject('trackHelperService').deleteTrackAlert(header, message, confirmText, offer),
    toasts: {
      createToastWaiting: (text, duration, noClose) => toasts.createToastWaiting(text, duration, noClose),
      createToastWaitingDuration: (text, duration) => toasts.createToastWaitingDuration(text, duration),
    },
    links: {
      // The arrow matters: the deletion flow hands this function on by itself to repointedLinks,
      // and a bare method reference would lose its service as `this`.
      getByTrackIds: (ids) => links.getByTrackIds(ids),
      updatePlaylistTracks: (list) => links.updatePlaylistTracks(list),
      // Called after entries were moved to a kept track and before the library delete, so the
      // links in memory already name the kept track by then.
      updateLocalPlaylistTracks: () => links.updateLocalPlaylistTracks(),
    },
    deleteTrackRelatedUploadQueues: (trackIDs) => inject('trackActionService').deleteTrackRelatedUploadQueues(trackIDs),
    removeFromTrackList: (ids) => inject('playerService').removeFromTrackList(ids),
    deleteTracks: (list) => tracks.deleteTracks(list),
    // Called after the library delete, so the answer holds the remaining tracks. Files and artwork
    // they still use are left out of the trash and of the artwork deletes.
    getLocalTracks: () => tracks.getLocalTracks(),
    moveToTrash: (list) => files.moveToTrash(list),
    logDeletedTracks: (text) => inject('loggerService').logDeletedTracks(text),
    drive: {
      // The flow awaits the first cloud track with refresh set to true; later tracks that are not
      // on Dropbox go through with false and are not awaited.
      deleteTrackFromCloud: (track, refresh) => drive.deleteTrackFromCloud(track, refresh),
      deleteAlbumArtwork: (link) => drive.deleteAlbumArtwork(link),
      bulkDeleteFromCloud: (list, art) => drive.bulkDeleteFromCloud(list, art),
    },
    // Decides the route of each cloud track after the first: Dropbox tracks are collected into one
    // bulk call, others are deleted one by one.
    isDropboxLink: (link) => providerOf(link, hosts) === CLOUD.DROP_BOX,
    isWindows: inject('platformService').isWindows,
    saveBeforeImage,
    log: logError,
  };
}

/** The picker over the active playlists and the folders holding one; the chosen ids, or undefined. */
export async function pickPlaylists(state: PlaylistAddModalState): Promise<string[] | undefined> {
  const playlistService = inject('playlistService');
  // Falls back to an empty list when the stream holds no value at the moment of subscribing, so
  // the picker still opens.
  const playlists = firstValue(playlistService.activeLocalPlaylists$, []);
  const all = await inject('folderService').getLocalFolders();
  // The check receives the full folder list along with the folder, and a folder for which it finds
  // no playlists is not offered.
  const folders = all.filter((folder) => playlistService.checkFolderOnChildrenPlaylists(folder, all).length > 0);
  const answer = await inject('modalService').open(PlaylistAddModalComponent, {
    playlists,
    folders,
    isPlayer: false,
    state,
  });
  // A dismissed picker, an answer without ids and an empty choice all become undefined, so callers
  // have a single case to test and a returned list has at least one id.
  return answer?.selectedPlaylistIds?.length ? answer.selectedPlaylistIds : undefined;
}

/** The Library tab with the playlist's track list. */
export function openPlaylistTracks(playlistID: string): void {
  inject('desktopService').setOpenTab('library');
  // The playlist travels as a query parameter, and the path starts with the platform's own prefix.
  inject('routingService').goToPage({
    path: [`${inject('platformService').platformPath}/media/tracks`],
    query: { playlistID },
  });
}

export const openGuide = (slug: string) => inject('guideService').openSupportLink(slug);

/** What every text tool takes: the library, the confirmation, the bulk write with its before-image, the guide. */
/** Resolves when the track table has been read (at once when it already has). */
export function libraryLoaded(isInitInProgress$: Observable<boolean>): Promise<void> {
  // Values of true are skipped and the first false resolves the promise; the last step drops that
  // value. A stream that completes without a false makes the promise reject.
  return firstValueFrom(isInitInProgress$.pipe(filter((busy) => !busy))).then(() => undefined);
}

export function textToolDeps(guide: string) {
  const tracks = inject('trackService');
  return {
    // A function, so a tool gets the tracks as they are when it asks, not as they were when the
    // page was wired. Waiting for libraryLoaded first avoids reading during the initial load.
    activeTracks: (): Track[] => tracks.activeLocalTracks,
    libraryLoaded: () => libraryLoaded(tracks.isInitInProgress$),
    confirm: (header: string, message: string, ok: string) => inject('alertService').confirm(header, message, ok),
    updateTracks: (list: Track[]) => tracks.updateTracks(list),
    saveBeforeImage,
    openGuide: () => openGuide(guide),
    log: logError,
  };
}

/** The field chooser over a tool's own field list: the entries with their new `selected`. */
export const chooseTrackFields = (current: readonly { title: string; name: string; selected: boolean }[]) =>
  inject('trackHelperService').selectTrackListColumns(
    'Select fields',
    current,
    current.map((c) => ({ ...c, width: 0, minWidth: 0 }) as TrackListColumn),
  );
