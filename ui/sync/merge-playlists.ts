// Backend playlists and their track links into the local library, local-only with the backend's `updatedAt`.
import type { Row } from '../app/backend/azure-service';
import type { Folder } from '../library/folders/folder-record';
import type { PlaylistTracks } from '../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../library/playlists/playlist-record';
import { localRows } from './merge-tracks';
import { getEntities, type PageRequest } from './pull-paging';
import { syncLocalToCloud } from './sync-diff';

export interface PlaylistMergeDeps {
  request: PageRequest;
  playlists: {
    getLocalPlaylists(activeOnly: boolean): Promise<Playlist[]>;
    updatePlaylists(playlists: Playlist[], localOnly: boolean): Promise<unknown>;
    addPlaylists(playlists: Playlist[], localOnly: boolean): Promise<unknown>;
    deletePlaylists(playlists: Playlist[], localOnly: boolean): Promise<unknown>;
  };
  links: {
    replacePlaylistTracks(playlistIds: string[], links: PlaylistTracks[]): Promise<unknown>;
    addPlaylistTracks(links: PlaylistTracks[], localOnly: boolean): Promise<unknown>;
  };
  allTracks: { updateWatchFolder(): Promise<unknown> };
  status: { setDownloadPlaylistsTotal(n: number | null): void; setDownloadPlaylistsRemaining(n: number | null): void };
  stage: (text: string) => void;
  /** The chosen playlists' ids when selective sync is on, else null. */
  selected: () => readonly string[] | null;
  lastResetTime: () => unknown;
}

/** Merges the playlists changed since `since` and returns the links it fetched. */
export async function syncPlaylists(
  deps: PlaylistMergeDeps,
  user: unknown,
  since: Date | null,
): Promise<PlaylistTracks[]> {
  deps.stage('Playlists...');
  const cloud = await getEntities(deps.request, 'Playlist', { user }, since);
  const local = await deps.playlists.getLocalPlaylists(false);
  const diff = syncLocalToCloud(local, cloud as (Row & Partial<Playlist>)[], deps.lastResetTime());
  // The selection narrows only the link request: rows of playlists outside it are still merged
  // below. Null lets every id through, while an empty list becomes an empty set that lets none
  // through, so no links are requested.
  const selected = deps.selected();
  const chosen = selected ? new Set(selected) : null;
  const changed = [...diff.newEntities, ...diff.updatedEntities]
    .map((row) => String(row.id))
    .filter((id) => !chosen || chosen.has(id));
  deps.stage('Playlist tracks...');
  // No `since` goes with this request: the links of an updated playlist are handed over as a
  // replacement, so all of them are needed, not just the recently changed ones. It is also the
  // last read, so a failed page throws before anything below is written.
  const links = changed.length
    ? localRows<PlaylistTracks>(await getEntities(deps.request, 'PlaylistTracks', { user, playlistID: changed }))
    : [];
  deps.status.setDownloadPlaylistsTotal(diff.newEntities.length + diff.updatedEntities.length);
  if (diff.updatedEntities.length) {
    await deps.playlists.updatePlaylists(localRows<Playlist>(diff.updatedEntities), true);
    await deps.links.replacePlaylistTracks(
      diff.updatedEntities.map((row) => String(row.id)),
      links,
    );
  }
  deps.status.setDownloadPlaylistsRemaining(diff.updatedEntities.length);
  // Links of updated playlists have already gone through the replace above, so only those of new
  // playlists are added here. With A updated and B new, `links` holds the rows of both, `fresh` is
  // {B}, and A's rows are filtered out.
  const fresh = new Set(diff.newEntities.map((row) => String(row.id)));
  await deps.links.addPlaylistTracks(
    links.filter((link) => fresh.has(String(link.playlistID))),
    true,
  );
  if (diff.newEntities.length) await deps.playlists.addPlaylists(localRows<Playlist>(diff.newEntities), true);
  await deps.allTracks.updateWatchFolder();
  deps.status.setDownloadPlaylistsRemaining(diff.updatedEntities.length + diff.newEntities.length);
  deps.status.setDownloadPlaylistsRemaining(null);
  // No links were requested for these playlists, since `changed` is built from new and updated
  // rows only.
  if (diff.deletedEntities.length)
    await deps.playlists.deletePlaylists(localRows<Playlist>(diff.deletedEntities), true);
  // A selective pull takes its track ids from these links, so they cover just the new or updated
  // playlists that passed the selection.
  return links;
}

export interface FolderMergeDeps {
  request: PageRequest;
  folders: () => readonly Folder[];
  store: {
    addMultiple(folders: Folder[], markChanges: boolean): void;
    updateMultiple(folders: Folder[]): void;
    deleteMultiple(ids: string[]): void;
  };
  stage: (text: string) => void;
  lastResetTime: () => unknown;
}

/**
 * Reads the changed folders first and compares them with the local list as it stands after that
 * wait, so a failed page throws with the store untouched. The store's methods return nothing to
 * wait for: the promise resolves once the changes are handed over, and a later failure inside the
 * store would not reach the caller.
 */
export async function syncFolders(deps: FolderMergeDeps, user: unknown, since: Date | null): Promise<void> {
  deps.stage('Folders...');
  const cloud = await getEntities(deps.request, 'Folder', { user }, since);
  const diff = syncLocalToCloud(deps.folders(), cloud as (Row & Partial<Folder>)[], deps.lastResetTime());
  if (diff.newEntities.length) deps.store.addMultiple(localRows<Folder>(diff.newEntities), false);
  if (diff.updatedEntities.length) deps.store.updateMultiple(localRows<Folder>(diff.updatedEntities));
  if (diff.deletedEntities.length) deps.store.deleteMultiple(diff.deletedEntities.map((folder) => folder.id));
}
