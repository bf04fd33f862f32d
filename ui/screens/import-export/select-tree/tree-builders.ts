// The four ways a parse result (or the library, on export) becomes a node list: crates, VirtualDJ files, and the
// two forms of ordinary folder and playlist lists, which differ in where the track count comes from.
import type {
  ParsedCrate, ParsedFolder, ParsedPlaylist, ParsedVdjFolder, ParsedVdjPlaylist,
} from '../../../../common/import/parsed-library';
import type { SelectTreeNode } from './select-tree-node';
import { byOrder } from './tree-state';

/** A playlist of an ordinary source or of the library; the count field depends on the source. */
export type SourcePlaylist = Pick<ParsedPlaylist, 'name'> &
  Partial<Pick<ParsedPlaylist, 'id' | 'folderID' | 'order' | 'value' | 'tracks'>> & {
    smart?: boolean;
    /** Database sources: the count the source keeps. */
    trackCount?: number;
    /** iTunes, Apple Music, Traktor: the playlist's tracks. */
    groupTracks?: readonly unknown[];
  };
export type SourceFolder = Pick<ParsedFolder, 'name'> & Partial<Pick<ParsedFolder, 'id' | 'parentID' | 'order'>>;

export type EntityKind = 'Folder' | 'Playlist';
/** A new entity id for a row the source gives none. */
export type NewId = (kind: EntityKind) => string;

const top = (id: string | undefined) => (id ? id : 'root');

function folderNodes(folders: readonly SourceFolder[]): SelectTreeNode[] {
  return folders.map((f) => ({
    id: f.id ?? '', parentID: top(f.parentID), name: f.name, isContainer: true, isChecked: false,
    isIndeterminate: false, order: f.order, toggled: false,
  }));
}

/** Rekordbox XML, Vorlix and the export: playlists start ticked, counts from the file (or the library). */
export function createTreeXml(
  playlists: readonly SourcePlaylist[],
  folders: readonly SourceFolder[],
  exportCounts?: ReadonlyMap<string, number>,
): SelectTreeNode[] {
  const rows: SelectTreeNode[] = playlists.map((p) => ({
    id: p.id ?? '', parentID: top(p.folderID), name: p.name, isContainer: false, isIndeterminate: false,
    isChecked: true, trackCount: exportCounts ? (exportCounts.get(p.id ?? '') ?? 0) : p.value?.entries,
    order: p.order, smart: p.smart,
  }));
  return [...rows, ...folderNodes(folders)];
}

/** Database sources keep a count; iTunes-like sources list the tracks, which are counted. */
export function createTreeGeneric(
  playlists: readonly SourcePlaylist[],
  folders: readonly SourceFolder[],
  withSourceCounts: boolean,
): SelectTreeNode[] {
  const rows: SelectTreeNode[] = playlists.map((p) => ({
    id: p.id ?? '', parentID: top(p.folderID), name: p.name, isContainer: false, isIndeterminate: false,
    isChecked: false, order: p.order, smart: p.smart,
    trackCount: withSourceCounts ? p.trackCount : (p.groupTracks ?? p.tracks ?? []).length,
  }));
  return [...rows, ...folderNodes(folders)];
}

/** Every row's order becomes its place among its siblings, so a folder's own playlist (order -1) comes first. */
export function renumber(nodes: readonly SelectTreeNode[]): void {
  const groups = new Map<string, SelectTreeNode[]>();
  for (const node of nodes) {
    const group = groups.get(node.parentID);
    if (group) group.push(node);
    else groups.set(node.parentID, [node]);
  }
  for (const group of groups.values()) {
    group.sort((a, b) => byOrder(a.order, b.order));
    group.forEach((node, i) => (node.order = i));
  }
}

const normaliseCrateKey = (path: string) => path.replaceAll('%%', '≫≫').replace('SmartCrates', 'Subcrates');
const crateLevelSeparator = (path: string, separator: string) =>
  path.includes('≫≫') ? '≫≫' : path.includes('%%') ? '%%' : separator;

/** Serato crates: a crate with sub-crates is a folder, holding its own tracks as a "-" playlist. */
export function createTreeSerato(crates: readonly ParsedCrate[], separator: string, newId: NewId): SelectTreeNode[] {
  const playlists: SelectTreeNode[] = [];
  const folders: SelectTreeNode[] = [];
  let ownPlaylists = false;
  crates.forEach((crate, i) => {
    const hasSubCrates = crate.folderID === 'yes';
    let folder: SelectTreeNode | undefined;
    if (hasSubCrates) {
      folder = {
        id: newId('Folder'), parentID: '', name: crate.name, isContainer: true, isChecked: false,
        isIndeterminate: false, path: crate.path.replace('.scrate', '').replace('.crate', ''), order: crate.order,
      };
      folders.push(folder);
    }
    if (!hasSubCrates || crate.trackCount > 0) {
      playlists.push({
        id: newId('Playlist'), parentID: folder?.id ?? '', name: folder ? `-${crate.name}` : crate.name,
        path: crate.path, isContainer: false, isChecked: false, isIndeterminate: false,
        trackCount: crate.trackCount, smart: crate.smart, order: folder ? -1 : (crate.order ?? i),
      });
      if (folder) ownPlaylists = true;
    }
  });
  const index = new Map<string, SelectTreeNode>();
  for (const folder of folders) index.set(normaliseCrateKey(folder.path!), folder);
  const parentOf = (path: string) => {
    const cut = path.lastIndexOf(crateLevelSeparator(path, separator));
    return cut < 0 ? 'root' : (index.get(normaliseCrateKey(path.slice(0, cut)))?.id ?? 'root');
  };
  for (const node of [...folders, ...playlists]) if (!node.parentID) node.parentID = parentOf(node.path!);
  const nodes = [...playlists, ...folders];
  if (ownPlaylists) renumber(nodes);
  return nodes;
}

const key = (name: string, parentID: string) => `${name}\u0000${parentID}`;

/** VirtualDJ's playlist files and directories, placed by their path below the VirtualDJ folder. */
export function createTreeVDJ(
  playlistFiles: readonly ParsedVdjPlaylist[],
  directories: readonly ParsedVdjFolder[],
  separator: string,
  newId: NewId,
): SelectTreeNode[] {
  const marker = `${separator}VirtualDJ${separator}`;
  // a path outside the VirtualDJ folder has no tail, and its item goes to the top
  const directoryTail = (path: string) => {
    const at = path.lastIndexOf(marker);
    if (at < 0) return '';
    const tail = path.slice(at);
    return tail.slice(0, tail.lastIndexOf(separator));
  };
  const tailOf = (path: string) => {
    const at = path.lastIndexOf(marker);
    return at < 0 ? '' : path.slice(at);
  };
  const byTail = new Map<string, string>();
  const folderIds = directories.map((d) => {
    const id = newId('Folder');
    const tail = tailOf(d.path);
    if (tail) byTail.set(tail, id);
    return id;
  });
  const parentOf = (path: string) => {
    const tail = directoryTail(path);
    return (tail && byTail.get(tail)) || 'root';
  };
  const playlists: SelectTreeNode[] = playlistFiles.map((p) => ({
    id: p.id, parentID: parentOf(p.path), name: p.name, isContainer: false, isChecked: false,
    isIndeterminate: false, order: p.order, trackCount: p.trackCount, path: directoryTail(p.path), file: p.file,
    smart: p.smart,
  }));
  const folders: SelectTreeNode[] = directories.map((d, i) => ({
    id: folderIds[i]!, parentID: parentOf(d.path), name: d.name.replace('.subfolders', ''), isContainer: true,
    isChecked: false, isIndeterminate: false, order: d.order, path: directoryTail(d.path),
  }));

  // an empty directory is not shown; two directories of one name under one parent are one folder
  const parents = new Set([...playlists, ...folders].map((n) => n.parentID));
  const mergedInto = new Map<string, string>();
  const resolve = (id: string) => mergedInto.get(id) ?? id;
  const remaining = new Map<string, SelectTreeNode>();
  const keptFolders: SelectTreeNode[] = [];
  for (const folder of folders) {
    if (!parents.has(folder.id)) continue;
    folder.parentID = resolve(folder.parentID);
    const earlier = remaining.get(key(folder.name, folder.parentID));
    if (earlier) mergedInto.set(folder.id, earlier.id);
    else {
      remaining.set(key(folder.name, folder.parentID), folder);
      keptFolders.push(folder);
    }
  }
  for (const folder of keptFolders) folder.parentID = resolve(folder.parentID);

  // a playlist file beside a directory of its name holds that folder's own tracks; files of one name add up
  const registered = new Map<string, SelectTreeNode>();
  const absorbed = new Set<SelectTreeNode>();
  let ownPlaylists = false;
  for (const playlist of playlists) {
    playlist.parentID = resolve(playlist.parentID);
    const oldKey = key(playlist.name, playlist.parentID);
    const earlier = registered.get(oldKey);
    if (earlier && earlier !== playlist) {
      if ((earlier.order ?? -1) >= 0) playlist.order = earlier.order;
      playlist.file = `${earlier.file ?? ''}${playlist.file ?? ''}`;
      playlist.trackCount = Number(earlier.trackCount ?? 0) + Number(playlist.trackCount ?? 0);
      absorbed.add(earlier);
    }
    const folder = remaining.get(oldKey);
    if (folder && Number(playlist.trackCount) > 0) {
      registered.set(oldKey, playlist);
      playlist.name = `-${playlist.name}`;
      playlist.parentID = folder.id;
      playlist.order = -1;
      ownPlaylists = true;
    }
    registered.set(key(playlist.name, playlist.parentID), playlist);
  }
  const keptPlaylists = playlists.filter((p) => !absorbed.has(p) && (p.smart || Number(p.trackCount) > 0));
  const nodes = [...keptPlaylists, ...keptFolders];
  if (ownPlaylists) renumber(nodes);
  return nodes;
}
