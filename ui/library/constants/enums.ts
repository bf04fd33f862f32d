// Enumerations shared by the library model, its workers, the interface services and the host. Their values are
// stored in local records, carried in worker messages and exchanged with the host and the backend, so each one is a
// fixed part of a format: never renumber or respell a member (odd spellings included).

export { CLOUD, RefreshTokenResponse } from '../../../common/cloud';

type ValueOf<T> = T[keyof T];

/** The local database's tables; the text is the table's base name and the type word of entity ids. */
export const EntityTypes = Object.freeze({
  TRACK: 'Track',
  PLAYLIST: 'Playlist',
  FOLDER: 'Folder',
  PLAYLIST_TRACKS: 'PlaylistTracks',
  TRACK_POSITION_MARK: 'TrackPositionMark',
  TRACK_TEMPO: 'TrackTempo',
  TRACK_DOWNLOADED: 'TrackDownloaded',
  TRACK_UPLOAD: 'UploadQueue',
  TRACK_ARTWORK_UPLOAD: 'TrackArtworkUpload',
  TRACK_ANALYSIS: 'AnalysisQueue',
  TRACK_CHANGE_QUEUE: 'TrackChangeQueue',
  FOLDER_CHANGE_QUEUE: 'FolderChangeQueue',
  PLAYLIST_CHANGE_QUEUE: 'PlaylistChangeQueue',
  USER_LOCAL: 'UserLocal',
  ERROR_LOG: 'ErrorLog', // created with the others; nothing writes to it
  SETTINGS: 'Settings',
  EXPORT_SETTINGS: 'ExportSettings',
  TAGS: 'Tags',
  TAGS_CHANGE_QUEUE: 'TagsChangeQueue',
  TAG_GROUPS: 'TagGroups',
  TAG_GROUPS_CHANGE_QUEUE: 'TagGroupsChangeQueue',
  SELECTIVE_SYNC: 'SelectiveSync',
} as const);
export type EntityTypes = ValueOf<typeof EntityTypes>;

/** `flag` of analysis and upload queue records. */
export const QueueFlags = Object.freeze({ None: 0, Started: 1, Completed: 2, Fall: 3 } as const);
export type QueueFlags = ValueOf<typeof QueueFlags>;

/** The choice with which the phone options sheet closes. */
export const ContextMenuItems = Object.freeze({
  Playlist: 0,
  SmartPlaylist: 1,
  Folder: 2,
  Info: 3,
  AddTo: 4,
  Delete: 5,
  Remove: 6,
  Download: 7,
  Reload: 8,
  UploadLocalArtwork: 9,
  SearchOnlineArtwork: 10,
  AddTags: 11,
} as const);
export type ContextMenuItems = ValueOf<typeof ContextMenuItems>;

export { RuleTypes, ComparsionTypes } from '../../../common/smart-rule-kinds';

/** Colour family of a track colour, numbered as Traktor numbers its track colours. */
export const ColorGroups = Object.freeze({
  NO_COLOR: 0,
  RED: 1,
  ORANGE: 2,
  YELLOW: 3,
  GREEN: 4,
  BLUE: 5,
  VIOLET: 6,
  MAGENTA: 7,
} as const);
export type ColorGroups = ValueOf<typeof ColorGroups>;

/** Result code of a sign-up request. */
export const VerifyStates = Object.freeze({ Error: 0, Success: 1, Verified: 2, NotVerified: 3 } as const);
export type VerifyStates = ValueOf<typeof VerifyStates>;

/** `type` of a request to a local-database worker. */
export const DbWorkerActions = Object.freeze({
  GET_ALL: 'getAll',
  GET_DOCUMENTS_COUNT: 'documentsCount',
  GET_ALL_BY_CHUNKS: 'getAllByChunks',
  BULK_ADD: 'bulkAdd',
  BULK_DELETE: 'bulkDelete',
  BULK_UPDATE: 'bulkUpdate',
  FILTER_BY_ID: 'filterByID',
  FILTER_BY_IDS: 'filterByIDs',
} as const);
export type DbWorkerActions = ValueOf<typeof DbWorkerActions>;

/** `status` of a local-database worker reply: EXECUTING is partial, more follow. */
export const WorkerStatus = Object.freeze({ EXECUTING: 0, FULFILLED: 1, REJECTED: 2 } as const);
export type WorkerStatus = ValueOf<typeof WorkerStatus>;

/** `type` of a request to the entity-utilities worker. */
export const EntityWorkerActions = Object.freeze({
  GET_ANALYSIS_QUEUE_ENTITIES: 'getAnalysisQueueEntities',
  GET_TEMPOS_FOR_GIVEN_TRACKS: 'getTemposForGivenTracks',
  GET_POSMARKS_FOR_GIVEN_TRACKS: 'getPosMarksForGivenTracks',
} as const);
export type EntityWorkerActions = ValueOf<typeof EntityWorkerActions>;

/** `type` of a request to the smart-playlist worker. */
export const SmartPlaylistWorkerActions = Object.freeze({
  GET_SMARTPLAYLIST_TRACKS: 'getSmartPlaylistTracks',
} as const);
export type SmartPlaylistWorkerActions = ValueOf<typeof SmartPlaylistWorkerActions>;

/** Kind of a parse request sent with a library file to the host's library parser. */
export const ParserActions = Object.freeze({
  PARSE_CONTENT: 'parseContent',
  PARSE_PLAYLISTS: 'parsePlaylists',
} as const);
export type ParserActions = ValueOf<typeof ParserActions>;

/**
 * Platform names. LINUX, WINDOWS and MAC are the operating-system names the host reports; the rest are words for
 * the interface's platform check. HOST is the desktop shell (our Chromium window driven by the host), DEVICE the
 * phone shell.
 */
export const PlatformTypes = Object.freeze({
  LINUX: 'linux',
  WINDOWS: 'win32',
  MAC: 'darwin',
  HOST: 'desktop',
  DEVICE: 'phone',
  ANDROID: 'android',
  IOS: 'ios',
  MOBILE: 'mobile',
  BROWSER: 'browser',
} as const);
export type PlatformTypes = ValueOf<typeof PlatformTypes>;
