// The settings slice. Every action but the two host ones yields a new Settings record, also when no value changed:
// the persistence writes each new record, and a resumed upload must be written even if nothing moved.
import { createSlice, original, type PayloadAction } from '@reduxjs/toolkit';
import { settingsActions as a } from './settings-actions';
import { loadSettings, type Settings, type SettingsState } from './settings-record';

/**
 * Serves as the slice's name and as its key in the store, so the record itself is reached as
 * getState().settings.settings.
 */
export const SETTINGS_FEATURE_KEY = 'settings';

/**
 * The state before anything has loaded. The Settings record is an empty object cast to its type,
 * so its fields read as undefined until initSettings has run; isInit tells the two situations
 * apart. Cloud space counts as enough, with no capacities known, and cpusCount stays 0 until the
 * host reports one.
 */
export const initialSettingsState: SettingsState = {
  isInit: false,
  isHostInit: false,
  isDrivesInit: false,
  insufficientCloudSpaceError: { isEnoughCloudSpace: true },
  settings: {} as SettingsState['settings'],
  systemEnvironment: { cpusCount: 0 },
};

/**
 * The table needs nothing but the type string, so action creators with different parameters and
 * payloads all fit in one list.
 */
type Creator = { type: string };

/** Actions that set one Settings field to the value they carry: creator, field, payload key. */
const fieldSetters: [Creator, keyof Settings, string][] = [
  [a.setYCoordinateForHomePage, 'yCoordinateForHomePage', 'number'],
  [a.setCountOfBackups, 'countOfBackups', 'value'],
  [a.setValueForRecentlyAdded, 'valueForRecentlyAdded', 'value'],
  [a.setValueForAutoExport, 'valueForAutoExport', 'value'],
  [a.setCueConversionProfiles, 'cueConversionProfiles', 'value'],
  [a.setMusicDownloadPath, 'musicDownloadPath', 'value'],
  [a.setWatchFolderPath, 'watchFolderPath', 'value'],
  [a.setIsExcludeShortTracks, 'isExcludeShortTracks', 'value'],
  [a.setIsExternalHardDrive, 'isExternalHardDrive', 'value'],
  [a.setIsSelectiveUpload, 'isSelectiveUpload', 'value'],
  [a.setIsSelectiveSync, 'isSelectiveSync', 'value'],
  [a.setIsLegacyPlaylists, 'isLegacyPlaylists', 'value'],
  [a.setIsShowMemoryCues, 'isShowMemoryCues', 'value'],
  [a.setIsAutoplay, 'isAutoplay', 'value'],
  [a.setIsGatePlay, 'isGatePlay', 'value'],
  [a.setIsQuantize, 'isQuantize', 'value'],
  [a.setMiniMarkers, 'miniMarkers', 'value'],
  [a.setIsRecentlyAdded, 'isRecentlyAdded', 'value'],
  [a.setIsShowAdditionalRow, 'isShowAdditionalRow', 'value'],
  [a.setIsExcludeGridCues, 'isExcludeGridCues', 'value'],
  [a.setIsBeatGridLock, 'isBeatGridLock', 'value'],
  [a.setIsExportTagsToMyTag, 'isExportTagsToMyTag', 'value'],
  [a.setIsExcludeSeratoCues, 'isExcludeSeratoCues', 'value'],
  [a.setIsExcludeAutocues, 'isExcludeAutocues', 'value'],
  [a.setIsExcludeDuplicateSeratoCues, 'isExcludeDuplicateSeratoCues', 'value'],
  [a.setIsExcludeMikCues, 'isExcludeMikCues', 'value'],
  [a.setIsSetDownbeat, 'isSetDownbeat', 'value'],
  [a.setIsImportFolderPlaylists, 'isImportFolderPlaylists', 'value'],
  [a.setIsAnalysisLock, 'isAnalysisLock', 'value'],
  [a.setIsAutoExport, 'isAutoExport', 'value'],
  [a.setIsWatchFolder, 'isWatchFolder', 'value'],
  [a.setTrackQueue, 'queue', 'queue'],
  [a.setCurrentTrackId, 'currentTrackId', 'id'],
  [a.setCurrentTrackProgress, 'currentTrackProgress', 'progress'],
  [a.setQueuePlaylistId, 'queuePlaylistId', 'id'],
  [a.setMoveAndRename, 'moveAndRename', 'value'],
  [a.setCheckForUpdates, 'checkForUpdates', 'status'],
  [a.setConfirmBeforeQuit, 'confirmBeforeQuit', 'status'],
  [a.setWorkersCount, 'workersCount', 'count'],
  [a.setKeyAnalysis, 'keyAnalysisSetting', 'count'],
  [a.setIsPausedUpload, 'isPausedUpload', 'status'],
  [a.setIsStartingUpload, 'isStartingUpload', 'status'],
  [a.setIsPausingUpload, 'isPausingUpload', 'status'],
  [a.setEnableSync, 'enableSync', 'status'],
  [a.setVolume, 'volume', 'volume'],
  [a.setPinnedImport, 'pinnedImport', 'value'],
  [a.setPinnedExport, 'pinnedExport', 'value'],
  [a.setValueForKey, 'valueForKey', 'value'],
  [a.setValueForFontSize, 'valueForFontSize', 'value'],
  [a.setValueForContrast, 'valueForContrast', 'value'],
  [a.setValueForIsSortAlpha, 'valueForIsSortAlpha', 'value'],
  [a.setValueForBpmRange, 'valueForBpmRange', 'value'],
  [a.setValueForHotCue, 'valueForHotCue', 'value'],
  [a.setCurrentImportType, 'currentImportType', 'value'],
  [a.setPlayerLayout, 'playerLayout', 'value'],
  [a.setSortOptions, 'sortOptions', 'value'],
  [a.setPlSortOptions, 'plSortOptions', 'value'],
];

/** The Settings field each single-field action sets, by action type. */
export const SETTINGS_FIELD_BY_ACTION: Readonly<Record<string, keyof Settings>> = Object.freeze(
  Object.fromEntries(fieldSetters.map(([creator, field]) => [creator.type, field])),
);

/**
 * Drops every entry equal to the id, not just the first: ['p1', 'p2', 'p1'] without 'p1' gives
 * ['p2']. A missing list gives an empty one, and the list passed in is not changed.
 */
const withoutId = (list: readonly string[] | undefined, id: string) => (list ?? []).filter((item) => item !== id);

/**
 * The slice defines no actions of its own; it responds to the creators from settings-actions, so
 * settingsSlice.actions is empty.
 */
export const settingsSlice = createSlice({
  name: SETTINGS_FEATURE_KEY,
  initialState: initialSettingsState,
  reducers: {},
  // Cases that touch several fields, a list or the state around the record are written out first;
  // plain one-field setters follow from the table.
  extraReducers: (builder) => {
    builder
      .addCase(a.initSettings, (state, { payload }) => {
        // Replaces the record as a whole, so no field from an earlier load remains unless the new
        // one supplies it.
        state.settings = loadSettings(payload.settings);
        state.isInit = true;
      })
      .addCase(a.setDownloadedAll, (state, { payload }) => {
        // The list is emptied whichever status arrives. Replacing the object is what yields a new
        // reference: Immer keeps the old one when a field is merely assigned the value it already
        // has.
        state.settings = { ...state.settings, isDownloadedAll: payload.status, downloadedPlaylistIDs: [] };
      })
      .addCase(a.addDownloadedPlaylistID, (state, { payload }) => {
        // Appends without looking for duplicates, so adding 'p1' twice lists it twice. The
        // fallback covers a record that has not been loaded yet.
        const list = [...(state.settings.downloadedPlaylistIDs ?? []), payload.id];
        state.settings = { ...state.settings, downloadedPlaylistIDs: list };
      })
      .addCase(a.deleteDownloadedPlaylistID, (state, { payload }) => {
        // A delete for an id that is not listed still produces a new list and a new record.
        const list = withoutId(state.settings.downloadedPlaylistIDs, payload.id);
        state.settings = { ...state.settings, downloadedPlaylistIDs: list };
      })
      .addCase(a.addDownloadedPlaylistIDInQueue, (state, { payload }) => {
        // Follows the same rules as the downloaded list, but the two lists are independent: adding
        // here does not touch downloadedPlaylistIDs.
        const list = [...(state.settings.playlistIdsQueueForDownload ?? []), payload.id];
        state.settings = { ...state.settings, playlistIdsQueueForDownload: list };
      })
      .addCase(a.deleteDownloadedPlaylistIDInQueue, (state, { payload }) => {
        const list = withoutId(state.settings.playlistIdsQueueForDownload, payload.id);
        state.settings = { ...state.settings, playlistIdsQueueForDownload: list };
      })
      .addCase(a.initHostSettings, (state, { payload }) => {
        state.isHostInit = true;
        // A shallow merge in which the payload wins, so the host may report in parts: cpusCount 8
        // with deviceId 'd', followed by cpusCount 4, leaves 4 and 'd'. The Settings record is not
        // touched and keeps its reference.
        state.systemEnvironment = { ...state.systemEnvironment, ...payload.settings };
      })
      .addCase(a.setIsDrivesInit, (state, { payload }) => {
        state.isDrivesInit = payload.status;
      })
      .addCase(a.setInsufficientCloudSpace, (state, { payload }) => {
        // The finding is replaced, not merged, so capacities from an earlier finding do not linger
        // when the payload brings none.
        state.insufficientCloudSpaceError = {
          isEnoughCloudSpace: payload.status,
          cloudCapacity: payload.cloudCapacity,
          requiredCapacity: payload.requiredCapacity,
        };
        // The finding lies outside the Settings record, so without this copy the record would keep
        // its reference.
        state.settings = { ...state.settings };
      })
      .addCase(a.setIsEnoughCloudSpace, (state, { payload }) => {
        // Only the flag changes: a finding of false, 100 and 250 becomes true, 100 and 250.
        state.insufficientCloudSpaceError = { ...state.insufficientCloudSpaceError, isEnoughCloudSpace: payload.status };
        state.settings = { ...state.settings };
      });
    // Adds one case per table row. Redux Toolkit throws when a type gets a second case, so an
    // action belongs either in the table or among the cases above, not in both.
    for (const [creator, field, key] of fieldSetters) {
      // Registering by type string loses the creator's payload type, so the payload is read as a
      // loose record. The compiler therefore does not check the table's third column; a key that
      // the payload lacks would store undefined.
      builder.addCase(creator.type, (state, action: PayloadAction<Record<string, unknown>>) => {
        // A fresh record every time, so an unchanged value is still written back. Built from the plain state
        // rather than the draft: these run on every saved play position, and drafting the record costs more.
        const base = original(state) ?? initialSettingsState;
        // For the setVolume row and a payload volume of 0.7, this copies the record with volume
        // set to 0.7 and keeps the other parts of the state by reference. Immer accepts a returned
        // value only if the draft was left unmodified, so this case must not also write to state.
        return { ...base, settings: { ...base.settings, [field]: action.payload[key] } };
      });
    }
  },
});

/**
 * An action without a case returns the same state object, so other slices' actions do not produce
 * a new Settings record.
 */
export const settingsReducer = settingsSlice.reducer;
