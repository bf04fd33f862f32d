// The exported playlist tree in both device forms, and its merge into the tree a drive already holds: rows are
// matched by their path of names ("Techno::1/Peak::0"), a matched playlist has its entries replaced, a matched
// folder receives the new children after its own.
import type { PlaylistEntryRow, PlaylistTreeRow } from '../pdb/rows/small-rows';
import type { DbEntryRow, DbTreeRow, UsbPlaylist, UsbRunState } from './run-state';

const MAX_ENTRIES = 1000;
const isFolderId = (id: string) => id.startsWith('/db/Folder/');
const parentOf = (row: UsbPlaylist) => (isFolderId(row.id) ? row.parentID : row.folderID) ?? '';

/** The playlist links by playlist and each row's place among its siblings. */
export function initPlTracksObj(
  state: UsbRunState,
  folders: readonly UsbPlaylist[],
  playlists: readonly UsbPlaylist[],
  playlistTracks: readonly { playlistID?: string; trackID?: string; order?: number | null }[],
): void {
  for (const link of playlistTracks) {
    if (!link.playlistID || !link.trackID) continue;
    let list = state.plTracksMapObj.get(link.playlistID);
    if (!list) state.plTracksMapObj.set(link.playlistID, (list = []));
    list.push(link as { playlistID: string; trackID: string; order?: number | null });
  }
  const usable = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);
  const rows = [...folders, ...playlists].sort((a, b) => {
    if (state.isSortAlpha) return (a.name ?? '').localeCompare(b.name ?? '');
    const x = usable(a.order);
    const y = usable(b.order);
    return x === null || y === null ? 0 : x - y;
  });
  const counts = new Map<string, number>();
  for (const row of rows) {
    const parent = parentOf(row);
    const n = counts.get(parent) ?? 0;
    state.plOrderMap.set(row.id, n);
    counts.set(parent, n + 1);
  }
}

/** The exported tree and entries in both forms; ids are positions in the exported tree plus 1. */
export function getNewPlaylistData(
  state: UsbRunState,
  playlists: readonly UsbPlaylist[],
  folders: readonly UsbPlaylist[],
): void {
  const rows = [...folders, ...playlists];
  rows.forEach((row, i) => state.newPlIDMap.set(row.id, i + 1));
  rows.forEach((row, i) => {
    const id = i + 1;
    const folder = isFolderId(row.id);
    const parentValue = parentOf(row);
    const parent = parentValue === 'root' || parentValue === '' ? 0 : (state.newPlIDMap.get(parentValue) ?? 0);
    const name = (row.name ?? '').trim();
    const sortOrder = state.plOrderMap.get(row.id) ?? 0;
    state.newPlaylistTree.push({
      parent_id: parent,
      unknown: 0,
      sort_order: sortOrder,
      id,
      row_is_folder: folder ? 1 : 0,
      name,
    });
    state.newPlaylistTreeForDB.push({
      playlist_id_parent: parent,
      sequenceNo: sortOrder,
      playlist_id: id,
      image_id: null,
      attribute: folder ? 1 : 0,
      name,
    });
    if (folder) return;
    const links = [...(state.plTracksMapObj.get(row.id) ?? [])]
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .slice(0, MAX_ENTRIES);
    links.forEach((link, k) => {
      const trackId = state.newTrackIDMap.get(link.trackID);
      if (trackId === undefined) return;
      state.newPlaylistEntries.push({ entry_index: k + 1, track_id: trackId, playlist_id: id });
      state.newPlaylistEntriesForDB.push({ sequenceNo: k + 1, content_id: trackId, playlist_id: id });
    });
  });
}

interface TreeForm {
  id: string;
  parent: string;
  flag: string;
  order: string;
}
const PDB_FORM: TreeForm = { id: 'id', parent: 'parent_id', flag: 'row_is_folder', order: 'sort_order' };
const DB_FORM: TreeForm = { id: 'playlist_id', parent: 'playlist_id_parent', flag: 'attribute', order: 'sequenceNo' };
type AnyRow = Record<string, unknown>;
const num = (row: AnyRow, field: string) => Number(row[field] ?? 0);

/**
 * Each row's path of names, or none for a row whose parent is missing or that lies on a cycle (and every row
 * below either). Each path is computed once.
 */
export function buildPathMap(rows: readonly object[], folderField: 'row_is_folder' | 'attribute' = 'attribute') {
  const form = folderField === 'row_is_folder' ? PDB_FORM : DB_FORM;
  const byId = new Map<number, AnyRow>();
  for (const row of rows as AnyRow[]) byId.set(num(row, form.id), row);
  const paths = new Map<number, string | null>();
  const resolving = new Set<number>();
  const resolve = (id: number): string | null => {
    const known = paths.get(id);
    if (known !== undefined) return known;
    const row = byId.get(id);
    if (!row || resolving.has(id)) return null;
    resolving.add(id);
    const own = `${String(row.name ?? '')}::${num(row, form.flag)}`;
    const parent = num(row, form.parent);
    const above = parent === 0 ? '' : resolve(parent);
    resolving.delete(id);
    const path = above === null ? null : above === '' ? own : `${above}/${own}`;
    paths.set(id, path);
    return path;
  };
  // a row met again while its own path is being resolved sits on a cycle: it and everything under it has none
  for (const id of byId.keys()) resolve(id);
  return paths;
}

interface MergeResult<T, E> {
  tree: T[];
  entries: E[];
  existingIds: number[];
}

function merge<T extends object, E extends object>(
  form: TreeForm,
  entryFields: { index: string; track: string; playlist: string },
  newTree: readonly T[],
  newEntries: readonly E[],
  oldTree: readonly T[],
  oldEntries: readonly E[],
): MergeResult<T, E> & { appended: T[] } {
  const flagField = form.flag as 'row_is_folder' | 'attribute';
  const newPaths = buildPathMap(newTree, flagField);
  const oldPaths = buildPathMap(oldTree, flagField);
  const oldByPath = new Map<string, AnyRow>();
  const oldChildren = new Map<number, AnyRow[]>();
  for (const row of oldTree as AnyRow[]) {
    const path = oldPaths.get(num(row, form.id));
    if (path) oldByPath.set(path, row);
    const parent = num(row, form.parent);
    (oldChildren.get(parent) ?? oldChildren.set(parent, []).get(parent)!).push(row);
  }
  const entriesOf = new Map<number, AnyRow[]>();
  for (const entry of newEntries as AnyRow[]) {
    const pl = num(entry, entryFields.playlist);
    (entriesOf.get(pl) ?? entriesOf.set(pl, []).get(pl)!).push(entry);
  }
  let nextId = (oldTree as AnyRow[]).reduce((max, row) => Math.max(max, num(row, form.id)), 0);
  const deviceId = new Map<number, number>(); // new-tree id → id on the device
  const matchedFolders = new Map<number, { existing: AnyRow; added: number }>();
  const appended: AnyRow[] = [];
  const entries: AnyRow[] = [];
  const replaced: number[] = [];
  for (const row of newTree as AnyRow[]) {
    const id = num(row, form.id);
    const path = newPaths.get(id);
    const existing = path ? oldByPath.get(path) : undefined;
    const isFolder = num(row, form.flag) === 1;
    const parentNew = num(row, form.parent);
    if (existing && num(existing, form.flag) === num(row, form.flag)) {
      const existingId = num(existing, form.id);
      deviceId.set(id, existingId);
      if (isFolder) matchedFolders.set(id, { existing, added: 0 });
      else {
        replaced.push(existingId);
        for (const e of entriesOf.get(id) ?? []) entries.push({ ...e, [entryFields.playlist]: existingId });
      }
      continue;
    }
    const fresh = ++nextId;
    deviceId.set(id, fresh);
    const out: AnyRow = { ...row, [form.id]: fresh };
    const parentFolder = matchedFolders.get(parentNew);
    if (parentFolder) {
      // after the folder's own children on the drive, in the order of the export
      const siblings = oldChildren.get(num(parentFolder.existing, form.id)) ?? [];
      out[form.order] = siblings.length + parentFolder.added++;
    }
    out[form.parent] = parentNew === 0 ? 0 : (deviceId.get(parentNew) ?? 0);
    appended.push(out);
    for (const e of entriesOf.get(id) ?? []) entries.push({ ...e, [entryFields.playlist]: fresh });
  }
  const replacedSet = new Set(replaced);
  const kept = (oldEntries as AnyRow[]).filter((e) => !replacedSet.has(num(e, entryFields.playlist)));
  return {
    tree: [...(oldTree as T[]), ...(appended as T[])],
    entries: [...(kept as E[]), ...(entries as E[])],
    existingIds: replaced,
    appended: appended as T[],
  };
}

/** The device library's tree and entries after the export. */
export function buildCompletePlaylistForPDB(
  newTree: readonly PlaylistTreeRow[],
  newEntries: readonly PlaylistEntryRow[],
  oldTree: readonly PlaylistTreeRow[],
  oldEntries: readonly PlaylistEntryRow[],
) {
  if (oldTree.length === 0 && oldEntries.length === 0)
    return { complete_playlist_tree_data: [...newTree], complete_playlist_entry_data: [...newEntries] };
  const result = merge(
    PDB_FORM,
    { index: 'entry_index', track: 'track_id', playlist: 'playlist_id' },
    newTree,
    newEntries,
    oldTree,
    oldEntries,
  );
  return { complete_playlist_tree_data: result.tree, complete_playlist_entry_data: result.entries };
}

/**
 * The OneLibrary rows to insert: only the new tree rows, with explicit ids after the largest existing one, their
 * entries, and the existing playlists whose entries are replaced.
 */
export function buildCompletePlaylistForDB(
  newTree: readonly DbTreeRow[],
  newEntries: readonly DbEntryRow[],
  oldTree: readonly DbTreeRow[],
) {
  if (oldTree.length === 0)
    return { completePlaylistTreeData: [...newTree], completePlaylistEntryData: [...newEntries], existingPlIds: [] };
  const result = merge(
    DB_FORM,
    { index: 'sequenceNo', track: 'content_id', playlist: 'playlist_id' },
    newTree,
    newEntries,
    oldTree,
    [],
  );
  return {
    completePlaylistTreeData: result.appended,
    completePlaylistEntryData: result.entries,
    existingPlIds: result.existingIds,
  };
}
