// Every link of the signed-in user in memory, mirrored into the `PlaylistTracks` table. Links have no change queue
// of their own: each local change marks the owning playlist. Links of a playlist stay numbered 0 to n-1.
import { BehaviorSubject, map, type Observable, type Subscription } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import { consoleDbLog, type DbLog } from '../db/db-local-provider';
import { normalizeEntities, normalizeEntity } from '../utils/entities';
import { eachInTurns } from '../utils/turns';
import {
  pairKey,
  placeKey,
  type AddLinksOptions,
  type PlaylistChangesPort,
  type PlaylistTracks,
  type PlaylistTracksDb,
  type UnifiedPlaylistPort,
} from './playlist-track-record';

const TABLE = EntityTypes.PLAYLIST_TRACKS;
const LINK_CHANGE = { modified: { playlist: true, playlistTrack: true } };

const distinct = (ids: Iterable<string>) => [...new Set(ids)];

export class PlaylistTracksService {
  private readonly linksSubject = new BehaviorSubject<PlaylistTracks[]>([]);
  private readonly forceUpdateSubject = new BehaviorSubject(false);
  private loading: Promise<void> | null = null;
  private mapSubscription: Subscription | null = null;
  // The pair keys of a list, kept while that list is current: an import adds playlist after playlist, and each add
  // would otherwise build the keys of every link again.
  private pairs: { list: PlaylistTracks[]; keys: Set<string> } | null = null;
  // A sign-out starts a new generation; reads begun before it are dropped when they end.
  private generation = 0;

  /** Every link in memory; replaced or extended by each write. */
  readonly activeLocalPlayListTracks$: Observable<PlaylistTracks[]> = this.linksSubject.asObservable();
  /** True after each rebuild of `plTracksMap`. */
  readonly forceUpdate$ = this.forceUpdateSubject.asObservable();
  /** Playlist id to its number of links; no entry for a playlist without links. */
  readonly plTracksMap = new Map<string, number>();

  constructor(
    private readonly db: PlaylistTracksDb,
    private readonly changesQueueService: PlaylistChangesPort,
    private readonly unifiedPlaylistService: UnifiedPlaylistPort,
    private readonly log: DbLog = consoleDbLog,
  ) {}

  get activeLocalPlayListTracks(): PlaylistTracks[] {
    return this.linksSubject.value;
  }

  get isInit(): boolean {
    return this.loading !== null;
  }

  /** A normalised copy with its stamps as dates, now where missing. */
  static playlistTrackTransform(link: PlaylistTracks, now: Date = new Date()): PlaylistTracks {
    const copy = normalizeEntity(link) as PlaylistTracks;
    copy.createdAt = copy.createdAt ?? now;
    copy.updatedAt = copy.updatedAt ?? now;
    return copy;
  }

  /** Loads the links once per sign-in; a call while loading waits for that load. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** At sign-out: the next user must not see these links, and the next `init` loads that user's. */
  clearLocalPlaylistTracks(): void {
    this.generation++;
    this.loading = null;
    this.linksSubject.next([]);
  }

  getPlTracksByChunks(): Observable<PlaylistTracks[]> {
    return this.db.getAllByChunks(TABLE) as Observable<PlaylistTracks[]>;
  }

  private load(): Promise<void> {
    const generation = this.generation;
    this.mapSubscription ??= this.linksSubject.subscribe((links) => this.rebuildMap(links));
    return new Promise<void>((done) => {
      const read: PlaylistTracks[] = [];
      const publish = () => {
        if (generation === this.generation) this.linksSubject.next(read);
        done();
      };
      this.getPlTracksByChunks().subscribe({
        next: (chunk) => {
          for (const link of chunk) read.push(link);
        },
        complete: publish,
        error: (error) => {
          // the start sequence waits for this, so it ends with what was read
          this.log.error('Reading the playlist links failed', error);
          publish();
        },
      });
    });
  }

  private rebuildMap(links: readonly PlaylistTracks[]): void {
    this.plTracksMap.clear();
    for (const link of links) this.plTracksMap.set(link.playlistID, (this.plTracksMap.get(link.playlistID) ?? 0) + 1);
    this.forceUpdateSubject.next(true);
  }

  async addPlaylistTracks(
    links: PlaylistTracks[],
    localOnly = false,
    { byPlace = false }: AddLinksOptions = {},
  ): Promise<void> {
    if (!links?.length) return;
    const current = this.activeLocalPlayListTracks;
    const places = byPlace ? new Places(current, links) : null;
    const pairs = places ? null : this.pairKeysOf(current);
    this.pairs = null;
    const playlists = new Set<string>();
    const kept: PlaylistTracks[] = [];
    const now = new Date();
    // in turns: an import hands over the links of every playlist at once
    await eachInTurns(links, (link) => {
      if (!link?.playlistID || !link.trackID) return;
      playlists.add(link.playlistID); // marked even when every one of its links existed
      if (places ? !places.take(link) : !takeKey(pairs!, pairKey(link))) return;
      kept.push(PlaylistTracksService.playlistTrackTransform(link, now));
    });
    if (kept.length > 0) {
      // the kept links are this call's own copies: stamped in place, not copied again (100,000 links of an import
      // made three records and two dates each)
      const stored = (await this.db.bulkAdd(TABLE, kept, localOnly, { inPlace: true })) as PlaylistTracks[];
      const before = this.activeLocalPlayListTracks;
      if (stored.length > 0) {
        const list = [...before, ...stored];
        this.linksSubject.next(list);
        // the keys match the new list only when nothing else wrote meanwhile and every kept link was stored
        if (pairs && before === current && stored.length === kept.length) this.pairs = { list, keys: pairs };
      }
    } else if (pairs && this.activeLocalPlayListTracks === current) this.pairs = { list: current, keys: pairs };
    if (!localOnly) await this.markPlaylists([...playlists]);
  }

  private pairKeysOf(current: PlaylistTracks[]): Set<string> {
    return this.pairs?.list === current ? this.pairs.keys : new Set(current.map(pairKey));
  }

  async updatePlaylistTracks(links: PlaylistTracks[], localOnly = false): Promise<PlaylistTracks[]> {
    if (!links?.length) return links ?? [];
    await this.db.bulkUpdate(TABLE, links, localOnly);
    this.updateLocalPlaylistTracks().catch((error) => this.log.error('Reloading the playlist links failed', error));
    if (!localOnly) await this.markPlaylists(links.map((link) => link.playlistID));
    return links;
  }

  async deletePlaylistTracks(links: PlaylistTracks[], localOnly = false, reload = true): Promise<PlaylistTracks[]> {
    if (!links?.length) return [];
    const ids = links.map((link) => link.id).filter((id): id is string => typeof id === 'string');
    const deleted = new Set(await this.db.bulkDelete(TABLE, ids));
    if (reload) await this.updateLocalPlaylistTracks();
    else if (deleted.size > 0)
      this.linksSubject.next(this.activeLocalPlayListTracks.filter((l) => !deleted.has(l.id!)));

    const playlists = distinct(links.map((link) => link.playlistID).filter(Boolean));
    const renumbered = this.renumber(new Set(playlists));
    // an ordinary write even after a local-only delete: the new order has to reach the cloud
    if (renumbered.length > 0) await this.updatePlaylistTracks(renumbered);
    if (!localOnly) await this.markPlaylists(playlists);
    return links;
  }

  async deletePlaylistTrack(link: PlaylistTracks, localOnly = false, reload = true): Promise<PlaylistTracks | null> {
    if (!link?.id || !(await this.db.deleteById(TABLE, link.id))) return null;
    if (reload) this.linksSubject.next(this.activeLocalPlayListTracks.filter((l) => l.id !== link.id));
    if (!localOnly && link.playlistID) {
      await this.changesQueueService.addPlaylistChanges(link.playlistID, LINK_CHANGE);
      await this.db.updateDateModified(EntityTypes.PLAYLIST, link.playlistID);
    }
    return link;
  }

  deletePlaylistTracksByPlaylistIds(playlistIds: string[], localOnly = false, reload = true) {
    return this.deletePlaylistTracks(this.getPlaylistTracksByPlaylistIds(playlistIds), localOnly, reload);
  }

  async deleteByPlaylistID(playlistId: string, localOnly = false): Promise<PlaylistTracks[]> {
    return this.deletePlaylistTracks(await this.getLocalPlaylistTracksByPlaylistId(playlistId), localOnly);
  }

  async deleteByTrackId(trackId: string, localOnly = false): Promise<PlaylistTracks[]> {
    return this.deletePlaylistTracks(await this.getLocalByTrackId(trackId), localOnly);
  }

  async deleteByTrackIds(trackIds: string[], localOnly = false): Promise<PlaylistTracks[] | undefined> {
    const links = this.getByTrackIds(trackIds);
    if (links.length === 0) return undefined;
    return this.deletePlaylistTracks(links, localOnly);
  }

  /** Without `clear` every link is deleted as an ordinary write, so every playlist is marked. */
  async deleteAll(clear = false): Promise<void> {
    if (!clear) {
      await this.deletePlaylistTracks(await this.getLocalPlaylistTracks());
      return;
    }
    await this.db.clear(TABLE);
    this.linksSubject.next([]);
  }

  /** A full replacement from the cloud: stamps kept, nothing marked. */
  async replaceAllPlaylistsTracks(links: PlaylistTracks[]): Promise<void> {
    if (!links?.length) return;
    await this.db.clear(TABLE);
    const stored = (await this.db.bulkAdd(TABLE, links, true)) as PlaylistTracks[];
    this.linksSubject.next(normalizeEntities(stored) as PlaylistTracks[]);
  }

  async replacePlaylistTracks(playlistIds: string[], links: PlaylistTracks[]): Promise<void> {
    if (!playlistIds?.length) return;
    await this.deletePlaylistTracksByPlaylistIds(playlistIds, true);
    await this.addPlaylistTracks(links, true);
  }

  /** Started without waiting; a failure is logged. */
  clearWatchFolder(): void {
    this.deletePlaylistTracks(this.getWatchFolderTracks()).catch((error) =>
      this.log.error('Clearing the Watch Folder failed', error),
    );
  }

  async updateLocalPlaylistTracks(): Promise<void> {
    const generation = this.generation;
    const rows = (await this.db.getAll(TABLE)) as PlaylistTracks[];
    if (generation === this.generation) this.linksSubject.next(rows);
  }

  getPlTracksByPlaylistId(playlistId: string): PlaylistTracks[] {
    return this.activeLocalPlayListTracks.filter((link) => link.playlistID === playlistId);
  }

  getPlTracksByPlaylistIdTrackIds(playlistId: string, trackIds: string[]): PlaylistTracks[] {
    const wanted = new Set(trackIds);
    return this.activeLocalPlayListTracks.filter((l) => l.playlistID === playlistId && wanted.has(l.trackID));
  }

  getPlaylistTracksByPlaylistIds(playlistIds: string[]): PlaylistTracks[] {
    const wanted = new Set(playlistIds);
    return this.activeLocalPlayListTracks.filter((link) => wanted.has(link.playlistID));
  }

  getByTrackIds(trackIds: string[]): PlaylistTracks[] {
    const wanted = new Set(trackIds);
    return this.activeLocalPlayListTracks.filter((link) => wanted.has(link.trackID));
  }

  getTrackIdsByPlaylist(playlistId: string, sorted = true): string[] {
    return trackIdsOf(this.activeLocalPlayListTracks, playlistId, sorted);
  }

  getActiveTrackIdsByPlaylist(playlistId: string): Observable<string[]> {
    return this.activeLocalPlayListTracks$.pipe(map((links) => trackIdsOf(links, playlistId, true)));
  }

  getPlaylistIdsByTrack(trackId: string): string[] {
    return playlistIdsOf(this.activeLocalPlayListTracks, trackId);
  }

  getActivePlaylistIdsByTrack(trackId: string): Observable<string[]> {
    return this.activeLocalPlayListTracks$.pipe(map((links) => playlistIdsOf(links, trackId)));
  }

  getTracksCountByPlaylist(playlistId: string): number {
    return this.getPlTracksByPlaylistId(playlistId).length;
  }

  getPlaylistsCountByTrack(trackId: string): number {
    return this.getPlaylistIdsByTrack(trackId).length;
  }

  getNextOrder(playlistId: string): number {
    let highest = -1;
    for (const link of this.getPlTracksByPlaylistId(playlistId)) {
      if (typeof link.order === 'number' && link.order > highest) highest = link.order;
    }
    return highest + 1;
  }

  getWatchFolderTracks(): PlaylistTracks[] {
    const watchFolder = this.unifiedPlaylistService.watchFolder;
    return watchFolder ? this.getPlTracksByPlaylistId(watchFolder.id) : [];
  }

  getLocalPlaylistTracks(): Promise<PlaylistTracks[]> {
    return this.db.getAll(TABLE) as Promise<PlaylistTracks[]>;
  }

  async getLocalPlaylistTrack(id: string): Promise<PlaylistTracks | null> {
    return (await this.db.findById(TABLE, id)) as PlaylistTracks | null;
  }

  getLocalPlaylistTracksByPlaylistId(playlistId: string): Promise<PlaylistTracks[]> {
    return this.db.find(TABLE, 'playlistID', playlistId) as Promise<PlaylistTracks[]>;
  }

  getLocalByTrackId(trackId: string): Promise<PlaylistTracks[]> {
    return this.db.filterByID(TABLE, trackId) as Promise<PlaylistTracks[]>;
  }

  /** Gives the in-memory links of these playlists their index as `order` where it differs; returns those changed. */
  private renumber(playlists: ReadonlySet<string>): PlaylistTracks[] {
    const byPlaylist = new Map<string, PlaylistTracks[]>();
    for (const link of this.activeLocalPlayListTracks) {
      if (!playlists.has(link.playlistID)) continue;
      const list = byPlaylist.get(link.playlistID) ?? [];
      list.push(link);
      byPlaylist.set(link.playlistID, list);
    }
    const changed: PlaylistTracks[] = [];
    for (const playlistId of playlists) {
      const list = (byPlaylist.get(playlistId) ?? []).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      list.forEach((link, index) => {
        if (link.order !== index) {
          link.order = index; // in place, so readers of the list see the new order before the reload
          changed.push(link);
        }
      });
    }
    return changed;
  }

  private async markPlaylists(playlistIds: readonly string[]): Promise<void> {
    const ids = distinct(playlistIds.filter(Boolean));
    if (ids.length === 0) return;
    await this.changesQueueService.bulkAddPlaylistsChanges(ids, LINK_CHANGE);
    this.unifiedPlaylistService.addPlaylistToUpdateQueue(ids);
  }
}

/** Whether the key is new to the set; a new one is added. */
function takeKey(keys: Set<string>, key: string): boolean {
  if (keys.has(key)) return false;
  keys.add(key);
  return true;
}

interface HeldPlaces {
  /** The highest order held; a link above it stands at a new place. */
  top: number;
  /** The links held, until a link at or below `top` asks for their keys. */
  links: PlaylistTracks[];
  keys: Set<string> | null;
}

/**
 * The places (track, playlist, order) held in the playlists that new links go to, and those taken since. A link
 * above every order its playlist holds stands at a new place without a lookup: an import appends each playlist's
 * links in order, and building a key for each of its 100,000 links was most of their preparation.
 */
class Places {
  private readonly playlists = new Map<string, HeldPlaces>();

  constructor(current: readonly PlaylistTracks[], links: readonly PlaylistTracks[]) {
    for (const link of links) {
      const id = link?.playlistID;
      if (id && !this.playlists.has(id)) this.playlists.set(id, { top: -Infinity, links: [], keys: null });
    }
    for (const link of current) {
      const held = this.playlists.get(link.playlistID);
      if (held) hold(held, link);
    }
  }

  /** Whether the link's place is new; a new one is held from then on. */
  take(link: PlaylistTracks): boolean {
    const held = this.playlists.get(link.playlistID)!;
    if (!(typeof link.order === 'number' && link.order > held.top)) {
      held.keys ??= new Set(held.links.map(placeKey));
      if (held.keys.has(placeKey(link))) return false;
    }
    hold(held, link);
    return true;
  }
}

function hold(held: HeldPlaces, link: PlaylistTracks): void {
  // an order that is not a number may name the place of a number (the key writes both as text): none is above it
  held.top = typeof link.order === 'number' ? Math.max(held.top, link.order) : Infinity;
  if (held.keys) held.keys.add(placeKey(link));
  else held.links.push(link);
}

function trackIdsOf(links: readonly PlaylistTracks[], playlistId: string, sorted: boolean): string[] {
  const own = links.filter((link) => link.playlistID === playlistId);
  if (sorted) own.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return own.map((link) => link.trackID);
}

function playlistIdsOf(links: readonly PlaylistTracks[], trackId: string): string[] {
  return links.filter((link) => link.trackID === trackId).map((link) => link.playlistID);
}
