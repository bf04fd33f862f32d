// The settings slice's actions. Each creator is named after the facade operation that dispatches it, so the
// facade is derived from this table and cannot drift from it. Type texts are the product's own, odd spellings kept.
import { createAction } from '@reduxjs/toolkit';
import type { SoftwareTypes } from '../../library/constants';
import type {
  CueConversionProfile,
  MoveAndRenameConfig,
  SortOptions,
  StoredSettings,
  SystemEnvironment,
} from './settings-record';

/** An action creator whose one argument travels in the payload under `key`. */
function carrying<K extends string, V>(type: string, key: K) {
  // Builds an action creator through the prepare callback of `createAction`: what the callback
  // returns is merged into the action, so the single argument ends up under `payload[key]`. With
  // the key `'id'`, calling the creator with `'p1'` gives the payload `{ id: 'p1' }`. A computed
  // key makes TypeScript widen the object to a string index, so the cast restores the exact shape
  // that readers of the payload rely on. `V` cannot be inferred from the two arguments, and type
  // arguments cannot be given in part, so callers write the key twice, as a type and as a value;
  // the compiler rejects a pair that differs.
  return createAction(type, (value: V) => ({ payload: { [key]: value } as { [P in K]: V } }));
}

/**
 * Fixes the key to `value` and leaves the argument type to the table entry, which has to name it,
 * since otherwise `V` falls back to `unknown`. `setCountOfBackups(10)` therefore carries `{ value:
 * 10 }`.
 */
const value = <V>(type: string) => carrying<'value', V>(type, 'value');
/**
 * Fixes both the key and the type, so the table entry gives just its text. The epic in
 * settings-effects reads `payload.status` of `setIsPausedUpload` and reacts to a strict `false`,
 * so renaming this key would also break that filter.
 */
const status = (type: string) => carrying<'status', boolean>(type, 'status');

/**
 * The property names are the contract: the facade loops over these entries and creates a method of
 * the same name for each, so adding or renaming one changes the facade too, and the table in the
 * facade test has to follow. The type text is independent of the name, as `setIsExcludeAutocues`
 * with "Set Is Only Cues Loops" shows, so neither can be derived from the other. Texts must stay
 * unique, because `match` compares nothing but the type. `setInsufficientCloudSpace` has its own
 * prepare callback since it takes three positional arguments, the last two optional.
 */
export const settingsActions = {
  initSettings: carrying<'settings', StoredSettings>('[Settings] Init Settings', 'settings'),
  setYCoordinateForHomePage: carrying<'number', number>('[Settings] Set Y Coordinate For Home Page', 'number'),
  addDownloadedPlaylistID: carrying<'id', string>('[Settings] Add Downloaded Playlist Id', 'id'),
  deleteDownloadedPlaylistID: carrying<'id', string>('[Settings] Delete Downloaded Playlist Id', 'id'),
  addDownloadedPlaylistIDInQueue: carrying<'id', string>('[Settings] Add Downloaded Playlist Id In Queue', 'id'),
  deleteDownloadedPlaylistIDInQueue: carrying<'id', string>('[Settings] Delete Downloaded Playlist Id In Queue', 'id'),
  setCountOfBackups: value<number>('[Settings] Set Count Of Backups'),
  setValueForRecentlyAdded: value<number>('[Settings] Set Value For Recently Level'),
  setValueForAutoExport: value<SoftwareTypes>('[Settings] Set Value For Auto Export'),
  setCueConversionProfiles: value<CueConversionProfile[]>('[Settings] Set Cue Conversion Profiles'),
  setMusicDownloadPath: value<string>('[Settings] Set Music Download Path'),
  setWatchFolderPath: value<string>('[Settings] Set Watch Folder Path'),
  setIsExcludeShortTracks: value<boolean>('[Settings] Set Is Exlude Short Tracks'),
  setIsExternalHardDrive: value<boolean>('[Settings] Set Is External Hard Drive'),
  setIsSelectiveUpload: value<boolean>('[Settings] Set Is Selective Upload'),
  setIsSelectiveSync: value<boolean>('[Settings] Set Is Selective Sync'),
  setIsLegacyPlaylists: value<boolean>('[Settings] Set Is Legacy Playlists'),
  setIsShowMemoryCues: value<boolean>('[Settings] Set Is Show Memory Cues'),
  setIsAutoplay: value<boolean>('[Settings] Set Is Autoplay'),
  setIsGatePlay: value<boolean>('[Settings] Set Is GatePlay'),
  setIsQuantize: value<boolean>('[Settings] Set Is Quantize'),
  setMiniMarkers: value<string>('[Settings] Set MiniMarkers'),
  setIsRecentlyAdded: value<boolean>('[Settings] Set Is Recently Added'),
  setIsShowAdditionalRow: value<boolean>('[Settings] Set Is Show Additional Row'),
  setIsExcludeGridCues: value<boolean>('[Settings] Set Is Exclude Grid Cues'),
  setIsBeatGridLock: value<boolean>('[Settings] Set Is Beat Grid Lock'),
  setIsExportTagsToMyTag: value<boolean>('[Settings] Set Is Export Tags To MyTag'),
  setIsExcludeSeratoCues: value<boolean>('[Settings] Set Is Exclude Serato Cues'),
  setIsExcludeAutocues: value<boolean>('[Settings] Set Is Only Cues Loops'),
  setIsExcludeDuplicateSeratoCues: value<boolean>('[Settings] Set Is Exclude Duplicate Serato Cues'),
  setIsExcludeMikCues: value<boolean>('[Settings] Set Is Exclude Mik Cues'),
  setIsSetDownbeat: value<boolean>('[Settings] Set Is Set Downbeat'),
  setIsImportFolderPlaylists: value<boolean>('[Settings] Set Is Import Playlists As Folders'),
  setIsAnalysisLock: value<boolean>('[Settings] Set Is Analysis Lock'),
  setIsAutoExport: value<boolean>('[Settings] Set Is Auto Export'),
  setIsWatchFolder: value<boolean>('[Settings] Set Is Watch Folder'),
  setTrackQueue: carrying<'queue', string[]>('[Settings] Set Queue Track Ids', 'queue'),
  setCurrentTrackId: carrying<'id', string>('[Settings] Set Current Track Id', 'id'),
  setCurrentTrackProgress: carrying<'progress', number>('[Settings] Set Current Track Progress', 'progress'),
  setQueuePlaylistId: carrying<'id', string>('[Settings] Set Queue Playlist Id', 'id'),
  setDownloadedAll: status('[Settings] Set Downloaded All'),
  setMoveAndRename: value<MoveAndRenameConfig | null>('[Settings] Set Move And Rename'),
  setCheckForUpdates: status('[Settings] Set Check For Updates'),
  setConfirmBeforeQuit: status('[Settings] Set Confirm Before Quit'),
  setWorkersCount: carrying<'count', number | null>('[Settings] Set Workers Count', 'count'),
  setKeyAnalysis: carrying<'count', number>('[Settings] Set Key Analysis', 'count'),
  initHostSettings: carrying<'settings', Partial<SystemEnvironment>>('[Settings] Init Host Settings', 'settings'),
  setIsDrivesInit: status('[Settings] Set Is Drives Init'),
  setIsPausedUpload: status('[Settings] Set Is Paused Upload'),
  setInsufficientCloudSpace: createAction(
    '[Settings] Set Insufficient Cloud Space',
    (status: boolean, cloudCapacity?: number, requiredCapacity?: number) => ({
      payload: { status, cloudCapacity, requiredCapacity },
    }),
  ),
  setIsStartingUpload: status('[Settings] Set Is Starting Upload'),
  setIsPausingUpload: status('[Settings] Set Is Pausing Upload'),
  setIsEnoughCloudSpace: status('[Settings] Set Is Enough Cloud Space'),
  setEnableSync: status('[Settings] Set Enable Sync'),
  setVolume: carrying<'volume', number>('[Settings] Set Volume', 'volume'),
  setPinnedImport: value<SoftwareTypes | ''>('[Settings] Set Pinned Import'),
  setPinnedExport: value<SoftwareTypes | ''>('[Settings] Set Pinned Export'),
  setValueForKey: value<string>('[Settings] Set Key'),
  setValueForFontSize: value<string>('[Settings] Set Font Size'),
  setValueForContrast: value<string>('[Settings] Set Contrast'),
  setValueForIsSortAlpha: value<boolean>('[Settings] Set Playlist Order'),
  setValueForBpmRange: value<string>('[Settings] Set Bpm Range'),
  setValueForHotCue: value<string>('[Settings] Set Hot Cue Color'),
  setCurrentImportType: value<SoftwareTypes | null>('[Settings] Set Current Import Type'),
  setPlayerLayout: value<string>('[Settings] Set Player Layout'),
  setSortOptions: value<SortOptions | null>('[Settings] Set Sort Options'),
  setPlSortOptions: value<SortOptions | null>('[Settings] Set Playlist Sort Options'),
};

/**
 * Taken from the value and not declared by hand, so each creator keeps its own parameter list. The
 * facade's method signatures are computed from those lists, which a general annotation on the
 * table would erase.
 */
export type SettingsActions = typeof settingsActions;
/**
 * The union of the table's property names, used as the key set for the facade's methods and for
 * the type-text record below.
 */
export type SettingsOperation = keyof SettingsActions;
/**
 * Indexing with the whole union and taking the return type yields the union of all the slice's
 * actions. Creators built through `carrying` have `type: string` and not a literal, so comparing
 * `action.type` does not narrow this union to one payload; a creator's `match` does.
 */
export type SettingsAction = ReturnType<SettingsActions[SettingsOperation]>;

/** Every type text of the slice, by operation name. */
export const SettingsActionTypes = Object.freeze(
  Object.fromEntries(Object.entries(settingsActions).map(([name, creator]) => [name, creator.type])),
) as Readonly<Record<SettingsOperation, string>>;
