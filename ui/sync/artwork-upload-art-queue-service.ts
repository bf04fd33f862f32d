// The queue of track artworks waiting to be uploaded to the user's cloud drive, kept in the TrackArtworkUpload
// table. The twin of the track queue, keyed in its list by track file identifier: the artwork of a track is the
// file "<trackID>.jpg" in the artwork folder, which the host reads itself. Artworks are queued whatever the upload
// settings say.
import { type Observable, type SchedulerLike } from 'rxjs';
import { EntityTypes, QueueFlags } from '../library/constants/enums';
import {
  UploadQueueList,
  type QueueSnapshotEntry,
  type UploadQueueDb,
  type UploadQueueItem,
  type UploadQueueSettings,
} from './upload-queue-list';

export type ArtworkUploadItem = UploadQueueItem;

export interface ArtworkUploadQueueDeps {
  /**
   * Passed on to the list, and also read directly by the two lookups at the end of the class that
   * go to the table.
   */
  db: UploadQueueDb;
  settings: UploadQueueSettings;
  /** Tells the host to empty its artwork queue. */
  clearHostQueue(): void;
  log(line: string, err: unknown): void;
  now?: () => Date;
  scheduler?: SchedulerLike;
}

const TABLE = EntityTypes.TRACK_ARTWORK_UPLOAD;

/**
 * A thin front over one UploadQueueList, which holds the items and does the flagging, merging and
 * removal. The methods here mostly turn track IDs into the list's items and choose a flag. Callers
 * run init to load the queue, then follow it through the streams or the getters.
 */
export class ArtworkUploadArtQueueService {
  private readonly list: UploadQueueList<ArtworkUploadItem>;
  readonly uploadArtQueue$: Observable<readonly ArtworkUploadItem[]>;
  readonly uploadArtQueueProccess$: Observable<readonly ArtworkUploadItem[]>;
  readonly isInUploadingArtProgress$: Observable<boolean>;
  readonly waitToUploadArtQueue$: Observable<readonly ArtworkUploadItem[]>;
  readonly uploadingQueue$: Observable<readonly ArtworkUploadItem[]>;
  readonly uploadedQueue$: Observable<readonly ArtworkUploadItem[]>;
  readonly fallUploadedQueue$: Observable<readonly ArtworkUploadItem[]>;
  /** The waiting items, current once a publication returns. */
  artworksWaitingToUpload: readonly ArtworkUploadItem[] = [];
  private readonly now: () => Date;

  constructor(private readonly deps: ArtworkUploadQueueDeps) {
    this.now = deps.now ?? (() => new Date());
    // The table and key come after the spread, so nothing in deps can replace them. The spread
    // also gives the list the host, log, settings and scheduler hooks; clearHostQueue is not
    // called anywhere in this class.
    this.list = new UploadQueueList<ArtworkUploadItem>({ ...deps, table: TABLE, keyOf: (item) => item.trackID });
    // Assigns the list's streams straight to the fields, so these are the same observables under
    // this service's names. The outer parentheses are required: a statement that starts with a
    // brace would be read as a block.
    ({
      queue$: this.uploadArtQueue$,
      process$: this.uploadArtQueueProccess$,
      inProgress$: this.isInUploadingArtProgress$,
      waiting$: this.waitToUploadArtQueue$,
      started$: this.uploadingQueue$,
      completed$: this.uploadedQueue$,
      failed$: this.fallUploadedQueue$,
    } = this.list);
    const q$ = this.list.queue$;
    // The waiting view is computed from the items just published, not from a later read of the
    // list. The subscription is never ended here, so it lasts as long as the list's stream does.
    q$.subscribe((l) => (this.artworksWaitingToUpload = this.list.view('waiting', l)));
  }

  get uploadArtQueue(): readonly ArtworkUploadItem[] {
    return this.list.items;
  }

  async init(items?: ArtworkUploadItem[]): Promise<void> {
    // Watching is asked for before the load begins, so it does not have to wait for the table to
    // be read. Without items, undefined is passed on and the list's load decides what to read.
    this.list.watch();
    await this.list.load(items);
  }

  async addArtworkUploads(trackIDs: readonly string[]): Promise<void> {
    // Read once for the whole batch, so artworks added together carry the same time; three IDs
    // give three items with one createdAt.
    const createdAt = this.now();
    await this.list.add(trackIDs.map((trackID) => ({ createdAt, trackID, flag: QueueFlags.None })));
  }

  // ---- flags

  setArtworkUploadToEmpty(items: readonly ArtworkUploadItem[]): Promise<void> {
    // "Empty" means the flag None, the one a newly added item starts with; it does not mean
    // emptying the queue.
    return this.list.setFlags(items, QueueFlags.None);
  }
  setArtworkUploadToStart(items: readonly ArtworkUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Started);
  }
  setArtworkUploadToComplete(items: readonly ArtworkUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Completed);
  }
  setArtworkUploadToFall(items: readonly ArtworkUploadItem[]): Promise<void> {
    return this.list.setFlags(items, QueueFlags.Fall);
  }
  setUploadedArtwork(trackID: string): Promise<void> {
    // Works from the track ID alone by finding the list's item first. Only items in the list can
    // be found, so a track that is not queued gives nothing to flag.
    return this.list.setFlags(this.list.byTrackIds([trackID]), QueueFlags.Completed);
  }
  setArtworkUploadToFallByTrackID(trackID: string): Promise<void> {
    return this.list.setFlags(this.list.byTrackIds([trackID]), QueueFlags.Fall);
  }
  setArtworksUploadQueueToNoneByTrackIds(trackIDs: readonly string[]): Promise<void> {
    // Puts the given tracks back to the flag of a newly added item, for callers that hold IDs
    // instead of items.
    return this.list.setFlags(this.list.byTrackIds(trackIDs), QueueFlags.None);
  }

  /** The artwork part of the host's queue snapshot. */
  changeFlagsByArtworkUploadQueueData(entries: readonly QueueSnapshotEntry[]): Promise<void> {
    return this.list.merge(entries);
  }

  // ---- deletions

  deleteArtworkUpload(item: ArtworkUploadItem): Promise<void> {
    return this.list.remove([item]);
  }
  deleteArtworkUploads(items: readonly ArtworkUploadItem[]): Promise<void> {
    return this.list.remove(items);
  }
  async deleteArtworkUploadByTrackId(trackID: string): Promise<void> {
    await this.list.remove(this.list.byTrackIds([trackID]));
  }
  async deleteArtworkUploadsByTrackIds(trackIDs: string[]): Promise<void> {
    await this.list.remove(this.list.byTrackIds(trackIDs));
  }
  deleteAll(): Promise<void> {
    // Clears the whole list whatever the flags, unlike the deletions above, which take chosen
    // items.
    return this.list.clear();
  }

  // ---- lookups

  getArtworkUploadByTrackId(trackID: string): ArtworkUploadItem | undefined {
    // Undefined when the list holds no item for the track.
    return this.list.byTrackIds([trackID])[0];
  }
  getLocalArtworkUploadsByTrackIds(trackIDs: readonly string[]): ArtworkUploadItem[] {
    // Despite "Local" in the name, this answers from the list in memory; the two methods below
    // read the database table.
    return this.list.byTrackIds(trackIDs);
  }
  async getLocalArtworkUploads(): Promise<ArtworkUploadItem[]> {
    // The rows are cast, not checked, and they are separate from the list: reading them changes
    // neither the list nor its streams.
    return (await this.deps.db.getAll(TABLE)) as ArtworkUploadItem[];
  }
  async getLocalArtworkUploadByTrackId(trackID: string): Promise<ArtworkUploadItem | undefined> {
    // Reads the whole table and searches it in memory, so the cost grows with the queue; for many
    // tracks, one call of the method above is cheaper.
    return ((await this.deps.db.getAll(TABLE)) as ArtworkUploadItem[]).find((row) => row.trackID === trackID);
  }
}
