// Cloud uploads are not built: nothing is ever queued, so the upload stages pass at once and there is no zip, no
// shortage and nothing to clear.
import { BehaviorSubject } from 'rxjs';
import type { UploadQueuesPort } from '../../progress/pipeline-queues';
import type { QueueEntry } from '../../progress/progress-ports';
import type { TrackActionPort } from '../../progress/track-action-port';
import type { ArtworkUploadQueuePort, TrackUploadQueuePort } from '../../../library/tracks/track-neighbours';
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

/** The track and artwork upload queues: their start restores nothing, so there is never an entry to remove. */
export class MemoryQueueService implements TrackUploadQueuePort, ArtworkUploadQueuePort {
  /** Nothing is ever waiting or under way, so the sync trigger never waits for uploads. */
  readonly uploadQueueProcess$ = new BehaviorSubject<readonly unknown[]>([]).asObservable();
  readonly uploadedQueue$ = new BehaviorSubject<readonly unknown[]>([]).asObservable();
  readonly uploadArtQueue$ = new BehaviorSubject<readonly unknown[]>([]).asObservable();
  constructor() {
    notInThisBuild('MemoryQueueService');
  }
  async init(): Promise<void> {}
  async deleteTrackUploadsByTrackIds(): Promise<void> {}
  async deleteArtworkUploadByTrackId(): Promise<void> {}
  async deleteArtworkUploadsByTrackIds(): Promise<void> {}
  /** Queueing takes the tracks and artworks and keeps none: nothing is uploaded in this build. */
  readonly uploadedQueue: readonly { trackID: string }[] = [];
  async addTrackUploads(): Promise<void> {}
  async addArtworkUploads(): Promise<void> {}
  /** The reset's clear: there is nothing to clear. */
  async deleteAll(): Promise<void> {}
}
