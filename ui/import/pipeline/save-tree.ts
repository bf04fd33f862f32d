// The chosen folders and playlists written to the library: one node per source node. A library folder or playlist
// of the same name in the same place is reused (so a file imported twice gives one of each), but each library
// node at most once per import, so two same-name siblings in the file stay two; in mirror mode nothing is reused,
// as the import's tree replaces the library's after the save. A library backup's nodes are the library's own: a
// restore finds those it still holds by their ids (smart playlists among them) and updates them in place.
import type { ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';
import { EntityTypes } from '../../library/constants/enums';
import type { Folder } from '../../library/folders/folder-record';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import { buildEntityId } from '../../library/utils/ids';
import { eachInTurns, nextTask, Turns } from '../../library/utils/turns';
import type { ImportLibrary } from '../import-ports';

const place = (id: unknown) => (id === undefined || id === null || id === '' || id === 'root' ? 'root' : String(id));
const slot = (name: string, parent: unknown) => `${name}\u0000${place(parent)}`;

/**
 * The library nodes by slot, each handed out once. Of same-name siblings the one in the source node's place is
 * taken first, so a file imported again finds each of them where it put it.
 */
class Reusable<T extends { id: string; name: string; order?: number }> {
  private readonly bySlot = new Map<string, T[]>();
  constructor(nodes: readonly T[], parentOf: (node: T) => unknown) {
    for (const node of nodes) {
      const key = slot(node.name, parentOf(node));
      const same = this.bySlot.get(key);
      if (same) same.push(node);
      else this.bySlot.set(key, [node]);
    }
    for (const same of this.bySlot.values()) same.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  }
  take(name: string, parent: string, order: number): string | undefined {
    const same = this.bySlot.get(slot(name, parent));
    if (!same?.length) return undefined;
    const at = Math.max(
      0,
      same.findIndex((node) => node.order === order),
    );
    return same.splice(at, 1)[0].id;
  }
}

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

/** The library's nodes that a backup's nodes name by id; none unless the import restores a backup. */
function heldById<T extends { id: string }>(held: readonly T[], source: readonly { id: string }[], byId: boolean) {
  const named = new Set(byId ? source.map((node) => node.id) : []);
  return new Map(held.filter((node) => named.has(node.id)).map((node) => [node.id, node]));
}

export async function saveFolders(
  library: ImportLibrary,
  folders: readonly ParsedFolder[],
  reuse: boolean,
  byId = false,
): Promise<Map<string, string>> {
  const held = reuse ? await library.folders.getLocalFolders() : [];
  const same = heldById(held, folders, byId);
  const existing = new Reusable(
    held.filter((f) => !same.has(f.id)),
    (f: Folder) => f.parentID,
  );
  const idBySource = new Map<string, string>();
  const fresh: Folder[] = [];
  for (const folder of parentsFirst(folders)) {
    const parentID = idBySource.get(folder.parentID) ?? 'root';
    const own = same.get(folder.id);
    if (own) {
      idBySource.set(folder.id, own.id);
      if (own.name !== folder.name || place(own.parentID) !== parentID || own.order !== folder.order)
        await library.folders.updateFoldersFields([own.id], { name: folder.name, parentID, order: folder.order });
      continue;
    }
    let id = existing.take(folder.name, parentID, folder.order);
    if (!id) {
      id = buildEntityId(EntityTypes.FOLDER);
      fresh.push({ id, name: folder.name, parentID, order: folder.order });
    }
    idBySource.set(folder.id, id);
  }
  if (fresh.length) {
    const stored = await library.folders.addFolders(fresh);
    if (stored.length < fresh.length) throw new Error(`${fresh.length - stored.length} folders were not saved`);
  }
  return idBySource;
}

/** The library ids of the source playlists, and those that are smart (their tracks follow their rules). */
export interface SavedPlaylists {
  ids: Map<string, string>;
  smart: Set<string>;
}

export async function savePlaylists(
  library: ImportLibrary,
  playlists: readonly ParsedPlaylist[],
  folderIdBySource: ReadonlyMap<string, string>,
  reuse: boolean,
  byId = false,
): Promise<SavedPlaylists> {
  const held = reuse ? await library.playlists.getLocalPlaylists() : [];
  const same = heldById(held, playlists, byId);
  const existing = new Reusable(
    held.filter((p) => !p.smart && !same.has(p.id)),
    (p: Playlist) => p.folderID,
  );
  const idBySource = new Map<string, string>();
  const smart = new Set<string>();
  const fresh: Playlist[] = [];
  const moved: Playlist[] = [];
  for (const playlist of playlists) {
    const folderID = folderIdBySource.get(playlist.folderID) ?? 'root';
    const own = same.get(playlist.id);
    if (own) {
      idBySource.set(playlist.id, own.id);
      if (own.smart) smart.add(own.id);
      if (own.name !== playlist.name || place(own.folderID) !== folderID || own.order !== playlist.order)
        moved.push({ ...own, name: playlist.name, folderID, order: playlist.order });
      continue;
    }
    let id = existing.take(playlist.name, folderID, playlist.order);
    if (!id) {
      id = buildEntityId(EntityTypes.PLAYLIST);
      fresh.push({ id, name: playlist.name, folderID, order: playlist.order, dateAdded: new Date() });
    }
    idBySource.set(playlist.id, id);
  }
  if (fresh.length) {
    const stored = await library.playlists.addPlaylists(fresh);
    if (stored.length < fresh.length) throw new Error(`${fresh.length - stored.length} playlists were not saved`);
  }
  if (moved.length) await library.playlists.updatePlaylists(moved);
  return { ids: idBySource, smart };
}

/**
 * Links in playlist order, after those the playlist already holds, one per entry of the file: a track the file
 * lists twice stands twice. Entries the playlist holds already are not added again (the n-th entry of a track is
 * there when the playlist holds the track n times), so a playlist imported again is left as it is (not even marked
 * changed).
 */
export async function buildLinks(
  library: ImportLibrary,
  playlists: readonly ParsedPlaylist[],
  playlistIdBySource: ReadonlyMap<string, string>,
  trackIdByKey: ReadonlyMap<string, string>,
): Promise<PlaylistTracks[]> {
  const links: PlaylistTracks[] = [];
  // per library playlist (two source playlists of a damaged file may share one): its next place, and each track's
  // entries held before the import and met in the file so far
  const playlistsSeen = new Map<string, { next: number; counts: Map<string, { held: number; met: number }> }>();
  const ids = [...new Set(playlists.map((p) => playlistIdBySource.get(p.id)).filter((id): id is string => !!id))];
  for (const id of ids) playlistsSeen.set(id, { next: 0, counts: new Map() });
  // the links the playlists hold, in one pass over the library's links
  // in turns: a large library holds hundreds of thousands of links
  await eachInTurns(library.links.getPlaylistTracksByPlaylistIds(ids), (link) => {
    const seen = playlistsSeen.get(link.playlistID)!;
    countOf(seen.counts, link.trackID).held++;
    if (typeof link.order === 'number' && link.order >= seen.next) seen.next = link.order + 1;
  });
  // the file's entries start in a task of their own: a new set of turns after the last turn of the held links made
  // one task of both
  await nextTask();
  const turns = new Turns();
  for (const playlist of playlists) {
    const playlistID = playlistIdBySource.get(playlist.id);
    if (!playlistID) continue;
    const seen = playlistsSeen.get(playlistID)!;
    for (const [at, key] of playlist.tracks.entries()) {
      if (at % 256 === 255) await turns.pass();
      const trackID = trackIdByKey.get(key);
      if (!trackID) continue;
      const count = countOf(seen.counts, trackID);
      if (++count.met <= count.held) continue;
      links.push({ playlistID, trackID, order: seen.next++ });
    }
    await turns.pass();
  }
  return links;
}

function countOf(counts: Map<string, { held: number; met: number }>, trackID: string) {
  let count = counts.get(trackID);
  if (!count) counts.set(trackID, (count = { held: 0, met: 0 }));
  return count;
}
