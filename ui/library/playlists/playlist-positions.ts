// The shared order of a folder's children (sub-folders and playlists in one sequence), and the walk down a folder
// tree. Pure: the playlist service hands in its lists.
import { isTopLevel, orderOnlyChanges, type Folder } from '../folders/folder-record';
import type { Playlist } from './playlist-record';

export type FolderChild = Folder | Playlist;

/** Ids of the playlist table hold "Playlist"; everything else among the children is a folder. */
export const isPlaylistChild = (child: FolderChild): child is Playlist => child.id.includes('Playlist');

/** Folders, then playlists, stably sorted by `order` (folders first at equal orders), as copies numbered 0 to n-1. */
export function sortChildren(folders: readonly Folder[], playlists: readonly Playlist[]): FolderChild[] {
  const children: FolderChild[] = [...folders, ...playlists];
  children.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return children.map((child, index) => ({ ...child, order: index }));
}

/**
 * Everything at or after the position moves one place down. Moved folders carry exactly the order-only flags;
 * the children before the position are not written at all.
 */
export function shiftChildren(children: readonly FolderChild[], position: number) {
  const playlists: Playlist[] = [];
  const folders: Folder[] = [];
  children.forEach((child, index) => {
    if (index < position) return;
    if (isPlaylistChild(child)) playlists.push({ ...child, order: index + 1 });
    else folders.push({ ...child, order: index + 1, changes: orderOnlyChanges((child as Folder).changes) });
  });
  return { playlists, folders };
}

export const sameFolder = (a: unknown, b: unknown) => a === b || (isTopLevel(a) && isTopLevel(b));

/**
 * The playlists of the folder and, depth first, of every folder of the list below it, without the one left out. A
 * parent chain that loops back is walked once.
 */
export function playlistsUnderFolder(
  folder: Pick<Folder, 'id'>,
  allFolders: readonly Folder[],
  playlists: readonly Playlist[],
  leaveOut?: Pick<Playlist, 'id'> | null,
): Playlist[] {
  const found: Playlist[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const playlist of playlists) {
      if (playlist.folderID === id && playlist.id !== leaveOut?.id) found.push(playlist);
    }
    for (const child of allFolders) if (child.parentID === id) visit(child.id);
  };
  if (folder?.id) visit(folder.id);
  return found;
}
