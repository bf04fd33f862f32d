// The phone's folders and playlists page as data: one level of the library (its sub-folders and playlists in one
// list), the rows that head it, the banners, the empty states, search, and the writes a reorder or a move makes.
import { isTopLevel, type Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { nameCollator } from '../tree/tree-model';

export type LevelItem = Folder | Playlist;

/** A record with a `parentID` field is a folder; any other a playlist. */
export const isFolder = (item: LevelItem): item is Folder => typeof (item as Folder).parentID === 'string';

export interface Level {
  /** "" for the library level. */
  id: string;
  name: string;
  parentFolderId: string;
}

/** The level the route names; its query is read once, at start. */
export function levelOfRoute(query: Record<string, string | undefined>): Level {
  return { id: query.id ?? '', name: query.name || 'Your Library', parentFolderId: query.parentFolderId ?? 'root' };
}

/** The level's sub-folders, by name; the library level takes those stored with "" or "root" as parent. */
export function levelFolders(folders: readonly Folder[], levelId: string): Folder[] {
  return folders
    .filter((f) => !f.deleted && (levelId ? f.parentID === levelId : isTopLevel(f.parentID)))
    .sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
}

/**
 * The level's playlists in library order. The library level takes "" and also "root", which the import stores
 * for top-level playlists: without it an imported library's top-level playlists would not show.
 */
export function levelPlaylists(playlists: readonly Playlist[], levelId: string): Playlist[] {
  return playlists.filter((p) => (levelId ? p.folderID === levelId : isTopLevel(p.folderID)));
}

/** Sub-folders then playlists, sorted stably by name (alphabetical) or by `order`. */
export function mixedList(folders: readonly Folder[], playlists: readonly Playlist[], isSortAlpha: boolean): LevelItem[] {
  const list: LevelItem[] = [...folders, ...playlists];
  const key = isSortAlpha
    ? (a: LevelItem, b: LevelItem) => nameCollator.compare(a.name ?? '', b.name ?? '')
    : (a: LevelItem, b: LevelItem) => (a.order ?? 0) - (b.order ?? 0);
  return list.map((item, i) => ({ item, i })).sort((a, b) => key(a.item, b.item) || a.i - b.i).map((e) => e.item);
}

/** Every playlist of the library whose name holds the text, any case; an empty text lists them all. */
export function searchPlaylists(all: readonly Playlist[], text: string): Playlist[] {
  const term = text.toLowerCase();
  return all.filter((p) => (p.name ?? '').toLowerCase().includes(term));
}

export interface RowContext {
  isLibraryLevel: boolean;
  isSelectiveSync: boolean;
  syncedCount: number;
  pendingCount: number;
  isSyncShown: boolean;
  isAllShown: boolean;
  isRecentlyAdded: boolean;
  watchFolderCount: number;
}

export type FixedRow =
  | 'syncedHeader'
  | 'noneSelected'
  | 'synced'
  | 'pendingMark'
  | 'pending'
  | 'allHeader'
  | 'allTracks'
  | 'recentlyAdded'
  | 'watchFolder';

/** The rows above the level's items, in order. */
export function fixedRows(ctx: RowContext): FixedRow[] {
  const rows: FixedRow[] = [];
  if (!ctx.isLibraryLevel) return rows;
  if (ctx.isSelectiveSync) {
    rows.push('syncedHeader');
    if (ctx.isSyncShown) {
      if (!ctx.syncedCount && !ctx.pendingCount) rows.push('noneSelected');
      if (ctx.syncedCount) rows.push('synced');
      if (ctx.syncedCount && ctx.pendingCount) rows.push('pendingMark');
      if (ctx.pendingCount) rows.push('pending');
    }
    rows.push('allHeader');
  }
  if (!ctx.isSelectiveSync || ctx.isAllShown) {
    rows.push('allTracks');
    if (ctx.isRecentlyAdded) rows.push('recentlyAdded');
    if (ctx.watchFolderCount > 0) rows.push('watchFolder');
  }
  return rows;
}

/** The strip under the header, if any. */
export function bannerOf(s: {
  isInitInProgress: boolean;
  isOnline: boolean;
  userCloud: boolean;
  userSubActive: boolean;
}): 'Sync offline - Connect cloud storage!' | 'Connecting...' | null {
  if (s.isInitInProgress || !s.isOnline) return null;
  if (!s.userSubActive) return 'Connecting...';
  return s.userCloud ? null : 'Sync offline - Connect cloud storage!';
}

/** The level after a drag: the moved item in its new place, each item numbered 0..n-1. */
export function reorderPlan(list: readonly LevelItem[], from: number, to: number) {
  const moved = [...list];
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item);
  const numbered = moved.map((entry, order) => ({ ...entry, order }));
  return {
    list: numbered,
    playlists: numbered.filter((e) => !e.id.includes('Folder')) as Playlist[],
    folders: numbered.filter((e) => e.id.includes('Folder')) as Folder[],
  };
}

/** The folders an item may move into: never itself or below it; its present parent only when that holds another. */
export function moveCandidates(item: LevelItem, folders: readonly Folder[], descendants: ReadonlySet<string>): Folder[] {
  const active = folders.filter((f) => !f.deleted);
  const parent = (isFolder(item) ? item.parentID : (item as Playlist).folderID) || 'root';
  return active.filter((f) => {
    if (f.id === item.id || descendants.has(f.id)) return false;
    if (f.id !== parent) return true;
    return active.some((other) => other.parentID === f.id && other.id !== item.id);
  });
}

/** The ids of every folder below the given one. */
export function descendantIds(folderId: string, folders: readonly Folder[]): Set<string> {
  const found = new Set<string>();
  const walk = (id: string) => {
    for (const f of folders) {
      if (f.parentID === id && !found.has(f.id)) {
        found.add(f.id);
        walk(f.id);
      }
    }
  };
  walk(folderId);
  return found;
}

/** Track counts read "12 Tracks". */
export const tracksText = (count: number) => `${count} Tracks`;
