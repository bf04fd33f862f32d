// What a drop on the sidebar tree writes: tracks dropped on a playlist row join it at its end (and leave the Watch
// Folder); tree items dropped anywhere on the tree are moved by the plans of tree-reorder.ts. One drop is written
// at a time, none while a cloud sync runs.
import { droppedTrackIds, type TrackDragData } from '../../../app/layout/drop-lists';
import type { Folder } from '../../../library/folders/folder-record';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { PlaylistService } from '../../../library/playlists/playlist-service';
import type { TreeController } from './tree-controller';
import { listItems, parentOf, type TreeItem } from './tree-model';
import {
  multipleReorder,
  placesFolderInsideItself,
  reordItemsInDifferentContainers,
  reordItemsInSameContainer,
  splitForWrite,
  type Child,
} from './tree-reorder';

export const WAIT_FOR_SYNC = 'Please wait for sync to complete before reordering!';
export const REORDER_ALPHA_REFUSED = 'Reorder is disabled when playlists are sorted alphanumerically (Advanced/Settings)';

/** What a dragged tree row carries. */
export interface TreeDragData {
  treeNode: TreeItem;
  /** The drawn list the row stands in, "" for the top level. */
  listId: string;
}

export const isTreeDrag = (data: unknown): data is TreeDragData =>
  typeof data === 'object' && data !== null && 'treeNode' in data;

/** Where a tree drag ended: over a row of a drawn list, over the free area, or elsewhere (both null and false). */
export interface TreeDropPlace {
  landedListId: string | null;
  toEnd: boolean;
}

export interface TreeDropDeps {
  tree: TreeController;
  playlists: Pick<PlaylistService, 'getFolderChildrenSortedByOrder' | 'updatePlaylists'>;
  folders: { readonly folders: Folder[]; updateMultiple(folders: Folder[]): void };
  links: {
    getTracksCountByPlaylist(playlistId: string): number;
    addPlaylistTracks(links: PlaylistTracks[]): Promise<void>;
    getWatchFolderTracks(): PlaylistTracks[];
    deletePlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  };
  updateWatchFolder(): Promise<unknown>;
  toast(message: string): Promise<void>;
  /** Logs a failed write and tells the user. */
  failed(what: string, error: unknown): void;
}

export class TreeDrops {
  constructor(private readonly deps: TreeDropDeps) {}

  private get tree() {
    return this.deps.tree;
  }

  /** Tracks of the track list onto a playlist row: appended after its links, then out of the Watch Folder. */
  async dropTracks(playlistId: string, data: TrackDragData): Promise<void> {
    const ids = droppedTrackIds(data);
    if (ids.length === 0) return;
    const links = this.deps.links;
    const base = links.getTracksCountByPlaylist(playlistId);
    await links.addPlaylistTracks(ids.map((trackID, i) => ({ playlistID: playlistId, trackID, order: base + i })));
    const wanted = new Set(ids);
    const watched = links.getWatchFolderTracks().filter((link) => wanted.has(link.trackID));
    if (watched.length === 0) return;
    await links.deletePlaylistTracks(watched);
    await this.deps.updateWatchFolder();
  }

  /** A tree item dropped; the pointer state is the tree's drag state as the drop ends. */
  async reorderItems(dragged: TreeDragData, place: TreeDropPlace): Promise<void> {
    const tree = this.tree;
    const drag = tree.state.drag;
    tree.setDrag(null);
    if (tree.isSyncInProcess || tree.isDisabled) {
      await this.deps.toast(WAIT_FOR_SYNC);
      return;
    }
    tree.isDisabled = true;
    let failed = false;
    try {
      const plan = this.plan(dragged, place, drag?.lastHoverItemID ?? null, drag?.lastHoverTitle ?? null);
      if (plan && plan.length > 0) await this.write(plan);
    } catch (error) {
      failed = true;
      this.deps.failed('Moving the dragged items failed', error);
    } finally {
      tree.isDisabled = false;
      tree.deselectAll();
      // the skipped change may have been the only one (the second write failed), or none came: draw what is
      // stored now, and let no skip hide a later change
      if (failed || tree.skip) {
        tree.skip = false;
        tree.rebuild();
      }
    }
  }

  /** The records to write; null or empty when nothing moves. */
  private plan(dragged: TreeDragData, place: TreeDropPlace, hoverId: string | null, emptyFolderId: string | null) {
    const tree = this.tree;
    const node = dragged.treeNode;
    if (hoverId === node.id && !place.toEnd) return null;
    const childrenOf = (id: string) => this.deps.playlists.getFolderChildrenSortedByOrder(id) as Child[];
    const hovered = place.toEnd || !hoverId ? null : (tree.recordOf(hoverId) ?? null);
    const { selection } = tree.state;
    if (selection.folderIds.length + selection.playlistIds.length > 0) {
      return multipleReorder({ selection, hovered, childrenOf, recordOf: (id) => tree.recordOf(id) });
    }
    const source = { folderId: dragged.listId, items: listItems(tree.state.treeView, dragged.listId, tree.state.isSortAlpha) };
    const dropped = tree.recordOf(node.id) ?? node;
    const inSource =
      !emptyFolderId && !place.toEnd && (place.landedListId === source.folderId || (!!hovered && parentOf(hovered) === source.folderId));
    if (inSource) {
      if (tree.state.isSortAlpha) {
        void this.deps.toast(REORDER_ALPHA_REFUSED);
        return null;
      }
      return reordItemsInSameContainer(source, dropped, hovered);
    }
    const move = reordItemsInDifferentContainers({
      source,
      dragged: dropped,
      hovered,
      emptyFolderId,
      toEnd: place.toEnd,
      childrenOf,
    });
    if (move.open) tree.openFolder(move.open);
    return move.items;
  }

  private async write(plan: Child[]): Promise<void> {
    if (placesFolderInsideItself(plan, this.deps.folders.folders)) return;
    const { folders, playlists } = splitForWrite(plan);
    // both kinds change in two steps: the tree is not drawn from the first, half-written one
    if (folders.length > 0 && playlists.length > 0) this.tree.skip = true;
    if (folders.length > 0) this.deps.folders.updateMultiple(folders);
    if (playlists.length > 0) await this.deps.playlists.updatePlaylists(playlists as Playlist[], false, true);
  }
}
