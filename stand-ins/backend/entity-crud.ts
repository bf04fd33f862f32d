// The stand-in's entity pushes: one decompressed payload per request, stored by its kind into the entity tables,
// answered with the stored rows (each with its `sqlID`) under the reply fields the sync reads.
import type { BackendStore, Row } from './store';

/**
 * Marks a payload the caller got wrong. The server turns it into a 400 with this message, while
 * other errors stay internal.
 */
export class PayloadError extends Error {}

/**
 * An absent list counts as empty, so a push may leave it out; null, a non-list or a list holding
 * anything but plain objects is refused.
 */
const list = (value: unknown, what: string): Row[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v)))
    throw new PayloadError(`${what} must be a list of objects`);
  return value as Row[];
};
/**
 * Unlike `list`, this refuses undefined too, because the row it reads is required.
 */
const one = (value: unknown, what: string): Row => {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new PayloadError(`${what} must be an object`);
  return value as Row;
};

/** The most tracks one push may carry. */
export const MAX_TRACKS_PER_PUSH = 1500;

export function applyCrud(store: BackendStore, userId: number, payload: Row): Row {
  // With `newerWins`, a row whose stored version has a later edit time keeps the stored version,
  // and the reply shows that one.
  const put = (collection: Parameters<BackendStore['putEntities']>[1], rows: Row[]) =>
    store.putEntities(userId, collection, rows, { newerWins: true });
  // Used for a single playlist and for each of several. One row goes in, so the first row out is
  // that playlist as stored.
  const playlistWithTracks = (item: Row) => ({
    playlist: put('Playlist', [one(item.playlist, 'playlist')])[0],
    plTracks: put('PlaylistTracks', list(item.plTracks, 'plTracks')),
  });

  switch (payload.typeRequest) {
    case 'Track': {
      const items = list(payload.data, 'data');
      // Counts tracks alone, not their tempos or marks: 1500 pass and 1501 are refused before
      // anything is written.
      if (items.length > MAX_TRACKS_PER_PUSH) throw new PayloadError(`at most ${MAX_TRACKS_PER_PUSH} tracks a push`);
      const tracks = put(
        'Track',
        items.map((item) => one(item.track, 'track')),
      );
      // Tempos and marks arrive nested under their track but are stored flat in their own
      // collections; the reply returns just the tracks.
      put(
        'TrackTempo',
        items.flatMap((item) => list(item.tempos, 'tempos')),
      );
      put(
        'TrackPositionMark',
        items.flatMap((item) => list(item.posMarks, 'posMarks')),
      );
      return { data: { tracks } };
    }
    case 'Playlist':
      return { data: playlistWithTracks(payload) };
    case 'updatePlaylistMultiple':
      // The playlists are read from the property named `0`, not from `data`.
      return { data: list(payload['0'], 'the playlists').map(playlistWithTracks) };
    case 'FolderAndPlaylistOrder':
      return {
        data: {
          folders: put('Folder', list(payload.folders, 'folders')),
          playlists: put('Playlist', list(payload.playlists, 'playlists')),
        },
      };
    case 'Folder':
      return { data: put('Folder', list(payload.folders, 'folders')) };
    case 'Tags': {
      // Anything but a string is dropped without an error, and a missing list deletes nothing.
      const ids = Array.isArray(payload.tagIdsToDelete)
        ? payload.tagIdsToDelete.filter((id) => typeof id === 'string')
        : [];
      // Deletion runs before the tags of the same push are stored.
      const deleted = store.deleteEntities(userId, 'Tags', ids);
      return { data: { tags: put('Tags', list(payload.tags, 'tags')), deleted } };
    }
    case 'TagGroups':
      return { data: put('TagGroups', list(payload.groups, 'groups')) };
    default:
      throw new PayloadError('unknown typeRequest');
  }
}
