// A link that puts one track into one playlist, and what the link service needs of its neighbours.
import type { Observable } from 'rxjs';
import type { ChangesQueueService } from '../changes/changes-queue-service';
import type { DBLocalService } from '../db/db-local-service';

export interface PlaylistTracks {
  id?: string;
  playlistID: string;
  /** The track's entity id, not its file identifier. */
  trackID: string;
  /** Position in the playlist from 0. */
  order: number;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
  [field: string]: unknown;
}

export type PlaylistTracksDb = Pick<
  DBLocalService,
  | 'bulkAdd'
  | 'bulkUpdate'
  | 'bulkDelete'
  | 'deleteById'
  | 'updateDateModified'
  | 'getAll'
  | 'getAllByChunks'
  | 'findById'
  | 'find'
  | 'filterByID'
  | 'clear'
>;

export type PlaylistChangesPort = Pick<ChangesQueueService, 'addPlaylistChanges' | 'bulkAddPlaylistsChanges'>;

/**
 * The go-between of the link and playlist services: the link service hands it the playlists whose links changed
 * (the playlist service then refreshes their `updatedAt`), and reads the built-in "Watch Folder" playlist from it.
 */
export interface UnifiedPlaylistPort {
  addPlaylistToUpdateQueue(playlistIds: string[]): void;
  /** The "Watch Folder" playlist, or null while there is none; current value first. */
  readonly watchFolder$: Observable<{ id: string } | null>;
  readonly watchFolder: { id: string } | null;
}

/** The pair that may be linked only once. */
export const pairKey = (link: Pick<PlaylistTracks, 'trackID' | 'playlistID'>) => `${link.trackID}-${link.playlistID}`;

/** A track at one place of a playlist: links added by place may hold a track at several places. */
export const placeKey = (link: Pick<PlaylistTracks, 'trackID' | 'playlistID' | 'order'>) =>
  `${link.trackID}-${link.playlistID}-${link.order}`;

export interface AddLinksOptions {
  /**
   * Keep a track the playlist holds already when it comes at another place (a playlist file that lists a track
   * twice); only a track at a place it already stands is skipped. Without it a track stands once in a playlist.
   */
  byPlace?: boolean;
}
