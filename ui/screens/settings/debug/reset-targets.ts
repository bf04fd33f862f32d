// What a reset wipes, reached through the services that own each kind of local data.
import { firstValueFrom } from 'rxjs';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import type { ResetTargets } from '../../../app/reset/reset-run';
import { resetAnswer } from './reset-tools';

/**
 * Lists first and calls remove only if there is something to remove, so an empty folder causes no
 * delete request.
 */
async function removeAllFiles(list: () => Promise<string[]>, remove: (names: string[]) => Promise<unknown>) {
  const names = await list();
  if (names.length) await remove(names);
}

/**
 * Building this object wipes nothing: each entry is a function that acts when the reset run calls
 * it. Four lookups are made now and shared by the closures; the remaining services are looked up
 * when their step runs.
 */
export function resetTargets(): ResetTargets {
  const settings = inject('settingsFacade');
  const changes = inject('changesQueueService');
  const files = inject('fileStorageService');
  const isDesktop = inject('platformService').isDesktop;
  return {
    isDesktop,
    resumeUploads: () => settings.setIsPausedUpload(false),
    deleteAllTracks: () => inject('trackService').deleteAll(false, true),
    clearTrackTagAndTagGroupChanges: async () => {
      // Cleared one after another; a rejection stops the sequence and is passed on to the caller.
      await changes.deleteAllTracksChanges();
      await changes.deleteAllTagsChanges();
      await changes.deleteAllTagGroupsChanges();
    },
    clearHostUploadQueues: () => inject('bridgeClient').notice(CHANNEL_TYPES.CLOUD.CLEAR_ALL_UPLOAD_QUEUES),
    clearArtworkUploadQueue: () => inject('artworkUploadArtQueueService').deleteAll(),
    deleteAllPlaylists: () => inject('playlistService').deleteAll(false, true),
    clearPlaylistChanges: () => changes.deleteAllPlaylistsChanges(),
    deleteAllPlaylistTracks: () => inject('playlistTracksService').deleteAll(true),
    deleteAllFolders: () => inject('folderCrudFacade').deleteAll(),
    clearFolderChanges: () => changes.deleteAllFoldersChanges(),
    deleteAllPosMarks: () => inject('positionMarkService').deleteAll(),
    deleteAllTempos: () => inject('tempoService').deleteAll(),
    stopAllAnalyses: () => inject('bridgeClient').request(CHANNEL_TYPES.ANALYSIS.DELETE_ALL_PROCESSES),
    clearAnalysisQueue: () => inject('trackAnalysisService').deleteAll(),
    clearTrackUploadQueue: () => inject('trackUploadStatusService').deleteAll(),
    resetCloudData: () => {
      // The wait must be set up before resetUser is called, otherwise an early answer could slip
      // by. The step resolves to false, and doesn't throw, when the backend reports failure.
      const answer = resetAnswer(inject('storeActions'));
      inject('userCrudFacade').resetUser(false);
      return answer;
    },
    clearDownloadedTracks: async () => {
      // Takes the current settings once and works from that snapshot; a list that was never stored
      // counts as empty. The playlist marks go first, then the track records, and last the
      // downloaded-all flag is turned off.
      const stored = await firstValueFrom(settings.settings$);
      for (const id of stored.downloadedPlaylistIDs ?? []) settings.deleteDownloadedPlaylistID(id);
      for (const id of stored.playlistIdsQueueForDownload ?? []) settings.deleteDownloadedPlaylistIDInQueue(id);
      await inject('trackDownloadedService').deleteAll();
      settings.setDownloadedAll(false);
    },
    // The listing is passed as a function so that the files are read when this step runs, not when
    // the targets are built.
    removeLocalArtworks: () => removeAllFiles(() => files.getLocalArtworkNames(), (names) => files.removeArtworksByNames(names)),
    removeLocalWaveforms: () => removeAllFiles(() => files.getLocalWaveforms(), (names) => files.removeWaveforms(names)),
  };
}
