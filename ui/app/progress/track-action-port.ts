// The cloud upload commands that the stage bars and the progress page use; the upload lanes implement them.
import type { Observable } from 'rxjs';

export interface TrackActionPort {
  /** The label of the artwork zip being uploaded; null or empty when none is. */
  readonly artworkZipProgress$: Observable<string | null>;
  /** Checks the cloud's free space against the waiting uploads; a shortage pauses uploads and is recorded. */
  isEnoughCloudSpaceForUpload(): Promise<unknown>;
  /** Tells the host to empty its upload lanes. */
  clearAllUploadQueues(): Promise<unknown>;
  clearProcesses(): unknown;
  clearArtworkUploadQueue(): Promise<unknown>;
  clearTrackUploadQueue(): Promise<unknown>;
  /** One-way: the host drops the waiting upload items of these track file identifiers. */
  deleteTrackRelatedUploadQueues(trackIDs: string[]): unknown;
}
