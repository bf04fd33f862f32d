// The push's backend calls: one request per change kind through the backend client's entity transport, which
// compresses the body, adds the user and the time of the push, and tries twice.
import type { Row } from '../app/backend/azure-service';
import type { Folder } from '../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../library/marks/mark-records';
import type { PlaylistTracks } from '../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { TagGroups, Tags, Track } from '../library/tracks/track-record';

/**
 * Sends changed tracks, playlists, folders, tags and tag groups to the backend and turns each
 * reply into a success flag, with the records to go on with where a method returns them. Playlists
 * and folders are first copied without some members, then the body goes through the injected
 * transport. The service keeps no state between calls. A `false` from the transport becomes
 * `success: false`, while a rejection is not caught and reaches the caller.
 */
export interface Chunk {
  currentChunk: number;
  totalChunk: number;
}

export interface EntityTransport {
  updateByCrudModule(typeRequest: string, payload: Row, isBulk?: boolean, chunk?: Chunk): Promise<Row | false>;
}

export interface TrackPushItem {
  track: Track;
  tempos: TrackTempo[];
  posMarks: TrackPositionMark[];
}

export interface PlaylistPushItem {
  playlist: Playlist;
  plTracks: PlaylistTracks[];
}

/**
 * Every call without a chunk passes this same object on, so nothing may write to it.
 */
const NO_CHUNK: Chunk = { currentChunk: 0, totalChunk: 0 };

/** A playlist as it is sent: without the members only the screens use. */
export function playlistPayload(playlist: Playlist): Playlist {
  const { groupTracks: _groupTracks, value: _value, ...rest } = playlist as Playlist & Row;
  return rest as Playlist;
}

/** A folder as it is sent: without its change flags. */
export function folderPayload(folder: Folder): Folder {
  const { changes: _changes, ...rest } = folder;
  return rest as Folder;
}

/**
 * Null for a `false` reply and for one without a data object; `typeof null` is "object", hence the
 * separate null test. An empty object still counts as data.
 */
const dataOf = (reply: Row | false) =>
  reply && typeof reply.data === 'object' && reply.data !== null ? reply.data : null;

export class AzureEntitiesService {
  constructor(private readonly azure: EntityTransport) {}

  async updateTracks(
    items: TrackPushItem[],
    chunk: Chunk = NO_CHUNK,
  ): Promise<{ success: boolean; tracks: Track[] | TrackPushItem[] }> {
    const data = dataOf(await this.azure.updateByCrudModule('Track', { data: items }, true, chunk)) as Row | null;
    // `tracks` has two shapes: the reply's Track records, or the given push items when the reply
    // holds none, so a caller must tell them apart.
    return { success: data !== null, tracks: (data?.tracks as Track[] | undefined) ?? items };
  }

  async updatePlaylist(
    playlist: Playlist,
    links: PlaylistTracks[],
    chunk: Chunk = NO_CHUNK,
  ): Promise<{ success: boolean; playlist: Playlist; playlistTracks: PlaylistTracks[] }> {
    const body = { playlist: playlistPayload(playlist), plTracks: links };
    const data = dataOf(await this.azure.updateByCrudModule('Playlist', body, false, chunk)) as Row | null;
    // Without a playlist in the reply the caller gets the stripped copy that was sent, not its own
    // object.
    return {
      success: data !== null,
      playlist: (data?.playlist as Playlist | undefined) ?? body.playlist,
      playlistTracks: (data?.plTracks as PlaylistTracks[] | undefined) ?? links,
    };
  }

  async updatePlaylistMultiple(groups: PlaylistPushItem[]): Promise<{ success: boolean }> {
    const body = { '0': groups.map((item) => ({ playlist: playlistPayload(item.playlist), plTracks: item.plTracks })) };
    return { success: dataOf(await this.azure.updateByCrudModule('updatePlaylistMultiple', body)) !== null };
  }

  async updateFolderAndPlaylistOrder(
    folders: Folder[],
    playlists: Playlist[],
  ): Promise<{ success: boolean; folders: Folder[]; playlists: Playlist[] }> {
    const body = { folders: folders.map(folderPayload), playlists: playlists.map(playlistPayload) };
    const data = dataOf(await this.azure.updateByCrudModule('FolderAndPlaylistOrder', body)) as Row | null;
    // The two lists fall back separately: a reply with only `folders` gives those folders and the
    // playlists as sent.
    return {
      success: data !== null,
      folders: (data?.folders as Folder[] | undefined) ?? body.folders,
      playlists: (data?.playlists as Playlist[] | undefined) ?? body.playlists,
    };
  }

  async updateFolders(folders: Folder[]): Promise<{ success: boolean }> {
    const body = { folders: folders.map(folderPayload) };
    return { success: dataOf(await this.azure.updateByCrudModule('Folder', body)) !== null };
  }

  async updateTags(tags: Tags[], tagIdsToDelete: string[]): Promise<{ success: boolean }> {
    // Any reply but `false` is a success here, even one without data: `{}` gives true, where
    // updateFolders would give false.
    return { success: (await this.azure.updateByCrudModule('Tags', { tags, tagIdsToDelete })) !== false };
  }

  async updateTagGroups(groups: TagGroups[]): Promise<{ success: boolean }> {
    return { success: (await this.azure.updateByCrudModule('TagGroups', { groups })) !== false };
  }
}
