// What every page that lists tracks shares: the list it shows (all tracks, a playlist, Recently Added, the Watch
// Folder) from the route, narrowed by the search text and the related-tracks mode; the shared selection; the
// shortcuts that act on tracks; and the connection and download flags the pages draw. It has no view of its own.
import {
  asyncScheduler,
  BehaviorSubject,
  combineLatest,
  debounceTime,
  map,
  of,
  Subscription,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import type { TrackRelatedFilter as RelatedTracksFilter } from '../../library/tracks/suggestions/track-suggestions';
import { filterRelatedTracks } from '../../library/utils/track-search';
import { firstAdded } from '../../library/tracks/track-views';
import { carriedView, keptView, type KeptView } from './kept-view';
import { pageSearchTerm$, searchedTracks } from './track-page-search';
import { replaceSlashes } from '../../../common/path-names';

/** The open list: a playlist, or the Watch Folder's small record. */
export interface PagePlaylist {
  id: string;
  name: string;
  folderID?: string;
}

export interface TrackPageState {
  playlist: PagePlaylist | null;
  playlistName: string;
  /** The list source before search and related mode. */
  tracks: Track[];
  /** The narrowed list, while a search text is set or related mode is on: the search's answer itself, not a copy
   * (nothing changes it). */
  tracksFiltered: readonly Track[];
  allTracks: Track[];
  searchTerm: string;
  isRelatedTracks: boolean;
  isRecentlyAdded: boolean;
  isWatchFolder: boolean;
  /** The last track right-clicked on the desktop; it stays after the menu closes. */
  trackSelected: Track | null;
  isSelectTrackEnabled: boolean;
  renamePlaylistInputShown: boolean;
  isCloudConnected: boolean;
  isOnline: boolean;
  userSubActive: boolean;
  isInitInProgress: boolean;
  mobSpin: boolean;
  downloadedPlIds: ReadonlySet<string>;
  downloadedPlaylistIDsFromQueue: ReadonlySet<string>;
  currentlyDownloadingPlId: string;
  playlistsDropZones: string[] | null;
  layout: string | undefined;
  menuState: boolean;
  /** Raised at every change of the shared selection, so that views draw it again. */
  selectionVersion: number;
}

export interface RouteState {
  url: string;
  queryParams: Record<string, string | undefined>;
}

export interface ShortcutRequests {
  selectAll$: Observable<boolean | null>;
  setSelectAll(value: null): void;
  addToPlaylist$: Observable<boolean | null>;
  setAddToPlaylist(value: null): void;
  addTags$: Observable<boolean | null>;
  setAddTags(value: null): void;
  triggerDelete$: Observable<boolean>;
  setTriggerDelete(value: boolean): void;
}

export interface TrackPageDeps {
  isMobile: boolean;
  deviceId(): string;
  tracks: {
    readonly activeLocalTracks$: Observable<Track[]>;
    readonly selectedTrackIds: Set<string>;
    readonly isInitInProgress$: Observable<boolean>;
    getSearchTerm(): Observable<string>;
    getSearchTermFinal(): string;
    setSearchTerm(term: string | null): void;
    getRelatedTracks(): Observable<RelatedTracksFilter | null>;
    setRelatedTracks(filter: RelatedTracksFilter | null): void;
    filterTracksByDate(tracks: readonly Track[], period: number): Track[];
    /** For a list that single-track updates published: the list before it and the places they replaced. */
    replacedPlaces?(active: readonly Track[]): { from: readonly Track[]; at: readonly number[] } | undefined;
    getActiveTracksByIds(ids: readonly string[]): Observable<(Track | null)[]>;
  };
  playlists: {
    readonly activeLocalPlaylists$: Observable<Playlist[]>;
    readonly watchFolder$: Observable<Playlist | null>;
    getPlaylistById(id: string): Playlist | undefined;
  };
  links: {
    readonly forceUpdate$: Observable<unknown>;
    getActiveTrackIdsByPlaylist(playlistId: string): Observable<string[]>;
  };
  /** Starts the track and playlist services when the page is the first to need them; null when both run. */
  startServices: (() => Promise<unknown>) | null;
  cloudStorage$: Observable<string | null | undefined>;
  route$: Observable<RouteState>;
  recentlyAddedCriteria$: Observable<number | null | undefined>;
  downloadedPlaylistIDs$: Observable<readonly string[] | null | undefined>;
  queuedForDownload$: Observable<readonly string[] | null | undefined>;
  currentlyDownloading$: Observable<string>;
  isOnline$: Observable<boolean>;
  userSubActive$: Observable<boolean>;
  layout$: Observable<string | undefined>;
  menuOpen$: Observable<boolean>;
  shortcuts: ShortcutRequests;
  /** The folder a playlist sits in, for the way back on the phone. */
  getFolderById(id: string): Promise<{ id: string; name?: string; parentID?: string } | null>;
  /** Navigates, going backwards. */
  goBack(path: string[], query?: Record<string, string>): void;
  mobilePath: string;
  /** The actions the shortcuts start (the pages' action modules). */
  onAddToPlaylist(): void;
  onAddTags(): void;
  onDelete(fromPlaylist: boolean): void;
  scheduler?: SchedulerLike;
}

export const CHANNEL_QUIET_MS = 3000;
export const DROP_ZONE_WAIT_MS = 1000;
export const SPINNER_TAIL_MS = 2500;

/** The pair (online, live channel open) as the page takes it: an open channel at once, a closed one after 3 s. */
export function connectionPairs$(
  online$: Observable<boolean>,
  open$: Observable<boolean>,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<[boolean, boolean]> {
  return combineLatest([online$, open$]).pipe(
    switchMap((pair) => (pair[1] ? of(pair) : timer(CHANNEL_QUIET_MS, scheduler).pipe(map(() => pair)))),
  );
}

/** The names of the drop zones rows may be dropped on: each playlist, then the queue. */
export function dropZoneNames(playlists: readonly Pick<Playlist, 'id'>[]): string[] {
  return [...playlists.map((p) => `drop-list-${p.id}`), 'drop-list-queue'];
}

/** The ids select all gives: all shown tracks unless all of them are selected already, then none. */
export function selectAllIds(
  flag: boolean,
  selection: ReadonlySet<string>,
  state: Pick<TrackPageState, 'tracks' | 'tracksFiltered' | 'searchTerm'>,
): string[] {
  const list = state.searchTerm ? state.tracksFiltered : state.tracks;
  if (flag && selection.size !== list.length) return list.map((t) => t.id);
  return [];
}

/** The set with each given track toggled. */
export function toggledSelection(selection: ReadonlySet<string>, tracks: readonly Pick<Track, 'id'>[]): Set<string> {
  const next = new Set(selection);
  for (const track of tracks) {
    if (next.has(track.id)) next.delete(track.id);
    else next.add(track.id);
  }
  return next;
}

/** The tracks the page hands its list. */
export function shownTracks(
  state: Pick<TrackPageState, 'tracks' | 'tracksFiltered' | 'searchTerm' | 'isRelatedTracks'>,
) {
  return state.searchTerm || state.isRelatedTracks ? state.tracksFiltered : state.tracks;
}

const ALL_TRACKS = 'All Tracks';

const instant = (value: unknown) =>
  value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : value;
/** Whether the dates the Recently Added filter reads are the same in both records. */
const sameDatesOf = (a: Track, b: Track) =>
  instant(a.dateAdded) === instant(b.dateAdded) && instant(a.createdAt) === instant(b.createdAt);

export class TrackPageBase {
  private readonly stateSubject: BehaviorSubject<TrackPageState>;
  private readonly subs = new Subscription();
  private listSub = new Subscription();
  private watchFolder: Playlist | null = null;
  private criteria = 1;
  private relatedFilter: RelatedTracksFilter | null = null;
  // the Recently Added list and the related mode's list as views of the library, carried through its publishes
  private recent: { view: KeptView<Track>; criteria: number; first: Track | null } | null = null;
  private related: { view: KeptView<Track>; filter: RelatedTracksFilter } | null = null;
  private started = false;
  readonly state$: Observable<TrackPageState>;

  constructor(readonly deps: TrackPageDeps) {
    this.stateSubject = new BehaviorSubject<TrackPageState>({
      playlist: null,
      playlistName: ALL_TRACKS,
      tracks: [],
      tracksFiltered: [],
      allTracks: [],
      searchTerm: '',
      isRelatedTracks: false,
      isRecentlyAdded: false,
      isWatchFolder: false,
      trackSelected: null,
      isSelectTrackEnabled: false,
      renamePlaylistInputShown: false,
      isCloudConnected: true,
      isOnline: true,
      userSubActive: true,
      isInitInProgress: true,
      mobSpin: false,
      downloadedPlIds: new Set(),
      downloadedPlaylistIDsFromQueue: new Set(),
      currentlyDownloadingPlId: '',
      playlistsDropZones: null,
      layout: undefined,
      menuState: false,
      selectionVersion: 0,
    });
    this.state$ = this.stateSubject.asObservable();
  }

  get state(): TrackPageState {
    return this.stateSubject.value;
  }

  get selection(): Set<string> {
    return this.deps.tracks.selectedTrackIds;
  }

  set(patch: Partial<TrackPageState>): void {
    this.stateSubject.next({ ...this.stateSubject.value, ...patch });
  }

  /** The targets of the actions: the selected entries of the page list, else the context track. */
  get selectedTracks(): Track[] {
    const { tracks, trackSelected } = this.state;
    if (this.selection.size > 0) return tracks.filter((t) => this.selection.has(t.id));
    return trackSelected ? [trackSelected] : [];
  }

  get isTrackSelected(): boolean {
    return this.selection.size > 0;
  }

  get deviceId(): string {
    return this.deps.deviceId();
  }

  // ---- start and end

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    const scheduler = deps.scheduler ?? asyncScheduler;
    if (deps.startServices) {
      this.set({ mobSpin: true });
      await deps.startServices();
      this.subs.add(timer(SPINNER_TAIL_MS, scheduler).subscribe(() => this.set({ mobSpin: false })));
    }
    const add = (s: Subscription) => this.subs.add(s);
    add(deps.cloudStorage$.subscribe((cloud) => this.set({ isCloudConnected: !!cloud })));
    add(deps.recentlyAddedCriteria$.subscribe((value) => (this.criteria = value ?? 1)));
    add(
      deps.playlists.watchFolder$.subscribe((folder) => {
        if (folder && (!this.watchFolder || this.watchFolder.id !== folder.id)) this.watchFolder = folder;
      }),
    );
    add(
      deps.tracks.activeLocalTracks$.subscribe((all) => {
        const { playlist, isRecentlyAdded } = this.state;
        if (!playlist || isRecentlyAdded) this.set({ allTracks: all, tracks: this.libraryList(all, isRecentlyAdded) });
        else this.set({ allTracks: all });
        if (this.relatedFilter) this.applyRelated();
      }),
    );
    this.startSearch(scheduler);
    this.startRelated();
    if (!deps.isMobile) {
      add(
        deps.playlists.activeLocalPlaylists$
          .pipe(debounceTime(DROP_ZONE_WAIT_MS, scheduler))
          .subscribe((list) => this.set({ playlistsDropZones: dropZoneNames(list) })),
      );
    }
    this.followShortcuts();
    add(deps.downloadedPlaylistIDs$.subscribe((ids) => this.set({ downloadedPlIds: new Set(ids ?? []) })));
    add(deps.queuedForDownload$.subscribe((ids) => this.set({ downloadedPlaylistIDsFromQueue: new Set(ids ?? []) })));
    add(deps.currentlyDownloading$.subscribe((id) => this.set({ currentlyDownloadingPlId: id ?? '' })));
    add(deps.route$.subscribe((route) => this.setListSource(route)));
    add(deps.menuOpen$.subscribe((menuState) => this.set({ menuState })));
    add(deps.layout$.subscribe((layout) => this.set({ layout })));
    add(deps.tracks.isInitInProgress$.subscribe((isInitInProgress) => this.set({ isInitInProgress })));
    add(
      connectionPairs$(deps.isOnline$, deps.userSubActive$, scheduler).subscribe(([online, open]) =>
        this.set(online ? { isOnline: true, userSubActive: open } : { isOnline: false }),
      ),
    );
  }

  destroy(): void {
    this.subs.unsubscribe();
    this.listSub.unsubscribe();
    this.selection.clear();
    if (this.deps.isMobile) this.deps.tracks.setSearchTerm(null);
  }

  /**
   * The library itself, not a copy: the track service keeps its sorted order for that list. Recently Added is
   * carried from the list before while no replaced record has other dates and its earliest track still passes:
   * membership then cannot have changed.
   */
  private libraryList(all: Track[], isRecentlyAdded: boolean): Track[] {
    if (!isRecentlyAdded) {
      this.recent = null;
      return all;
    }
    const { criteria } = this;
    const filter = (tracks: Track[]) => this.deps.tracks.filterTracksByDate(tracks, criteria);
    const before = this.recent?.criteria === criteria ? this.recent : null;
    const sameDates = (after: Track, prior: Track, was: boolean) => (sameDatesOf(after, prior) ? was : null);
    let view = before && carriedView(before.view, all, sameDates, this.replacedSince(before.view.source, all));
    let first = before?.first ?? null;
    if (view && first && filter([first]).length === 0) view = null;
    if (!view) {
      view = keptView(all, filter(all));
      first = firstAdded(view.kept, criteria);
    }
    this.recent = { view, criteria, first };
    return view.kept;
  }

  // ---- list source

  private setListSource(route: RouteState): void {
    const { deps } = this;
    const query = route.queryParams;
    const isRecentlyAdded = query.isRecentlyAdded === 'true';
    const isWatchFolder = query.isWatchFolder === 'true';
    const playlistId = isWatchFolder ? (this.watchFolder?.id ?? '') : (query.playlistID ?? '');
    if (this.relatedFilter) deps.tracks.setRelatedTracks(null);
    let playlist: PagePlaylist | null = null;
    let playlistName = ALL_TRACKS;
    if (isWatchFolder) {
      playlist = { name: 'Watch Folder', id: playlistId };
      playlistName = 'Watch Folder';
    } else if (isRecentlyAdded) {
      playlistName = 'Recently Added';
    } else if (playlistId) {
      const found = deps.playlists.getPlaylistById(playlistId);
      playlist = found ? { id: found.id, name: found.name ?? '', folderID: found.folderID } : null;
      playlistName = found?.name ?? ALL_TRACKS;
    }
    this.listSub.unsubscribe();
    this.listSub = new Subscription();
    this.set({ isRecentlyAdded, isWatchFolder, playlist, playlistName });
    if (playlistId && !playlist && !isRecentlyAdded) {
      // opened before the playlists were read: named as soon as they are
      this.listSub.add(
        deps.playlists.activeLocalPlaylists$.subscribe((list) => {
          const found = list.find((p) => p.id === playlistId);
          if (!found || this.state.playlist) return;
          this.set({
            playlist: { id: found.id, name: found.name ?? '', folderID: found.folderID },
            playlistName: found.name ?? ALL_TRACKS,
          });
        }),
      );
    }
    if (playlistId && !isRecentlyAdded) {
      this.listSub.add(
        deps.links
          .getActiveTrackIdsByPlaylist(playlistId)
          .pipe(switchMap((ids) => (ids.length ? deps.tracks.getActiveTracksByIds(ids) : of([]))))
          .subscribe((found) => {
            // a link naming a track not (yet) in the library is skipped
            const tracks = found.flatMap((t, order): Track[] => (t ? [{ ...t, order }] : []));
            this.replaceSelection([]);
            this.set({ tracks });
            this.refilter();
          }),
      );
      return;
    }
    const tracks = this.libraryList(this.state.allTracks, isRecentlyAdded);
    this.replaceSelection(this.selectionInLibrary());
    this.set({ tracks });
    this.refilter();
  }

  /** The selected ids still in the library, in selection order. The library's ids are gathered here, when the list
   * source changes, rather than at every publish: a single-track update must not cost the page a pass over the
   * whole library. */
  private selectionInLibrary(): string[] {
    if (this.selection.size === 0) return [];
    const ids = new Set<string>();
    for (const t of this.state.allTracks) ids.add(t.id);
    return [...this.selection].filter((id) => ids.has(id));
  }

  // ---- search and related mode

  private startSearch(scheduler: SchedulerLike): void {
    const term$ = this.deps.tracks.getSearchTerm();
    this.subs.add(
      pageSearchTerm$(term$, scheduler).subscribe((searchTerm) => {
        this.set({ searchTerm });
        this.refilter();
      }),
    );
  }

  private startRelated(): void {
    const { tracks, links } = this.deps;
    this.subs.add(
      combineLatest([tracks.getRelatedTracks(), links.forceUpdate$]).subscribe(([filter]) => {
        this.relatedFilter = filter;
        this.set({ isRelatedTracks: !!filter });
        if (filter) this.applyRelated();
        else {
          this.related = null;
          this.refilter();
        }
      }),
    );
  }

  /** The places whose records `next` replaced in `source`, when the track service knows them. */
  private replacedSince(source: readonly Track[], next: readonly Track[]): readonly number[] | null {
    const replaced = this.deps.tracks.replacedPlaces?.(next);
    return replaced?.from === source ? replaced.at : null;
  }

  /** The related tracks, carried from the list before where the library only had records replaced. */
  private applyRelated(): void {
    const filter = this.relatedFilter;
    if (!filter) {
      this.related = null;
      return;
    }
    const all = this.state.allTracks;
    const before = this.related?.filter === filter ? this.related.view : null;
    const passes = (after: Track) => filterRelatedTracks([after], filter).length > 0;
    const view =
      (before && carriedView(before, all, passes, this.replacedSince(before.source, all))) ??
      keptView(all, filterRelatedTracks(all, filter));
    this.related = { view, filter };
    this.set({ tracksFiltered: searchedTracks(view.kept, this.state.searchTerm) });
  }

  /** `tracksFiltered` for the present list source, search text and related mode. */
  private refilter(): void {
    if (this.relatedFilter) return this.applyRelated();
    this.set({ tracksFiltered: searchedTracks(this.state.tracks, this.state.searchTerm) });
  }

  // ---- selection

  replaceSelection(ids: readonly string[]): void {
    const set = this.selection;
    set.clear();
    for (const id of ids) set.add(id);
    this.set({ selectionVersion: this.state.selectionVersion + 1 });
  }

  changeSelectAll(flag: boolean): void {
    this.replaceSelection(selectAllIds(flag, this.selection, this.state));
  }

  setTrackSelection(tracks: readonly Pick<Track, 'id'>[]): void {
    this.replaceSelection([...toggledSelection(this.selection, tracks)]);
  }

  selectTrack(): void {
    this.replaceSelection([]);
    const on = !this.state.isSelectTrackEnabled;
    this.set(on ? { isSelectTrackEnabled: true } : { isSelectTrackEnabled: false, renamePlaylistInputShown: false });
  }

  hideReorder(): void {
    this.set({ isSelectTrackEnabled: false, renamePlaylistInputShown: false });
  }

  /** Ends select mode and empties the selection: what the actions do once their work on the selection is done. */
  endSelection(): void {
    this.hideReorder();
    this.replaceSelection([]);
  }

  searchTracks(text: string): void {
    this.deps.tracks.setSearchTerm(text);
  }

  /** Phone: back to the folders page, at the folder that holds the open playlist. */
  async onBack(): Promise<void> {
    const { deps } = this;
    const folderId = this.state.playlist?.folderID;
    const folder = folderId ? await deps.getFolderById(folderId) : null;
    if (folder) {
      deps.goBack([deps.mobilePath, `folders/${replaceSlashes(folder.id)}`], {
        id: folder.id,
        name: folder.name ?? '',
        parentFolderId: folder.parentID ?? '',
      });
    } else {
      deps.goBack([deps.mobilePath, 'folders/root']);
    }
  }

  // ---- shortcuts

  private followShortcuts(): void {
    const { shortcuts } = this.deps;
    this.subs.add(
      shortcuts.selectAll$.subscribe((value) => {
        if (value === null) return;
        shortcuts.setSelectAll(null);
        this.changeSelectAll(value);
      }),
    );
    this.subs.add(
      shortcuts.addToPlaylist$.subscribe((value) => {
        if (!value) return;
        shortcuts.setAddToPlaylist(null);
        this.deps.onAddToPlaylist();
      }),
    );
    this.subs.add(
      shortcuts.addTags$.subscribe((value) => {
        if (!value) return;
        shortcuts.setAddTags(null);
        this.deps.onAddTags();
      }),
    );
    this.subs.add(
      shortcuts.triggerDelete$.subscribe((value) => {
        if (!value) return;
        shortcuts.setTriggerDelete(false);
        if (this.selection.size === 0) return;
        this.deps.onDelete(!!this.state.playlist);
      }),
    );
  }
}
