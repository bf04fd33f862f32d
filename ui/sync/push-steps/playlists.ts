// Playlist changes to the backend: playlists with fewer than 1000 links in groups of 25, larger ones alone in chunks
// of 3000 links, order-only changes gathered for the order call. A failed call keeps its changes queued.
import type { ChangeRecord, PlaylistModified } from '../../library/changes/change-records';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { AzureEntitiesService, PlaylistPushItem } from '../azure-entities-service';
import { advance, stillQueued, type StepContext } from './pass';

/**
 * Counted in playlists per call: 60 small playlists go out as 25, 25 and 10.
 */
export const PLAYLIST_GROUP = 25;
export const LARGE_PLAYLIST = 1000;
/**
 * Counted in links per call: a playlist of 7000 links takes three calls, with 3000, 3000 and 1000
 * links.
 */
export const LINK_CHUNK = 3000;

export interface PlaylistPushDeps extends StepContext {
  entities: Pick<AzureEntitiesService, 'updatePlaylist' | 'updatePlaylistMultiple'>;
  playlists: {
    getLocalPlaylists(activeOnly: boolean): Promise<Playlist[]>;
    /** Local-only: no change record is made for it. */
    deletePlaylists(playlists: Playlist[], localOnly: boolean): Promise<unknown>;
  };
  links: {
    updateLocalPlaylistTracks(): Promise<unknown>;
    getPlaylistTracksByPlaylistIds(playlistIds: string[]): PlaylistTracks[];
  };
  changes: {
    /**
     * Read again once the sending is over, so it has to give the queue as it stands then and not a
     * copy from the start of the pass.
     */
    readonly playlistChangesQueue: ChangeRecord<PlaylistModified>[];
    deletePlaylistsChanges(records: { id: string }[]): Promise<unknown>;
  };
}

/** Sends the playlist changes; the order-only ones come back for the order call. */
export async function syncLocalPlaylist(
  deps: PlaylistPushDeps,
  changes: readonly ChangeRecord<PlaylistModified>[],
): Promise<{ partial: Playlist[]; partialChanges: ChangeRecord<PlaylistModified>[] }> {
  const partial: Playlist[] = [];
  const partialChanges: ChangeRecord<PlaylistModified>[] = [];
  if (!changes.length) return { partial, partialChanges };
  // Awaited before the loop, because the links are read there synchronously and cannot wait for
  // this to finish.
  await deps.links.updateLocalPlaylistTracks();
  const byId = new Map((await deps.playlists.getLocalPlaylists(false)).map((p) => [p.id, p]));
  const done: ChangeRecord<PlaylistModified>[] = [];
  let group: Array<{ change: ChangeRecord<PlaylistModified>; item: PlaylistPushItem }> = [];
  // Each change travels with its item, so a successful reply marks exactly the changes of that
  // call as done. After a failed call they stay out of `done` and remain queued, while the counter
  // still moves on by the size of the group.
  const sendGroup = async () => {
    if (!group.length) return;
    const sent = group;
    group = [];
    const { success } = await deps.entities.updatePlaylistMultiple(sent.map((entry) => entry.item));
    if (success) done.push(...sent.map((entry) => entry.change));
    advance(deps.counter, sent.length);
  };
  for (const change of changes) {
    if (!deps.isOnline()) return { partial, partialChanges };
    const playlist = byId.get(change.id);
    // With no local playlist there is nothing to send, so the change counts as done and its record
    // can be cleared.
    if (!playlist) {
      done.push(change);
      continue;
    }
    if (change.added && change.deleted) {
      // it never reached the backend; removed without a change record, which would only come round again
      await deps.playlists.deletePlaylists([playlist], true);
      done.push(change);
      continue;
    }
    // An added or deleted playlist is sent in full even when `partialCheck` is set. The others go
    // back to the caller and stay out of `done`, so their records are not cleared here.
    if (change.modified.partialCheck && !change.added && !change.deleted) {
      partial.push(playlist);
      partialChanges.push(change);
      continue;
    }
    // A deleted playlist goes without links, which also puts it in a group, however many links it
    // had.
    const links = playlist.deleted ? [] : deps.links.getPlaylistTracksByPlaylistIds([playlist.id]);
    if (links.length < LARGE_PLAYLIST) {
      group.push({ change, item: { playlist, plTracks: links } });
      if (group.length === PLAYLIST_GROUP) await sendGroup();
      continue;
    }
    const chunks: PlaylistTracks[][] = [];
    for (let at = 0; at < links.length; at += LINK_CHUNK) chunks.push(links.slice(at, at + LINK_CHUNK));
    let whole = true;
    // The first failed chunk ends the loop. The change then stays queued, and the next pass starts
    // the playlist again from chunk 0.
    for (let k = 0; k < chunks.length && whole; k++) {
      whole = (await deps.entities.updatePlaylist(playlist, chunks[k], { currentChunk: k, totalChunk: chunks.length }))
        .success;
    }
    if (whole) {
      // A large playlist counts as one item, whatever its number of chunks.
      advance(deps.counter, 1);
      done.push(change);
    }
  }
  // Sends the last group, which never reached 25 in the loop. When offline it is left unsent and
  // its changes stay queued.
  if (deps.isOnline()) await sendGroup();
  const clear = stillQueued(done, deps.changes.playlistChangesQueue);
  if (clear.length) await deps.changes.deletePlaylistsChanges(clear);
  return { partial, partialChanges };
}
