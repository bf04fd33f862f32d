// The outcomes of one upload as the page hears them, each with its change of the host queue: success, the error
// path and the abort path, for tracks and artworks alike.
import { PAGE_CHANNELS } from '../../../common/channels';
import type { SendAction } from '../../actions/host-events';
import type { CloudQueueService } from './cloud-queue-service';

/** What one uploaded file is known by: the address the player reads, its name as uploaded, the provider's id. */
export interface CloudFileLink {
  link: string;
  name: string;
  id: string;
  [field: string]: unknown;
}

/** Stands for a waveform file that is not in the cloud: a value without a link. */
export type NoLink = Record<string, never> | { error: string };

const { TRACK_ACTIONS, ARTWORK_UPLOAD } = PAGE_CHANNELS;

export function createUploadReports(
  queues: CloudQueueService,
  send: SendAction,
  logFailedTracks: (text: string) => void,
) {
  const track = (id: string) => [queues.getTrackUploadByTrackID(id)];
  const artwork = (id: string) => [queues.getArtworkUploadByTrackID(id)];
  return {
    trackStarted: (id: string) => void send(TRACK_ACTIONS, 'setTrackUploadToStart', [id]),
    artworkStarted: (id: string) => void send(TRACK_ACTIONS, 'setArtworkUploadToStart', [id]),
    trackFailed(id: string) {
      queues.setTrackUploadItemsToFail(track(id));
      send(TRACK_ACTIONS, 'setTrackUploadToFall', [id]);
    },
    trackAborted(id: string) {
      queues.setTrackUploadItemsToFail(track(id));
      send(TRACK_ACTIONS, 'setTrackUploadsToNone', [[id]]);
    },
    trackUploaded(id: string, link: CloudFileLink, waveform: CloudFileLink | NoLink) {
      queues.setTrackUploadItemsToComplete(track(id));
      send(TRACK_ACTIONS, 'saveTrackCloudData', [link, waveform, id]);
    },
    artworkFailed(id: string) {
      send(ARTWORK_UPLOAD, 'setArtworkUploadToFallByTrackID', [id]);
      queues.setArtworkUploadItemsToFail(artwork(id));
      send(TRACK_ACTIONS, 'decArtworkUploadProcess', [1]);
    },
    artworkAborted(id: string) {
      send(TRACK_ACTIONS, 'setArtworkUploadToNone', [[id]]);
      queues.setArtworkUploadItemsToFail(artwork(id));
      send(TRACK_ACTIONS, 'decArtworkUploadProcess', [1]);
    },
    /** The artwork's last attempt is spent: its error path, with the log line. */
    artworkOutOfAttempts(id: string) {
      this.artworkFailed(id);
      logFailedTracks(` Failed to Upload Artwork (all attempts failed) - ${id}`);
    },
    zipOutOfAttempts(): undefined {
      logFailedTracks(' Failed to Upload Artwork ZIP');
      return undefined;
    },
    artworkUploaded(id: string, link: CloudFileLink) {
      queues.setArtworkUploadItemsToComplete(artwork(id));
      send(TRACK_ACTIONS, 'saveCloudAlbumArtworkPath', [link, '']);
    },
    storageFull: () => void send(TRACK_ACTIONS, 'handleInsufficientCloudSpaceError'),
    zipProgress: (text: string) => void send(TRACK_ACTIONS, 'setArtworkZipProgress', [text]),
  };
}

export type UploadReports = ReturnType<typeof createUploadReports>;
