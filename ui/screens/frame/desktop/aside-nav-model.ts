// The sidebar navigation's state and operations, apart from its drawing: which library entry is selected, what
// the search box names, the search itself, and the Queue drop and context-menu commands.
import { BehaviorSubject } from 'rxjs';
import type { MainTab } from '../../../app/dialogs/desktop-service';
import { droppedTrackIds, type TrackDragData } from '../../../app/layout/drop-lists';
import type { PlayerServicePort, PlayerTrack } from '../../../app/startup/service-ports';
import type { NavigationRequest } from '../../../app/store/router-actions';

/**
 * These keys mark the selected entry and are separate from the location texts: the key is "All
 * tracks", the text in the search box "All Tracks". The rule below compares the text, so the two
 * spellings must not be mixed.
 */
export const ALL_TRACKS_KEY = 'All tracks';
export const RECENTLY_ADDED_KEY = 'Recently Added';
export const WATCH_FOLDER_KEY = 'Watch Folder';
export const QUEUE_KEY = 'Queue';

export const SEARCH_DEBOUNCE_MS = 300;
export const RESELECT_REFRESH_MS = 100;

export interface AsideNavState {
  /** "All tracks", "Recently Added", "Watch Folder", "Queue" or a playlist's entity id. */
  selectedPlaylist: string;
  /** What follows "Search " in the box; empty disables the box. */
  searchLocation: string;
  searchTerm: string;
}

export const INITIAL_NAV_STATE: AsideNavState = {
  selectedPlaylist: ALL_TRACKS_KEY,
  searchLocation: 'All Tracks',
  searchTerm: '',
};

/**
 * The selection after a change of address: the first case that fits. `refresh` asks for a second refresh a
 * moment later (a playlist address reached other than through the tree).
 */
export function applyRouterState(
  state: AsideNavState,
  url: string,
  desktopPath: string,
): { state: AsideNavState; refresh: boolean } {
  // Handed back as the very same object, which lets onRouterState see by identity that there is
  // nothing to publish.
  const same = { state, refresh: false };
  // Away from the track list only the location is reset; the selection stays. On the settings area
  // the box thus reads "All Tracks", which is where a search from there leads.
  if (!url.includes(`${desktopPath}/media/tracks`))
    return { state: { ...state, searchLocation: 'All Tracks' }, refresh: false };
  const listed = ['playlistID', 'isWatchFolder', 'isRecentlyAdded'].some((key) => url.includes(key));
  // An address ending in an empty playlistID= counts as the plain track list, although the key is
  // present.
  if (!listed || url.endsWith('playlistID='))
    return { state: { ...state, selectedPlaylist: ALL_TRACKS_KEY, searchLocation: 'All Tracks' }, refresh: false };
  // The selection is left as it was for this case and the next; the commands that open these lists
  // set it themselves.
  if (url.includes('isRecentlyAdded')) return { state: { ...state, searchLocation: 'Recently Added' }, refresh: false };
  if (url.includes('isWatchFolder')) return { state: { ...state, searchLocation: 'Watch Folder' }, refresh: false };
  const at = url.lastIndexOf('playlistID=');
  // "All Tracks" as location means that the playlist wasn't opened from the tree, since
  // openPlaylist puts its name there before navigating. Without this check each router state would
  // replace that name with "this playlist".
  if (at >= 0 && state.searchLocation === 'All Tracks') {
    // Takes everything to the end of the address and turns only %2F back:
    // "playlistID=%2Fdb%2FPlaylist%2F7" gives "/db/Playlist/7", the form of id that openPlaylist
    // selects by.
    const selectedPlaylist = url.slice(at + 'playlistID='.length).replaceAll('%2F', '/');
    return { state: { ...state, selectedPlaylist, searchLocation: 'this playlist' }, refresh: true };
  }
  return same;
}

export interface AsideNavDeps {
  desktopPath: string;
  desktop: { setOpenTab(tab: MainTab): void; onPlayerChange(layout: string): void };
  routing: { goToPage(request: NavigationRequest): void };
  tracks: {
    setSearchTerm(term: string): void;
    getTracksByIds(ids: readonly string[]): readonly PlayerTrack[];
    clearWatchFolder(): void;
    openWatchFolder(): Promise<unknown>;
  };
  player: Pick<PlayerServicePort, 'addTracksToTheEndOfQueue' | 'clear'>;
  /** The current address with its query. */
  currentUrl: () => string;
  onError: (message: string, error: unknown) => void;
}

export class AsideNavModel {
  /**
   * Holds the current state for late subscribers; updates publish a new object and never change
   * the old one.
   */
  private readonly stateSubject = new BehaviorSubject<AsideNavState>(INITIAL_NAV_STATE);
  readonly state$ = this.stateSubject.asObservable();
  private readonly refreshSubject = new BehaviorSubject(0);
  /** Counts the second refreshes asked for after a reselected playlist; current value first. */
  readonly refresh$ = this.refreshSubject.asObservable();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AsideNavDeps) {}

  get state(): AsideNavState {
    return this.stateSubject.value;
  }

  get refreshCount(): number {
    return this.refreshSubject.value;
  }

  private set(patch: Partial<AsideNavState>): void {
    this.stateSubject.next({ ...this.state, ...patch });
  }

  /**
   * Common path of the navigation commands. The state is set before goToPage because the router
   * state that follows is judged against it: a playlist's name must already be in place to survive
   * applyRouterState.
   */
  private open(
    searchLocation: string,
    selectedPlaylist: string,
    route: string,
    query?: NavigationRequest['query'],
  ): void {
    this.deps.desktop.setOpenTab('library');
    this.set({ searchLocation, selectedPlaylist });
    this.deps.routing.goToPage({ path: [`${this.deps.desktopPath}${route}`], ...(query ? { query } : {}) });
  }

  goToTracks(): void {
    this.open('All Tracks', ALL_TRACKS_KEY, '/media/tracks');
  }
  goToRecentlyAddedTracks(): void {
    this.open('Recently Added', RECENTLY_ADDED_KEY, '/media/tracks', { isRecentlyAdded: true });
  }
  goToWatchFolder(): void {
    this.open('Watch Folder', WATCH_FOLDER_KEY, '/media/tracks', { isWatchFolder: true });
  }
  openPlaylist(playlist: { id: string; name: string }): void {
    this.open(playlist.name, playlist.id, '/media/tracks', { playlistID: playlist.id });
  }
  openQueue(): void {
    // The empty location disables the box only until the next router state, which sets "All
    // Tracks" for the queue address.
    this.open('', QUEUE_KEY, '/media/queue');
  }

  onRouterState(url: string): void {
    const { state, refresh } = applyRouterState(this.state, url, this.deps.desktopPath);
    if (state !== this.state) this.stateSubject.next(state);
    if (refresh) {
      // A second reselection within 100 ms restarts the wait, so both lead to one refresh.
      clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(
        () => this.refreshSubject.next(this.refreshSubject.value + 1),
        RESELECT_REFRESH_MS,
      );
    }
  }

  /** A keystroke in the box: the search runs once the typing has paused. */
  searchInput(text: string): void {
    // Only the last text typed is searched, 300 ms after its key; an earlier pending search is
    // dropped.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.searchTracks(text), SEARCH_DEBOUNCE_MS);
  }

  searchTracks(text: string): void {
    // Results show in the track list, so a search from elsewhere goes there first. An empty text
    // stays on the page. The state isn't set here as in open, because the router state that
    // follows brings it up to date.
    if (!this.deps.currentUrl().includes('/media/tracks') && text !== '') {
      this.deps.desktop.setOpenTab('library');
      this.deps.routing.goToPage({ path: [`${this.deps.desktopPath}/media/tracks`] });
    }
    this.set({ searchTerm: text });
    this.deps.tracks.setSearchTerm(text);
  }

  dropIntoQueue(data: TrackDragData | null | undefined): void {
    const ids = droppedTrackIds(data);
    if (ids.length === 0) return;
    // May return fewer tracks than ids, even none, hence the second emptiness check before the
    // player is called.
    const tracks = this.deps.tracks.getTracksByIds(ids);
    if (tracks.length > 0) this.deps.player.addTracksToTheEndOfQueue(tracks);
  }

  clearQueue(): void {
    // The queue is emptied before the layout without player is requested; the tests hold this
    // order.
    this.deps.player.clear();
    this.deps.desktop.onPlayerChange('noplayer');
  }

  clearWatchFolder(): void {
    this.deps.tracks.clearWatchFolder();
  }

  openWatchFolder(): void {
    // Nobody awaits this call, so a rejection is reported here instead of ending up unhandled.
    this.deps.tracks
      .openWatchFolder()
      .catch((error: unknown) => this.deps.onError('Opening the watch folder failed', error));
  }

  /**
   * Cancels a pending search and refresh, so neither timer acts after the sidebar is gone. The
   * subjects are not completed; subscribers end their own subscriptions.
   */
  destroy(): void {
    clearTimeout(this.searchTimer);
    clearTimeout(this.refreshTimer);
  }
}
