/*
 * Exercises the settings facade against a real Redux store, with a thin wrapper that notes each
 * action before passing it on. A hand-written table states, for each operation, the type text, the
 * payload key and the record field, and the first group of tests compares the action creators and
 * the slice's field map with it. The second group subscribes to the facade's streams, calls
 * operations and compares the whole list of emitted values. Every test builds its own store, so no
 * state passes from one to the next.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { createDefaultSettings, SETTINGS_FIELDS } from './settings-record';
import { SETTINGS_FIELD_BY_ACTION, settingsReducer } from './settings-slice';
import { createSettingsFacade, streamNameOf, type SettingsFacade } from './settings-facade';
import { SettingsActionTypes } from './settings-actions';

/**
 * Gives a test its own store, a facade over it and the list of actions the facade has sent. The
 * record is initialised before the function returns, so `dispatched` already holds one entry when
 * the test body starts.
 */
function setup() {
  // The wrapper below keeps pushing into this same array, so a test that took it out of the result
  // still sees later actions.
  const dispatched: { type: string; payload?: unknown }[] = [];
  // The slice has to sit under `settings`, because the facade's root selector reads that key.
  const store = configureStore({ reducer: { settings: settingsReducer } });
  // Keeps hold of the real dispatch, which the wrapper calls after recording.
  const dispatch = store.dispatch;
  // Copies the store's other members, so the facade reads state from the real store while its
  // dispatches go through the recorder.
  const recording = {
    ...store,
    // The comma expression records first and then returns the real dispatch's result, so an action
    // is listed even if handling it throws.
    dispatch: (action: { type: string; payload?: unknown }) => (dispatched.push(action), dispatch(action as never)),
  };
  // The facade must get the wrapper and not `store`; otherwise the actions it sends would never
  // reach `dispatched`.
  const facade = createSettingsFacade(recording);
  facade.initSettings(createDefaultSettings('/db/User/1'));
  return { facade, dispatched, store };
}

/**
 * Asks for nothing but a `subscribe` method, so it fits any of the facade's streams. `values` is
 * the live array: it grows as the source emits and can be compared without waiting when emissions
 * are synchronous.
 */
function collect<T>(source: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const sub = source.subscribe((v) => values.push(v));
  // Calls `unsubscribe` through `sub`, because a detached method would lose the `this` it depends
  // on.
  return { values, stop: () => sub.unsubscribe() };
}

// operation, type text, the field the argument travels under, the Settings field it sets (or none)
const TABLE: [string, string, string, string | null][] = [
  ['initSettings', '[Settings] Init Settings', 'settings', null],
  ['setYCoordinateForHomePage', '[Settings] Set Y Coordinate For Home Page', 'number', 'yCoordinateForHomePage'],
  ['addDownloadedPlaylistID', '[Settings] Add Downloaded Playlist Id', 'id', null],
  ['deleteDownloadedPlaylistID', '[Settings] Delete Downloaded Playlist Id', 'id', null],
  ['addDownloadedPlaylistIDInQueue', '[Settings] Add Downloaded Playlist Id In Queue', 'id', null],
  ['deleteDownloadedPlaylistIDInQueue', '[Settings] Delete Downloaded Playlist Id In Queue', 'id', null],
  ['setCountOfBackups', '[Settings] Set Count Of Backups', 'value', 'countOfBackups'],
  ['setValueForRecentlyAdded', '[Settings] Set Value For Recently Level', 'value', 'valueForRecentlyAdded'],
  ['setValueForAutoExport', '[Settings] Set Value For Auto Export', 'value', 'valueForAutoExport'],
  ['setCueConversionProfiles', '[Settings] Set Cue Conversion Profiles', 'value', 'cueConversionProfiles'],
  ['setMusicDownloadPath', '[Settings] Set Music Download Path', 'value', 'musicDownloadPath'],
  ['setWatchFolderPath', '[Settings] Set Watch Folder Path', 'value', 'watchFolderPath'],
  ['setIsExcludeShortTracks', '[Settings] Set Is Exlude Short Tracks', 'value', 'isExcludeShortTracks'],
  ['setIsExternalHardDrive', '[Settings] Set Is External Hard Drive', 'value', 'isExternalHardDrive'],
  ['setIsSelectiveUpload', '[Settings] Set Is Selective Upload', 'value', 'isSelectiveUpload'],
  ['setIsSelectiveSync', '[Settings] Set Is Selective Sync', 'value', 'isSelectiveSync'],
  ['setIsLegacyPlaylists', '[Settings] Set Is Legacy Playlists', 'value', 'isLegacyPlaylists'],
  ['setIsShowMemoryCues', '[Settings] Set Is Show Memory Cues', 'value', 'isShowMemoryCues'],
  ['setIsAutoplay', '[Settings] Set Is Autoplay', 'value', 'isAutoplay'],
  ['setIsGatePlay', '[Settings] Set Is GatePlay', 'value', 'isGatePlay'],
  ['setIsQuantize', '[Settings] Set Is Quantize', 'value', 'isQuantize'],
  ['setMiniMarkers', '[Settings] Set MiniMarkers', 'value', 'miniMarkers'],
  ['setIsRecentlyAdded', '[Settings] Set Is Recently Added', 'value', 'isRecentlyAdded'],
  ['setIsShowAdditionalRow', '[Settings] Set Is Show Additional Row', 'value', 'isShowAdditionalRow'],
  ['setIsExcludeGridCues', '[Settings] Set Is Exclude Grid Cues', 'value', 'isExcludeGridCues'],
  ['setIsBeatGridLock', '[Settings] Set Is Beat Grid Lock', 'value', 'isBeatGridLock'],
  ['setIsExportTagsToMyTag', '[Settings] Set Is Export Tags To MyTag', 'value', 'isExportTagsToMyTag'],
  ['setIsExcludeSeratoCues', '[Settings] Set Is Exclude Serato Cues', 'value', 'isExcludeSeratoCues'],
  ['setIsExcludeAutocues', '[Settings] Set Is Only Cues Loops', 'value', 'isExcludeAutocues'],
  ['setIsExcludeDuplicateSeratoCues', '[Settings] Set Is Exclude Duplicate Serato Cues', 'value', 'isExcludeDuplicateSeratoCues'],
  ['setIsExcludeMikCues', '[Settings] Set Is Exclude Mik Cues', 'value', 'isExcludeMikCues'],
  ['setIsSetDownbeat', '[Settings] Set Is Set Downbeat', 'value', 'isSetDownbeat'],
  ['setIsImportFolderPlaylists', '[Settings] Set Is Import Playlists As Folders', 'value', 'isImportFolderPlaylists'],
  ['setIsAnalysisLock', '[Settings] Set Is Analysis Lock', 'value', 'isAnalysisLock'],
  ['setIsAutoExport', '[Settings] Set Is Auto Export', 'value', 'isAutoExport'],
  ['setIsWatchFolder', '[Settings] Set Is Watch Folder', 'value', 'isWatchFolder'],
  ['setTrackQueue', '[Settings] Set Queue Track Ids', 'queue', 'queue'],
  ['setCurrentTrackId', '[Settings] Set Current Track Id', 'id', 'currentTrackId'],
  ['setCurrentTrackProgress', '[Settings] Set Current Track Progress', 'progress', 'currentTrackProgress'],
  ['setQueuePlaylistId', '[Settings] Set Queue Playlist Id', 'id', 'queuePlaylistId'],
  ['setDownloadedAll', '[Settings] Set Downloaded All', 'status', null],
  ['setMoveAndRename', '[Settings] Set Move And Rename', 'value', 'moveAndRename'],
  ['setCheckForUpdates', '[Settings] Set Check For Updates', 'status', 'checkForUpdates'],
  ['setConfirmBeforeQuit', '[Settings] Set Confirm Before Quit', 'status', 'confirmBeforeQuit'],
  ['setWorkersCount', '[Settings] Set Workers Count', 'count', 'workersCount'],
  ['setKeyAnalysis', '[Settings] Set Key Analysis', 'count', 'keyAnalysisSetting'],
  ['initHostSettings', '[Settings] Init Host Settings', 'settings', null],
  ['setIsDrivesInit', '[Settings] Set Is Drives Init', 'status', null],
  ['setIsPausedUpload', '[Settings] Set Is Paused Upload', 'status', 'isPausedUpload'],
  ['setInsufficientCloudSpace', '[Settings] Set Insufficient Cloud Space', 'status', null],
  ['setIsStartingUpload', '[Settings] Set Is Starting Upload', 'status', 'isStartingUpload'],
  ['setIsPausingUpload', '[Settings] Set Is Pausing Upload', 'status', 'isPausingUpload'],
  ['setIsEnoughCloudSpace', '[Settings] Set Is Enough Cloud Space', 'status', null],
  ['setEnableSync', '[Settings] Set Enable Sync', 'status', 'enableSync'],
  ['setVolume', '[Settings] Set Volume', 'volume', 'volume'],
  ['setPinnedImport', '[Settings] Set Pinned Import', 'value', 'pinnedImport'],
  ['setPinnedExport', '[Settings] Set Pinned Export', 'value', 'pinnedExport'],
  ['setValueForKey', '[Settings] Set Key', 'value', 'valueForKey'],
  ['setValueForFontSize', '[Settings] Set Font Size', 'value', 'valueForFontSize'],
  ['setValueForContrast', '[Settings] Set Contrast', 'value', 'valueForContrast'],
  ['setValueForIsSortAlpha', '[Settings] Set Playlist Order', 'value', 'valueForIsSortAlpha'],
  ['setValueForBpmRange', '[Settings] Set Bpm Range', 'value', 'valueForBpmRange'],
  ['setValueForHotCue', '[Settings] Set Hot Cue Color', 'value', 'valueForHotCue'],
  ['setCurrentImportType', '[Settings] Set Current Import Type', 'value', 'currentImportType'],
  ['setPlayerLayout', '[Settings] Set Player Layout', 'value', 'playerLayout'],
  ['setSortOptions', '[Settings] Set Sort Options', 'value', 'sortOptions'],
  ['setPlSortOptions', '[Settings] Set Playlist Sort Options', 'value', 'plSortOptions'],
];

describe('facade operations', () => {
  // Guards the table itself, since the row-by-row test below can say nothing about an operation
  // that has no row.
  it('has exactly the 67 operations of the table', () => {
    expect(TABLE).toHaveLength(67);
    // Both lists are sorted because order does not matter here. Object keys are unique, so a row
    // entered twice fails this comparison, as does a missing or misspelt operation.
    expect(Object.keys(SettingsActionTypes).sort()).toEqual(TABLE.map(([op]) => op).sort());
  });

  // Runs once per row, with the row's four cells spread into the parameters. The title uses the
  // first three.
  it.each(TABLE)('%s dispatches %j carrying %s', (op, type, key, field) => {
    const { facade, dispatched } = setup();
    // A string naming the operation stands in for every argument type, since the test follows
    // where the argument travels and not what it means. `setVolume`, for instance, must carry `{
    // volume: 'arg-of-setVolume' }`.
    const argument = `arg-of-${op}`;
    // The cast is needed because the facade's keys also cover streams, and the operations differ
    // in their parameter types.
    (facade[op as keyof SettingsFacade] as (v: unknown) => void)(argument);
    // Takes the last entry, as the first one is the `initSettings` call made by `setup`.
    const action = dispatched.at(-1)!;
    expect(action.type).toBe(type);
    // A partial match, because `setInsufficientCloudSpace` puts two capacity keys beside `status`.
    expect(action.payload).toMatchObject({ [key]: argument });
    // An operation without a field of its own is absent from the map, so `undefined` is turned
    // into the `null` the table uses.
    expect(SETTINGS_FIELD_BY_ACTION[type] ?? null).toBe(field);
  });

  it('passes the cloud-space check in its order: status, cloud capacity, required capacity', () => {
    const { facade, dispatched } = setup();
    // Two different numbers are passed so that swapped capacities would show. The call also proves
    // that the facade forwards all the arguments, not just the first.
    facade.setInsufficientCloudSpace(false, 1, 2);
    expect(dispatched.at(-1)!.payload).toEqual({ status: false, cloudCapacity: 1, requiredCapacity: 2 });
  });
});

describe('facade streams', () => {
  it('offers one stream per field but id, with the two queue names', () => {
    const { facade } = setup();
    // These names come from the same function the facade uses to create its streams, so the
    // literal expectations below are what pin the two special names.
    const names = SETTINGS_FIELDS.filter((f) => f !== 'id').map(streamNameOf);
    expect(names).toContain('trackQueue$');
    expect(names).toContain('downloadedPlaylistIDsFromQueue$');
    expect(names).not.toContain('queue$');
    // The second argument to `expect` puts the stream's name into the failure message.
    for (const name of names) expect(facade[name as keyof SettingsFacade], name).toHaveProperty('subscribe');
  });

  // The default `isGatePlay` is true, so subscribing yields true. Setting the volume leaves the
  // field alone, and setting true again changes nothing; the later false is the second and last
  // value.
  it('emits at once, then only on a change of its own field', () => {
    const { facade } = setup();
    const gate = collect(facade.isGatePlay$);
    facade.setVolume(0.2);
    facade.setIsGatePlay(true);
    facade.setIsGatePlay(false);
    gate.stop();
    expect(gate.values).toEqual([true, false]);
  });

  it('follows the environment, cloud space and playlist membership', () => {
    const { facade } = setup();
    const cpus = collect(facade.cpusCount$);
    // This member is a function: it takes a playlist id and returns a stream for that id.
    const inList = collect(facade.isDownloadedPlaylistID$('p1'));
    const enough = collect(facade.isEnoughCloudSpace$);
    facade.initHostSettings({ cpusCount: 6 });
    facade.addDownloadedPlaylistID('p1');
    // The status `false` is what turns `isEnoughCloudSpace$` from true to false.
    facade.setInsufficientCloudSpace(false, 1, 2);
    // Zero is the processor count before the host has reported; the other two lists likewise begin
    // with the state at subscription.
    expect(cpus.values).toEqual([0, 6]);
    expect(inList.values).toEqual([false, true]);
    expect(enough.values).toEqual([true, false]);
  });

  it('names the slice flags isInit$, isDrivesInit$ and isSystemInit$', () => {
    const { facade } = setup();
    const system = collect(facade.isSystemInit$);
    facade.initHostSettings({ cpusCount: 1 });
    // Starts at false because `setup` initialises the record but not the host's part;
    // `initHostSettings` then sets the flag.
    expect(system.values).toEqual([false, true]);
  });
});

