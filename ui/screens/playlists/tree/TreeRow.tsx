// One drawn row of the sidebar tree: a folder row drawn here, or a playlist row; either is a drag source, a
// playlist row also the drop target of tracks dragged from the track list.
import { useDraggable, useDroppable } from '@dnd-kit/core';
import * as Checkbox from '@radix-ui/react-checkbox';
import { Check, ChevronDown, ChevronRight, Folder as FolderIcon, FolderOpen } from 'lucide-react';
import { memo, useCallback, useMemo, type MouseEvent } from 'react';
import type { DropTargetData, TrackDragData } from '../../../app/layout/drop-lists';
import { noteRender } from '../../../app/render-probe';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { PlaylistItemComponent } from '../playlist-item/PlaylistItemComponent';
import { isTreeDrag, type TreeDragData } from './tree-drop';
import type { FolderNode, TreeRow } from './tree-model';
import styles from './PageFoldersComponent.module.css';

export const ROW_HEIGHT = 28;
// a child's name starts under its folder's icon
const INDENT_PX = 18;

/** The handlers every row shares; one object for the tree's life. */
export interface RowHandlers {
  toggleFolder(id: string): void;
  checkFolder(folder: FolderNode): void;
  checkPlaylist(id: string): void;
  openPlaylist(playlist: Playlist): void;
  renameFolder(id: string): void;
  renamePlaylist(playlist: Playlist): void;
  folderMenu(folder: FolderNode, event: MouseEvent): void;
  playlistMenu(playlist: Playlist, event: MouseEvent): void;
  dropTracks(playlistId: string, data: TrackDragData): Promise<void>;
}

/**
 * sameRow compares these props one by one, so a prop added here needs its own line there, or a
 * change in it alone will not redraw the row.
 */
export interface TreeRowProps {
  row: TreeRow;
  /**
   * Goes straight into the style as the row's top offset; a row that only moves because a folder
   * above it opened is drawn again for this value.
   */
  top: number;
  isChecked: boolean;
  /** Playlist marks. */
  isActive: boolean;
  isPlaying: boolean;
  isDownloaded: boolean;
  isQueued: boolean;
  /**
   * Reaches the playlist row only; a folder row ignores it, though sameRow compares it for both
   * kinds.
   */
  trackCount: number;
  /** A tree drag hovers this row: a line above it; over an empty folder's title, the title is lit. */
  isDropBefore: boolean;
  isDropInto: boolean;
  /**
   * Turns off the row as a drag source only; a playlist row still takes tracks dropped on it.
   */
  dragDisabled: boolean;
  handlers: RowHandlers;
}

/**
 * One node is registered under two ids, one as a source and one as a target: '/db/Playlist/A'
 * becomes 'tree-item:/db/Playlist/A' and 'drop-list-/db/Playlist/A'.
 */
export const TREE_DRAG_PREFIX = 'tree-item:';
export const DROP_LIST_PREFIX = 'drop-list-';

/**
 * The memo check stops redraws that come from the parent. The drag and drop hooks still redraw the
 * row by themselves, which is how the hidden state and the track highlight change without any new
 * props.
 */
export const TreeRowView = memo(function TreeRowView(props: TreeRowProps) {
  const { row, handlers } = props;
  const node = row.node;
  // TreeDragLayer picks this object up when the drag starts and gives it to reorderItems at the
  // end, so it must carry both the node and the list the row stands in.
  const data: TreeDragData = useMemo(() => ({ treeNode: node, listId: row.listId }), [node, row.listId]);
  const drag = useDraggable({ id: TREE_DRAG_PREFIX + node.id, data, disabled: props.dragDisabled });
  // tree drags are placed by the pointer (tree-drop.ts); this target takes the track list's drags
  const dropData: DropTargetData = useMemo(
    () => ({
      label: node.name,
      // A tree drag is answered with undefined because TreeDragLayer handles its end; acting here
      // too would process one drop twice. For tracks the promise is passed back to whoever called
      // onDrop.
      onDrop: (dragged) => (isTreeDrag(dragged) ? undefined : handlers.dropTracks(node.id, dragged as TrackDragData)),
    }),
    [handlers, node.id, node.name],
  );
  // Hooks must run in the same order on every render, so a folder row calls this one too and
  // switches it off through disabled.
  const drop = useDroppable({ id: DROP_LIST_PREFIX + node.id, data: dropData, disabled: row.isFolder });
  const { setNodeRef: setDragRef } = drag;
  const { setNodeRef: setDropRef } = drop;
  // The same element is both source and target, so one ref feeds both setters, including the null
  // on unmount. The stable callback keeps React from detaching and attaching the element again at
  // each render.
  const setRef = useCallback(
    (element: HTMLElement | null) => {
      setDragRef(element);
      setDropRef(element);
    },
    [setDragRef, setDropRef],
  );
  // The two marks belong to different drags: dropBefore comes from the controller's tree drag
  // through the props, tracksOver from this row's own drop target, and a tree drag never lights
  // the latter.
  const className = [
    styles.row,
    props.isDropBefore ? styles.dropBefore : '',
    drop.isOver && !row.isFolder && !isTreeDrag(drop.active?.data.current) ? styles.tracksOver : '',
  ].join(' ');
  // isFolder is tested first because a playlist node has no childNodes. The result decides whether
  // the title carries data-empty-title, which pointedAt looks for to tell a drop into the folder
  // from a hover on its row.
  const isEmptyFolder = row.isFolder && (node as FolderNode).childNodes.length === 0;
  // role and tabIndex come after the spread of drag.attributes so that they remove the values set
  // there; the order matters. pointedAt reads data-tree-row and data-list-id from the DOM, so
  // renaming either breaks tree drops. A row at depth 2 is indented by 36 px.
  return (
    <div
      ref={setRef}
      {...drag.attributes}
      {...drag.listeners}
      role={undefined}
      tabIndex={undefined}
      className={className}
      data-tree-row={node.id}
      data-list-id={row.listId}
      data-empty-folder={isEmptyFolder || undefined}
      style={{ top: props.top, paddingLeft: row.depth * INDENT_PX, visibility: drag.isDragging ? 'hidden' : undefined }}
    >
      {row.isFolder ? (
        <FolderRow {...props} isEmpty={isEmptyFolder} />
      ) : (
        <PlaylistItemComponent
          playlist={node as Playlist}
          isChecked={props.isChecked}
          isPlaylistActive={props.isActive}
          isPlaylistPlaying={props.isPlaying}
          isPlaylistDownloaded={props.isDownloaded}
          isQueued={props.isQueued}
          trackCount={props.trackCount}
          onOpenPlaylist={handlers.openPlaylist}
          onRightClick={({ event, playlist }) => handlers.playlistMenu(playlist, event)}
          onCheckPlaylist={({ playlist }) => handlers.checkPlaylist(playlist.id)}
          onDoubleClick={handlers.renamePlaylist}
        />
      )}
    </div>
  );
}, sameRow);

/**
 * Toggling and renaming hang on the title span alone, so the menu button and the checkbox beside
 * it do neither. A double click fires two clicks first, so toggleFolder runs twice before
 * renameFolder.
 */
function FolderRow(props: TreeRowProps & { isEmpty: boolean }) {
  noteRender('tree-folder-row');
  const { row, handlers } = props;
  const folder = row.node as FolderNode;
  const Arrow = row.isOpen ? ChevronDown : ChevronRight;
  const Icon = row.isOpen ? FolderOpen : FolderIcon;
  return (
    <div
      className={styles.folder}
      data-testid="tree-folder"
      onContextMenu={(event) => handlers.folderMenu(folder, event)}
    >
      <span
        className={[styles.title, props.isDropInto ? styles.titleDropInto : ''].join(' ')}
        data-empty-title={props.isEmpty || undefined}
        onClick={() => handlers.toggleFolder(folder.id)}
        onDoubleClick={() => handlers.renameFolder(folder.id)}
      >
        <Arrow size={14} className={styles.arrow} />
        <Icon size={14} className={styles.folderIcon} />
        <span className={styles.name}>{folder.name}</span>
      </span>
      <button
        type="button"
        className={styles.menuButton}
        aria-label={`Menu of ${folder.name}`}
        onClick={(event) => {
          // Keeps the click from reaching handlers on the elements around the button; the menu
          // then opens through the same handler as a right click.
          event.stopPropagation();
          handlers.folderMenu(folder, event);
        }}
      >
        <ChevronDown size={14} />
      </button>
      <Checkbox.Root
        className={[styles.box, props.isChecked ? styles.ticked : ''].join(' ')}
        checked={props.isChecked}
        aria-label={`Select ${folder.name}`}
        onClick={(event) => event.stopPropagation()}
        onCheckedChange={() => handlers.checkFolder(folder)}
      >
        <Checkbox.Indicator>
          <Check size={10} />
        </Checkbox.Indicator>
      </Checkbox.Root>
    </div>
  );
}

/** A row is drawn again only when something it shows changed; a rebuilt tree hands in fresh nodes for every row. */
function sameRow(a: TreeRowProps, b: TreeRowProps): boolean {
  // Identical nodes pass at once, others by the values shown. A folder going from 3 children to 2
  // stays equal, from 1 to 0 it differs, since its title becomes a drop target. A playlist counts
  // as true in that test; the isFolder comparison below tells the kinds apart.
  const x = a.row;
  const y = b.row;
  const sameNode =
    x.node === y.node ||
    (x.node.id === y.node.id &&
      x.node.name === y.node.name &&
      (x.node as Playlist).smart === (y.node as Playlist).smart &&
      (x.isFolder ? (x.node as FolderNode).childNodes.length === 0 : true) ===
        (y.isFolder ? (y.node as FolderNode).childNodes.length === 0 : true));
  // Handlers are compared by identity, so passing a newly built object would redraw all rows at
  // once.
  return (
    sameNode &&
    x.depth === y.depth &&
    x.listId === y.listId &&
    x.isFolder === y.isFolder &&
    x.isOpen === y.isOpen &&
    a.top === b.top &&
    a.isChecked === b.isChecked &&
    a.isActive === b.isActive &&
    a.isPlaying === b.isPlaying &&
    a.isDownloaded === b.isDownloaded &&
    a.isQueued === b.isQueued &&
    a.trackCount === b.trackCount &&
    a.isDropBefore === b.isDropBefore &&
    a.isDropInto === b.isDropInto &&
    a.dragDisabled === b.dragDisabled &&
    a.handlers === b.handlers
  );
}
