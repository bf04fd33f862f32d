// The Settings record: the user's preferences and the few working values that must survive a restart. It is also
// the one row of the user's Settings table, so stored records may carry fields this table does not name (the
// database's stamps among them); those are kept as they are.
import type { SoftwareTypes } from '../../library/constants';

export interface MoveAndRenameConfig {
  isDeleteOriginal: boolean;
  isActive: boolean;
  targetFolder: string;
  filePattern: string;
  folderPattern: string;
  brackets: unknown;
}

export interface CueConversionProfile {
  id: string;
  name: string;
  profile: unknown;
}

/** A sort choice of a track list; its fields belong to the track-list sorting. */
export type SortOptions = Record<string, unknown>;

export type Settings = {
  id: string;
  // downloads to this device
  isDownloadedAll: boolean;
  downloadedPlaylistIDs: string[];
  playlistIdsQueueForDownload: string[];
  musicDownloadPath: string;
  // library, import and watch folder
  countOfBackups: number;
  isRecentlyAdded: boolean;
  valueForRecentlyAdded: number;
  isWatchFolder: boolean;
  watchFolderPath: string;
  isExcludeShortTracks: boolean;
  isImportFolderPlaylists: boolean;
  isExcludeAutocues: boolean;
  valueForHotCue: string;
  currentImportType: SoftwareTypes | null;
  pinnedImport: SoftwareTypes | '';
  moveAndRename: MoveAndRenameConfig | null;
  // analysis
  workersCount: number | null;
  keyAnalysisSetting: number;
  valueForBpmRange: string;
  isExcludeSeratoCues: boolean;
  isExcludeDuplicateSeratoCues: boolean;
  isExcludeMikCues: boolean;
  isSetDownbeat: boolean;
  // export
  isAutoExport: boolean;
  valueForAutoExport: SoftwareTypes;
  valueForIsSortAlpha: boolean;
  isExcludeGridCues: boolean;
  isBeatGridLock: boolean;
  isAnalysisLock: boolean;
  isExportTagsToMyTag: boolean;
  isLegacyPlaylists: boolean;
  pinnedExport: SoftwareTypes | '';
  cueConversionProfiles: CueConversionProfile[];
  // cloud storage and sync
  enableSync: boolean;
  isPausedUpload: boolean;
  isStartingUpload: boolean;
  isPausingUpload: boolean;
  isExternalHardDrive: boolean;
  isSelectiveUpload: boolean;
  isSelectiveSync: boolean;
  // player
  volume: number;
  queue: string[];
  currentTrackId: string;
  currentTrackProgress: number;
  queuePlaylistId: string;
  isAutoplay: boolean;
  isGatePlay: boolean;
  isQuantize: boolean;
  isShowMemoryCues: boolean;
  miniMarkers: string;
  playerLayout: string;
  // display
  valueForKey: string;
  valueForFontSize: string;
  valueForContrast: string;
  isShowAdditionalRow: boolean;
  sortOptions: SortOptions | null;
  plSortOptions: SortOptions | null;
  yCoordinateForHomePage: number;
  // application
  checkForUpdates: boolean;
  confirmBeforeQuit: boolean;
};

/** A record as read from the database: any field may be missing, and unknown ones may be present. */
export type StoredSettings = Partial<Settings> & Record<string, unknown>;

/** What the host reports about its machine in answer to the settings handshake. */
export interface SystemEnvironment {
  deviceId?: string;
  homeDir?: string;
  musicDir?: string;
  artworkDir?: string;
  cpusCount: number;
  isDev?: boolean;
}

export interface InsufficientCloudSpace {
  isEnoughCloudSpace: boolean;
  cloudCapacity?: number;
  requiredCapacity?: number;
}

export interface SettingsState {
  isInit: boolean;
  isHostInit: boolean;
  isDrivesInit: boolean;
  insufficientCloudSpaceError: InsufficientCloudSpace;
  settings: Settings & Record<string, unknown>;
  systemEnvironment: SystemEnvironment;
}

/** A fresh record for a user who has none yet. */
export function createDefaultSettings(id: string): Settings {
  return {
    id,
    isDownloadedAll: false,
    downloadedPlaylistIDs: [],
    playlistIdsQueueForDownload: [],
    musicDownloadPath: '',
    countOfBackups: 10,
    isRecentlyAdded: true,
    valueForRecentlyAdded: 1,
    isWatchFolder: false,
    watchFolderPath: '',
    isExcludeShortTracks: false,
    isImportFolderPlaylists: false,
    isExcludeAutocues: true,
    valueForHotCue: 'cdj',
    currentImportType: null,
    pinnedImport: '',
    moveAndRename: null,
    workersCount: null,
    keyAnalysisSetting: 2,
    valueForBpmRange: '',
    isExcludeSeratoCues: false,
    isExcludeDuplicateSeratoCues: false,
    isExcludeMikCues: false,
    isSetDownbeat: false,
    isAutoExport: false,
    valueForAutoExport: 'PLAYLIST',
    valueForIsSortAlpha: false,
    isExcludeGridCues: true,
    isBeatGridLock: false,
    isAnalysisLock: true,
    isExportTagsToMyTag: false,
    isLegacyPlaylists: false,
    pinnedExport: '',
    cueConversionProfiles: [],
    enableSync: true,
    isPausedUpload: false,
    isStartingUpload: false,
    isPausingUpload: false,
    isExternalHardDrive: false,
    isSelectiveUpload: false,
    isSelectiveSync: false,
    volume: 0.7,
    queue: [],
    currentTrackId: '',
    currentTrackProgress: 0,
    queuePlaylistId: '',
    isAutoplay: true,
    isGatePlay: true,
    isQuantize: true,
    isShowMemoryCues: false,
    miniMarkers: 'bars',
    playerLayout: 'default',
    valueForKey: 'open',
    valueForFontSize: 'normal',
    valueForContrast: 'darkmode',
    isShowAdditionalRow: true,
    sortOptions: null,
    plSortOptions: null,
    yCoordinateForHomePage: 0,
    checkForUpdates: true,
    confirmBeforeQuit: true,
  };
}

type LoadRule =
  | { kind: 'asStored' }
  | { kind: 'or'; fallback: unknown }
  | { kind: 'trueIfTrue' }
  | { kind: 'falseIfFalse' }
  | { kind: 'orIfMissing'; fallback: unknown };

const asStored: LoadRule = { kind: 'asStored' };
const or = (fallback: unknown): LoadRule => ({ kind: 'or', fallback });
const trueIfTrue: LoadRule = { kind: 'trueIfTrue' };
const falseIfFalse: LoadRule = { kind: 'falseIfFalse' };
const orIfMissing = (fallback: unknown): LoadRule => ({ kind: 'orIfMissing', fallback });

/** How a stored value becomes the slice's value, field by field. */
export const SETTINGS_LOAD_RULES: Readonly<Record<keyof Settings, LoadRule>> = Object.freeze({
  id: asStored,
  isDownloadedAll: asStored,
  downloadedPlaylistIDs: asStored,
  playlistIdsQueueForDownload: or([]),
  musicDownloadPath: or(''),
  countOfBackups: or(50), // records from before the setting existed keep 50 backups, not the new default 10
  isRecentlyAdded: falseIfFalse,
  valueForRecentlyAdded: or(1),
  isWatchFolder: trueIfTrue,
  watchFolderPath: or(''),
  isExcludeShortTracks: trueIfTrue,
  isImportFolderPlaylists: trueIfTrue,
  isExcludeAutocues: falseIfFalse,
  valueForHotCue: or('cdj'),
  currentImportType: or(null),
  pinnedImport: or(''),
  moveAndRename: or(null),
  workersCount: asStored,
  keyAnalysisSetting: or(2),
  valueForBpmRange: or(''),
  isExcludeSeratoCues: trueIfTrue,
  isExcludeDuplicateSeratoCues: trueIfTrue,
  isExcludeMikCues: trueIfTrue,
  isSetDownbeat: trueIfTrue,
  isAutoExport: trueIfTrue,
  valueForAutoExport: or('PLAYLIST'),
  valueForIsSortAlpha: trueIfTrue,
  isExcludeGridCues: falseIfFalse,
  isBeatGridLock: trueIfTrue,
  isAnalysisLock: falseIfFalse,
  isExportTagsToMyTag: trueIfTrue,
  isLegacyPlaylists: trueIfTrue,
  pinnedExport: or(''),
  cueConversionProfiles: or([]),
  enableSync: asStored,
  isPausedUpload: asStored,
  isStartingUpload: asStored,
  isPausingUpload: asStored,
  isExternalHardDrive: trueIfTrue,
  isSelectiveUpload: trueIfTrue,
  isSelectiveSync: trueIfTrue,
  volume: asStored,
  queue: or([]),
  currentTrackId: or(''),
  currentTrackProgress: or(0),
  queuePlaylistId: or(''),
  isAutoplay: falseIfFalse,
  isGatePlay: falseIfFalse,
  isQuantize: falseIfFalse,
  isShowMemoryCues: trueIfTrue,
  miniMarkers: orIfMissing('bars'), // "" means no markers and must survive a restart
  playerLayout: or('default'),
  valueForKey: or('open'),
  valueForFontSize: or('normal'),
  valueForContrast: or('darkmode'),
  isShowAdditionalRow: falseIfFalse,
  sortOptions: or(null),
  plSortOptions: or(null),
  yCoordinateForHomePage: or(0),
  checkForUpdates: asStored,
  confirmBeforeQuit: falseIfFalse,
});

export const SETTINGS_FIELDS = Object.keys(SETTINGS_LOAD_RULES) as (keyof Settings)[];

const isMissing = (value: unknown) => value === undefined || value === null;

function applyRule(rule: LoadRule, stored: unknown, fallback: unknown): unknown {
  switch (rule.kind) {
    case 'or':
      return stored ? stored : rule.fallback;
    case 'trueIfTrue':
      return stored === true;
    case 'falseIfFalse':
      return stored !== false;
    case 'orIfMissing':
      return isMissing(stored) ? rule.fallback : stored;
    case 'asStored':
      // A field that was never stored takes its default, so screens never meet a missing list or switch;
      // a stored value, whatever it is, is kept.
      return stored === undefined ? fallback : stored;
  }
}

/** Turns a stored record into the slice's record: every stored field kept, the listed ones by their rule. */
export function loadSettings(stored: StoredSettings): Settings & Record<string, unknown> {
  const defaults = createDefaultSettings(typeof stored.id === 'string' ? stored.id : '');
  const result: Record<string, unknown> = { ...stored };
  for (const field of SETTINGS_FIELDS) {
    if (field === 'id' && stored.id === undefined) continue;
    const value = applyRule(SETTINGS_LOAD_RULES[field], stored[field], defaults[field]);
    result[field] = Array.isArray(value) ? [...value] : value;
  }
  return result as Settings & Record<string, unknown>;
}
