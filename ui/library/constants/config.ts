// The program's fixed configuration: folder and file names, timings, limits, defaults, media keys, file-dialog
// filters, audio content types, import request kinds, backend endpoint names and the track list's default columns.
// The addresses, identifiers and keys of the deployment are not here: createEnvRecords() joins them in from the
// deployment settings, and that joined record is what the settings handshake hands to the host.

import { LIBRARY_FOLDER_NAME, LIBRARY_FOLDERS } from '../../../common/library-folder';
import type { DeploymentSettings } from '../../../common/deployment';
import { deepFreeze } from './freeze';

export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

const allFiles: FileFilter = { name: 'All Files', extensions: ['*'] };

/** Every audio extension the program handles; also the first entry of the track filter. */
const audioExtensions = [
  'mp3',
  'flac',
  'aif',
  'aiff',
  'wav',
  'aac',
  'm4a',
  'm4b',
  'ogg',
  'mp4',
  'm4p',
  'mov',
  'avi',
  'ogv',
  'oga',
  'opus',
] as const;

const typeRequest = {
  serato: 'serato',
  crate: 'crate',
  csv: 'csv',
  traktor: 'traktor',
  djayPro: 'djayPro',
  vorlix: 'vorlix',
  engine: 'engine',
  itunes: 'itunes',
  m3u: 'm3u',
  nml: 'nml',
  rekordbox: 'rekordbox',
  rekordboxDirect: 'rekordboxDirect',
  enginedj: 'enginedj',
  tracks: 'tracks',
  playlist: 'playlist',
  vdj: 'vdj',
  xml: 'xml',
  oneLibrary: 'oneLibrary',
  mediaMonkey: 'mediaMonkey',
} as const;
/** Name of an import request kind; each stands for the text equal to its name. */
export type TypeRequest = keyof typeof typeRequest;

export const ENV_FILTERS = deepFreeze({
  track: [
    { name: 'Audio files', extensions: audioExtensions },
    { name: 'MP3', extensions: ['mp3'] },
    { name: 'FLAC', extensions: ['flac'] },
    { name: 'AIF', extensions: ['aif'] },
    { name: 'AIFF', extensions: ['aiff'] },
    { name: 'WAV', extensions: ['wav'] },
    { name: 'AAC', extensions: ['aac'] },
    { name: 'M4A', extensions: ['m4a'] },
    { name: 'M4B', extensions: ['m4b'] },
    { name: 'ALAC', extensions: ['m4a'] },
    { name: 'OGG', extensions: ['ogg'] },
    { name: 'MP4', extensions: ['mp4'] },
    { name: 'M4P', extensions: ['m4p'] },
    { name: 'MOV', extensions: ['mov'] },
    { name: 'AVI', extensions: ['avi'] },
    { name: 'OPUS', extensions: ['opus'] },
    allFiles,
  ] as readonly FileFilter[],
  xml: [{ name: 'XML', extensions: ['xml'] }, allFiles] as readonly FileFilter[],
  csv: [{ name: 'CSV', extensions: ['csv'] }, allFiles] as readonly FileFilter[],
  db: [{ name: 'db', extensions: ['db'] }, allFiles] as readonly FileFilter[],
  djayProDb: [{ name: 'db', extensions: ['db', 'djayMediaLibrary'] }, allFiles] as readonly FileFilter[],
  xmlExport: [{ name: 'XML', extensions: ['xml'] }] as readonly FileFilter[],
  nml: [{ name: 'NML', extensions: ['nml'] }, allFiles] as readonly FileFilter[],
  nmlExport: [{ name: 'NML', extensions: ['nml'] }] as readonly FileFilter[],
  m3u: [
    { name: 'Playlist files', extensions: ['m3u', 'm3u8'] },
    { name: 'm3u', extensions: ['m3u'] },
    { name: 'm3u8', extensions: ['m3u8'] },
  ] as readonly FileFilter[],
  serato: [{ name: 'CRATE', extensions: ['crate', 'scrate'] }] as readonly FileFilter[],
  seratodb: [{ name: 'SERATO', extensions: ['db'] }] as readonly FileFilter[],
  /** Content types that count as audio files for analysis and import. */
  audioMimeTypes: [
    'audio/basic',
    'audio/aac',
    'audio/L24',
    'audio/mid',
    'audio/vorbis',
    'audio/mpeg',
    'audio/mp4',
    'audio/x-ms-wax',
    'audio/x-aiff',
    'audio/x-mpegurl',
    'audio/vnd.rn-realaudio',
    'audio/vnd.wave',
    'audio/ogg',
    'audio/vnd.wav',
    'audio/aiff',
    'audio/x-flac',
    'audio/x-wav',
    'audio/x-aac',
    'audio/x-m4a',
    'audio/x-m4b',
    'audio/x-hx-aac-adts',
    'audio/m4p',
    'audio/m4a',
    'video/mp4',
    'video/ogg',
    'video/x-msvideo',
    'video/quicktime',
    'application/octet-stream',
  ] as readonly string[],
  typeRequest,
});

/** The program's audio file extensions. */
export const AUDIO_EXTENSIONS: readonly string[] = ENV_FILTERS.track[0].extensions;

/** Application constants that hold no deployment value; see createEnvRecords for the whole record. */
export const ENV = deepFreeze({
  // names and folders
  appName: LIBRARY_FOLDER_NAME, // also the app's folder on Google Drive
  appDBLocalName: 'vako.db',
  ...LIBRARY_FOLDERS, // under the system music folder; the folders below join behind it
  musicFolder: 'Music', // folders inside the app's cloud-drive folder
  artworkFolder: 'Artwork',
  waveformFolder: 'Waveform', // singular in the cloud, unlike the local "Waveforms/"
  albumArtworkImageFormat: 'jpg',
  defaultImageUrl: 'assets/imgs/noart.jpg',
  redirectUrl: 'rududur://auth/sign-in',
  // timings, in milliseconds
  testConnectTime: 5000,
  debounceEntities: 2000,
  debounceReviewEntities: 500,
  debounceSendSettings: 300,
  debounceDBLocal: 1000,
  debounceLocalSync: 2000,
  debounceHideExportLabel: 20000,
  maxLastSyncDiff: 604_800_000, // 7 days
  // limits and defaults
  maxArtworksSize: 60000, // bytes counted per artwork waiting to upload
  maxImportFileSize: 2000, // millions of bytes
  defaultWorkersCount: 70, // percent of the physical cores
  minimalFreeSpace: 1, // gigabytes
  zoomWaveCountCoefficientPerSecImport: 64,
  zoomWavePointDecimalPlaceCount: 2,
  cueColorDefault: '#20e4bd',
  accelerators: {
    mediaPlayPause: 'MediaPlayPause',
    mediaNextTrack: 'MediaNextTrack',
    mediaPreviousTrack: 'MediaPreviousTrack',
  },
  listOfUserDataForEncryption: [
    'username',
    'email',
    'name',
    'cloudStorage',
    'dropboxToken',
    'gDriveToken',
    'oneDriveToken',
    'gDriveFolder',
  ] as readonly string[],
  // the cloud providers' published addresses
  gDrive: {
    scope: 'https://www.googleapis.com/auth/drive.file',
    files: 'https://www.googleapis.com/drive/v3/files/',
    setPermissions: 'https://www.googleapis.com/drive/v3/files/',
    cloudLink: 'https://drive.google.com/uc?export=open&id=',
    folder: 'application/vnd.google-apps.folder',
    login: 'https://accounts.google.com/o/oauth2/v2/auth',
  },
  dropbox: { login: 'https://www.dropbox.com/oauth2/authorize' },
  oneDrive: { login: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize' },
  // backend endpoint names, appended to the backend base address
  azure: {
    reset_user: 'userAccountReset',
    cloud_connection: 'cloudConnect',
    cloud_token_refresh: 'cloudTokenRefresh',
    entity_crud: 'entityCrud',
    desktop_version: 'desktopVersion',
    user_account_delete: 'userAccountDelete',
    change_user_field: 'userUpdate',
    change_email: 'userAzureEmailChange',
    client_id: 'getClientId',
    register_user: 'userRegister',
    entities_by_chunks: 'entitiesByChunks',
    user_password_email_reset: 'userPasswordEmailReset',
    websocket_connect: 'websocketConnect',
    websocket_push: 'websocketPush',
    get_user_by_jwt: 'userByJWTv2',
    playlist_matcher: 'playlistMatcher',
    create_secret: 'createSecret',
  },
});

/** Build flags that hold no deployment value. */
export const ENV_BUILD = deepFreeze({ useHash: false });

/** ENV with the deployment's probe addresses and keys. */
export type Env = typeof ENV &
  Readonly<Pick<DeploymentSettings, 'testConnectUrlDefault' | 'testConnectUrlBackup' | 'cipherKey' | 'encryptionKey'>>;
/** ENV_BUILD with the deployment's addresses and identifiers. */
export type EnvBuild = typeof ENV_BUILD &
  Readonly<
    Pick<
      DeploymentSettings,
      | 'production'
      | 'clientId'
      | 'loginLink'
      | 'baseUrl'
      | 'websocketUrl'
      | 'url'
      | 'loginSucccessUrl'
      | 'amplitudeApiKey'
    >
  >;

export interface EnvRecords {
  readonly ENV: Env;
  readonly ENV_FILTERS: typeof ENV_FILTERS;
  readonly ENV_BUILD: EnvBuild;
}

/** The three whole configuration records, as the settings handshake hands them to the host. */
export function createEnvRecords(deployment: DeploymentSettings): EnvRecords {
  return deepFreeze({
    ENV: {
      ...ENV,
      testConnectUrlDefault: deployment.testConnectUrlDefault,
      testConnectUrlBackup: deployment.testConnectUrlBackup,
      cipherKey: deployment.cipherKey,
      encryptionKey: deployment.encryptionKey,
    },
    ENV_FILTERS,
    ENV_BUILD: {
      ...ENV_BUILD,
      production: deployment.production,
      clientId: deployment.clientId,
      loginLink: deployment.loginLink,
      baseUrl: deployment.baseUrl,
      websocketUrl: deployment.websocketUrl,
      url: deployment.url,
      loginSucccessUrl: deployment.loginSucccessUrl,
      amplitudeApiKey: deployment.amplitudeApiKey,
    },
  });
}

/** Default analysis worker count: round(cores × 70 / 100), at least one so analysis can always run. */
export function defaultWorkerCount(physicalCores: number): number {
  return Math.max(1, Math.round((physicalCores * ENV.defaultWorkersCount) / 100));
}

/** Number of waveform points of a track: floor(duration × 64). */
export function waveformPointCount(durationSeconds: number): number {
  return Math.floor(durationSeconds * ENV.zoomWaveCountCoefficientPerSecImport);
}

/** Whether analysis refuses an audio file of this many bytes ("Too large"). */
export function isTooLargeForAnalysis(bytes: number): boolean {
  return bytes > ENV.maxImportFileSize * 1_000_000;
}

export interface TrackListColumn {
  /** Shown by default. */
  readonly selected: boolean;
  /** Header text. */
  readonly title: string;
  /** Track field or column key. */
  readonly name: string;
  readonly width: number;
  readonly minWidth: number;
  readonly maxWidth: number;
}

/** The track list's default columns; users get a deep copy when they have no list of their own. */
export const TrackListColumns: { readonly columns: readonly TrackListColumn[] } = deepFreeze({
  columns: [
    { selected: false, title: 'Cues', name: 'cues', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: false, title: 'Analyzed', name: 'analyzed', width: 70, minWidth: 70, maxWidth: 70 },
    { selected: false, title: 'Missing', name: 'broken', width: 70, minWidth: 70, maxWidth: 70 },
    { selected: false, title: 'Uploaded', name: 'cloudPath', width: 75, minWidth: 75, maxWidth: 75 },
    { selected: true, title: 'Art', name: 'albumArt', width: 45, minWidth: 45, maxWidth: 45 },
    { selected: false, title: 'Colour', name: 'color', width: 42, minWidth: 42, maxWidth: 42 },
    { selected: true, title: 'Favourite', name: 'favourite', width: 42, minWidth: 42, maxWidth: 42 },
    { selected: true, title: 'Added', name: 'createdAt', width: 60, minWidth: 60, maxWidth: 60 },
    { selected: false, title: 'FilePath', name: 'filePath', width: 125, minWidth: 50, maxWidth: 125 },
    { selected: true, title: 'Title', name: 'name', width: 125, minWidth: 50, maxWidth: 250 },
    { selected: true, title: 'Artist', name: 'artist', width: 100, minWidth: 50, maxWidth: 250 },
    { selected: false, title: 'Composer', name: 'composer', width: 85, minWidth: 85, maxWidth: 85 },
    { selected: true, title: 'Album', name: 'album', width: 75, minWidth: 50, maxWidth: 300 },
    { selected: true, title: 'Time', name: 'duration', width: 50, minWidth: 50, maxWidth: 50 },
    { selected: true, title: 'Bpm', name: 'averageBpm', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: true, title: 'Key', name: 'tonality', width: 50, minWidth: 45, maxWidth: 50 },
    { selected: true, title: 'Rating', name: 'rating', width: 95, minWidth: 95, maxWidth: 95 },
    { selected: true, title: 'Genre', name: 'genre', width: 60, minWidth: 60, maxWidth: 100 },
    { selected: false, title: 'Kind', name: 'kind', width: 50, minWidth: 50, maxWidth: 50 },
    { selected: false, title: 'Size', name: 'size', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: false, title: 'Total Time', name: 'totalTime', width: 85, minWidth: 85, maxWidth: 85 },
    { selected: false, title: 'Disc#', name: 'discNumber', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: false, title: 'Track#', name: 'trackNumber', width: 65, minWidth: 65, maxWidth: 65 },
    { selected: true, title: 'Year', name: 'year', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: true, title: 'Comments', name: 'comments', width: 85, minWidth: 85, maxWidth: 250 },
    { selected: false, title: 'Grouping', name: 'grouping', width: 85, minWidth: 85, maxWidth: 85 },
    { selected: false, title: 'Date Added', name: 'dateAdded', width: 85, minWidth: 85, maxWidth: 85 },
    { selected: false, title: 'Bitrate', name: 'bitRate', width: 75, minWidth: 75, maxWidth: 75 },
    { selected: false, title: 'Sample Rate', name: 'sampleRate', width: 95, minWidth: 95, maxWidth: 95 },
    { selected: false, title: 'Play Count', name: 'playCount', width: 85, minWidth: 85, maxWidth: 85 },
    { selected: false, title: 'Remixer', name: 'remixer', width: 70, minWidth: 70, maxWidth: 70 },
    { selected: false, title: 'Energy', name: 'energy', width: 65, minWidth: 65, maxWidth: 65 },
    { selected: false, title: 'Label', name: 'label', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: false, title: 'Mix', name: 'mix', width: 55, minWidth: 55, maxWidth: 55 },
    { selected: true, title: 'Tags', name: 'tags', width: 55, minWidth: 55, maxWidth: 55 },
  ],
});

/** A changeable copy of the default columns, for a user's own list and for "Reset". */
export function defaultTrackListColumns(): { -readonly [K in keyof TrackListColumn]: TrackListColumn[K] }[] {
  return TrackListColumns.columns.map((column) => ({ ...column }));
}
