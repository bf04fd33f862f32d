// The playlists of the signed-in user: kept in memory, mirrored into the `Playlist` table, each local change
// recorded in the playlist change queue. Keeps the shared order of a folder's children when a playlist is
// inserted, and exactly one built-in "Watch Folder" playlist. Smart playlists: smart-maintenance.ts.
import { BehaviorSubject, concatMap, filter, map, skip, Subscription, type Observable } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import { consoleDbLog, type DbLog } from '../db/db-local-provider';
import { isTopLevel, type Folder } from '../folders/folder-record';
import type { SmartPlaylistService } from '../smart-playlists/smart-playlist-service';
import type { SmartEditorResult, SmartRuleSet } from '../smart-playlists/smart-rules';
import type { PlaylistTracks } from '../playlist-tracks/playlist-track-record';
import { normalizeEntities, normalizeEntity } from '../utils/entities';
import { buildEntityId } from '../utils/ids';
import { uniqueName } from '../../../common/unique-names';
import {
  WATCH_FOLDER_NAME,
  type FolderWritePort,
  type Playlist,
  type PlaylistChangesPort,
  type PlaylistDb,
  type PlaylistFoldersPort,
  type PlaylistLinksPort,
  type PlaylistToastPort,
  type PlaylistTracksPort,
  type SelectiveSyncPort,
} from './playlist-record';
import { playlistsUnderFolder, sameFolder, shiftChildren, sortChildren, type FolderChild } from './playlist-positions';
import { SmartMaintenance } from './smart-maintenance';
import type { UnifiedPlaylistService } from './unified-playlist-service';

const TABLE = EntityTypes.PLAYLIST;
/** The platform is known a little after the start; until then sizes count in units of 2^20 bytes. */
export const MAC_FLAG_DELAY_MS = 3000;

/**
 * The neighbours, each narrowed to the calls needed. The whole object is also spread into
 * `SmartMaintenance`, so changing a field here can affect that class too.
 */
export interface PlaylistServiceDeps {
  db: PlaylistDb;
  changesQueueService: PlaylistChangesPort;
  playlistTracksService: PlaylistLinksPort;
  unifiedPlaylistService: UnifiedPlaylistService;
  smartPlaylistService: SmartPlaylistService;
  folderService: PlaylistFoldersPort;
  /** Read when used: the folder slice is made after this service. */
  folderSlice: () => FolderWritePort;
  trackService: PlaylistTracksPort;
  toasts: PlaylistToastPort;
  selectiveSync: SelectiveSyncPort;
  /** The desktop creates the "Watch Folder" playlist at start when it is missing. */
  isDesktop: () => boolean;
  /**
   * Falls back to `consoleDbLog` when absent.
   */
  log?: DbLog;
}

const clean = (record: Playlist) => normalizeEntity(record) as Playlist;
/**
 * A missing order counts as 0. The sort is stable, so playlists with equal orders keep their order
 * in the list.
 */
const byOrder = (a: Playlist, b: Playlist) => (a.order ?? 0) - (b.order ?? 0);
/**
 * Shared by the stream and the getter of active playlists, so that both hide the same ones.
 */
const isShown = (p: Playlist) => !p.deleted && p.name !== WATCH_FOLDER_NAME;

/**
 * Holds one in-memory list that the lookups and streams read, and the table behind it. An ordinary
 * write goes to the table first, then into memory, then into the change queue, so a failed insert
 * is neither shown nor marked. With `localOnly` the queue mark is left out. Methods that read
 * memory need `init` to have loaded the list; `updatePlaylist`, `getLocalPlaylist` and
 * `getLocalPlaylists` go to the table themselves.
 */
export class PlaylistService {
  /**
   * Each change publishes a new array. Altering the current one in place would not notify
   * subscribers.
   */
  private readonly playlistsSubject = new BehaviorSubject<Playlist[]>([]);
  private readonly watchFolderSubject = new BehaviorSubject<Playlist | null>(null);
  private readonly log: DbLog;
  private readonly smart: SmartMaintenance;
  private subscriptions = new Subscription();
  private macTimer: ReturnType<typeof setTimeout> | undefined;
  isInit = false;
  isAlive = false;
  /**
   * Stays false until the timer started by `init` has fired.
   */
  isMac = false;

  /** Every playlist loaded or written since the start; soft-deleted ones stay with `deleted` true until reloaded. */
  readonly _localPlayLists$: Observable<Playlist[]> = this.playlistsSubject.asObservable();
  /** Not deleted and not the "Watch Folder", ascending by `order`. */
  readonly activeLocalPlaylists$: Observable<Playlist[]> = this._localPlayLists$.pipe(
    map((list) => list.filter(isShown).sort(byOrder)),
  );
  readonly localPlaylistsCount$: Observable<number> = this.activeLocalPlaylists$.pipe(map((list) => list.length));
  /** The "Watch Folder" playlist, or null while there is none. */
  readonly watchFolder$ = this.watchFolderSubject.asObservable();

  constructor(private readonly deps: PlaylistServiceDeps) {
    this.log = deps.log ?? consoleDbLog;
    // `SmartMaintenance` receives this service before the constructor has ended. The subjects
    // exist by then, but `smart` is not assigned yet, so its constructor must not call back into
    // methods that use it. `log` comes after the spread so that the fallback replaces an undefined
    // one.
    this.smart = new SmartMaintenance({ ...deps, playlists: this, log: this.log });
  }

  /**
   * The shared array itself, with soft-deleted playlists and the Watch Folder in it. Callers must
   * not sort or change it in place.
   */
  get localPlaylists(): Playlist[] {
    return this.playlistsSubject.value;
  }

  get activeLocalPlaylists(): Playlist[] {
    // `filter` makes a new array, so sorting here leaves the shared list untouched.
    return this.localPlaylists.filter(isShown).sort(byOrder);
  }

  // ---- start and end

  /** Runs once until `clearLocalPlaylists`. */
  async init(): Promise<void> {
    if (this.isInit) return;
    // Set before the first await, so that a second call during loading returns at once instead of
    // subscribing twice. That second call does not wait for the load.
    this.isInit = true;
    this.playlistsSubject.next(await this.getLocalPlaylists());
    const unified = this.deps.unifiedPlaylistService;
    // `concatMap` handles one batch at a time and in order, so two refreshes never write the same
    // playlists at once. An empty queue is filtered out because there is nothing to write.
    this.subscriptions.add(
      unified.playlistQueueToUpdate$
        .pipe(
          filter((ids) => ids.length > 0),
          concatMap(async (ids) => {
            // The error is caught inside the batch, since one that escaped would end the stream
            // and stop later refreshes. The ids leave the queue after a failed write too.
            await this.updateDateModifiedByIds(ids).catch((e) => this.log.error('Refreshing playlist stamps failed', e));
            unified.deletePlaylistFromUpdateQueue(ids);
          }),
        )
        .subscribe(),
    );
    this.isAlive = true;
    this.smart.startUpkeep(this._localPlayLists$);
    this.macTimer = setTimeout(() => {
      this.isMac = this.deps.trackService.isMac;
      this.deps.smartPlaylistService.setIsMac(this.isMac);
    }, MAC_FLAG_DELAY_MS);
    // Needs the list loaded above, because it searches memory first. The playlist is created only
    // on the desktop, and the track refresh is skipped during the start.
    await this.getWatchFolder(this.deps.isDesktop(), true);
    // the field edited before this start is old news
    this.subscriptions.add(
      this.deps.trackService.isUpdateSmartPlaylists$.pipe(skip(1)).subscribe((field) => this.smart.onFieldEdited(field)),
    );
  }

  /** At sign-out: the next user must not see these playlists, and `init` may run again. */
  clearLocalPlaylists(): void {
    this.subscriptions.unsubscribe();
    // A closed `Subscription` immediately unsubscribes whatever is added to it, so the next `init`
    // needs a fresh one.
    this.subscriptions = new Subscription();
    // Otherwise a sign-out within the delay would still let the callback run.
    clearTimeout(this.macTimer);
    this.playlistsSubject.next([]);
    this.publishWatchFolder(null);
    this.isInit = false;
  }

  /** Keeps one "Watch Folder": of several the oldest stays and the others are deleted. */
  async getWatchFolder(create = true, skipTrackRefresh = false): Promise<Playlist | null> {
    // An empty list may only mean that nothing is loaded yet, so the table is asked before a
    // playlist is judged missing.
    const from = this.localPlaylists.length > 0 ? this.localPlaylists : await this.getLocalPlaylists();
    // Oldest first; a playlist without `createdAt` counts as time 0 and so as the oldest. Of two
    // created in 2020 and 2021, the one from 2020 comes first and is kept.
    const candidates = from
      .filter((p) => !p.deleted && p.name === WATCH_FOLDER_NAME)
      .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0));
    let found: Playlist | null = candidates[0] ?? null;
    // An ordinary delete, so the surplus playlists stay as rows marked deleted and the change is
    // queued.
    if (candidates.length > 1) await this.deletePlaylists(candidates.slice(1));
    if (!found && create) {
      // Added as local only: each desktop makes its own at start, and no mark is queued for it.
      found = await this.addPlaylist({ id: buildEntityId(TABLE), name: WATCH_FOLDER_NAME }, true);
    }
    this.publishWatchFolder(found);
    if (!skipTrackRefresh) await this.deps.trackService.updateWatchFolder();
    return found;
  }

  /**
   * The one place that changes the current Watch Folder, so that the stream here and the unified
   * service agree.
   */
  private publishWatchFolder(playlist: Playlist | null): void {
    this.watchFolderSubject.next(playlist);
    this.deps.unifiedPlaylistService.setWatchFolder(playlist);
  }

  // ---- writes

  /** A new playlist at a position of its folder; the children from there on move one place down. */
  async createPlaylist(name: string, folderId = '', position = 0): Promise<Playlist | null> {
    // Worked out before the insert, while the new playlist is not yet among the children;
    // otherwise it could be shifted itself. With folder A at 0 and playlist B at 1, an insert at 0
    // yields A at 1 and B at 2.
    const moved = this.shiftForInsert(folderId, position);
    // The last argument decides who puts the new playlist into memory. If other playlists move, it
    // is held back and `writeMoved` appends it together with their new orders, so subscribers see
    // one consistent list. If none move, `addPlaylist` adds it directly.
    const created = await this.addPlaylist(
      { name: this.uniqueNameIn(name, folderId), folderID: folderId, order: position },
      false,
      moved.playlists.length === 0,
    );
    await this.writeMoved(moved, created);
    return created;
  }

  /** The children that move for an insert at the position; written by `writeMoved` once the new one exists. */
  shiftForInsert(folderId: string, position: number) {
    return shiftChildren(this.getFolderChildrenSortedByOrder(folderId), position);
  }

  /**
   * Playlists go through the table and the queue as an order-only change, folders through their
   * slice. `created` is passed on only to be appended in the same in-memory update.
   */
  async writeMoved(moved: { playlists: Playlist[]; folders: Folder[] }, created: Playlist | null): Promise<void> {
    if (moved.playlists.length > 0) await this.updatePlaylists(moved.playlists, false, true, created ?? undefined);
    if (moved.folders.length > 0) this.deps.folderSlice().updateMultiple(moved.folders);
  }

  /** Unique among the live playlists stored with exactly this folder id. */
  uniqueNameIn(name: string, folderId: string): string {
    // Soft-deleted playlists are left out, so their names can be used again.
    const siblings = this.localPlaylists.filter((p) => !p.deleted && p.folderID === folderId).map((p) => p.name);
    return uniqueName(name ?? '', siblings);
  }

  /** Null when the insert fails; nothing is marked or kept in memory then. */
  async addPlaylist(playlist: Partial<Playlist>, localOnly = false, addToMemory = true): Promise<Playlist | null> {
    const now = new Date();
    const copy = normalizeEntity(playlist) as Playlist;
    // The type check lets a given 0 stand. With three children the new order is 4, which leaves a
    // gap after 2; that does no harm, since the children are numbered by place whenever they are
    // read.
    if (typeof copy.order !== 'number') copy.order = this.getFolderChildrenSortedByOrder(copy.folderID).length + 1;
    // Overwrites a given date, whereas `rating`, `createdAt` and `updatedAt` are filled in only
    // when missing.
    copy.dateAdded = now;
    copy.rating = copy.rating ?? 0;
    copy.createdAt = copy.createdAt ?? now;
    copy.updatedAt = copy.updatedAt ?? now;
    // Mind the polarity of the last flag: `insert` and `update` receive the negation of
    // `localOnly`, the bulk calls receive it unchanged.
    const stored = (await this.deps.db.insert(TABLE, copy, true, !localOnly)) as Playlist | null;
    if (!stored) return null;
    const result = clean(stored);
    if (addToMemory) this.playlistsSubject.next([...this.localPlaylists, result]);
    if (!localOnly) await this.deps.changesQueueService.addPlaylistChanges(result.id, { added: true });
    return result;
  }

  /** Stored as given, without the defaults of a new playlist. */
  async addPlaylists(playlists: Playlist[], localOnly = false): Promise<Playlist[]> {
    if (!playlists?.length) return [];
    // Memory and queue are fed from what the table returns, not from the argument, so they hold
    // the ids under which the rows were stored.
    const stored = normalizeEntities((await this.deps.db.bulkAdd(TABLE, playlists, localOnly)) as Playlist[]) as Playlist[];
    if (stored.length === 0) return [];
    this.playlistsSubject.next([...this.localPlaylists, ...stored]);
    if (!localOnly) await this.deps.changesQueueService.bulkAddPlaylistsChanges(ids(stored), { added: true });
    return stored;
  }

  /**
   * `orderOnly` marks the change with `partialCheck`. `append` is a playlist already stored but
   * not yet in memory. An empty list returns before it is appended, so pass it only along with
   * playlists to write.
   */
  async updatePlaylists(playlists: Playlist[], localOnly = false, orderOnly = false, append?: Playlist): Promise<Playlist[]> {
    if (!playlists?.length) return [];
    const written = normalizeEntities((await this.deps.db.bulkUpdate(TABLE, playlists, localOnly)) as Playlist[]) as Playlist[];
    this.replaceInMemory(written, append);
    if (!localOnly && written.length > 0) {
      const change = { modified: { playlist: true, partialCheck: orderOnly } };
      await this.deps.changesQueueService.bulkAddPlaylistsChanges(ids(written), change);
    }
    return written;
  }

  /** Null, and nothing written, when the stored playlist is missing or deleted while that is not allowed. */
  async updatePlaylist(playlist: Playlist, allowDeleted = false, localOnly = false, orderOnly = false) {
    // Looked up in the table, not in memory, so this also works before `init` and sees the present
    // `deleted` state.
    const stored = playlist?.id ? ((await this.deps.db.findById(TABLE, playlist.id)) as Playlist | null) : null;
    if (!stored || (stored.deleted && !allowDeleted)) return null;
    const written = (await this.deps.db.update(TABLE, playlist, !localOnly)) as Playlist | null;
    if (!written) return null;
    const result = clean(written);
    this.replaceInMemory([result]);
    if (!localOnly) {
      // Taken from the written record, so the mark of a soft delete made through this method
      // carries `deleted: true`.
      const change = { modified: { playlist: true, partialCheck: orderOnly }, deleted: result.deleted === true };
      await this.deps.changesQueueService.addPlaylistChanges(result.id, change);
    }
    return result;
  }

  /** To the end of the playlists of that folder (none: the top level), as an order-only change. */
  updatePlaylistFolder(playlist: Playlist, folderId?: string | null): Promise<Playlist | null> {
    // The different spellings of the top level are stored as one.
    const folderID = isTopLevel(folderId) ? '' : folderId!;
    // The playlist itself is not counted, so moving it within its own folder works too: among
    // three live playlists it gets order 2.
    const there = this.localPlaylists.filter((p) => !p.deleted && p.id !== playlist.id && sameFolder(p.folderID, folderID));
    return this.updatePlaylist({ ...playlist, folderID, order: there.length }, false, false, true);
  }

  /**
   * Links and selective-sync entries go first in both modes. A local-only delete then removes the
   * rows and the in-memory entries and returns its argument; an ordinary one keeps both, flagged
   * as deleted, and returns the flagged copies.
   */
  async deletePlaylists(playlists: Playlist[], localOnly = false): Promise<Playlist[]> {
    if (!playlists?.length) return [];
    const gone = ids(playlists);
    await this.deps.playlistTracksService.deletePlaylistTracksByPlaylistIds(gone, localOnly);
    await this.deps.selectiveSync.deleteSyncedPlaylists(gone);
    if (localOnly) {
      await this.deps.db.bulkDelete(TABLE, gone);
      const set = new Set(gone);
      this.playlistsSubject.next(this.localPlaylists.filter((p) => !set.has(p.id)));
      return playlists;
    }
    const now = new Date();
    const copies = playlists.map((p) => ({ ...p, updatedAt: now, deleted: true }));
    // Written as local only for two reasons: the stamp set above is kept, and no plain
    // modification is queued. The next call queues the single mark that includes the deletion.
    await this.updatePlaylists(copies, true);
    await this.deps.changesQueueService.bulkAddPlaylistsChanges(gone, { modified: { playlist: true }, deleted: true });
    return copies;
  }

  /**
   * The soft delete goes through `updatePlaylist`, which also queues the mark. A playlist that is
   * missing or already deleted therefore gives null, though its links and selective-sync entry
   * have been removed by then.
   */
  async deletePlaylist(playlist: Playlist): Promise<Playlist | null> {
    await this.deps.playlistTracksService.deleteByPlaylistID(playlist.id);
    await this.deps.selectiveSync.deleteSyncedPlaylists([playlist.id]);
    return this.updatePlaylist({ ...playlist, deleted: true, updatedAt: new Date() });
  }

  async deleteAll(mark = true, localOnly = false): Promise<void> {
    // Only `mark` false together with `localOnly` true reaches the plain clearing below. The
    // defaults soft-delete each playlist and queue marks; `mark` with `localOnly` removes the rows
    // without marks.
    if (mark || !localOnly) {
      await this.deletePlaylists((await this.deps.db.getAll(TABLE)) as Playlist[], localOnly);
      return;
    }
    await this.deps.db.clear(TABLE);
    await this.deps.selectiveSync.deleteAll();
    this.playlistsSubject.next([]);
  }

  /** A full replacement from the cloud, stamps kept; an empty list changes nothing. */
  async replaceAllPlaylists(playlists: Playlist[]): Promise<void> {
    if (!playlists?.length) return;
    // Cleared first, so that no playlist absent from the given list survives.
    await this.deps.db.clear(TABLE);
    // The flag keeps the given stamps. Nothing is queued, as these playlists came from the cloud.
    const stored = (await this.deps.db.bulkAdd(TABLE, playlists, true)) as Playlist[];
    this.playlistsSubject.next(normalizeEntities(stored) as Playlist[]);
  }

  /** Everything marked new, so that the next push sends the whole library again. */
  async reSyncPlaylistsAndFolders(): Promise<void> {
    this.deps.folderService.reSyncFolders();
    // Read from the table, so it does not depend on `init`. Soft-deleted playlists are not sent
    // again as new.
    const live = await this.getLocalPlaylists();
    if (live.length > 0) await this.deps.changesQueueService.bulkAddPlaylistsChanges(ids(live), { added: true });
  }

  /** Writes the in-memory playlists again so their `updatedAt` becomes now; the in-memory list stays as it is. */
  async updateDateModifiedByIds(playlistIds: string[], keepStamps = false): Promise<void> {
    const wanted = new Set(playlistIds);
    // Ids that are not in memory are skipped. No change is queued for the refreshed stamps.
    const found = this.localPlaylists.filter((p) => wanted.has(p.id));
    if (found.length > 0) await this.deps.db.bulkUpdate(TABLE, found, keepStamps);
  }

  /**
   * Swaps records by id and keeps their places in the list. A written playlist that is not in
   * memory is not added; only `append` makes the list longer.
   */
  private replaceInMemory(written: readonly Playlist[], append?: Playlist): void {
    if (written.length === 0 && !append) return;
    const byId = new Map(written.map((p) => [p.id, p]));
    const list = this.localPlaylists.map((p) => byId.get(p.id) ?? p);
    if (append) list.push(append);
    this.playlistsSubject.next(list);
  }

  // ---- smart playlists (smart-maintenance.ts)

  createSmartPlaylist(result: SmartEditorResult, folderId = '', showToast = false): void {
    // Not awaited, so the caller returns at once and a failure ends up only in the log.
    // `addSmartPlaylist` returns the promise instead.
    this.smart.addSmartPlaylist(result, folderId, 0, showToast).catch((e) => this.log.error('Creating a smart playlist failed', e));
  }
  duplicateSmartPlaylist(name: string, folderId: string, ruleSet: SmartRuleSet, position = 0) {
    // The editor result is a pair with the rules first and the name second.
    return this.smart.addSmartPlaylist([ruleSet, name], folderId, position, false);
  }
  addSmartPlaylist(result: SmartEditorResult, folderId = '', position = 0, showToast = false) {
    return this.smart.addSmartPlaylist(result, folderId, position, showToast);
  }
  editSmartPlaylist(result: SmartEditorResult, playlist: Playlist, showToast = false) {
    return this.smart.editSmartPlaylist(result, playlist, showToast);
  }
  updateAllSmartPlaylists(showToast = true, field?: string) {
    return this.smart.updateAllSmartPlaylists(showToast, field);
  }
  updateSmartPlaylists() {
    return this.smart.updateSmartPlaylists();
  }
  convertFilters(ruleSet: SmartRuleSet, matchAll: boolean, playlist: Playlist, pending: readonly PlaylistTracks[] = []) {
    return this.smart.convertFilters(ruleSet, matchAll, playlist, pending);
  }
  addTracksToSmartPlaylists(tracks: Parameters<SmartPlaylistService['addTracksToQueue']>[0]): void {
    this.deps.smartPlaylistService.addTracksToQueue(tracks);
  }
  getSmartPlaylistTracksQueue() {
    return this.deps.smartPlaylistService.smartPlaylistsAnalysisQueue;
  }
  terminateSmartPlaylistWorker(): void {
    this.deps.smartPlaylistService.teminateWorker();
  }
  terminateSubs(): void {
    this.smart.terminateSubs();
  }
  get smartPlaylists(): Playlist[] {
    return this.smart.smartPlaylists;
  }
  get smartPlaylistFiltersMap(): ReadonlyMap<string, Playlist[]> {
    return this.smart.smartPlaylistFiltersMap;
  }

  // ---- lookups

  async getLocalPlaylists(activeOnly = true): Promise<Playlist[]> {
    // Live rows come sorted and include the Watch Folder, which is how `getWatchFolder` finds it
    // in memory after `init`. With `activeOnly` false the rows keep the order of the table.
    const rows = normalizeEntities((await this.deps.db.getAll(TABLE)) as Playlist[]) as Playlist[];
    return activeOnly ? rows.filter((p) => !p?.deleted).sort(byOrder) : rows;
  }

  async getLocalPlaylist(id: string, activeOnly = true): Promise<Playlist | null> {
    const found = (await this.deps.db.findById(TABLE, id)) as Playlist | null;
    return found && !(activeOnly && found.deleted) ? clean(found) : null;
  }

  /**
   * Unlike `getPlaylistsByIds`, this also finds soft-deleted playlists that are still in memory.
   */
  getPlaylistById(id: string): Playlist | undefined {
    return this.localPlaylists.find((p) => p.id === id);
  }

  /**
   * The result follows the order of the in-memory list, not of the ids; unknown ids are dropped.
   */
  getPlaylistsByIds(playlistIds: readonly string[]): Playlist[] {
    const wanted = new Set(playlistIds);
    return this.localPlaylists.filter((p) => !p.deleted && wanted.has(p.id));
  }

  getPlaylistsByTrackId(trackId: string): Playlist[] {
    // The map avoids searching the whole list for each link. Link ids without a playlist in memory
    // fall out below.
    const byId = new Map(this.localPlaylists.map((p) => [p.id, p]));
    return this.deps.playlistTracksService
      .getPlaylistIdsByTrack(trackId)
      .map((id) => byId.get(id))
      .filter((p): p is Playlist => p !== undefined);
  }

  /**
   * Folder ids are compared with `sameFolder`, so the spellings of the top level match each other,
   * unlike in `uniqueNameIn`.
   */
  getLocalPlaylistsByFolderId(folderId?: string | null): Playlist[] {
    return this.localPlaylists
      .filter((p) => !p.deleted && sameFolder(p.folderID, folderId))
      .map(clean)
      .sort(byOrder);
  }

  /**
   * Folders and playlists share one numbering from 0, with folders first at equal orders. The
   * numbers are places and can differ from the stored orders: with q at 0 and folder f and
   * playlist p both at 1, p comes back at 2.
   */
  getFolderChildrenSortedByOrder(folderId?: string | null): FolderChild[] {
    const folders = this.deps.folderService.getChildrenFoldersByFolderID(folderId);
    return sortChildren(folders, this.getLocalPlaylistsByFolderId(folderId));
  }

  checkFolderOnChildrenPlaylists(folder: Pick<Folder, 'id'>, allFolders: readonly Folder[], leaveOut?: Playlist | null) {
    return playlistsUnderFolder(folder, allFolders, this.localPlaylists.filter((p) => !p.deleted), leaveOut);
  }

  static clearEntity(record: Playlist | null | undefined): Playlist | null {
    return record ? clean(record) : null;
  }

  static clearEntities(records: readonly Playlist[]): Playlist[] {
    return records.map(clean);
  }
}

/**
 * Defined below the class that uses it, which works because the methods run only after the module
 * has been evaluated.
 */
const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);
