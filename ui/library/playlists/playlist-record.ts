// The library's playlist record, and what the playlist service needs of its neighbours: each is only the part it
// calls.
import type { Observable } from 'rxjs';
import type { ChangesQueueService } from '../changes/changes-queue-service';
import type { DBLocalService } from '../db/db-local-service';
import type { Folder } from '../folders/folder-record';
import type { FolderService } from '../folders/folder-service';
import type { PlaylistTracksService } from '../playlist-tracks/playlist-tracks-service';
import type { SmartRuleSet } from '../smart-playlists/smart-rules';
import type { Track } from '../tracks/track-record';
import type { KeyMap } from '../utils/key-map';

export interface Playlist {
  /** "/db/Playlist/" and a UUID. */
  id: string;
  name: string;
  /** The containing folder; "", "root" and none all mean the top level. */
  folderID?: string;
  /** Position among all children of the folder, shared with its sub-folders. */
  order?: number;
  dateAdded?: Date;
  rating?: number;
  smart?: boolean;
  /** The rules of a smart playlist. */
  options?: SmartRuleSet;
  deleted?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
  /** Importers add fields of their own; they are stored as given. */
  [field: string]: unknown;
}

/** The built-in playlist that collects the tracks the watch folder brought in; it never shows among the others. */
export const WATCH_FOLDER_NAME = 'Watch Folder';

export type PlaylistDb = Pick<
  DBLocalService,
  'getAll' | 'insert' | 'update' | 'bulkAdd' | 'bulkUpdate' | 'bulkDelete' | 'findById' | 'clear'
>;

export type PlaylistChangesPort = Pick<ChangesQueueService, 'addPlaylistChanges' | 'bulkAddPlaylistsChanges'>;

export type PlaylistLinksPort = Pick<
  PlaylistTracksService,
  | 'activeLocalPlayListTracks'
  | 'addPlaylistTracks'
  | 'updatePlaylistTracks'
  | 'deletePlaylistTracks'
  | 'deletePlaylistTracksByPlaylistIds'
  | 'deleteByPlaylistID'
  | 'getNextOrder'
  | 'getPlaylistIdsByTrack'
  | 'updateLocalPlaylistTracks'
>;

export interface PlaylistTracksPort {
  readonly activeLocalTracks: Track[];
  /** Read 3 s after the start, once the platform is known. */
  readonly isMac: boolean;
  getKeyMap(): KeyMap;
  /** The track field a single-track edit just changed. */
  readonly isUpdateSmartPlaylists$: Observable<string>;
  /** Recomputes the Watch Folder's tracks. */
  updateWatchFolder(): Promise<unknown>;
}

export type PlaylistFoldersPort = Pick<FolderService, 'getChildrenFoldersByFolderID' | 'reSyncFolders'>;

/** The folder slice's one write that moved folders go through. */
export interface FolderWritePort {
  updateMultiple(folders: Folder[]): unknown;
}

export interface WaitingToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface PlaylistToastPort {
  createToastWaiting(message: string, duration?: number, noClose?: boolean): Promise<WaitingToast>;
}

/** The playlists chosen for selective sync; a deleted playlist leaves the list. */
export interface SelectiveSyncPort {
  deleteSyncedPlaylists(playlistIds: string[]): Promise<unknown>;
  deleteAll(): Promise<unknown>;
}
