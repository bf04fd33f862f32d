// The add-to-playlist picker's state: the caller's playlists and folders as a tree that opens folder by folder, the
// flat search, the marks, the queue choice and the playlists created in it. Marks are kept here, never on the
// caller's records. Every change gives a new `version`, which the component draws from.
import { isTopLevel } from '../../../library/folders/folder-record';
import { uniqueName } from '../../../../common/unique-names';

export interface PickerState {
  title: string;
  /** The desktop confirming button. */
  button: string;
  isQueueNeed: boolean;
  isExport: boolean;
}

export const playlistAddModalStates = Object.freeze({
  add: Object.freeze({ title: 'Add to Playlist', button: 'Add tracks', isQueueNeed: true, isExport: false }),
  addOrphans: Object.freeze({ title: 'Add to Playlist', button: 'Add tracks', isQueueNeed: false, isExport: false }),
  move: Object.freeze({ title: 'Move to Playlist', button: 'Move tracks', isQueueNeed: false, isExport: false }),
  exportMobile: Object.freeze({ title: 'Select Playlists', button: 'Done', isQueueNeed: false, isExport: true }),
  moveRename: Object.freeze({ title: 'Select Playlists', button: 'Done', isQueueNeed: false, isExport: true }),
} satisfies Record<string, PickerState>);

export type PlaylistAddModalState = keyof typeof playlistAddModalStates;

export interface PickerPlaylistInput {
  id: string;
  name?: string;
  folderID?: string;
  order?: number;
}

export interface PickerFolderInput {
  id: string;
  name?: string;
  parentID?: string;
  order?: number;
}

export interface PickerPlaylist {
  id: string;
  name: string;
  folderID: string;
  order: number;
}

export interface PickerFolder {
  id: string;
  name: string;
  parentID: string;
  order: number;
  /** Empty until the folder is opened. */
  childNodes: PickerNode[];
}

export type PickerNode = PickerFolder | PickerPlaylist;

export const isPickerFolder = (node: PickerNode): node is PickerFolder => 'parentID' in node;

export interface PickerRow {
  node: PickerNode;
  depth: number;
  isFolder: boolean;
  isOpen: boolean;
}

export interface PickerResult {
  selectedPlaylistIds: string[];
  isQueueChecked: boolean;
}

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

/** Folders before playlists at equal `order`, each keeping the order of its list (the sort is stable). */
function sortLevel(folders: PickerFolder[], playlists: PickerPlaylist[]): PickerNode[] {
  return [...folders, ...playlists].sort(byOrder);
}

export class PlaylistAddModel {
  /** The dialog's playlists; those created in it first, newest first. */
  playlists: PickerPlaylist[];
  readonly folders: readonly PickerFolder[];
  rootItems: PickerNode[] = [];
  readonly openFolders = new Set<string>();
  readonly marked = new Set<string>();
  plSearchTerm = '';
  isQueueChecked = false;
  version = 0;
  private readonly foldersIn = new Map<string, PickerFolderInput[]>();
  private playlistsIn = new Map<string, PickerPlaylist[]>();

  constructor(playlists: readonly PickerPlaylistInput[], folders: readonly PickerFolderInput[]) {
    this.playlists = playlists.map((p) => ({ id: p.id, name: p.name ?? '', folderID: p.folderID ?? '', order: p.order ?? 0 }));
    this.folders = folders.map((f) => this.folderNode(f));
    for (const folder of folders) {
      // the top level is "" or "root" for folders and playlists alike: an import stores "root"
      const parent = isTopLevel(folder.parentID) ? '' : folder.parentID!;
      const list = this.foldersIn.get(parent);
      if (list) list.push(folder);
      else this.foldersIn.set(parent, [folder]);
    }
    this.indexPlaylists();
    this.rootItems = this.levelOf('');
  }

  private folderNode(f: PickerFolderInput): PickerFolder {
    return { id: f.id, name: f.name ?? '', parentID: f.parentID ?? '', order: f.order ?? 0, childNodes: [] };
  }

  private indexPlaylists(): void {
    this.playlistsIn = new Map();
    for (const playlist of this.playlists) {
      const folder = isTopLevel(playlist.folderID) ? '' : playlist.folderID;
      const list = this.playlistsIn.get(folder);
      if (list) list.push(playlist);
      else this.playlistsIn.set(folder, [playlist]);
    }
  }

  /** New nodes for the folders and playlists directly in the folder ("" for the top level), sorted by `order`. */
  levelOf(folderId: string): PickerNode[] {
    const folders = (this.foldersIn.get(folderId) ?? []).map((f) => this.folderNode(f));
    return sortLevel(folders, this.playlistsIn.get(folderId) ?? []);
  }

  private changed(): void {
    this.version++;
  }

  get validated(): boolean {
    return this.isQueueChecked || this.marked.size > 0;
  }

  /** A folder's node on the shown tree: the top level first, then depth first below. */
  findFolder(id: string, list: readonly PickerNode[] = this.rootItems): PickerFolder | undefined {
    for (const node of list) {
      if (!isPickerFolder(node)) continue;
      if (node.id === id) return node;
      const below = this.findFolder(id, node.childNodes);
      if (below) return below;
    }
    return undefined;
  }

  /** Opens a closed folder with its children as they are now; closing closes everything below it too. */
  toggleFolder(id: string): void {
    const node = this.findFolder(id);
    if (!node) return;
    if (this.openFolders.has(id)) {
      const close = (folder: PickerFolder) => {
        this.openFolders.delete(folder.id);
        for (const child of folder.childNodes) if (isPickerFolder(child)) close(child);
      };
      close(node);
      node.childNodes = [];
    } else {
      node.childNodes = this.levelOf(id);
      this.openFolders.add(id);
    }
    this.changed();
  }

  /** The search text, lower-cased; an empty one shows the tree again as it was. */
  searchPls(text: string): void {
    const term = text.toLowerCase();
    if (term === this.plSearchTerm) return;
    this.plSearchTerm = term;
    this.changed();
  }

  /** What the list shows: the rows of the open tree, or every matching playlist, flat, in list order. */
  rows(): PickerRow[] {
    if (this.plSearchTerm) {
      const term = this.plSearchTerm;
      return this.playlists
        .filter((p) => p.name.toLowerCase().includes(term))
        .map((node) => ({ node, depth: 0, isFolder: false, isOpen: false }));
    }
    const rows: PickerRow[] = [];
    const walk = (list: readonly PickerNode[], depth: number) => {
      for (const node of list) {
        const isFolder = isPickerFolder(node);
        const isOpen = isFolder && this.openFolders.has(node.id);
        rows.push({ node, depth, isFolder, isOpen });
        if (isOpen) walk(node.childNodes, depth + 1);
      }
    };
    walk(this.rootItems, 0);
    return rows;
  }

  toggleMark(id: string): void {
    if (this.marked.has(id)) this.marked.delete(id);
    else this.marked.add(id);
    this.changed();
  }

  setQueueChecked(on: boolean): void {
    this.isQueueChecked = on;
    this.changed();
  }

  /** The name a new playlist gets among all the dialog's playlists, of every folder. */
  newName(typed: string): string {
    return uniqueName(typed, this.playlists.map((p) => p.name));
  }

  /**
   * Puts a playlist created in the dialog first, marked, with `order` -1 so it stands first on the top level, and
   * shows the tree again with its open folders as they were.
   */
  addCreated(created: { id: string; name?: string; folderID?: string }): void {
    const entry: PickerPlaylist = { id: created.id, name: created.name ?? '', folderID: created.folderID ?? '', order: -1 };
    this.playlists = [entry, ...this.playlists];
    this.marked.add(entry.id);
    this.indexPlaylists();
    const kept = new Map(this.rootItems.filter(isPickerFolder).map((f) => [f.id, f]));
    this.rootItems = this.levelOf('').map((node) => (isPickerFolder(node) ? (kept.get(node.id) ?? node) : node));
    this.plSearchTerm = '';
    this.changed();
  }

  /** The marked playlists' ids in list order, and the queue choice. */
  result(): PickerResult {
    return { selectedPlaylistIds: this.playlists.filter((p) => this.marked.has(p.id)).map((p) => p.id), isQueueChecked: this.isQueueChecked };
  }
}

/** The playlists a track page offers, every one but the shown, and the folders that hold them at some depth. */
export function pickerChoices<P extends { id: string; folderID?: string }, F extends { id: string; parentID?: string }>(
  playlists: readonly P[],
  folders: readonly F[],
  shownId: string,
): { playlists: P[]; folders: F[] } {
  const offered = playlists.filter((p) => p.id !== shownId);
  const byId = new Map(folders.map((f) => [f.id, f]));
  const holding = new Set<string>();
  for (const playlist of offered) {
    let at = isTopLevel(playlist.folderID) ? undefined : byId.get(playlist.folderID!);
    while (at && !holding.has(at.id)) {
      holding.add(at.id);
      at = isTopLevel(at.parentID) ? undefined : byId.get(at.parentID!);
    }
  }
  return { playlists: offered, folders: folders.filter((f) => holding.has(f.id)) };
}
