// The sidebar tree as data: nodes built from the folder tree and the playlists, the display order of each list,
// the flat search, the rows drawn for the open folders, the selection and the context menu's rows. Pure: the
// tree's controller hands in the services' lists and draws what comes back.
import { isTopLevel, type Folder } from '../../../library/folders/folder-record';
import { WATCH_FOLDER_NAME, type Playlist } from '../../../library/playlists/playlist-record';
import type { TreeNode } from '../../../library/utils/tree';

/** A folder as the tree shows it: its children in display order. */
export type FolderNode = Folder & { childNodes: TreeItem[] };
export type PlaylistNode = Playlist;
export type TreeItem = FolderNode | PlaylistNode;

/** Folder records carry a parent field (an empty one included) and "Folder" in their id; playlists neither. */
export const isFolderItem = (item: object): item is FolderNode =>
  'parentID' in item || 'childNodes' in item || String((item as { id?: unknown }).id).includes('Folder');

/** The folder an item stands in, "" for the top level ("root" included). */
export function parentOf(item: Folder | Playlist): string {
  const parent = isFolderItem(item) ? item.parentID : (item as Playlist).folderID;
  return isTopLevel(parent) ? '' : (parent as string);
}

const byOrder = (a: { order?: number }, b: { order?: number }) => (a.order ?? 0) - (b.order ?? 0);

/**
 * Nodes of one level: the folder nodes (each with its children built the same way) before the playlists standing
 * in that level, stably sorted by `order` (folders first at equal orders), renumbered 0 to n-1 in the view only.
 * A playlist whose folder is not in the tree is reached by no level and so is not shown.
 */
export function createTreeView(folderNodes: readonly TreeNode<Folder>[], playlists: readonly Playlist[]): TreeItem[] {
  const byFolder = new Map<string, Playlist[]>();
  for (const playlist of playlists) {
    const key = isTopLevel(playlist.folderID) ? '' : playlist.folderID!;
    const list = byFolder.get(key);
    if (list) list.push(playlist);
    else byFolder.set(key, [playlist]);
  }
  const level = (folders: readonly TreeNode<Folder>[], here: readonly Playlist[]): TreeItem[] => {
    const nodes: TreeItem[] = folders.map((folder) => ({
      ...folder,
      childNodes: level(folder.childNodes ?? [], byFolder.get(folder.id) ?? []),
    }));
    const joined = [...nodes, ...here].sort(byOrder);
    return joined.map((item, index) => (item.order === index ? item : { ...item, order: index }));
  };
  return level(folderNodes, byFolder.get('') ?? []);
}

/** Compares names as the user's language sorts them, "Set 2" before "Set 10". */
export const nameCollator = new Intl.Collator(undefined, { numeric: true });

/** The display order of one list: by name when the alphabetical setting is on, else by `order`; always a copy. */
export function sortListItems<T extends { name?: string; order?: number }>(
  list: readonly T[],
  isSortAlpha: boolean,
  collator: Intl.Collator = nameCollator,
): T[] {
  const copy = [...list];
  return isSortAlpha ? copy.sort((a, b) => collator.compare(a.name ?? '', b.name ?? '')) : copy.sort(byOrder);
}

/** Every shown playlist whose name holds the (lower-cased) term, of any folder, flat; folders never. */
export function searchPlaylists(playlists: readonly Playlist[], term: string, isSortAlpha: boolean): Playlist[] {
  const wanted = term.toLowerCase();
  return sortListItems(
    playlists.filter((p) => (p.name ?? '').toLowerCase().includes(wanted)),
    isSortAlpha,
  );
}

/** One drawn row: the node, how deep it stands and the list it stands in. */
export interface TreeRow {
  node: TreeItem;
  depth: number;
  /** The folder whose list holds the row, "" for the top level (and for every row of a search). */
  listId: string;
  isFolder: boolean;
  isOpen: boolean;
}

/** The rows shown: each list in display order, an open folder's children right after it, one level deeper. */
export function flattenTree(
  treeView: readonly TreeItem[],
  openFolders: ReadonlySet<string>,
  isSortAlpha: boolean,
  isSearch = false,
): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (list: readonly TreeItem[], depth: number, listId: string) => {
    for (const node of sortListItems(list, isSortAlpha)) {
      const isFolder = !isSearch && isFolderItem(node);
      const isOpen = isFolder && openFolders.has(node.id);
      rows.push({ node, depth, listId, isFolder, isOpen });
      if (isOpen) walk((node as FolderNode).childNodes, depth + 1, node.id);
    }
  };
  walk(treeView, 0, '');
  return rows;
}

/** The items of one drawn list in display order: the top level for "", else the folder's children. */
export function listItems(treeView: readonly TreeItem[], listId: string, isSortAlpha: boolean): TreeItem[] {
  if (listId === '') return sortListItems(treeView, isSortAlpha);
  const found = findNode(treeView, listId);
  return found && isFolderItem(found) ? sortListItems(found.childNodes, isSortAlpha) : [];
}

export function findNode(list: readonly TreeItem[], id: string): TreeItem | undefined {
  for (const node of list) {
    if (node.id === id) return node;
    if (isFolderItem(node)) {
      const below = findNode(node.childNodes, id);
      if (below) return below;
    }
  }
  return undefined;
}

// ---- selection

/** The ids of the selected folders and playlists, each once, in the order selected. */
export interface TreeSelection {
  folderIds: readonly string[];
  playlistIds: readonly string[];
}

export const NO_SELECTION: TreeSelection = { folderIds: [], playlistIds: [] };

export interface SelectionStates {
  folderState: boolean;
  playlistState: boolean;
  multipleState: boolean;
}

export const NO_STATES: SelectionStates = { folderState: false, playlistState: false, multipleState: false };

export function selectionStates({ folderIds, playlistIds }: TreeSelection): SelectionStates {
  const F = folderIds.length;
  const P = playlistIds.length;
  return { folderState: P === 0 && F === 1, playlistState: P > 0 && F === 0, multipleState: (F > 0 && P > 0) || F > 1 };
}

function appendNew(list: readonly string[], add: readonly string[]): string[] {
  const have = new Set(list);
  const out = [...list];
  for (const id of add) {
    if (have.has(id)) continue;
    have.add(id);
    out.push(id);
  }
  return out;
}

export function togglePlaylist(selection: TreeSelection, id: string): TreeSelection {
  const on = selection.playlistIds.includes(id);
  return {
    ...selection,
    playlistIds: on ? selection.playlistIds.filter((p) => p !== id) : [...selection.playlistIds, id],
  };
}

/** The folder and its sub-folders at every depth, and every playlist inside any of them. */
export function subtreeIds(folder: FolderNode): { folderIds: string[]; playlistIds: string[] } {
  const folderIds: string[] = [];
  const playlistIds: string[] = [];
  const walk = (node: FolderNode) => {
    folderIds.push(node.id);
    for (const child of node.childNodes) {
      if (isFolderItem(child)) walk(child);
      else playlistIds.push(child.id);
    }
  };
  walk(folder);
  return { folderIds, playlistIds };
}

/** Selects the folder with everything below it, or, when it is selected, deselects all of that again. */
export function toggleFolder(selection: TreeSelection, folder: FolderNode): TreeSelection {
  const below = subtreeIds(folder);
  if (selection.folderIds.includes(folder.id)) {
    const folders = new Set(below.folderIds);
    const playlists = new Set(below.playlistIds);
    return {
      folderIds: selection.folderIds.filter((id) => !folders.has(id)),
      playlistIds: selection.playlistIds.filter((id) => !playlists.has(id)),
    };
  }
  return {
    folderIds: appendNew(selection.folderIds, below.folderIds),
    playlistIds: appendNew(selection.playlistIds, below.playlistIds),
  };
}

/** Every live folder and every live playlist but the "Watch Folder". */
export function selectEverything(folders: readonly Folder[], playlists: readonly Playlist[]): TreeSelection {
  return {
    folderIds: folders.filter((f) => !f.deleted).map((f) => f.id),
    playlistIds: playlists.filter((p) => !p.deleted && p.name !== WATCH_FOLDER_NAME).map((p) => p.id),
  };
}

// ---- the context menu's rows

export type MenuCommand =
  | 'download'
  | 'deselectAll'
  | 'selectAll'
  | 'newFolder'
  | 'newPlaylist'
  | 'newSmartPlaylist'
  | 'refreshSmartPlaylists'
  | 'editSmartPlaylist'
  | 'newSubfolder'
  | 'newPlaylistInFolder'
  | 'renameFolder'
  | 'renamePlaylist'
  | 'duplicate'
  | 'savePdf'
  | 'exportPlaylist'
  | 'reAnalyse'
  | 'upload'
  | 'deletePlaylist'
  | 'deleteFolder'
  | 'deleteSelected';

export interface MenuRow {
  command: MenuCommand;
  label: string;
  /** A line above the row. */
  separator?: boolean;
}

/** The "Download" row draws the playlist's download toggle instead of running a command. */
export const DOWNLOAD_ROW: MenuCommand = 'download';

export interface MenuContext {
  selection: TreeSelection;
  states: SelectionStates;
  /** Live folders plus shown playlists. */
  itemCount: number;
  isRoot: boolean;
  isEmptyAreaClick: boolean;
  isCloudConnected: boolean;
  /** The right-clicked playlist is a smart playlist. */
  isSmartPlaylist?: boolean;
}

type RowRule = [MenuCommand, string, (c: MenuContext & { n: number; F: number; P: number }) => boolean, boolean?];

// Top to bottom; the fourth field draws a line above the row. Rows after `ITEM_ROWS_FROM` belong to an item.
const ROWS: RowRule[] = [
  [DOWNLOAD_ROW, 'Download', (c) => c.states.playlistState && !c.isEmptyAreaClick],
  ['deselectAll', 'Deselect All', (c) => c.n > 0],
  ['selectAll', 'Select All', (c) => c.itemCount > 0 && c.n !== c.itemCount],
  ['newFolder', 'New Folder', (c) => !c.states.multipleState && c.n <= 1, true],
  ['newPlaylist', 'New Playlist', (c) => !c.states.multipleState && c.n <= 1],
  ['newSmartPlaylist', 'New Smart Playlist', (c) => !c.states.multipleState && c.n <= 1],
  ['refreshSmartPlaylists', 'Refresh Smart Playlists', (c) => !c.states.multipleState && c.n <= 1],
  ['editSmartPlaylist', 'Edit Smart Playlist', (c) => c.states.playlistState && c.P <= 1 && c.isSmartPlaylist === true, true],
  ['newSubfolder', 'New Subfolder', (c) => (c.states.folderState || c.states.playlistState) && !c.isRoot, true],
  ['newPlaylistInFolder', 'New Playlist in Folder', (c) => (c.states.folderState || c.states.playlistState) && !c.isRoot],
  ['renameFolder', 'Rename Folder', (c) => c.states.folderState],
  ['renamePlaylist', 'Rename Playlist', (c) => c.states.playlistState && c.P <= 1, true],
  ['duplicate', 'Duplicate', (c) => c.states.folderState || c.states.playlistState],
  ['savePdf', 'Save Track List (PDF)', (c) => c.states.playlistState && c.P <= 1],
  ['exportPlaylist', 'Export Playlist', (c) => c.states.playlistState && c.P <= 1],
  ['reAnalyse', 'Re-Analyse Tracks', (c) => c.states.playlistState && !c.states.multipleState, true],
  ['upload', 'Upload Tracks', (c) => c.isCloudConnected && c.states.playlistState && !c.states.multipleState],
  ['deletePlaylist', 'Delete Playlist', (c) => c.states.playlistState && c.P <= 1],
  ['deleteFolder', 'Delete Folder', (c) => c.states.folderState && !c.states.multipleState, true],
  ['deleteSelected', 'Delete Selected', (c) => c.n > 1],
];
const ITEM_ROWS_FROM = ROWS.findIndex(([command]) => command === 'editSmartPlaylist');

/** The rows the menu shows for its subject and the selection; a line is drawn only between shown rows. */
export function menuRows(context: MenuContext): MenuRow[] {
  const F = context.selection.folderIds.length;
  const P = context.selection.playlistIds.length;
  const c = { ...context, F, P, n: F + P };
  const rows: MenuRow[] = [];
  ROWS.forEach(([command, label, shown, separator], index) => {
    if (index >= ITEM_ROWS_FROM && context.isEmptyAreaClick) return;
    if (!shown(c)) return;
    // the download row is followed by a line
    const line = (separator && rows.length > 0) || rows.at(-1)?.command === DOWNLOAD_ROW;
    rows.push(line ? { command, label, separator: true } : { command, label });
  });
  return rows;
}
