// The sidebar tree's state and the signals it follows: the nodes rebuilt from the folder slice and the playlists,
// the open folders, the search, the selection, the row marks and the open context menu. The component only
// subscribes to `state$` and draws; the commands and the drops (tree-commands.ts, tree-drop.ts) act through it.
import { BehaviorSubject, combineLatest, debounceTime, Subject, Subscription, type Observable } from 'rxjs';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { TreeNode } from '../../../library/utils/tree';
import { isTopLevel } from '../../../library/folders/folder-record';
import {
  createTreeView,
  findNode,
  flattenTree,
  isFolderItem,
  menuRows,
  NO_SELECTION,
  searchPlaylists,
  selectEverything,
  selectionStates,
  toggleFolder,
  togglePlaylist,
  type FolderNode,
  type MenuRow,
  type SelectionStates,
  type TreeItem,
  type TreeRow,
  type TreeSelection,
} from './tree-model';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_FOCUS_DELAY_MS = 50;

/** What was right-clicked, and where the menu opens. */
export interface MenuSubject {
  checkedPlaylistId: string;
  checkedFolderId: string;
  isSmartPlaylist: boolean;
  isRoot: boolean;
  isEmptyAreaClick: boolean;
  x: number;
  y: number;
}

/** The pointer state of a running tree drag. */
export interface TreeDragState {
  draggedId: string;
  lastHoverItemID: string | null;
  lastHoverTitle: string | null;
}

export interface TreeState {
  treeView: TreeItem[];
  rows: TreeRow[];
  openFolders: ReadonlySet<string>;
  isSortAlpha: boolean;
  isPlSearchActive: boolean;
  plSideSearchTerm: string;
  selection: TreeSelection;
  states: SelectionStates;
  selectedPlaylistId: string;
  downloaded: ReadonlySet<string>;
  queued: ReadonlySet<string>;
  /** The playlist the player plays from while not paused. */
  playingId: string | null;
  isSyncInProcess: boolean;
  isCloudConnected: boolean;
  menu: (MenuSubject & { rows: MenuRow[] }) | null;
  drag: TreeDragState | null;
  /** The playlists the export chooser is open for. */
  exportPlaylists: Playlist[] | null;
  /** Grows at each redraw signal of the link counts and the services. */
  redraws: number;
}

export interface TreeSources {
  activeFolders$: Observable<Folder[]>;
  folderTree$: Observable<TreeNode<Folder>[]>;
  playlists$: Observable<Playlist[]>;
  isSortAlpha$: Observable<boolean | undefined>;
  downloadedPlaylistIds$: Observable<readonly string[] | undefined>;
  queuedPlaylistIds$: Observable<readonly string[] | undefined>;
  openPlaylist$: Observable<unknown>;
  /** Each only redraws the tree. */
  redraw$: Observable<unknown>[];
  /** True a moment after folders were written straight into the table (an import): the slice must load them. */
  foldersAdded$: Observable<boolean | null>;
  isPaused$: Observable<boolean>;
  playerPlaylistId$: Observable<string | null>;
  syncInProgress$: Observable<boolean>;
  cloudStorage$: Observable<string | null>;
}

export interface TreeControllerDeps {
  sources: TreeSources;
  openFolders: { read(): string[]; toggle(id: string): string[] };
  menus: { add(id: string): void; open(id: string): void; closeAll(): void; subscribeOnContextMenu(id: string): Observable<{ status: boolean }> };
  /** Loads the folder slice again from the table. */
  reloadFolders(): void;
  /** The tree's output: the user opened a playlist. */
  onOpenPlaylist(playlist: Playlist): void;
}

export const FOLDER_MENU_ID = 'folder-context-menu';

const INITIAL: TreeState = {
  treeView: [],
  rows: [],
  openFolders: new Set(),
  isSortAlpha: false,
  isPlSearchActive: false,
  plSideSearchTerm: '',
  selection: NO_SELECTION,
  states: selectionStates(NO_SELECTION),
  selectedPlaylistId: '',
  downloaded: new Set(),
  queued: new Set(),
  playingId: null,
  isSyncInProcess: false,
  isCloudConnected: true,
  menu: null,
  drag: null,
  exportPlaylists: null,
  redraws: 0,
};

export class TreeController {
  private readonly stateSubject = new BehaviorSubject<TreeState>(INITIAL);
  readonly state$ = this.stateSubject.asObservable();
  private readonly searchInput = new Subject<string>();
  private subscriptions = new Subscription();
  /** The folder slice's live folders, flat. */
  localFolders: Folder[] = [];
  foldersTreeView: TreeNode<Folder>[] = [];
  viewPlaylists: Playlist[] = [];
  /** Set by a drop that writes folders and playlists: the first of the two changes is not drawn. */
  skip = false;
  /** A drop is being written. */
  isDisabled = false;
  private syncRunning = false;
  private hasCloud = false;

  constructor(private readonly deps: TreeControllerDeps) {}

  get state(): TreeState {
    return this.stateSubject.value;
  }

  start(): void {
    const s = this.deps.sources;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.deps.menus.add(FOLDER_MENU_ID);
    this.patch({ openFolders: new Set(this.deps.openFolders.read()) });
    const sub = (source: Observable<unknown>, next: (value: never) => void) =>
      this.subscriptions.add(source.subscribe({ next: next as (value: unknown) => void }));
    sub(this.deps.menus.subscribeOnContextMenu(FOLDER_MENU_ID), (menu: { status: boolean }) => {
      if (!menu.status && this.state.menu) this.patch({ menu: null });
    });
    sub(s.activeFolders$, (folders: Folder[]) => {
      this.localFolders = folders;
      this.clearAll();
    });
    sub(combineLatest([s.playlists$, s.folderTree$]), ([playlists, tree]: [Playlist[], TreeNode<Folder>[]]) => {
      this.viewPlaylists = playlists;
      this.foldersTreeView = tree;
      if (this.skip) this.skip = false;
      else this.rebuild();
    });
    sub(s.isSortAlpha$, (on: boolean | undefined) => this.patch({ isSortAlpha: on === true }, true));
    sub(s.downloadedPlaylistIds$, (ids: string[] | undefined) => this.patch({ downloaded: new Set(ids ?? []) }));
    sub(s.queuedPlaylistIds$, (ids: string[] | undefined) => this.patch({ queued: new Set(ids ?? []) }));
    sub(s.openPlaylist$, (playlist: Playlist | null | undefined) => {
      if (playlist && typeof playlist === 'object' && playlist.id) this.onOpenPlaylist(playlist);
    });
    for (const redraw of s.redraw$) sub(redraw, () => this.patch({ redraws: this.state.redraws + 1 }));
    sub(s.foldersAdded$, (added: boolean | null) => added === true && this.deps.reloadFolders());
    sub(combineLatest([s.isPaused$, s.playerPlaylistId$]), ([paused, id]: [boolean, string | null]) =>
      this.patch({ playingId: !paused && id ? id : null }),
    );
    sub(combineLatest([s.syncInProgress$, s.cloudStorage$]), ([running, cloud]: [boolean, string | null]) => {
      this.syncRunning = running;
      this.hasCloud = !!cloud;
      this.patch({ isSyncInProcess: running && !!cloud, isCloudConnected: !!cloud });
    });
    sub(this.searchInput.pipe(debounceTime(SEARCH_DEBOUNCE_MS)), (text: string) => this.searchSidePls(text));
  }

  destroy(): void {
    this.subscriptions.unsubscribe();
  }

  get isSyncInProcess(): boolean {
    return this.syncRunning && this.hasCloud;
  }

  // ---- building and drawing

  /** The tree (or, while a search text is set, the search result) from the current data. */
  rebuild(): void {
    const term = this.state.plSideSearchTerm;
    const treeView = term
      ? searchPlaylists(this.viewPlaylists, term, this.state.isSortAlpha)
      : createTreeView(this.foldersTreeView, this.viewPlaylists);
    this.patch({ treeView }, true);
  }

  private patch(change: Partial<TreeState>, redrawRows = false): void {
    const next = { ...this.state, ...change };
    if (redrawRows || change.openFolders || change.drag !== undefined) next.rows = this.rowsOf(next);
    this.stateSubject.next(next);
  }

  private rowsOf(state: TreeState): TreeRow[] {
    // a dragged folder's rows are hidden, so it cannot be dropped into itself
    let open = state.openFolders;
    if (state.drag && open.has(state.drag.draggedId)) {
      open = new Set(open);
      (open as Set<string>).delete(state.drag.draggedId);
    }
    return flattenTree(state.treeView, open, state.isSortAlpha, state.plSideSearchTerm !== '');
  }

  setSelectedPlaylistId(id: string): void {
    if (id !== this.state.selectedPlaylistId) this.patch({ selectedPlaylistId: id });
  }

  toggleFolder(id: string): void {
    this.patch({ openFolders: new Set(this.deps.openFolders.toggle(id)) });
  }

  /** Opens a closed folder (a drop into it); an open one stays open. */
  openFolder(id: string): void {
    if (!this.state.openFolders.has(id)) this.toggleFolder(id);
  }

  onOpenPlaylist(playlist: Playlist): void {
    this.setSelectedPlaylistId(playlist.id);
    this.deps.onOpenPlaylist(playlist);
  }

  // ---- search

  showPlSearch(): void {
    const active = !this.state.isPlSearchActive;
    if (active) this.patch({ isPlSearchActive: true });
    else {
      this.patch({ isPlSearchActive: false, plSideSearchTerm: '' });
      this.rebuild();
    }
  }

  /** The search bar's input, debounced. */
  onSearchInput(text: string): void {
    this.searchInput.next(text);
  }

  searchSidePls(text: string): void {
    this.patch({ plSideSearchTerm: text.toLowerCase() });
    this.rebuild();
  }

  // ---- selection

  private select(selection: TreeSelection): void {
    this.patch({ selection, states: selectionStates(selection) });
  }

  checkPlaylist(id: string): void {
    this.select(togglePlaylist(this.state.selection, id));
  }

  checkFolder(folder: FolderNode): void {
    // a row may hold the node it was drawn with, from before a child was added: the tree as it is now counts
    const current = findNode(this.state.treeView, folder.id);
    this.select(toggleFolder(this.state.selection, current && isFolderItem(current) ? current : folder));
  }

  selectAll(): void {
    this.select(selectEverything(this.localFolders, this.viewPlaylists));
  }

  deselectAll(): void {
    this.select(NO_SELECTION);
    if (this.state.drag) this.patch({ drag: null });
  }

  /** Closes the menu and empties the selection. */
  clearAll(): void {
    if (this.state.menu) this.deps.menus.closeAll();
    this.patch({ menu: null, selection: NO_SELECTION, states: selectionStates(NO_SELECTION) });
  }

  // ---- the context menu

  private openMenu(subject: MenuSubject, states: SelectionStates): void {
    this.deps.menus.closeAll();
    const itemCount = this.localFolders.length + this.viewPlaylists.length;
    const rows = menuRows({
      selection: this.state.selection,
      states,
      itemCount,
      isRoot: subject.isRoot,
      isEmptyAreaClick: subject.isEmptyAreaClick,
      isCloudConnected: this.state.isCloudConnected,
      isSmartPlaylist: subject.isSmartPlaylist,
    });
    this.patch({ menu: { ...subject, rows }, states });
    this.deps.menus.open(FOLDER_MENU_ID);
  }

  onFolderRightClick(folder: Folder, x: number, y: number): void {
    const { folderIds, playlistIds } = this.state.selection;
    const states =
      folderIds.length <= 1 && playlistIds.length === 0
        ? { folderState: true, playlistState: false, multipleState: false }
        : this.state.states;
    const subject = { checkedPlaylistId: '', checkedFolderId: folder.id, isSmartPlaylist: false, isRoot: false };
    this.openMenu({ ...subject, isEmptyAreaClick: false, x, y }, states);
  }

  onPlaylistRightClick(playlist: Playlist, x: number, y: number): void {
    const { folderIds, playlistIds } = this.state.selection;
    const states =
      playlistIds.length <= 1 && folderIds.length === 0
        ? { folderState: false, playlistState: true, multipleState: false }
        : this.state.states;
    const subject = {
      checkedPlaylistId: playlist.id,
      checkedFolderId: playlist.folderID ?? '',
      isSmartPlaylist: playlist.smart === true,
      isRoot: isTopLevel(playlist.folderID),
    };
    this.openMenu({ ...subject, isEmptyAreaClick: false, x, y }, states);
  }

  onDefaultRightClick(x: number, y: number): void {
    const subject = { checkedPlaylistId: '', checkedFolderId: '', isSmartPlaylist: false, isRoot: true };
    this.openMenu({ ...subject, isEmptyAreaClick: true, x, y }, this.state.states);
  }

  closeMenu(): void {
    this.deps.menus.closeAll();
    if (this.state.menu) this.patch({ menu: null });
  }

  // ---- export chooser and drag state, set by the commands and the drops

  setExportPlaylists(playlists: Playlist[] | null): void {
    this.patch({ exportPlaylists: playlists });
  }

  setDrag(drag: TreeDragState | null): void {
    const now = this.state.drag;
    const same =
      now === drag ||
      (now && drag && now.draggedId === drag.draggedId && now.lastHoverItemID === drag.lastHoverItemID && now.lastHoverTitle === drag.lastHoverTitle);
    if (!same) this.patch({ drag });
  }

  /** A live folder of the slice, or a shown playlist, by id. */
  recordOf(id: string): Folder | Playlist | undefined {
    return this.localFolders.find((f) => f.id === id) ?? this.viewPlaylists.find((p) => p.id === id);
  }
}
