/*
 * Runs the settings reducer as a plain function, with no store or effects. Each case folds one or
 * more actions over the initial state or a freshly loaded default record and inspects the result.
 * The first group covers loading: which stored values are kept, which are replaced, and that the
 * input is left untouched. The second covers later actions and checks object identity as well as
 * content, since a new Settings reference is what tells a changed record from an untouched one.
 */
import { describe, expect, it } from 'vitest';
import { settingsActions as a } from './settings-actions';
import { createDefaultSettings, loadSettings, SETTINGS_FIELDS, type StoredSettings } from './settings-record';
import { initialSettingsState, settingsReducer } from './settings-slice';

const loaded = (stored: StoredSettings) => settingsReducer(initialSettingsState, a.initSettings(stored)).settings;
const fresh = () => settingsReducer(initialSettingsState, a.initSettings(createDefaultSettings('/db/User/1')));

describe('loading a stored record', () => {
  // The rules differ by field, so neighbouring rows are not interchangeable: a 0 in countOfBackups
  // counts as missing and gives 50, while a 0 in volume stays 0; an empty miniMarkers is kept,
  // while an empty valueForKey becomes 'open'.
  it.each([
    ['countOfBackups missing', {}, 'countOfBackups', 50],
    ['countOfBackups 0', { countOfBackups: 0 }, 'countOfBackups', 50],
    ['countOfBackups 100', { countOfBackups: 100 }, 'countOfBackups', 100],
    ['miniMarkers ""', { miniMarkers: '' }, 'miniMarkers', ''],
    ['miniMarkers missing', {}, 'miniMarkers', 'bars'],
    ['miniMarkers "mins"', { miniMarkers: 'mins' }, 'miniMarkers', 'mins'],
    ['isGatePlay false', { isGatePlay: false }, 'isGatePlay', false],
    ['isGatePlay missing', {}, 'isGatePlay', true],
    ['isWatchFolder "true" (not exactly true)', { isWatchFolder: 'true' }, 'isWatchFolder', false],
    ['isWatchFolder true', { isWatchFolder: true }, 'isWatchFolder', true],
    ['cueConversionProfiles missing', {}, 'cueConversionProfiles', []],
    ['valueForKey ""', { valueForKey: '' }, 'valueForKey', 'open'],
    ['volume 0 as stored', { volume: 0 }, 'volume', 0],
    ['checkForUpdates false as stored', { checkForUpdates: false }, 'checkForUpdates', false],
    ['workersCount missing', {}, 'workersCount', null],
    ['downloadedPlaylistIDs missing', {}, 'downloadedPlaylistIDs', []],
  ] as [string, StoredSettings, string, unknown][])('%s', (_name, stored, field, expected) => {
    expect(loaded({ id: '/db/User/1', ...stored })[field]).toEqual(expected);
  });

  it('keeps stored profiles and fields it does not know', () => {
    const profiles = [{ id: 'p', name: 'Mine', profile: { a: 1 } }];
    const s = loaded({ id: '/db/User/1', cueConversionProfiles: profiles, modifiedBy: 'dev-2', futureField: 7 });
    expect(s.cueConversionProfiles).toEqual(profiles);
    expect(s).toMatchObject({ modifiedBy: 'dev-2', futureField: 7 });
  });

  // A fresh record carries its own 10, so the 50 that loading puts in for a missing or zero count
  // does not apply to it.
  it('gives a fresh record the defaults (10 backups) and marks the slice initialised', () => {
    const state = fresh();
    expect(state.isInit).toBe(true);
    expect(state.settings).toEqual(createDefaultSettings('/db/User/1'));
    expect(state.settings.countOfBackups).toBe(10);
  });

  it('covers every field of the record with a load rule', () => {
    // Sorting makes the order irrelevant. The comparison fails for a default without a rule, a
    // rule without a default, and a name listed twice.
    expect(Object.keys(createDefaultSettings('x')).sort()).toEqual([...SETTINGS_FIELDS].sort());
  });

  it('does not change the stored record', () => {
    // Object.freeze is shallow, so the queue is frozen separately; an attempt to change either one
    // during loading would throw.
    const stored = Object.freeze({ id: 'x', queue: Object.freeze(['t1']) }) as unknown as StoredSettings;
    const s = loadSettings(stored);
    // This push succeeds only if loading copied the array, because pushing to the frozen original
    // throws.
    s.queue.push('t2');
    expect(stored.queue).toEqual(['t1']);
  });
});

describe('changes', () => {
  it.each([true, false])('Set Downloaded All %s empties the downloaded playlists', (status) => {
    let state = fresh();
    // One id goes in first, so the empty list expected below has to come from setDownloadedAll,
    // for false as well as for true.
    state = settingsReducer(state, a.addDownloadedPlaylistID('p1'));
    state = settingsReducer(state, a.setDownloadedAll(status));
    expect(state.settings).toMatchObject({ isDownloadedAll: status, downloadedPlaylistIDs: [] });
  });

  it.each([
    ['downloadedPlaylistIDs', a.addDownloadedPlaylistID, a.deleteDownloadedPlaylistID],
    ['playlistIdsQueueForDownload', a.addDownloadedPlaylistIDInQueue, a.deleteDownloadedPlaylistIDInQueue],
  ] as const)('%s lists an id added twice twice, and one delete removes both', (field, add, del) => {
    let state = fresh();
    for (const action of [add('p1'), add('p2'), add('p1')]) state = settingsReducer(state, action);
    expect(state.settings[field]).toEqual(['p1', 'p2', 'p1']);
    // The delete runs on the three-entry list and its result is not kept in state: both 'p1'
    // entries go and 'p2' stays.
    expect(settingsReducer(state, del('p1')).settings[field]).toEqual(['p2']);
  });

  it('merges the host environment field by field', () => {
    let state = settingsReducer(fresh(), a.initHostSettings({ cpusCount: 8, deviceId: 'd', homeDir: '/h' }));
    const settingsBefore = state.settings;
    // The second payload names cpusCount alone, so 8 becomes 4 while deviceId and homeDir survive
    // from the first.
    state = settingsReducer(state, a.initHostSettings({ cpusCount: 4 }));
    expect(state.systemEnvironment).toEqual({ cpusCount: 4, deviceId: 'd', homeDir: '/h' });
    expect(state.isHostInit).toBe(true);
    expect(state.settings).toBe(settingsBefore);
  });

  it('replaces the cloud-space finding, and the enough flag alone', () => {
    let state = settingsReducer(fresh(), a.setInsufficientCloudSpace(false, 100, 250));
    expect(state.insufficientCloudSpaceError).toEqual({ isEnoughCloudSpace: false, cloudCapacity: 100, requiredCapacity: 250 });
    state = settingsReducer(state, a.setIsEnoughCloudSpace(true));
    expect(state.insufficientCloudSpaceError).toEqual({ isEnoughCloudSpace: true, cloudCapacity: 100, requiredCapacity: 250 });
  });

  it.each([
    ['an unchanged value', a.setVolume(0.7)],
    ['the enough flag', a.setIsEnoughCloudSpace(true)],
    ['the cloud-space finding', a.setInsufficientCloudSpace(true)],
  ])('yields a new Settings record for %s', (_name, action) => {
    // The setVolume row relies on 0.7 being the default volume; with another default the equality
    // check below would fail.
    const state = fresh();
    const next = settingsReducer(state, action);
    // Identity and content are checked together: the reference must differ although the values are
    // equal.
    expect(next.settings).not.toBe(state.settings);
    expect(next.settings).toEqual(state.settings);
  });

  it.each([
    ['Set Is Drives Init', a.setIsDrivesInit(true)],
    ['Init Host Settings', a.initHostSettings({ cpusCount: 2 })],
  ])('%s leaves the Settings record as it is', (_name, action) => {
    const state = fresh();
    // Here toBe demands the very same object, so a case that merely copied the record would fail.
    expect(settingsReducer(state, action).settings).toBe(state.settings);
  });
});
