// The folder and playlist tree of the XML exports: which folders and playlists a level holds and in what order,
// written through a layout that names each format's elements.
import type { Folder } from '../../library/folders/folder-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { XmlOut } from './xml-text';

/** What the tree reads of the library. */
export interface TreeLibrary {
  /** The track ids of a playlist's active links, in link order. */
  trackIdsByPlaylist(playlistId: string): string[];
  readonly isSortAlpha: boolean;
}

export type TreeEntry = { kind: 'folder'; folder: Folder } | { kind: 'playlist'; playlist: Playlist };

const entryName = (e: TreeEntry) => (e.kind === 'folder' ? e.folder.name : e.playlist.name) ?? '';
const entryOrder = (e: TreeEntry) => (e.kind === 'folder' ? e.folder.order : e.playlist.order) ?? 0;
const atTop = (id: unknown) => id === undefined || id === null || id === '' || id === 'root';

/** The folders and playlists directly in `folderId` ("" for the top), in the order the tree shows them. */
export function levelEntries(
  folderId: string,
  folders: readonly Folder[],
  playlists: readonly Playlist[],
  isSortAlpha: boolean,
): TreeEntry[] {
  const inLevel = (parent: unknown) => (folderId === '' ? atTop(parent) : parent === folderId);
  const entries: TreeEntry[] = [
    ...folders.filter((f) => inLevel(f.parentID)).map((folder) => ({ kind: 'folder' as const, folder })),
    ...playlists.filter((p) => inLevel(p.folderID)).map((playlist) => ({ kind: 'playlist' as const, playlist })),
  ];
  return entries.sort(
    isSortAlpha ? (a, b) => entryName(a).localeCompare(entryName(b)) : (a, b) => entryOrder(a) - entryOrder(b),
  );
}

/** The folders that hold one of the playlists at some depth; only those are written. */
export function foldersHoldingPlaylists(folders: readonly Folder[], playlists: readonly Playlist[]): Set<string> {
  const parentOf = new Map(folders.map((f) => [f.id, f.parentID]));
  const holding = new Set<string>();
  for (const playlist of playlists) {
    let id = playlist.folderID;
    // stops at the top, at a folder already counted, and so also on a parent loop in damaged data
    while (typeof id === 'string' && parentOf.has(id) && !holding.has(id)) {
      holding.add(id);
      id = parentOf.get(id);
    }
  }
  return holding;
}

/** How a format writes the tree. */
export interface TreeLayout {
  /** Sets what a level's node says of its contents; `folderId` is "" for the top. */
  level(node: XmlOut, folderId: string, count: number): void;
  /** The playlist's element, appended to `parent`; `entries` counts its links, exported or not. */
  playlist(parent: XmlOut, playlist: Playlist, entries: number): XmlOut;
  /** Element and attribute naming an exported track by its place in the collection. */
  member: readonly [string, string];
  /** The folder's element, appended to `parent`, before its level is filled. */
  folder(parent: XmlOut, folder: Folder): XmlOut;
}

export interface TreeContent {
  folders: readonly Folder[];
  playlists: readonly Playlist[];
}

/**
 * Fills a level; yields after each playlist, so that the caller can take the text written so far (a tree of a
 * library can list as many tracks as its collection).
 */
function* fillLevel(
  node: XmlOut,
  folderId: string,
  content: TreeContent,
  library: TreeLibrary,
  positions: ReadonlyMap<string, number>,
  layout: TreeLayout,
): Generator<void, void, undefined> {
  const entries = levelEntries(folderId, content.folders, content.playlists, library.isSortAlpha);
  layout.level(node, folderId, entries.length);
  const [memberName, memberKey] = layout.member;
  for (const entry of entries) {
    if (entry.kind === 'playlist') {
      const ids = library.trackIdsByPlaylist(entry.playlist.id);
      const list = layout.playlist(node, entry.playlist, ids.length);
      for (const id of ids) {
        const position = positions.get(id);
        // a link to a track outside the export is counted in the entries but not listed
        if (position !== undefined) list.appendLeaf(memberName, memberKey, position);
      }
      yield;
    } else {
      yield* fillLevel(layout.folder(node, entry.folder), entry.folder.id, content, library, positions, layout);
    }
  }
}

/**
 * Fills `root` from the top level, a step per playlist; folders holding none of the playlists at any depth are left
 * out.
 */
export function playlistTreeSteps(
  root: XmlOut,
  { folders, playlists }: TreeContent,
  library: TreeLibrary,
  positions: ReadonlyMap<string, number>,
  layout: TreeLayout,
): Generator<void, void, undefined> {
  const holding = foldersHoldingPlaylists(folders, playlists);
  const written = folders.filter((f) => holding.has(f.id));
  return fillLevel(root, '', { folders: written, playlists }, library, positions, layout);
}
