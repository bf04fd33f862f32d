// The chosen folders and playlists written to the library. A folder or playlist of the same name in the same
// place is reused (so a file imported twice gives one of each), except in mirror mode, where the import's tree
// replaces the library's after the save.
import type { ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';
import { EntityTypes } from '../../library/constants/enums';
import type { Folder } from '../../library/folders/folder-record';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import { buildEntityId } from '../../library/utils/ids';
import type { ImportLibrary } from '../import-ports';

const place = (id: unknown) => (id === undefined || id === null || id === '' || id === 'root' ? 'root' : String(id));
const slot = (name: string, parent: unknown) => `${name}\u0000${place(parent)}`;

/** Parents before children, so each folder's parent id is known when it is placed. */
function parentsFirst(folders: readonly ParsedFolder[]): ParsedFolder[] {
  const byId = new Map(folders.map((f) => [f.id, f]));
  const done = new Set<string>();
  const out: ParsedFolder[] = [];
  const visit = (folder: ParsedFolder, path: Set<string>) => {
    if (done.has(folder.id) || path.has(folder.id)) return; // a loop in a damaged file is cut, not followed
    path.add(folder.id);
    const parent = byId.get(folder.parentID);
    if (parent) visit(parent, path);
    done.add(folder.id);
    out.push(folder);
  };
  for (const folder of folders) visit(folder, new Set());
  return out;
}

export async function saveFolders(
  library: ImportLibrary,
  folders: readonly ParsedFolder[],
  reuse: boolean,
): Promise<Map<string, string>> {
  const existing = reuse ? await library.folders.getLocalFolders() : [];
  const bySlot = new Map(existing.map((f) => [slot(f.name, f.parentID), f.id]));
  const idBySource = new Map<string, string>();
  const fresh: Folder[] = [];
  for (const folder of parentsFirst(folders)) {
    const parentID = idBySource.get(folder.parentID) ?? 'root';
    const key = slot(folder.name, parentID);
    let id = bySlot.get(key);
    if (!id) {
      id = buildEntityId(EntityTypes.FOLDER);
      fresh.push({ id, name: folder.name, parentID, order: folder.order });
      bySlot.set(key, id);
    }
    idBySource.set(folder.id, id);
  }
  if (fresh.length) {
    const stored = await library.folders.addFolders(fresh);
    if (stored.length < fresh.length) throw new Error(`${fresh.length - stored.length} folders were not saved`);
  }
  return idBySource;
}

export async function savePlaylists(
  library: ImportLibrary,
  playlists: readonly ParsedPlaylist[],
  folderIdBySource: ReadonlyMap<string, string>,
  reuse: boolean,
): Promise<Map<string, string>> {
  const existing = reuse ? await library.playlists.getLocalPlaylists() : [];
  const bySlot = new Map(existing.filter((p) => !p.smart).map((p) => [slot(p.name, p.folderID), p.id]));
  const idBySource = new Map<string, string>();
  const fresh: Playlist[] = [];
  for (const playlist of playlists) {
    const folderID = folderIdBySource.get(playlist.folderID) ?? 'root';
    const key = slot(playlist.name, folderID);
    let id = bySlot.get(key);
    if (!id) {
      id = buildEntityId(EntityTypes.PLAYLIST);
      fresh.push({ id, name: playlist.name, folderID, order: playlist.order, dateAdded: new Date() });
      bySlot.set(key, id);
    }
    idBySource.set(playlist.id, id);
  }
  if (fresh.length) {
    const stored = await library.playlists.addPlaylists(fresh);
    if (stored.length < fresh.length) throw new Error(`${fresh.length - stored.length} playlists were not saved`);
  }
  return idBySource;
}

/** Links in playlist order, each track once per playlist, after those the playlist already holds. */
export function buildLinks(
  library: ImportLibrary,
  playlists: readonly ParsedPlaylist[],
  playlistIdBySource: ReadonlyMap<string, string>,
  trackIdByKey: ReadonlyMap<string, string>,
): PlaylistTracks[] {
  const links: PlaylistTracks[] = [];
  const seen = new Set<string>();
  for (const playlist of playlists) {
    const playlistID = playlistIdBySource.get(playlist.id);
    if (!playlistID) continue;
    let order = library.links.getNextOrder(playlistID);
    for (const key of playlist.tracks) {
      const trackID = trackIdByKey.get(key);
      if (!trackID || seen.has(`${trackID}-${playlistID}`)) continue;
      seen.add(`${trackID}-${playlistID}`);
      links.push({ playlistID, trackID, order: order++ });
    }
  }
  return links;
}
