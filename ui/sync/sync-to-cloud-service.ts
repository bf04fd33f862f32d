// The push of this device's changes to the backend: a gate that starts the watch while online, signed in and with
// a cloud drive connected; a watch that runs a pass once the queues have been quiet for 2000 ms; and the pass,
// which holds back while the device is busy, sends each change kind in its step and announces the push.
import { combineLatest, debounceTime, Subscription, type Observable } from 'rxjs';
import type {
  ChangeRecord,
  PlaylistModified,
  TagGroupModified,
  TagModified,
  TrackModified,
} from '../library/changes/change-records';
import type { Stage } from '../app/progress/progress-ports';
import { ProgressStage } from '../library/constants/import-export-types';
import type { Folder } from '../library/folders/folder-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { AzureEntitiesService } from './azure-entities-service';
import { GATE_QUIET_MS } from './live-channel';
import { clearFlags, syncLocalFolders, type FolderPushDeps } from './push-steps/folders';
import type { PassCounter } from './push-steps/pass';
import { syncLocalPlaylist, type PlaylistPushDeps } from './push-steps/playlists';
import { syncTags, type TagPushDeps } from './push-steps/tags';
import { syncLocalTracks, type TrackPushDeps } from './push-steps/tracks';
import { instant } from './sync-diff';
import type { SyncObserverService } from './sync-observer-service';
import { errorText } from '../../common/error-text';

/** Quiet the queues must keep before a pass. */
export const PUSH_QUIET_MS = 2000;
/** A pass that leaves changes queued is tried again after this, doubling up to the longest wait. */
export const PUSH_RETRY_FIRST_MS = 3000;
export const PUSH_RETRY_LONGEST_MS = 60_000;

type StepDeps = Omit<TrackPushDeps, 'counter'> &
  Omit<PlaylistPushDeps, 'counter' | 'entities' | 'changes'> &
  Omit<FolderPushDeps, 'counter' | 'entities'> &
  Omit<TagPushDeps, 'counter' | 'entities' | 'changes'>;

export interface PushDeps extends StepDeps {
  observer: SyncObserverService;
  entities: AzureEntitiesService;
  onLine$: Observable<boolean | null>;
  userSyncData$: Observable<{ userId: string | null; cloud: boolean }>;
  user: { readonly userCloud: { lastSync?: unknown } | null; readonly lastLocalSyncDate: Date | null };
  trackInitInProgress$: Observable<boolean>;
  changes: TrackPushDeps['changes'] &
    PlaylistPushDeps['changes'] &
    TagPushDeps['changes'] & { init(): Promise<unknown> };
  folders: () => readonly Folder[];
  /** Every value whose change may start a pass once they have all been quiet. */
  watched: Observable<unknown>[];
  /** The device is busy: import blocked, analyses or uploads waiting, under way or done and still queued. */
  busy: () => boolean;
  /** Rows left in the `UploadQueue` table (the desktop holds every push back while there is one). */
  uploadRows: () => Promise<number>;
  pipeline: { readonly stage: Stage; setStage(stage: Stage): void; stopImport(): void };
  progress: {
    setTotalItems(n: number | null): void;
    setRemainingItems(n: number | null): void;
    setSyncStage(text: string | null): void;
  };
  /** Hands the local user record to the user's live channels. */
  announce: () => Promise<unknown>;
  /** The gate's and the watch's quiet times and the retry's waits; the defaults everywhere but in tests. */
  quiet?: { gateMs: number; watchMs: number; retryFirstMs?: number; retryLongestMs?: number };
}

export class SyncToCloudService {
  trackServiceInitInProgress = true;
  totalCountSync = 0;
  private gate: Subscription | null = null;
  private watch: Subscription | null = null;
  private passing: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Passes in a row that ended with changes still queued. */
  private misses = 0;

  constructor(private readonly deps: PushDeps) {}

  addOperation(): void {
    this.deps.observer.addOperation();
  }
  removeOperation(): void {
    this.deps.observer.removeOperation();
  }

  /** Starts the gate, once. */
  init(): void {
    if (this.gate) return;
    const d = this.deps;
    this.gate = combineLatest([d.onLine$, d.userSyncData$])
      .pipe(debounceTime(d.quiet?.gateMs ?? GATE_QUIET_MS))
      .subscribe(([online, { userId, cloud }]) => {
        const cloudLast = instant(d.user.userCloud?.lastSync);
        const localLast = d.user.lastLocalSyncDate?.getTime() ?? Number.NaN;
        // with no sync of its own yet, this device counts any backend push as newer
        const later = !Number.isNaN(cloudLast) && (Number.isNaN(localLast) || cloudLast > localLast);
        d.observer.isNeedToStopSyncTo$.next(cloud && !this.watch && d.user.userCloud !== null && later);
        if (online === true && userId && cloud) this.initWatch();
        else this.stopWatch();
      });
  }

  initWatch(): void {
    if (this.watch) return;
    const d = this.deps;
    const watch = new Subscription();
    this.watch = watch;
    watch.add(
      d.trackInitInProgress$
        .pipe(debounceTime(d.quiet?.watchMs ?? PUSH_QUIET_MS))
        .subscribe((loading) => (this.trackServiceInitInProgress = loading)),
    );
    void d.changes
      .init()
      .catch((err: unknown) => d.log(`The change queues could not be read: ${String(err)}`))
      .then(() => {
        if (this.watch !== watch) return;
        watch.add(
          combineLatest(d.watched)
            .pipe(debounceTime(d.quiet?.watchMs ?? PUSH_QUIET_MS))
            .subscribe(() => void this.watchedPass()),
        );
      });
  }

  stopWatch(): void {
    this.watch?.unsubscribe();
    this.watch = null;
    this.cancelRetry();
  }

  /**
   * A pass of the watch. Changes it leaves queued (a failed call, a pass held back) are tried again with a growing
   * wait, so that they never wait for a change of their own or another event to be sent.
   */
  private async watchedPass(): Promise<void> {
    const watch = this.watch;
    this.cancelRetry();
    await this.pass();
    if (!watch || this.watch !== watch || this.retry) return;
    if (this.queuedCount() === 0) {
      this.misses = 0;
      return;
    }
    const first = this.deps.quiet?.retryFirstMs ?? PUSH_RETRY_FIRST_MS;
    const longest = this.deps.quiet?.retryLongestMs ?? PUSH_RETRY_LONGEST_MS;
    const wait = Math.min(longest, first * 2 ** Math.min(this.misses, 16));
    this.misses++;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.watchedPass();
    }, wait);
  }

  private cancelRetry() {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private queuedCount(): number {
    const c = this.deps.changes;
    return (
      c.trackChangesQueue.length +
      c.playlistChangesQueue.length +
      c.tagsChangesQueue.length +
      c.tagGroupsChangesQueue.length +
      this.deps.folders().filter((folder) => !!folder.changes).length
    );
  }

  /** One pass; a pass asked for while one runs waits for it and then looks again. */
  pass(): Promise<void> {
    const run = (this.passing ?? Promise.resolve()).then(() => this.runPass());
    const tracked: Promise<void> = run.finally(() => {
      if (this.passing === tracked) this.passing = null;
    });
    this.passing = tracked;
    return tracked;
  }

  private async heldBack(): Promise<boolean> {
    const d = this.deps;
    if (this.trackServiceInitInProgress || d.observer.syncInProgress || d.busy()) return true;
    if (d.observer.isNeedToStopSyncTo$.value) return true;
    if (d.isDesktop() && (d.pipeline.stage === ProgressStage.PARSE || (await d.uploadRows()) > 0)) return true;
    return false;
  }

  private async runPass(): Promise<void> {
    const d = this.deps;
    if (await this.heldBack()) return;
    const tracks = [...d.changes.trackChangesQueue] as ChangeRecord<TrackModified>[];
    const playlists = [...d.changes.playlistChangesQueue] as ChangeRecord<PlaylistModified>[];
    const folders = d.folders().filter((folder) => !!folder.changes);
    const tags = [...d.changes.tagsChangesQueue] as ChangeRecord<TagModified>[];
    const groups = [...d.changes.tagGroupsChangesQueue] as ChangeRecord<TagGroupModified>[];
    const total = tracks.length + playlists.length + folders.length + tags.length + groups.length;
    this.totalCountSync = total;
    if (total === 0) {
      if (d.pipeline.stage !== null && d.pipeline.stage !== ProgressStage.PARSE) d.pipeline.stopImport();
      return;
    }
    const counter: PassCounter = { current: 0, setRemainingItems: (n) => d.progress.setRemainingItems(n) };
    this.addOperation();
    try {
      d.progress.setTotalItems(total);
      d.progress.setRemainingItems(0);
      d.pipeline.setStage(ProgressStage.SYNC);
      d.progress.setSyncStage('Currently syncing Tracks');
      await syncLocalTracks({ ...d, counter }, tracks);
      d.progress.setSyncStage('Currently syncing Playlists');
      const ordered = await syncLocalPlaylist({ ...d, counter }, playlists);
      d.progress.setSyncStage('Currently syncing Folders');
      const orderedFolders = await syncLocalFolders({ ...d, counter }, folders);
      if (orderedFolders.length || ordered.partial.length) {
        d.progress.setSyncStage('Currently syncing Playlist order');
        await this.sendOrder(orderedFolders, ordered.partial, ordered.partialChanges);
      }
      d.progress.setSyncStage('Currently syncing Tags');
      await syncTags({ ...d, counter }, tags, groups);
      await d.announce().catch((err: unknown) => d.log(`The push could not be announced: ${String(err)}`));
      d.progress.setRemainingItems(total);
    } catch (err) {
      d.log(`The push to the cloud failed: ${errorText(err)}`);
    } finally {
      d.progress.setSyncStage(null);
      this.removeOperation();
    }
  }

  /** Order-only changes in one call; kept (flags and queue) when it fails. */
  private async sendOrder(folders: Folder[], playlists: Playlist[], changes: ChangeRecord<PlaylistModified>[]) {
    const d = this.deps;
    if (!d.isOnline()) return;
    const { success } = await d.entities.updateFolderAndPlaylistOrder(folders, playlists);
    if (!success) return;
    clearFlags(d, folders);
    const now = new Map(d.changes.playlistChangesQueue.map((record) => [record.id, record]));
    const done = changes.filter((record) => now.get(record.id) === record);
    if (done.length) await d.changes.deletePlaylistsChanges(done);
  }

  dispose(): void {
    this.stopWatch();
    this.gate?.unsubscribe();
    this.gate = null;
  }
}
