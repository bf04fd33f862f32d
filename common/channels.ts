// The one table of channel names between the host and the page. The host owns it and writes it into every page it
// serves; the page's bridge refuses any name outside it, and so does the host. It lives in common/ because the page
// types its requests against the same names.

/** The literal marker carried by per-track channel names; the name used is `<entry>-<trackID>`. */
export const DYNAMIC_VALUE = '${DYNAMIC_VALUE}';

/** One channel per interface service that the host sends events to. */
export const PAGE_CHANNELS = {
  IMPORT: 'page-import',
  PLAYER: 'page-player',
  UPDATER: 'page-updater',
  DEEP_LINK: 'page-deep-link',
  TRACK_ACTIONS: 'page-track-actions',
  DRIVE_SYNC: 'page-drive-sync',
  SHORTCUTS: 'page-shortcuts',
  IMPORT_TRACK: 'page-import-track',
  EXPORT_TRACK: 'page-export-track',
  EXPORT_HELPER: 'page-export-helper',
  IMPORT_HELPER: 'page-import-helper',
  SETTINGS: 'page-settings',
  TRACK_UPLOAD: 'page-track-upload',
  TRACK_ANALYSIS: 'page-track-analysis',
  ARTWORK_UPLOAD: 'page-artwork-upload',
} as const;

const CLEAR_CACHE = 'platform-clear-cache';

export const CHANNEL_TYPES = {
  PAGE_CHANNELS,
  /** The one synchronous request: the page asks for this table while it loads. */
  GET_CHANNEL_TYPES: 'channel-table',
  FILE_STORAGE: {
    // folders and paths
    GET_DOCUMENTS_PATH: 'file-storage-documents-path',
    GET_DOWNLOADS_PATH: 'file-storage-downloads-path',
    GET_MUSIC_PATH: 'file-storage-music-path',
    GET_SYSTEM_FOLDER: 'file-storage-system-folder',
    GET_SYSTEM_PATH: 'file-storage-system-path',
    GET_BACKUP_PATH: 'file-storage-backup-path',
    // dialogs
    OPEN_FILES_FOR_IMPORT: 'file-storage-open-files-for-import',
    OPEN_AUDIO_FILES: 'file-storage-open-audio-files',
    SELECT_FOLDER: 'file-storage-select-folder',
    SELECT_FILE: 'file-storage-select-file',
    RELOCATE_MISSING_FILE: 'file-storage-relocate-missing-file',
    RELOCATE_MISSING_FILES: 'file-storage-relocate-missing-files',
    // files
    READ_FILE: 'file-storage-read-file',
    LIST_FILE_NAMES: 'file-storage-list-file-names',
    LIST_FILES: 'file-storage-list-files',
    WRITE_FILE: 'file-storage-write-file',
    WRITE_LIBRARY_FILE: 'file-storage-write-library-file',
    WRITE_TEXT_FILE: 'file-storage-write-text-file',
    DELETE_LIBRARY_FILE: 'file-storage-delete-library-file',
    MOVE_TO_TRASH: 'file-storage-move-to-trash',
    CHECK_FILE: 'file-storage-check-file',
    SHOW_ITEM_IN_FOLDER: 'file-storage-show-item-in-folder',
    OPEN_EXPORT_FOLDER: 'file-storage-open-export-folder',
    OPEN_LOG_FOLDER: 'file-storage-open-log-folder',
    START_DRAG: 'file-storage-start-drag',
    UNZIP_FILES: 'file-storage-unzip-files',
    READ_CSV: 'file-storage-read-csv',
    MOVE_AND_RENAME: 'file-storage-move-and-rename',
    EXPORT_PLAYLIST_PDF: 'file-storage-export-playlist-pdf',
    CLEANUP_FOLDERS: 'file-storage-cleanup-folders',
    READ_WATCH_FOLDER: 'file-storage-read-watch-folder',
    STOP_WATCH_FOLDER: 'file-storage-stop-watch-folder',
    // drives and system
    GET_FREE_SPACE: 'file-storage-free-space',
    GET_EXTERNAL_DRIVES: 'file-storage-external-drives',
    EJECT_USB: 'file-storage-eject-usb',
    GET_CPU_USAGE: 'file-storage-cpu-usage',
    GET_RUNNING_PROCESSES: 'file-storage-running-processes',
    COPY_TRACKS_TO_USB: 'file-storage-copy-tracks-to-usb',
    // other applications' libraries
    WRITE_ENGINE_DJ_DB: 'file-storage-write-engine-dj-db',
    WRITE_REKORDBOX_DB: 'file-storage-write-rekordbox-db',
    WRITE_REKORDBOX_USB: 'file-storage-write-rekordbox-usb',
    WRITE_DJAY_PRO_DB: 'file-storage-write-djay-pro-db',
    WRITE_SERATO_DB: 'file-storage-write-serato-db',
    WRITE_VIRTUALDJ_ORDER: 'file-storage-write-virtualdj-order',
    READ_SERATO_CRATE: 'file-storage-read-serato-crate',
    READ_SERATO_DATABASE: 'file-storage-read-serato-database',
    READ_ORDER_FILE: 'file-storage-read-order-file',
    GET_SERATO_STREAMING_TRACK_DATA: 'file-storage-serato-streaming-track-data',
    WRITE_SERATO_CRATE: 'file-storage-write-serato-crate',
    WRITE_SERATO_CRATE_ORDER: 'file-storage-write-serato-crate-order',
    // backups
    BACKUP_LIBRARY_XML: 'file-storage-backup-library-xml',
    BACKUP_SERATO: 'file-storage-backup-serato',
    BACKUP_VIRTUALDJ: 'file-storage-backup-virtualdj',
    LIST_BACKUPS: 'file-storage-list-backups',
    BACKUP_ARTWORK_WAVEFORMS: 'file-storage-backup-artwork-waveforms',
    BACKUP_DJAY_PRO: 'file-storage-backup-djay-pro',
    GET_BACKUPS_SIZE: 'file-storage-backups-size',
    // track data
    GET_TRACK_FILE_INFO: 'file-storage-track-file-info',
    GET_ZOOMED_WAVEFORM: 'file-storage-zoomed-waveform',
    GET_ZOOMED_WAVEFORM_FROM_POINTS: 'file-storage-zoomed-waveform-from-points',
    GET_FILE_TEMPO: 'file-storage-file-tempo',
    IMPORT: {
      GET_DEFAULT_IMPORT_PATHS: 'file-storage-import-default-paths',
      SELECT_PATH_TO_IMPORT: 'file-storage-import-select-path',
      IMPORT_FILES_BY_PATHS: 'file-storage-import-files-by-paths',
      IMPORT_PLAYLISTS_AS_FOLDERS: 'file-storage-import-playlists-as-folders',
      IMPORT_TRACK_FILES: 'file-storage-import-track-files',
    },
    EXPORT: {
      GET_DEFAULT_EXPORT_PATH: 'file-storage-export-default-path',
      EXPORT_FILE_DIALOG: 'file-storage-export-file-dialog',
      EXPORT_FOLDER_DIALOG: 'file-storage-export-folder-dialog',
      EXPORT_FILE: 'file-storage-export-file',
      EXPORT_TO_DEFAULT_FOLDER: 'file-storage-export-to-default-folder',
      STAGE_CONTENT: 'file-storage-export-stage-content',
      STAGE_TEXT: 'file-storage-export-stage-text',
      WRITE_STAGED_TEXT: 'file-storage-export-write-staged-text',
      DROP_STAGED_TEXT: 'file-storage-export-drop-staged-text',
    },
    UPDATE: {
      UPDATE_TAGS: 'file-storage-update-tags',
    },
  },
  AUDIO: {
    NEW_CHUNK: 'audio-new-chunk-${DYNAMIC_VALUE}',
    START_STREAM: 'audio-start-stream-${DYNAMIC_VALUE}',
    TOGGLE_BUFFERING: 'audio-toggle-buffering-${DYNAMIC_VALUE}',
    ANNOUNCE_TRACK: 'audio-announce-track',
    END_STREAM: 'audio-end-stream',
  },
  PARSER: {
    PARSE: 'parser-parse',
  },
  ANALYSIS: {
    ADD_TRACKS: 'analysis-add-tracks',
    ADD_PROCESSES: 'analysis-add-processes',
    DELETE_PROCESSES: 'analysis-delete-processes',
    DELETE_ALL_PROCESSES: 'analysis-delete-all-processes',
    ERROR_ACKNOWLEDGED: 'analysis-error-acknowledged',
    RESULT_SAVED: 'analysis-result-saved',
  },
  CLOUD: {
    UPLOAD_TRACKS: 'cloud-upload-tracks',
    UPLOAD_ARTWORKS: 'cloud-upload-artworks',
    UPLOAD_ARTWORKS_ZIP: 'cloud-upload-artworks-zip',
    DELETE_TRACK_UPLOAD_QUEUES: 'cloud-delete-track-upload-queues',
    REFRESHED_ACCESS_TOKEN: 'cloud-refreshed-access-token',
    DELETE_ALL_UPLOAD_QUEUE: 'cloud-delete-all-upload-queue',
    DELETE_ALL_UPLOAD_QUEUES: 'cloud-delete-all-upload-queues',
    GET_FREE_SPACE: 'cloud-free-space',
    CLEAR_ALL_UPLOAD_QUEUES: 'cloud-clear-all-upload-queues',
    CLEAR_TRACK_UPLOAD_QUEUE: 'cloud-clear-track-upload-queue',
    CLEAR_ARTWORK_UPLOAD_QUEUE: 'cloud-clear-artwork-upload-queue',
    GET_UPLOAD_QUEUES: 'cloud-upload-queues',
  },
  ADDITIONAL: {
    OPEN_EXTERNAL: 'additional-open-external',
    OPEN_EXTERNAL_CHECKED: 'additional-open-external-checked',
    OPEN_BUG_PAGE: 'additional-open-bug-page',
    OPEN_SUPPORT_PAGE: 'additional-open-support-page',
    CLEAR_CACHE,
    OPEN_TERMS_PAGE: 'additional-open-terms-page',
    OPEN_PRIVACY_PAGE: 'additional-open-privacy-page',
    OPEN_APP_DATA_FOLDER: 'additional-open-app-data-folder',
    SHOW_IN_FOLDER: 'additional-show-in-folder',
  },
  WINDOW: {
    CLOSE: 'window-close',
    MINIMIZE: 'window-minimize',
    MAXIMIZE: 'window-maximize',
    RELOAD: 'window-reload',
    OPEN_DEV_TOOLS: 'window-open-dev-tools',
  },
  PLATFORM: {
    GET_PLATFORM: 'platform-name',
    GET_DEVICE_ID: 'platform-device-id',
    START_UPDATE_DOWNLOAD: 'platform-start-update-download',
    RESTART_INTO_UPDATE: 'platform-restart-into-update',
    CLEAR_CACHE,
    START_POWER_SAVE_BLOCKER: 'platform-start-power-save-blocker',
    STOP_POWER_SAVE_BLOCKER: 'platform-stop-power-save-blocker',
    GET_MAC_HD: 'platform-mac-hd',
    CHECK_ARCH: 'platform-check-arch',
  },
  SETTINGS: {
    INIT_SETTINGS: 'settings-init',
    INIT_CLOUD_DRIVES: 'settings-init-cloud-drives',
    GET_DEEP_LINK_TOKEN: 'settings-deep-link-token',
    CLEAN_DEEP_LINK: 'settings-clean-deep-link',
    UPDATE_SETTINGS: 'settings-update',
    STOP_EXPORTS: 'settings-stop-exports',
    STOP_TAG_UPDATE: 'settings-stop-tag-update',
  },
  LOGGER: {
    LOG: 'logger-log',
    LOG_FAILED_TRACK: 'logger-failed-track',
    LOG_DELETED_TRACK: 'logger-deleted-track',
    LOG_ERROR: 'logger-error',
    LOG_CLOUD_ERROR: 'logger-cloud-error',
  },
  SHORTCUT: {
    ADD_GLOBAL_SHORTCUT: 'shortcut-add-global',
    REMOVE_GLOBAL_SHORTCUT: 'shortcut-remove-global',
  },
} as const;

export type ChannelTable = typeof CHANNEL_TYPES;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** A name of the table. */
export type TableChannel = Leaves<ChannelTable>;
/** Entries that stand for per-track names; each carries the marker. */
export type TrackEntry = Extract<TableChannel, `${string}${typeof DYNAMIC_VALUE}`>;
/** A per-track name: an entry, marker kept, "-" and the track's id. */
export type TrackChannel = `${TrackEntry}-${string}`;
export type ChannelName = TableChannel | TrackChannel;
export type PageChannel = (typeof PAGE_CHANNELS)[keyof typeof PAGE_CHANNELS];

/** What the host sends on a page channel: an operation of the bound service, with its arguments in order. */
export interface ActionMessage {
  action: string;
  params?: unknown[];
}

/** Every text of a table at any depth, in the order written. */
export function flattenChannels(table: unknown): string[] {
  if (typeof table === 'string') return [table];
  if (table === null || typeof table !== 'object') return [];
  return Object.values(table).flatMap(flattenChannels);
}

/** Track ids that may follow a per-track entry: they end up in names, never in paths, but are kept plain anyway. */
export const TRACK_ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;

const TRACK_ENTRIES = flattenChannels(CHANNEL_TYPES).filter((c) => c.endsWith(DYNAMIC_VALUE)) as TrackEntry[];

/** The per-track name of an entry that carries the marker. */
export const trackChannel = <E extends TrackEntry>(entry: E, trackID: string): `${E}-${string}` =>
  `${entry}-${trackID}`;

/** The entry a per-track name was built from, or null when the name is not one (another suffix, another entry). */
export function trackEntryOf(channel: string): TrackEntry | null {
  for (const entry of TRACK_ENTRIES) {
    if (channel.length > entry.length + 1 && channel.startsWith(`${entry}-`)) {
      return TRACK_ID_PATTERN.test(channel.slice(entry.length + 1)) ? entry : null;
    }
  }
  return null;
}

/**
 * The guard both processes apply: a name of the table, or a per-track name built by the rule (an entry with its
 * marker, "-", a track id of letters and digits). Any other name carrying the marker is refused.
 */
export function createChannelGuard(table: unknown): (channel: unknown) => channel is ChannelName {
  const allowed = new Set(flattenChannels(table));
  const entries = [...allowed].filter((c) => c.endsWith(DYNAMIC_VALUE));
  const isTrackName = (channel: string) =>
    entries.some((entry) => channel.startsWith(`${entry}-`) && TRACK_ID_PATTERN.test(channel.slice(entry.length + 1)));
  return (channel: unknown): channel is ChannelName =>
    typeof channel === 'string' && (allowed.has(channel) || isTrackName(channel));
}

export const isAllowedChannel = createChannelGuard(CHANNEL_TYPES);

/** A name from the other process, fit for a log line: quoted, control characters escaped, at most 120 characters. */
export function quoteChannel(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    text = typeof value;
  }
  const quoted = JSON.stringify(text.slice(0, 120));
  return quoted.length <= 120 ? quoted : `${quoted.slice(0, 118)}\u2026"`;
}

export const blockedChannelMessage = (channel: unknown) =>
  `Blocked access to unknown channel ${String(channel)} from the renderer. Add channel to whitelist`;
export const BLOCKED_METHOD_MESSAGE = 'Blocked access to unknown method';
