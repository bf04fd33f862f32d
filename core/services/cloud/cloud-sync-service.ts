// The upload orchestrator: fills the host queues from the page's requests and drives the active provider's
// uploader in a fixed number of lanes. Each lane takes the last waiting item, sets it started (which takes it out
// of every other lane's reach at once) and uploads it; it ends when nothing waits or uploads are paused. Large
// artwork uploads go as zips of up to 2,000 artworks, one batch after the other.
import { join } from 'node:path';
import { CLOUD } from '../../../common/cloud';
import { PAGE_CHANNELS } from '../../../common/channels';
import type { SendAction } from '../../actions/host-events';
import type { SettingsMirror } from '../settings/settings-mirror';
import type { CloudQueueService, QueueItem } from './cloud-queue-service';
import type { DropboxSyncService } from './dropbox/dropbox-sync-service';
import type { GoogleDriveSyncService } from './google-drive/google-drive-sync-service';
import type { OneDriveSyncService } from './onedrive/onedrive-sync-service';
import type { CloudFileLink } from './upload-reports';
import { localArtworkDir } from './uploader-deps';
import { errorText } from '../../../common/error-text';

/**
 * Sets both the size of a batch and the offsets in the zip names, so the second archive is
 * 2000-artwork.zip.
 */
export const ZIP_BATCH = 2000;

export interface CloudSyncDeps {
  queues: CloudQueueService;
  googleDrive: GoogleDriveSyncService;
  dropbox: DropboxSyncService;
  oneDrive: OneDriveSyncService;
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  zip: { createArtworkZip(names: string[], outputPath: string, artworkFolder: string): Promise<void> };
  musicDir: string;
  log(line: string): void;
}

/**
 * The lane itself sets only the start flag, so marking an item complete or failed is left to the
 * uploader. Artworks are passed by id alone, tracks as the whole queue item.
 */
interface LaneUploader {
  uploadTrack(item: QueueItem): Promise<void>;
  uploadArtwork(trackID: string): Promise<void>;
}

export function createCloudSyncService(deps: CloudSyncDeps) {
  // The mirror is kept as an object and read at each decision, so a pause takes effect during a
  // running batch.
  const { queues, settingsMirror: mirror, sendAction } = deps;
  const notStarting = () => sendAction(PAGE_CHANNELS.SETTINGS, 'setIsStartingUpload', [false]);

  /** Runs one lane to its end; a failing upload never ends the lane. */
  async function lane(
    take: () => QueueItem | undefined,
    run: (item: QueueItem) => Promise<void>,
    start: (item: QueueItem) => void,
  ) {
    for (;;) {
      // No await may come between taking an item and starting it. The start removes it from the
      // waiting list synchronously, and with a gap two lanes could take the same item.
      const item = take();
      // Checked before the start, so on a pause the item just looked at remains waiting. An upload
      // already running is not stopped from here; the lane only ends after it.
      if (!item || mirror.isPausedUpload) return;
      start(item);
      try {
        await run(item);
      } catch (err) {
        // The item's flag is left as it is; the lane goes on with the next waiting item.
        deps.log(`an upload ended with an error: ${errorText(err)}`);
      }
    }
  }

  /** The active provider's uploader and lane counts; none without a provider. */
  function activeLanes(): { uploader: LaneUploader; tracks: number; artworks: number } | undefined {
    // The lane counts are read here, when a batch is prepared; changing them later does not affect
    // lanes already running.
    switch (mirror.cloudStorage) {
      case CLOUD.GOOGLE_DRIVE:
        return {
          uploader: deps.googleDrive,
          tracks: mirror.gDriveBatchTracksToUpload,
          artworks: mirror.gDriveBatchArtworksToUpload,
        };
      case CLOUD.ONEDRIVE:
        return {
          uploader: deps.oneDrive,
          tracks: mirror.oneDriveBatchTracksToUpload,
          artworks: mirror.oneDriveBatchArtworksToUpload,
        };
      case CLOUD.DROP_BOX:
        return {
          uploader: deps.dropbox,
          tracks: mirror.dropboxBatchTracksToUpload,
          artworks: mirror.dropboxBatchArtworksToUpload,
        };
    }
    return undefined;
  }

  /** min(n, waiting) lanes, started one after the other in this turn; resolves when all have ended. */
  function lanes(
    n: number,
    waiting: number,
    take: () => QueueItem | undefined,
    run: (item: QueueItem) => Promise<void>,
    start: (item: QueueItem) => void,
  ): Promise<void> {
    // Sent even when nothing waits and no lane starts, so the page does not stay in its starting
    // state.
    notStarting();
    // Each lane takes its first item synchronously while this array is filled. With n = 5, 12
    // waiting items give 5 lanes and 3 give 3, so no lane starts without an item.
    const running = Array.from({ length: Math.min(n, waiting) }, () => lane(take, run, start));
    // A failed upload cannot reject this, since the lanes catch it; the batch resolves after the
    // slowest lane.
    return Promise.all(running).then(() => undefined);
  }

  const service = {
    initSubscriptions() {
      // the kept waiting lists live in the queue service, current inside every flag change
    },

    init() {
      queues.init();
      deps.googleDrive.init();
      deps.dropbox.init();
      deps.oneDrive.init();
    },

    // The list must be read through the queue service on every call, because each change replaces
    // the array. Taking the last item means that a queue of t1, t2, t3 is uploaded from t3 down to
    // t1.
    getLastTrack: (): QueueItem | undefined => queues.tracksWaitingToUpload.at(-1),
    getLastArtwork: (): QueueItem | undefined => queues.artworksWaitingToUpload.at(-1),

    // The waiting length is evaluated before the first lane starts and begins to shorten the list.
    // The getter is passed as a function so that each lane sees the list as it is on each turn.
    batchUploadTracksToCloud(uploader: LaneUploader, n = 4): Promise<void> {
      return lanes(
        n,
        queues.tracksWaitingToUpload.length,
        service.getLastTrack,
        (item) => uploader.uploadTrack(item),
        (item) => queues.setTrackUploadItemToStart(item),
      );
    },

    batchUploadArtworksToCloud(uploader: LaneUploader, n = 4): Promise<void> {
      return lanes(
        n,
        queues.artworksWaitingToUpload.length,
        service.getLastArtwork,
        (item) => uploader.uploadArtwork(item.trackID),
        (item) => queues.setArtworkUploadItemToStart(item),
      );
    },

    async uploadTracks(items: QueueItem[], parentFolderNames: string[]): Promise<void> {
      // Filled before the provider is looked up: without a provider the items are still queued,
      // and they stay waiting.
      queues.initTrackUploadQueue(items);
      const active = activeLanes();
      if (!active) return;
      // Only Google Drive has its folders prepared here. A failure is swallowed and the uploads
      // start all the same. The uploader and lane count were chosen before this wait, so a
      // provider change during it does not alter them.
      if (active.uploader === deps.googleDrive)
        await deps.googleDrive.checkAndCreateFolders(parentFolderNames).catch(() => false);
      return service.batchUploadTracksToCloud(active.uploader, active.tracks);
    },

    async uploadArtworks(items: QueueItem[]): Promise<void> {
      queues.initArtworkUploadQueue(items);
      const active = activeLanes();
      if (!active) return;
      // As for tracks, a failed folder check does not stop the batch; no parent folders are passed
      // for artworks.
      if (active.uploader === deps.googleDrive) await deps.googleDrive.checkAndCreateFolders().catch(() => false);
      return service.batchUploadArtworksToCloud(active.uploader, active.artworks);
    },

    async uploadArtworksByZip(names: string[]): Promise<void> {
      // The ids are queued like single artworks, but no lane runs on them; the batches below work
      // from `names`.
      queues.initArtworkUploadQueue(names.map((trackID) => ({ trackID, flag: 0 })));
      notStarting();
      const artworkDir = localArtworkDir(deps.musicDir);
      const batches = Math.ceil(names.length / ZIP_BATCH);
      // For 4,001 names there are 3 batches; the third has offset 4000 and slices from 4000 to
      // 6000, which yields the one name left. An empty list gives 0 batches and no report at all.
      for (let k = 1; k <= batches; k++) {
        const offset = (k - 1) * ZIP_BATCH;
        const ids = names.slice(offset, k * ZIP_BATCH);
        const progress = `${k} of ${batches}`;
        const zipPath = join(artworkDir, `${offset}-artwork.zip`);
        // Declared inside the loop, so a batch that fails cannot report the link of the one before
        // it.
        let link: CloudFileLink | undefined;
        // A failure ends only its own batch: it is logged, reported without a link, and the next
        // batch follows.
        try {
          await deps.zip.createArtworkZip(ids, zipPath, artworkDir);
          // The provider is read anew for each batch, after the zip has been made.
          switch (mirror.cloudStorage) {
            case CLOUD.GOOGLE_DRIVE:
              // Unlike for single uploads, a failing folder check is not swallowed here: it skips
              // the upload of this batch.
              await deps.googleDrive.checkAndCreateFolders();
              // Google Drive receives the progress text itself; for the other two it is sent to
              // the page before the upload.
              link = await deps.googleDrive.uploadArtworksByZip(zipPath, progress);
              break;
            case CLOUD.ONEDRIVE:
              sendAction(PAGE_CHANNELS.TRACK_ACTIONS, 'setArtworkZipProgress', [progress]);
              link = await deps.oneDrive.uploadArtworksByZip(zipPath, ids);
              break;
            case CLOUD.DROP_BOX:
              sendAction(PAGE_CHANNELS.TRACK_ACTIONS, 'setArtworkZipProgress', [progress]);
              link = await deps.dropbox.uploadArtworksByZip(zipPath, ids);
              break;
            default:
              notStarting();
          }
        } catch (err) {
          deps.log(`artwork zip ${progress} failed: ${errorText(err)}`);
        }
        // Sent for every batch, failed ones with null as the link, so the page learns which ids
        // were affected. The last value is true only on the final batch, even if that one failed.
        sendAction(PAGE_CHANNELS.TRACK_ACTIONS, 'saveCloudAlbumArtworkPathsZip', [
          link ?? null,
          ids,
          progress,
          k === batches,
        ]);
      }
    },

    markTrackIDsToDeleteAndDestroyStreams(ids: string[]) {
      // Running uploads are ended through their streams, while the deletion below removes only
      // items still waiting; a started one keeps its place in the queue.
      for (const id of ids) queues.destroyReadableStreamByTrackID(id);
      queues.deleteUploadQueues(ids);
    },

    // Without an active provider no case matches and the result is undefined.
    updateToken() {
      switch (mirror.cloudStorage) {
        case CLOUD.GOOGLE_DRIVE:
          return deps.googleDrive.updateToken();
        case CLOUD.ONEDRIVE:
          return deps.oneDrive.updateToken();
        case CLOUD.DROP_BOX:
          return deps.dropbox.updateToken();
      }
    },
  };
  return service;
}

export type CloudSyncService = ReturnType<typeof createCloudSyncService>;
