// Where dragged tree items go: the new `order` (and parent) of every record a drop moves, planned from the drawn
// lists and the services' current children, and the guard that keeps a folder out of its own subtree. Pure: the
// drop writes what these return.
import { isTopLevel, orderOnlyChanges, type Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { isFolderItem, parentOf, type TreeItem, type TreeSelection } from './tree-model';

/** A stored child of a folder, folder or playlist. */
export type Child = Folder | Playlist;

/** A drawn list: its folder ("" for the top level) and its items in display order. */
export interface DropList {
  folderId: string;
  items: readonly TreeItem[];
}

/** The current children of a folder ("" the top level), in order and numbered 0 to n-1. */
export type ChildrenOf = (folderId: string) => readonly Child[];

const numbered = (items: readonly Child[]): Child[] => items.map((item, order) => ({ ...item, order }));

function withParent(item: Child, folderId: string): Child {
  return isFolderItem(item) ? { ...item, parentID: folderId } : { ...item, folderID: folderId };
}

/** The dragged item lands just before the hovered one (first when that is not in the list); the list renumbered. */
export function reordItemsInSameContainer(source: DropList, dragged: Child, hovered: Child | null): Child[] {
  const items = [...source.items];
  const d = items.findIndex((item) => item.id === dragged.id);
  let h = hovered ? items.findIndex((item) => item.id === hovered.id) : -1;
  if (h < 0) h = 0;
  else if (d >= 0 && h > d) h -= 1;
  const [moving] = d >= 0 ? items.splice(d, 1) : [dragged];
  items.splice(h, 0, moving!);
  return numbered(items);
}

export interface OtherListMove {
  source: DropList;
  dragged: Child;
  hovered: Child | null;
  /** The empty folder whose title the pointer is over. */
  emptyFolderId: string | null;
  /** Set for a drop on the free area below the tree. */
  toEnd: boolean;
  childrenOf: ChildrenOf;
}

/** The records to write and, for a drop on an empty folder's title, the folder to open. */
export interface MovePlan {
  items: Child[];
  open?: string;
}

/** The dragged item out of its list and into the target folder's; both lists renumbered. */
export function reordItemsInDifferentContainers(move: OtherListMove): MovePlan {
  const { source, dragged, hovered, emptyFolderId, toEnd } = move;
  const target = emptyFolderId ?? (hovered ? parentOf(hovered) : '');
  if (target === dragged.id) return { items: [] };
  const targetItems: Child[] = emptyFolderId ? [] : move.childrenOf(target).filter((item) => item.id !== dragged.id);
  let at = 0;
  if (!emptyFolderId) {
    const h = hovered ? targetItems.findIndex((item) => item.id === hovered.id) : -1;
    at = toEnd ? targetItems.length : Math.max(h, 0);
  }
  targetItems.splice(at, 0, withParent(dragged, isTopLevel(target) ? '' : target));
  const sourceItems = source.items.filter((item) => item.id !== dragged.id);
  const open = emptyFolderId ?? undefined;
  if (source.folderId === '' && !hovered) return { items: numbered(targetItems), open };
  return { items: [...numbered(sourceItems), ...numbered(targetItems)], open };
}

export interface SelectionMove {
  selection: TreeSelection;
  hovered: Child | null;
  childrenOf: ChildrenOf;
  /** The current record of a selected id. */
  recordOf(id: string): Child | undefined;
}

/**
 * The selection moves before the hovered item, into that item's folder (the top level's end when none). Null when
 * the target folder is itself selected: nothing moves then. Selected items whose parent is selected move with it.
 */
export function multipleReorder(move: SelectionMove): Child[] | null {
  const { selection, hovered, childrenOf } = move;
  const target = hovered ? parentOf(hovered) : '';
  const selected = new Set([...selection.folderIds, ...selection.playlistIds]);
  const children = childrenOf(target);
  const targetItems = children.filter((item) => !selected.has(item.id));
  let at = targetItems.length;
  if (hovered) {
    // a hovered item that is itself selected is not among them: its place is after the unselected items above it
    const h = children.findIndex((item) => item.id === hovered.id);
    if (h >= 0) at = children.slice(0, h).filter((item) => !selected.has(item.id)).length;
  }
  const formerParents = new Set<string>();
  const place = (record: Child) => {
    formerParents.add(parentOf(record));
    targetItems.splice(at++, 0, withParent(record, target));
  };
  for (const id of selection.folderIds) {
    const record = move.recordOf(id);
    if (!record || selected.has(parentOf(record))) continue;
    if (record.id === target) return null;
    place(record);
  }
  for (const id of selection.playlistIds) {
    const record = move.recordOf(id);
    if (!record || selected.has(parentOf(record))) continue;
    place(record);
  }
  const result = numbered(targetItems);
  for (const former of formerParents) {
    if (former === target) continue;
    result.push(...numbered(childrenOf(former).filter((item) => !selected.has(item.id))));
  }
  return result;
}

/**
 * Whether writing the plan would hang a folder under itself or under one of its own descendants: the parents are
 * the stored ones with the plan's changes laid over them.
 */
export function placesFolderInsideItself(plan: readonly Child[], folders: readonly Folder[]): boolean {
  const parent = new Map<string, string>();
  for (const folder of folders) if (!folder.deleted) parent.set(folder.id, parentOf(folder));
  for (const item of plan) if (isFolderItem(item)) parent.set(item.id, parentOf(item));
  for (const item of plan) {
    if (!isFolderItem(item)) continue;
    const seen = new Set<string>();
    for (let at = parent.get(item.id); at; at = parent.get(at)) {
      if (at === item.id) return true;
      if (seen.has(at)) break;
      seen.add(at);
    }
  }
  return false;
}

/** The plan's records as stored: without the view fields, folders marked as an order-only change (unless new). */
export function splitForWrite(plan: readonly Child[]): { folders: Folder[]; playlists: Playlist[] } {
  const folders: Folder[] = [];
  const playlists: Playlist[] = [];
  for (const item of plan) {
    const { childNodes: _children, isChecked: _checked, ...record } = item as Child & {
      childNodes?: unknown;
      isChecked?: unknown;
    };
    if (isFolderItem(item)) folders.push({ ...(record as Folder), changes: orderOnlyChanges((record as Folder).changes) });
    else playlists.push(record as Playlist);
  }
  return { folders, playlists };
}
