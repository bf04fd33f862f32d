// Cloud uploads are not built: nothing is ever queued, so the upload stages pass at once and there is no zip, no
// shortage and nothing to clear.
import { BehaviorSubject } from 'rxjs';
import type { UploadQueuesPort } from '../../progress/pipeline-queues';
import type { QueueEntry } from '../../progress/progress-ports';
import type { TrackActionPort } from '../../progress/track-action-port';
import type { PAGE_CHANNELS } from '../../../../common/channels';
import type { PageOperation } from '../../../../common/page-events';
import { notInThisBuild } from '.';

export class MemoryUploadQueues implements UploadQueuesPort {
  readonly artworkUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  readonly trackUploadQueue$ = new BehaviorSubject<readonly QueueEntry[]>([]);
  constructor() {
    notInThisBuild('MemoryUploadQueues');
  }
  setRunningAnalyses(): void {}
}

type TrackActionsChannel = typeof PAGE_CHANNELS.TRACK_ACTIONS;

/** The host's upload-lane events (the analysis pool counts its tracks in too) are taken and have nothing to update. */
export class MemoryTrackActionService
  implements TrackActionPort, Record<PageOperation<TrackActionsChannel>, () => void>
{
  readonly artworkZipProgress$ = new BehaviorSubject<string | null>(null).asObservable();
  constructor() {
    notInThisBuild('MemoryTrackActionService');
  }
  async isEnoughCloudSpaceForUpload(): Promise<boolean> {
    return true;
  }
  async clearAllUploadQueues(): Promise<void> {}
  clearProcesses(): void {}
  async clearArtworkUploadQueue(): Promise<void> {}
  async clearTrackUploadQueue(): Promise<void> {}
  handleInsufficientCloudSpaceError(): void {}
  setTrackUploadsToNone(): void {}
  setTrackUploadToFall(): void {}
  setArtworkUploadToNone(): void {}
  setArtworkUploadToStart(): void {}
  setTrackUploadToStart(): void {}
  saveTrackCloudData(): void {}
  saveCloudAlbumArtworkPath(): void {}
  saveCloudAlbumArtworkPathsZip(): void {}
  setArtworkZipProgress(): void {}
  addTrackAnalyseProcess(): void {}
  decTrackUploadProcess(): void {}
  decArtworkUploadProcess(): void {}
  setIsPageHasPersmissionToUploadEntities(): void {}
  refreshArt(): void {}
}
