// The interface's one owner of the library's tracks: loads the user's `Track` table once per sign-in, keeps the
// track list and everything derived from it current after each change, and answers track queries from memory.
import { BehaviorSubject, defer, map, Subject, Subscription, type Observable } from 'rxjs';
import type { ChangesQueueService } from '../changes/changes-queue-service';
import { EntityTypes } from '../constants/enums';
import { consoleDbLog, type DbLog } from '../db/db-local-provider';
import type { DBLocalService } from '../db/db-local-service';
import type { TrackPositionMark, TrackTempo } from '../marks/mark-records';
import type { PositionMarkService } from '../marks/position-mark-service';
import type { TempoService } from '../marks/tempo-service';
import type { PlaylistTracks } from '../playlist-tracks/playlist-track-record';
import type { PlaylistTracksService } from '../playlist-tracks/playlist-tracks-service';
import { normalizeEntities, normalizeEntity } from '../utils/entities';
import { nextTask } from '../utils/turns';
import { buildKeyMap, type KeyMap } from '../utils/key-map';
import { TrackSuggestions } from './suggestions/track-suggestions';
import { TrackBulkWrites } from './track-bulk-writes';
import { TrackDeletes } from './track-deletes';
import { TrackListService } from './track-list-service';
import { TrackMarks } from './track-marks';
import { KeptOrders, type Replaced } from './track-orders';
import { TrackPositions } from './track-positions';
import type {
  AnalysisQueuePort,
  ArtworkFilesPort,
  ArtworkUploadQueuePort,
  SortOptions,
  TrackDownloadsPort,
  TrackFilesPort,
  TrackSettingsPort,
  TrackUploadQueuePort,
} from './track-neighbours';
import { trackTransform, type TagGroups, type Tags, type Track } from './track-record';
import { TrackTags } from './track-tags';
import {
  buildTrackViews,
  filePathsOf,
  filterTracksByDate,
  genresOf,
  moveGenreCount,
  totalTrackSize,
} from './track-views';

const TABLE = EntityTypes.TRACK;

export type { StoreOptions } from './track-bulk-writes';

/** See `TrackService.replacedPlaces`. */
export interface ReplacedPlaces {
  from: readonly Track[];
  at: readonly number[];
}

export type TrackDb = Pick<
  DBLocalService,
  | 'getAllByChunks'
  | 'getAll'
  | 'insert'
  | 'update'
  | 'updateJoint'
  | 'bulkAdd'
  | 'bulkAddJoint'
  | 'bulkUpdate'
  | 'bulkDelete'
  | 'clear'
>;

export interface TrackServiceDeps {
  db: TrackDb;
  changesQueueService: Pick<
    ChangesQueueService,
    | 'addTrackChanges'
    | 'addTrackChangesWith'
    | 'bulkAddTracksChanges'
    | 'stageTracksChanges'
    | 'bulkAddTagsChanges'
    | 'bulkAddTagGroupsChanges'
  >;
  positionMarkService: PositionMarkService;
  tempoService: TempoService;
  playlistTracksService: PlaylistTracksService;
  trackAnalysisService: AnalysisQueuePort;
  trackUploadStatusService: TrackUploadQueuePort;
  artworkUploadArtQueueService: ArtworkUploadQueuePort;
  trackDownloadedService: TrackDownloadsPort;
  artworkFiles: ArtworkFilesPort;
  trackListService?: TrackListService;
  settings: TrackSettingsPort;
  files: TrackFilesPort;
  log?: DbLog;
}

const byIdOf = (tracks: readonly Track[]) => new Map(tracks.map((track) => [track.id, track]));
const isAnalysed = (track: Track) =>
  (track.waveform !== undefined && track.waveform !== null) || !!track.waveformCloudPath;

export class TrackService {
  private readonly tracksSubject = new BehaviorSubject<Track[]>([]);
  private readonly activeSubject = new BehaviorSubject<Track[]>([]);
  private readonly recentlyAddedSubject = new BehaviorSubject(0);
  private readonly watchFolderSubject = new BehaviorSubject<Track[]>([]);
  private readonly initProgressSubject = new BehaviorSubject(true);
  private readonly sortOptionsSubject = new BehaviorSubject<SortOptions | null>(null);
  private readonly plSortOptionsSubject = new BehaviorSubject<SortOptions | null>(null);
  private readonly searchTermSubject = new BehaviorSubject('');
  private readonly smartFieldSubject = new BehaviorSubject('');
  private readonly saveTrackInfoSubject = new Subject<boolean>();
  private readonly log: DbLog;
  private readonly suggestions: TrackSuggestions;
  private readonly marks: TrackMarks;
  private readonly tags: TrackTags;
  private readonly sorter: TrackListService;
  private readonly deletes: TrackDeletes;
  private readonly orders: KeptOrders;
  private readonly positions: TrackPositions;
  private readonly bulk: TrackBulkWrites;

  private starting: Promise<void> | null = null;
  private subscriptions = new Subscription();
  // A sign-out starts a new generation; a load begun before it is dropped when it ends.
  private generation = 0;
  // Built when first asked after a change: the duplicate and move checks ask rarely, the list changes often.
  private filePaths: Set<string> | null = null;
  private genres: string[] = [];
  private genreCounts = new Map<string, number>();
  // The lists a burst of single-track updates writes into, told to the views once, at the end of the task, with
  // the active records each replaced (by id: the record before the burst and its place in the active list).
  private pending: { all: Track[]; active: Track[]; replaced: Map<string, Replaced> } | null = null;
  // Whether the track list may be held outside the service: a caller was given it, or it was published to a
  // subscriber. A list no one holds takes single-track updates in place instead of being copied.
  private allShared = true;
  // The active list and its views follow the track list from the start of a session to its end.
  private viewsLive = false;
  // The last active list single-track updates published, with the list it followed and the places it replaced; one
  // only, so that it holds no chain of earlier lists.
  private lastReplaced: { list: readonly Track[]; places: ReplacedPlaces } | null = null;
  private keyMap: KeyMap = buildKeyMap('open');
  private keyNotation = 'open';
  private recentlyAddedOn = true;
  private recentlyAddedPeriod = 1;
  private watchFolderPath = '';

  /** Every track loaded or written since the start, soft-deleted ones included. */
  readonly localTracks$: Observable<Track[]> = defer(() => {
    // the subscriber is given the list as it stands
    this.allShared = true;
    return this.tracksSubject;
  });
  readonly activeLocalTracks$: Observable<Track[]> = this.activeSubject.asObservable();
  readonly localTrackCount$: Observable<number> = this.activeLocalTracks$.pipe(map((tracks) => tracks.length));
  readonly recentlyAddedTracksCount$ = this.recentlyAddedSubject.asObservable();
  readonly watchFolderTracks$ = this.watchFolderSubject.asObservable();
  readonly watchFolderTrackCount$: Observable<number> = this.watchFolderTracks$.pipe(map((tracks) => tracks.length));
  /** True from construction until the table has been read. */
  readonly isInitInProgress$ = this.initProgressSubject.asObservable();
  readonly sortOptions$ = this.sortOptionsSubject.asObservable();
  readonly plSortOptions$ = this.plSortOptionsSubject.asObservable();
  /** Tells the open track editor to save its form. */
  readonly triggerSaveTrackInfo$ = this.saveTrackInfoSubject.asObservable();
  /** The field a single-track update just changed; smart playlists that use it are evaluated again. */
  readonly isUpdateSmartPlaylists$ = this.smartFieldSubject.asObservable();
  /** Track id to its number of cue points; desktop only. */
  posMarksCountMap = new Map<string, number>();
  readonly selectedTrackIds = new Set<string>();
  isMac = false;
  isDesktop = false;

  constructor(private readonly deps: TrackServiceDeps) {
    this.log = deps.log ?? consoleDbLog;
    this.suggestions = new TrackSuggestions(() => this.activeLocalTracks);
    this.marks = new TrackMarks({
      positionMarkService: deps.positionMarkService,
      tempoService: deps.tempoService,
      counts: () => this.posMarksCountMap,
      isDesktop: () => this.isDesktop,
      rewriteOwners: (records) => this.updateDateModifiedByRelatedEntities(records),
    });
    this.tags = new TrackTags(deps.db, deps.changesQueueService);
    this.sorter = deps.trackListService ?? new TrackListService();
    this.deletes = new TrackDeletes({
      ...deps,
      log: this.log,
      tracks: () => this.getAllTracks(),
      setTracks: (tracks) => this.setTracks(tracks),
      recount: (ids) => this.marks.recount(ids),
      updateTrack: (track) => this.updateTrack(track),
      updateTracks: (tracks) => this.updateTracks(tracks),
      refreshViewsLater: () => this.refreshViewsLater(),
    });
    this.orders = new KeptOrders(
      (tracks, options, isPlaylistView) => this.sort(tracks, options, isPlaylistView),
      () => this.keyNotation,
    );
    this.positions = new TrackPositions({
      live: () => this.viewsLive,
      empty: () => this.tracksSubject.value.length === 0,
      all: () => this.allTracks,
      active: () => this.activeLocalTracks,
      libraryOrder: () => this.orders.find(this.activeLocalTracks, this.orders.key(this.libraryOptions(), false)),
    });
    this.bulk = new TrackBulkWrites({
      db: deps.db,
      changesQueueService: deps.changesQueueService,
      tracks: () => this.allTracks,
      setTracks: (tracks, own) => this.setTracks(tracks, own),
      append: (added) => this.appendStored(added),
      refreshViews: async () => {
        this.updateRecentlyAdded();
        await this.updateWatchFolder();
      },
      refreshViewsLater: () => this.refreshViewsLater(),
    });
  }

  get activeLocalTracks(): Track[] {
    return this.pending?.active ?? this.activeSubject.value;
  }

  // ---- start and end

  /** Loads the library once per sign-in; a call while started (or starting) waits for that start. */
  init(): Promise<void> {
    this.starting ??= this.start(this.generation);
    return this.starting;
  }

  /** At sign-out: nothing of this user stays in memory, and the next `init` loads and subscribes afresh. */
  clearLocalTracks(): void {
    this.generation++;
    this.setTracks([]);
    this.recentlyAddedSubject.next(0); // what a refresh of an empty library yields
    this.watchFolderSubject.next([]);
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.starting = null;
    this.posMarksCountMap = new Map();
    this.selectedTrackIds.clear();
    this.suggestions.setTovariData(null);
    this.suggestions.setRelatedTracks(null);
    this.deps.playlistTracksService.clearLocalPlaylistTracks();
    this.deps.positionMarkService.clearLocalPositionMarks();
  }

  private async start(generation: number): Promise<void> {
    const { settings, files, positionMarkService } = this.deps;
    const subs = this.subscriptions;
    const current = () => generation === this.generation;
    subs.add(settings.sortOptions$.subscribe((options) => options && this.sortOptionsSubject.next(options)));
    subs.add(settings.plSortOptions$.subscribe((options) => options && this.plSortOptionsSubject.next(options)));
    subs.add(settings.isRecentlyAdded$.subscribe((on) => (this.recentlyAddedOn = on !== false)));
    subs.add(settings.valueForRecentlyAdded$.subscribe((period) => (this.recentlyAddedPeriod = period ?? 1)));
    subs.add(settings.watchFolderPath$.subscribe((path) => (this.watchFolderPath = path ?? '')));
    this.viewsLive = true;
    subs.add(() => (this.viewsLive = false));
    this.rebuildViews(this.tracksSubject.value);

    this.isMac = files.isMacOS;
    this.isDesktop = files.isDesktop;
    positionMarkService.setDesktop(this.isDesktop);
    if (!this.initProgressSubject.value) this.initProgressSubject.next(true);

    const loaded = await this.readTracks(current);
    if (!current()) return;
    this.setTracks(loaded, true);
    this.updateRecentlyAdded();
    await this.updateWatchFolder();
    for (const [name, queue] of [
      ['analysis', this.deps.trackAnalysisService],
      ['track upload', this.deps.trackUploadStatusService],
      ['artwork upload', this.deps.artworkUploadArtQueueService],
    ] as const) {
      // one queue that cannot start must not keep the library from loading
      await queue.init().catch((error) => this.log.error(`Starting the ${name} queue failed`, error));
      if (!current()) return;
    }
    this.initProgressSubject.next(false);

    if (this.isDesktop) {
      await positionMarkService.initlocalPositionMarks();
      if (!current()) return;
      this.posMarksCountMap = positionMarkService.getLocalPositionMarksMap();
    }
    subs.add(settings.valueForKey$.subscribe((notation) => notation && this.buildMusicalKeyMap(notation)));
    this.suggestions.rebuildRelatedKeysMap();
    subs.add(
      positionMarkService.updateCueCount$.subscribe((trackIds) => {
        if (!trackIds?.length) return;
        positionMarkService.setUpdateCueCount([]);
        for (const id of trackIds) this.posMarksCountMap.delete(id);
      }),
    );
  }

  /** The table in chunks; the first chunk is shown at once so the list has its first screen before the rest. */
  private readTracks(current: () => boolean): Promise<Track[]> {
    return new Promise((done) => {
      const read: Track[] = [];
      let shown = false;
      this.deps.db.getAllByChunks(TABLE).subscribe({
        next: (chunk) => {
          for (const track of chunk) read.push(track as Track);
          if (!shown && read.length > 0 && current()) {
            shown = true;
            this.setTracks(read.slice(), true);
          }
        },
        complete: () => done(read),
        error: (error) => {
          // the start sequence waits for this, so it goes on with what was read
          this.log.error('Reading the tracks failed', error);
          done(read);
        },
      });
    });
  }

  /**
   * Every change but a single-track update goes through here: the pending updates are in `tracks` already. `own`:
   * the list was made here and no one else holds it.
   */
  private setTracks(tracks: Track[], own = false): void {
    this.pending = null;
    this.positions.drop();
    this.tracksSubject.next(tracks);
    this.allShared = !own || this.tracksSubject.observed;
    if (this.viewsLive) this.rebuildViews(tracks);
  }

  private rebuildViews(tracks: readonly Track[]): void {
    const views = buildTrackViews(tracks);
    this.filePaths = null;
    this.genres = views.genres;
    this.genreCounts = views.genreCounts;
    this.orderLibrary(views.active);
    this.lastReplaced = null;
    this.activeSubject.next(views.active);
    this.positions.drop();
  }

  /** The library in its saved order, ready before the list asks: a list that opens over it sorts nothing. */
  private orderLibrary(active: readonly Track[]): void {
    const options = this.libraryOptions();
    // the cue column is sorted afresh on every ask
    if (options.sortedBy !== 'cues') this.orders.kept(active, options, false);
  }

  private libraryOptions(): SortOptions {
    return this.sortOptionsSubject.value ?? { sortedBy: 'name', sortedDesc: false };
  }

  /**
   * Puts a written record in place of the entry of its id (none: nothing changes). A record that stays active or
   * stays deleted is replaced in both lists and the genre counts moved; one that joins or leaves the active list
   * rebuilds the views.
   */
  private replaceTrack(written: Track): void {
    const positions = this.positions.now();
    const at = positions.all.get(written.id);
    if (at === undefined) return;
    const all = this.allTracks;
    const before = all[at];
    const wasActive = !before.deleted;
    if (wasActive !== !written.deleted) {
      const next = all.slice();
      next[at] = written;
      this.setTracks(next, true);
      return;
    }
    if (!this.pending) {
      this.pending = { all, active: this.activeLocalTracks.slice(), replaced: new Map() };
      queueMicrotask(() => this.publishPending());
    }
    if (this.allShared) {
      this.pending.all = this.pending.all.slice();
      this.allShared = false;
    }
    this.pending.all[at] = written;
    if (!wasActive) return;
    const inActive = positions.active.get(written.id)!;
    if (!this.pending.replaced.has(written.id)) {
      this.pending.replaced.set(written.id, { before: this.pending.active[inActive], at: inActive });
    }
    this.pending.active[inActive] = written;
    if (before.filePath !== written.filePath) this.filePaths = null;
    if (moveGenreCount(this.genreCounts, before.genre, written.genre)) this.genres = genresOf(this.genreCounts);
  }

  private publishPending(): void {
    const pending = this.pending;
    if (!pending) return;
    const from = this.activeSubject.value;
    this.orders.carry(from, pending.active, pending.replaced);
    this.orderLibrary(pending.active);
    const at = Array.from(pending.replaced.values(), (entry) => entry.at);
    this.lastReplaced = { list: pending.active, places: { from, at } };
    this.pending = null;
    this.tracksSubject.next(pending.all);
    if (this.tracksSubject.observed) this.allShared = true;
    this.activeSubject.next(pending.active);
  }

  // ---- queries

  /**
   * For the last active list that single-track updates published: the active list it followed, the same but for
   * the records at `at`, replaced by records of the same ids. Undefined for any other list.
   */
  replacedPlaces(active: readonly Track[]): ReplacedPlaces | undefined {
    return this.lastReplaced?.list === active ? this.lastReplaced.places : undefined;
  }

  /** The caller may keep the answer: no later write changes it. */
  getAllTracks(): Track[] {
    this.allShared = true;
    return this.allTracks;
  }

  /** The track list for a use within the current call, which keeps no hold on it. */
  private get allTracks(): Track[] {
    return this.pending?.all ?? this.tracksSubject.value;
  }

  /** The whole table, read now. */
  async getLocalTracks(activeOnly = true): Promise<Track[]> {
    const rows = (await this.deps.db.getAll(TABLE)) as Track[];
    return normalizeEntities(activeOnly ? rows.filter((row) => !row?.deleted) : rows) as Track[];
  }

  async getLocalTrackByTrackID(trackID: string, activeOnly = true): Promise<Track | null> {
    const rows = (await this.deps.db.getAll(TABLE)) as Track[];
    const found = rows.filter((row) => row?.trackID === trackID).at(-1);
    if (!found || (activeOnly && found.deleted)) return null;
    return normalizeEntity(found) as Track;
  }

  getTrackByTrackID(trackID: string): Track | undefined {
    return this.activeLocalTracks.find((track) => track.trackID === trackID);
  }

  getTracksByTrackIDs(trackIDs: readonly string[]): Track[] {
    const wanted = new Set(trackIDs);
    return this.activeLocalTracks.filter((track) => wanted.has(track.trackID));
  }

  async getTracksByTrackIDsAsync(trackIDs: readonly string[]): Promise<Track[]> {
    return this.getTracksByTrackIDs(trackIDs);
  }

  /** In the order of the ids; unknown ids are skipped. */
  getTracksByIds(ids: readonly string[], activeOnly = true): Track[] {
    const byId = byIdOf(this.allTracks);
    const found: Track[] = [];
    for (const id of ids) {
      const track = byId.get(id);
      if (track && !(activeOnly && track.deleted)) found.push(track);
    }
    return found;
  }

  /** On every change of the active tracks: the track of each id, null where it is not active. */
  getActiveTracksByIds(ids: readonly string[]): Observable<(Track | null)[]> {
    return this.activeLocalTracks$.pipe(
      map((tracks) => {
        const byId = byIdOf(tracks);
        return ids.map((id) => byId.get(id) ?? null);
      }),
    );
  }

  /** The playlist's tracks by link order, null where the linked track is not active. */
  getTracksByPlaylistId(playlistId: string): (Track | null)[] {
    const links = [...this.getPlaylistTracksByPlaylistId(playlistId)].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const byId = byIdOf(this.activeLocalTracks);
    return links.map((link) => byId.get(link.trackID) ?? null);
  }

  getPlaylistTracksByPlaylistId(playlistId: string): PlaylistTracks[] {
    return this.deps.playlistTracksService.getPlTracksByPlaylistId(playlistId);
  }

  /** Each linked active track once, in active-list order. */
  getTracksByPlaylistIds(playlistIds: readonly string[]): Track[] {
    const linked = new Set(
      this.deps.playlistTracksService.getPlaylistTracksByPlaylistIds([...playlistIds]).map((link) => link.trackID),
    );
    return this.activeLocalTracks.filter((track) => linked.has(track.id));
  }

  getFilePathSet(): ReadonlySet<string> {
    this.filePaths ??= filePathsOf(this.activeLocalTracks);
    return this.filePaths;
  }

  getGenresArray(): string[] {
    return this.genres;
  }

  getKeyMap(): KeyMap {
    return this.keyMap;
  }

  buildMusicalKeyMap(notation: string = this.keyNotation): KeyMap {
    this.keyNotation = notation;
    this.keyMap = buildKeyMap(notation);
    return this.keyMap;
  }

  getTotalTrackSize(): number {
    return totalTrackSize(this.activeLocalTracks, this.isMac);
  }

  getCloudTrackCount(): number {
    return this.activeLocalTracks.filter((track) => !!track.cloudPath).length;
  }

  getPosMarksCount(): Promise<number> {
    return this.deps.positionMarkService.getPosMarksCount();
  }

  getTemposCount(): Promise<number> {
    return this.deps.tempoService.getTemposCount();
  }

  getPlTracksCount(): number {
    return this.deps.playlistTracksService.activeLocalPlayListTracks.length;
  }

  // ---- views and small actions

  updateRecentlyAdded(): void {
    const active = this.activeLocalTracks;
    if (active.length === 0) this.recentlyAddedSubject.next(0);
    else if (this.recentlyAddedOn) {
      this.recentlyAddedSubject.next(filterTracksByDate(active, this.recentlyAddedPeriod).length);
    }
  }

  filterTracksByDate(tracks: readonly Track[], period: number): Track[] {
    return filterTracksByDate(tracks, period);
  }

  async updateWatchFolder(): Promise<void> {
    if (!this.starting) return;
    const generation = this.generation;
    await this.deps.playlistTracksService.init();
    if (generation !== this.generation) return;
    const linked = new Set(this.deps.playlistTracksService.getWatchFolderTracks().map((link) => link.trackID));
    this.watchFolderSubject.next(linked.size ? this.activeLocalTracks.filter((track) => linked.has(track.id)) : []);
  }

  clearWatchFolder(): void {
    this.deps.playlistTracksService.clearWatchFolder();
    this.watchFolderSubject.next([]);
  }

  openWatchFolder(): Promise<unknown> {
    return this.deps.files.openFolder(this.watchFolderPath || this.deps.files.systemDownloadsFolder);
  }

  updateSortOptions(isPlaylistView = false, options?: SortOptions | null): void {
    if (!options) return;
    if (isPlaylistView) this.deps.settings.setPlSortOptions({ ...options });
    else this.deps.settings.setSortOptions({ ...options });
  }

  startDrag(filePaths: string[]): void {
    if (filePaths?.length) this.deps.files.startDrag(filePaths);
  }

  /** Sorts the list in place; the cue and analysed columns sort copies that carry the computed value. */
  sort(tracks: Track[], options: SortOptions | null | undefined, isPlaylistView = false): Track[] {
    const column = options?.sortedBy;
    if (column === 'cues') {
      const copies = tracks.map((track) => {
        const { cues: _stale, ...copy } = track;
        const count = this.posMarksCountMap.get(track.id);
        return (count ? { ...copy, cues: count } : copy) as Track;
      });
      return this.sorter.sort(copies, options, null, isPlaylistView);
    }
    if (column === 'analyzed') {
      const copies = tracks.map((track) => ({ ...track, analyzed: isAnalysed(track) }));
      return this.sorter.sort(copies, options, null, isPlaylistView);
    }
    return this.sorter.sort(tracks, options, column === 'tonality' ? this.keyMap : null, isPlaylistView);
  }

  /**
   * The tracks in the choice's order, kept while `tracks` is the same list and the key notation the same; the
   * answer is shared, so it is never changed in place. The cue column sorts afresh: its counts change without the
   * list.
   */
  sorted(tracks: readonly Track[], options: SortOptions, isPlaylistView = false): readonly Track[] {
    if (options.sortedBy === 'cues') return this.sort([...tracks], options, isPlaylistView);
    return this.orders.share(this.orders.kept(tracks, options, isPlaylistView));
  }

  setSearchTerm(term: string): void {
    this.searchTermSubject.next(term ?? '');
  }

  getSearchTerm(): Observable<string> {
    return this.searchTermSubject.asObservable();
  }

  getSearchTermFinal(): string {
    return this.searchTermSubject.value;
  }

  triggerSaveTrackInfo(): void {
    this.saveTrackInfoSubject.next(true);
  }

  // ---- related tracks and Tovari

  setRelatedTracks: TrackSuggestions['setRelatedTracks'] = (filter) => this.suggestions.setRelatedTracks(filter);
  getRelatedTracks: TrackSuggestions['getRelatedTracks'] = () => this.suggestions.getRelatedTracks();
  setTovariData: TrackSuggestions['setTovariData'] = (request) => this.suggestions.setTovariData(request);
  getTovariData: TrackSuggestions['getTovariData'] = () => this.suggestions.getTovariData();
  getSuggestedTracks: TrackSuggestions['getSuggestedTracks'] = (seed, isDiscovery, isEnergy) =>
    this.suggestions.getSuggestedTracks(seed, isDiscovery, isEnergy);

  get isTovariActive(): boolean {
    return this.suggestions.isTovariActive;
  }

  getRelatedTrackKeysMap(): ReadonlyMap<string, readonly string[]> {
    return this.suggestions.getRelatedTrackKeysMap();
  }

  // ---- the writes the track list changes through

  /** Null when the insert fails; the list then stays as it was. */
  async addTrack(track: Partial<Track>, localOnly = false): Promise<Track | null> {
    const stored = (await this.deps.db.insert(TABLE, trackTransform(track), true, !localOnly)) as Track | null;
    if (!stored) return null;
    if (!localOnly) await this.deps.changesQueueService.addTrackChanges(stored.id, { added: true });
    const written = normalizeEntity(stored) as Track;
    this.setTracks([...this.allTracks, written], true);
    this.refreshViewsLater();
    return written;
  }

  /**
   * `changes` gives each new track's change record all its flags at once (an import that adds the track's cues
   * and tempos next records them here, and those writes record nothing). `quiet` leaves the library's views as
   * they are until `publishStored`, so a long import tells them once, not once per batch.
   */
  addTracks: TrackBulkWrites['addTracks'] = (tracks, localOnly, options) =>
    this.bulk.addTracks(tracks, localOnly, options);
  /**
   * Tells the library's views of tracks stored with `quiet`: the added appended, the updated in place. Added tracks
   * alone join the views as they stand: their records are counted and sorted into the kept library order in turns,
   * and the new lists published at once at the end.
   */
  publishStored: TrackBulkWrites['publishStored'] = (added, updated) => this.bulk.publishStored(added, updated);
  updateTracks: TrackBulkWrites['updateTracks'] = (tracks, localOnly, options) =>
    this.bulk.updateTracks(tracks, localOnly, options);
  /** A full replacement from the cloud: no change records, every record stamped now. */
  replaceAllTracks: TrackBulkWrites['replaceAllTracks'] = (tracks) => this.bulk.replaceAllTracks(tracks);

  /**
   * Appends the added tracks to the lists and views without building them again; false when nothing was published
   * (the views are not followed, or the lists changed meanwhile), and the caller rebuilds them.
   */
  private async appendStored(added: readonly Track[]): Promise<boolean> {
    if (!this.viewsLive) return false;
    this.publishPending();
    const baseActive = this.activeSubject.value;
    const joining = added.filter((track) => track && !track.deleted);
    const options = this.libraryOptions();
    const key = this.orders.key(options, false);
    let order: Track[] | null = null;
    // the cue column keeps no order; the analysed column orders copies
    if (options.sortedBy !== 'cues') {
      if (options.sortedBy === 'analyzed') return false;
      const entry = this.orders.find(baseActive, key);
      const sorted = entry ? this.orders.peek(entry) : [];
      const keyMap = options.sortedBy === 'tonality' ? this.keyMap : null;
      // with no kept order the whole list is sorted, in turns all the same
      order = await this.sorter.sortMerged(sorted, entry ? joining : [...baseActive, ...joining], options, keyMap);
      if (!order) return false;
    } else await nextTask();
    // a write, a rebuild or another choice meanwhile: the caller starts from the lists as they are now
    if (this.pending || this.activeSubject.value !== baseActive || !this.viewsLive) return false;
    if (this.orders.key(this.libraryOptions(), false) !== key) return false;

    const before = this.tracksSubject.value;
    const all = before.concat(added);
    const active = baseActive.concat(joining);
    let genresChanged = false;
    for (const track of joining) {
      if (moveGenreCount(this.genreCounts, undefined, track.genre)) genresChanged = true;
    }
    if (genresChanged) this.genres = genresOf(this.genreCounts);
    this.filePaths = null;
    this.positions.extend(added, before.length, joining, baseActive.length);
    if (order) this.orders.replace(active, key, order, typeof options.sortedBy === 'string' ? options.sortedBy : '');
    this.tracksSubject.next(all);
    this.allShared = this.tracksSubject.observed;
    this.lastReplaced = null;
    this.activeSubject.next(active);
    // maps still being made are of the lists before
    this.positions.later();
    return true;
  }

  /**
   * Replaces the entry of the same id (a track not in the list is not added). The track and its change record are
   * written in one transaction: both stored, or neither.
   */
  async updateTrack(track: Track, localOnly = false, field = ''): Promise<Track | null> {
    const stored = localOnly
      ? ((await this.deps.db.update(TABLE, track, false)) as Track | null)
      : await this.deps.changesQueueService.addTrackChangesWith(
          track.id,
          { modified: { track: true }, deleted: track.deleted === true },
          async (change) => {
            const written = await this.deps.db.updateJoint([{ type: TABLE, entity: track }, change]);
            return written && { own: written[0] as Track, change: written[1] };
          },
        );
    if (!stored) return null;
    const written = normalizeEntity(stored) as Track;
    this.replaceTrack(written);
    if (field) this.smartFieldSubject.next(field);
    return written;
  }

  /**
   * Finds the track by the given record, its file identifier or its id, and writes it local-only when its
   * `broken` differs from the wanted value; null when nothing was written.
   */
  async setTrackToBroken(idOrTrackID: string, broken = true, track?: Track | null): Promise<Track | null> {
    const found =
      track ?? this.getTrackByTrackID(idOrTrackID) ?? this.activeLocalTracks.find((entry) => entry.id === idOrTrackID);
    if (!found || (found.broken === true) === broken) return null;
    return this.updateTrack({ ...found, broken }, true);
  }

  // ---- deletes

  /** One track from the track pages: its cues and tempos go with change records, merged into the track's one. */
  deleteTrack: TrackDeletes['deleteTrack'] = (track) => this.deletes.deleteTrack(track);
  /**
   * Many tracks at once, with their queue entries and downloaded copies; cues and tempos go without change records
   * of their own. Local-only removes the records outright and answers the given tracks; otherwise they are
   * soft-deleted and the stored records answered.
   */
  deleteTracks: TrackDeletes['deleteTracks'] = (tracks, withCuesAndTempos, localOnly, keepLinksAndArtwork) =>
    this.deletes.deleteTracks(tracks, withCuesAndTempos, localOnly, keepLinksAndArtwork);
  deleteAll: TrackDeletes['deleteAll'] = (withCuesAndTempos, localOnly) =>
    this.deletes.deleteAll(withCuesAndTempos, localOnly);

  /** Marks everything for a full upload: tags, tag groups, every track, and the tracks with cues or tempos. */
  async reSyncTracksAndEntities(): Promise<void> {
    await this.tags.markAllChanged();
    const ids = this.allTracks.map((track) => track.id);
    if (ids.length) await this.deps.changesQueueService.bulkAddTracksChanges(ids, { added: true });
    await this.deps.positionMarkService.reSyncPosMarks();
    await this.deps.tempoService.reSyncTempos();
  }

  // ---- cue points and tempo markers, with the cue counts

  addPositionMarks: TrackMarks['addPositionMarks'] = (marks, localOnly, refresh) =>
    this.marks.addPositionMarks(marks, localOnly, refresh);
  updatePositionMark: TrackMarks['updatePositionMark'] = (mark, refresh) =>
    this.marks.updatePositionMark(mark, refresh);
  updatePositionMarks: TrackMarks['updatePositionMarks'] = (marks) => this.marks.updatePositionMarks(marks);
  deletePositionMark: TrackMarks['deletePositionMark'] = (mark, refresh) =>
    this.marks.deletePositionMark(mark, refresh);
  deletePosMarksByTrackIds: TrackMarks['deletePosMarksByTrackIds'] = (trackIds, marks, localOnly) =>
    this.marks.deletePosMarksByTrackIds(trackIds, marks, localOnly);
  deleteAllPosMarks: TrackMarks['deleteAllPosMarks'] = () => this.marks.deleteAllPosMarks();
  addTempos: TrackMarks['addTempos'] = (markers) => this.marks.addTempos(markers);
  deleteTemposByTrackIds: TrackMarks['deleteTemposByTrackIds'] = (trackIds, markers) =>
    this.marks.deleteTemposByTrackIds(trackIds, markers);

  async deleteTrackTempos(track: Track): Promise<Track | null> {
    await this.deps.tempoService.deleteTemposByTrackId(track.id);
    return this.updateTrack(track);
  }

  getLocalPositionMarks(): Promise<TrackPositionMark[]> {
    return this.deps.positionMarkService.getLocalPositionMarks();
  }
  getPositionMarksByTrackIds(trackIds: string[]): Promise<TrackPositionMark[]> {
    return this.deps.positionMarkService.getPositionMarksByTrackIds(trackIds);
  }
  getPositionMarksByTrackId(trackId: string): Promise<TrackPositionMark[]> {
    return this.deps.positionMarkService.getPositionMarksByTrackId(trackId);
  }
  getLocalPositionMarksMap(): Map<string, number> {
    return this.deps.positionMarkService.getLocalPositionMarksMap();
  }
  getLocalTempos(): Promise<TrackTempo[]> {
    return this.deps.tempoService.getLocalTempos();
  }

  /**
   * Rewrites the tracks that own these records, local-only: `modifiedBy` becomes this device, the in-memory
   * `updatedAt` stays and no change record is written.
   */
  async updateDateModifiedByRelatedEntities(records: readonly { trackID?: unknown }[]): Promise<void> {
    if (!records?.length) return;
    const owners = new Set(records.map((record) => record?.trackID));
    const tracks = this.allTracks.filter((track) => owners.has(track.id));
    if (tracks.length === 0) return;
    if (records.length === 1) await this.updateTrack(tracks[0], true);
    else await this.updateTracks(tracks, true);
  }

  // ---- tags and tag groups

  getAllTags(): Promise<Tags[]> {
    return this.tags.getAllTags();
  }
  getAllTagGroups(): Promise<TagGroups[]> {
    return this.tags.getAllTagGroups();
  }
  bulkAddTags: TrackTags['bulkAddTags'] = (tags, localOnly) => this.tags.bulkAddTags(tags, localOnly);
  bulkUpdateTags: TrackTags['bulkUpdateTags'] = (tags, localOnly) => this.tags.bulkUpdateTags(tags, localOnly);
  bulkDeleteTags: TrackTags['bulkDeleteTags'] = (ids, localOnly) => this.tags.bulkDeleteTags(ids, localOnly);
  bulkAddTagGroups: TrackTags['bulkAddTagGroups'] = (groups) => this.tags.bulkAddTagGroups(groups);
  bulkUpdateTagGroups: TrackTags['bulkUpdateTagGroups'] = (groups, localOnly) =>
    this.tags.bulkUpdateTagGroups(groups, localOnly);

  private refreshViewsLater(): void {
    this.updateRecentlyAdded();
    this.updateWatchFolder().catch((error) => this.log.error('Refreshing the Watch Folder failed', error));
  }
}
