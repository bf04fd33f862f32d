// One pull of the user's library from the backend: full or incremental, complete or selective, after wiping the
// local library when the backend was reset since this device last synced. A pull that fails part-way replaces
// nothing it had not already merged, restores its flags and count, and the next pull starts from the same date.
import type { Row } from '../app/backend/azure-service';
import { ENV } from '../library/constants/config';
import type { Folder } from '../library/folders/folder-record';
import type { PlaylistTracks } from '../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import { fetchCuesAndTempos, storeCuesAndTempos, addCuesAndTempos, type MarkMergeDeps } from './merge-marks';
import { syncFolders, syncPlaylists, type FolderMergeDeps, type PlaylistMergeDeps } from './merge-playlists';
import { mergeTagGroups, type TagGroupsPort } from './merge-tag-groups';
import { mergeTags, type TagsPort } from './merge-tags';
import { localRows, localRowsInTurns, mergeTracks, type TrackDiff, type TrackMergeDeps } from './merge-tracks';
import { getEntities } from './pull-paging';
import { instant } from './sync-diff';
import type { SyncObserverService } from './sync-observer-service';
import { errorText } from '../../common/error-text';

/** The since-date of a forced pull or of one after a reset: everything. */
export const EPOCH_OF_SYNC = new Date('2020-01-01T00:00:00.000Z');
export const LARGE_LIBRARY = 50_000;

export interface BackendUserRecord {
  lastSync?: unknown;
  lastResetTime?: unknown;
  tracksCount?: unknown;
}

export interface PullDeps extends TrackMergeDeps, PlaylistMergeDeps, FolderMergeDeps, MarkMergeDeps {
  observer: SyncObserverService;
  user: { readonly userCloud: BackendUserRecord | null; readonly lastLocalSyncDate: Date | null };
  fullStage: { setFullChecking(text: string | null): void };
  /** Track or playlist changes wait to be pushed. */
  changesPending: () => boolean;
  isMobile: () => boolean;
  isSelectiveSync: () => boolean;
  setIsSelectiveSync: (on: boolean) => void;
  localTrackCount: () => number;
  confirm: (title: string, message: string, ok: string, cancel: string) => Promise<boolean>;
  tags: TagsPort & TagGroupsPort;
  allTracks: {
    replaceAllTracks(tracks: Track[]): Promise<unknown>;
    updateWatchFolder(): Promise<unknown>;
  };
  allPlaylists: {
    replaceAllPlaylists(playlists: Playlist[]): Promise<unknown>;
    getWatchFolder(create: boolean): Promise<unknown>;
  };
  allLinks: { replaceAllPlaylistsTracks(links: PlaylistTracks[]): Promise<unknown> };
  /** Waits for the folder store's answer; throws when the replace failed or went unanswered. */
  replaceFolders: (folders: Folder[]) => Promise<void>;
  cuesUpdated: () => void;
  /** The analysis and upload queues that exist restart empty. */
  restartQueues: () => void;
  status: TrackMergeDeps['status'] & PlaylistMergeDeps['status'] & { startDownload(): void; completeDownload(): void };
  resetSteps: () => ReadonlyArray<readonly [string, () => Promise<unknown> | unknown]>;
  /**
   * The pull has stored its last page: what another device pushed up to `upTo` (the backend's last sync when the
   * pull began) is here, and a pull owed up to then is no longer owed.
   */
  pulled: (upTo: unknown) => void;
}

/** Incremental while the backend's last sync is less than a week after this device's. */
export function isIncremental(since: Date | null, cloudLastSync: unknown): boolean {
  const cloud = instant(cloudLastSync);
  return since !== null && !Number.isNaN(cloud) && cloud - since.getTime() < ENV.maxLastSyncDiff;
}

const largeLibraryMessage = (count: number) =>
  `Your library has ${count} tracks. Consider <b>Selective Sync</b> to choose specific playlists to sync to this device.<br><br>` +
  'Simply tap the sync icon next to any playlists, followed by SYNC NOW. Vako will then fetch the tracks for those playlists only.';

export class SyncFromCloudService {
  isSyncingActive = false;
  /** The since-date of a pull that failed, kept until one succeeds. */
  private retrySince: Date | null | undefined = undefined;
  private starts: ReadonlyArray<() => Promise<unknown> | unknown> = [];

  constructor(private readonly deps: PullDeps) {}

  /** What `init` starts, in order: the selective-sync list, then the live channel's watchers. */
  startWith(...starts: ReadonlyArray<() => Promise<unknown> | unknown>): void {
    this.starts = starts;
  }

  /** Starts (again, replacing what an earlier start set up) the watchers that decide when a pull runs. */
  async init(): Promise<void> {
    for (const start of this.starts) await start();
  }

  addOperation(): void {
    this.deps.observer.addOperation();
  }
  removeOperation(): void {
    this.deps.observer.removeOperation();
  }

  /** True when the pull ran through (or had nothing to do), false when it failed. */
  async updateDataFromCloud(userId: string, forced = false): Promise<boolean> {
    const d = this.deps;
    await this.offerSelectiveSync();
    const user = userId.replace('/db/User/', '');
    this.addOperation();
    d.fullStage.setFullChecking('Syncing data...');
    d.observer.isFullChecking$.next(true);
    this.isSyncingActive = true;
    try {
      await this.updateLocal(user, forced);
      return true;
    } catch (err) {
      d.log(`The pull from the cloud failed: ${errorText(err)}`);
      return false;
    } finally {
      d.fullStage.setFullChecking(null);
      d.observer.isFullChecking$.next(false);
      this.isSyncingActive = false;
      await d.allPlaylists.getWatchFolder(true).catch((err) => d.log(`The watch folder: ${String(err)}`));
      this.removeOperation();
    }
  }

  private async offerSelectiveSync() {
    const d = this.deps;
    const count = Number(d.user.userCloud?.tracksCount ?? 0);
    if (!d.isMobile() || d.isSelectiveSync() || d.localTrackCount() !== 0 || !(count > LARGE_LIBRARY)) return;
    const yes = await d.confirm(
      'Large Library Detected',
      largeLibraryMessage(count),
      'Use Selective Sync',
      "Don't Enable",
    );
    if (yes) d.setIsSelectiveSync(true);
  }

  async updateLocal(user: string, forced = false): Promise<void> {
    const d = this.deps;
    const cloud = d.user.userCloud;
    const known = d.user.lastLocalSyncDate;
    let since =
      this.retrySince !== undefined && (this.retrySince === null || !known || this.retrySince < known)
        ? this.retrySince
        : known;
    const resetAt = instant(cloud?.lastResetTime);
    let wasReset = false;
    if (since && !Number.isNaN(resetAt) && since.getTime() < resetAt) {
      await this.resetAll();
      wasReset = true;
    }
    if (!cloud || (d.changesPending() && !d.observer.isNeedToStopSyncTo$.value)) return;
    const startedFrom = since;
    if (forced || wasReset) since = EPOCH_OF_SYNC;
    try {
      await this.syncTags(user, since);
      if (d.isSelectiveSync()) await this.selectiveSyncAll(user, since, cloud.lastSync);
      else await this.syncAll(user, since, cloud.lastSync);
      this.retrySince = undefined;
      d.pulled(cloud.lastSync);
    } catch (err) {
      // after a reset the next pull starts from the beginning anyway
      this.retrySince = wasReset ? null : startedFrom;
      throw err;
    }
    if (d.observer.isNeedToStopSyncTo$.value) d.observer.isNeedToStopSyncTo$.next(false);
  }

  async syncTags(user: string, since: Date | null): Promise<void> {
    const d = this.deps;
    d.stage('Tags...');
    await mergeTagGroups(d.tags, await getEntities(d.request, 'TagGroups', { user }, since));
    await mergeTags(d.tags, await getEntities(d.request, 'Tags', { user }, since));
  }

  async syncAll(user: string, since: Date | null, cloudLastSync: unknown): Promise<void> {
    const d = this.deps;
    d.status.startDownload();
    try {
      if (isIncremental(since, cloudLastSync)) {
        const cloud = await this.fetchTracks(user, since);
        const diff = await mergeTracks(d, cloud, d.user.userCloud?.lastResetTime);
        await this.refetchMarks(user, diff);
        await syncPlaylists(d, user, since);
        await syncFolders(d, user, since);
        return;
      }
      const folders = await getEntities(d.request, 'Folder', { user, deleted: false });
      d.stage('Tracks...');
      const tracks = await getEntities(d.request, 'Track', { user, deleted: false });
      const marks = await fetchCuesAndTempos(
        d,
        user,
        tracks.map((t) => String(t.id)),
      );
      d.stage('Playlists...');
      const playlists = await getEntities(d.request, 'Playlist', { user, deleted: false });
      d.stage('Playlist tracks...');
      const links = await getEntities(d.request, 'PlaylistTracks', { user });
      // every page has arrived: only now is anything replaced
      await this.replaceAll({ folders, tracks, playlists, links, marks });
    } finally {
      d.status.completeDownload();
    }
  }

  async selectiveSyncAll(user: string, since: Date | null, cloudLastSync: unknown): Promise<void> {
    const d = this.deps;
    d.status.startDownload();
    try {
      if (isIncremental(since, cloudLastSync)) {
        const links = await syncPlaylists(d, user, since);
        await syncFolders(d, user, since);
        const ids = [...new Set(links.map((link) => String(link.trackID)))];
        if (!ids.length) return;
        const cloud = await this.fetchTracks(user, null, ids);
        await this.refetchMarks(user, await mergeTracks(d, cloud, d.user.userCloud?.lastResetTime));
        return;
      }
      d.stage('Playlists...');
      const folders = await getEntities(d.request, 'Folder', { user, deleted: false });
      const playlists = await getEntities(d.request, 'Playlist', { user, deleted: false });
      const chosen = d.selected() ?? [];
      if (!chosen.length) {
        await d.replaceFolders(localRows<Folder>(folders));
        await d.allPlaylists.replaceAllPlaylists(localRows<Playlist>(playlists));
        await d.allTracks.updateWatchFolder();
        return;
      }
      d.stage('Playlist tracks...');
      const links = await getEntities(d.request, 'PlaylistTracks', { user, playlistID: [...chosen] });
      d.stage('Tracks...');
      const ids = [...new Set(links.map((link) => String(link.trackID)))];
      const tracks = ids.length ? await getEntities(d.request, 'Track', { user, deleted: false, id: ids }) : [];
      const marks = await fetchCuesAndTempos(
        d,
        user,
        tracks.map((t) => String(t.id)),
      );
      await this.replaceAll({ folders, tracks, playlists, links, marks });
    } finally {
      d.status.completeDownload();
    }
  }

  private async fetchTracks(user: string, since: Date | null, ids?: string[]): Promise<Row[]> {
    this.deps.stage('Tracks...');
    return getEntities(this.deps.request, 'Track', ids ? { user, id: ids } : { user }, since);
  }

  private async refetchMarks(user: string, diff: TrackDiff) {
    if (!diff.newEntities.length && !diff.updatedEntities.length && !diff.deletedEntities.length) return;
    await addCuesAndTempos(this.deps, user, diff);
    this.deps.cuesUpdated();
  }

  private async replaceAll(pulled: {
    folders: Row[];
    tracks: Row[];
    playlists: Row[];
    links: Row[];
    marks: Awaited<ReturnType<typeof fetchCuesAndTempos>>;
  }) {
    const d = this.deps;
    // a failed folder replace ends the pull before tracks, playlists and links are touched
    await d.replaceFolders(localRows<Folder>(pulled.folders));
    await d.allTracks.replaceAllTracks(await localRowsInTurns<Track>(pulled.tracks));
    if (pulled.tracks.length) {
      await storeCuesAndTempos(d, pulled.marks, [], true);
      d.cuesUpdated();
    }
    await d.allPlaylists.replaceAllPlaylists(await localRowsInTurns<Playlist>(pulled.playlists));
    await d.allLinks.replaceAllPlaylistsTracks(await localRowsInTurns<PlaylistTracks>(pulled.links));
    await d.allTracks.updateWatchFolder();
    if (d.isDesktop()) d.restartQueues();
  }

  /** Wipes the local library and queues, step by step in order; tags and groups stay for the next pull to merge. */
  async resetAll(): Promise<void> {
    for (const [name, step] of this.deps.resetSteps()) {
      try {
        await step();
      } catch (err) {
        this.deps.log(`The reset step ${name} failed: ${String(err)}`);
      }
    }
  }
}
