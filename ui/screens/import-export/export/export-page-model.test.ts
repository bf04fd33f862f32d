/*
 * Runs the page model against fake dependencies and checks what its view shows and which calls it
 * makes. `setup` builds the fakes around subjects that a test can push values into, then creates
 * and starts the model. A test usually sets a route, waits with `settle` because evaluations run
 * unawaited in the background, and then reads `model.view` or the spies. The path form of folder
 * targets is tested directly, without a model.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { initialExportState } from '../../../app/store/export-slice';
import type { ExportState } from '../../../app/store/export-slice';
import { ExportPageModel, type ExportPageDeps } from './export-page-model';
import { folderForm } from './export-targets';

/**
 * A timer of 0 ms fires after the pending promise callbacks have run. The fakes answer without
 * timers of their own, so one wait lets a whole evaluation finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `processes` is the answer of the process list, or an Error to make it reject. `paths` are the
 * stored paths by target and `folders` the folders that exist. `defaults` falls back to `paths`,
 * so a stored path counts as the default one unless a test says otherwise.
 */
function setup(
  processes: unknown = { list: [] },
  paths: Record<string, string> = {},
  folders: string[] = [],
  defaults: Record<string, string> = paths,
) {
  const state = initialExportState();
  for (const [type, path] of Object.entries(paths)) state.exports[type as 'PLAYLIST'].path = path;
  const state$ = new BehaviorSubject<ExportState>(state);
  const tags$ = new BehaviorSubject({ total: 0, numberOfUpdated: 0, currentID: '' });
  const helper = {
    exportStage$: new BehaviorSubject(''),
    inProgressExportType$: new BehaviorSubject(''),
    numberOfCopiedTracks$: new BehaviorSubject(0),
    totalNumberOfTracks$: new BehaviorSubject(0),
    copyingType$: new BehaviorSubject('tracks'),
    numberOfTracksToUpdateID3$: tags$,
    getSelectedPlaylist: vi.fn(),
    exportFile: vi.fn(async () => undefined),
    changeExportPath: vi.fn(async () => undefined),
    setExportProgressStage: vi.fn(),
    changeCountUpdatedTracks: vi.fn(),
    stopExport: vi.fn(async () => undefined),
  };
  const flag = (v: boolean) => new BehaviorSubject(v);
  // The store functions are bare spies and do not feed `state$`: a started export does not become
  // "in progress" by itself, and a changed path does not come back. A test that needs such a state
  // pushes it.
  const deps: ExportPageDeps = {
    helper: helper as never,
    state: {
      exportSettingsState$: state$,
      startExport: vi.fn(),
      changeExportPath: vi.fn(),
      resetExportProgress: vi.fn(),
    },
    settings: {
      pinnedExport$: new BehaviorSubject(''),
      isExportTagsToMyTag$: flag(false),
      isAnalysisLock$: flag(true),
      isBeatGridLock$: flag(false),
      valueForIsSortAlpha$: flag(false),
      set: vi.fn(),
    },
    files: {
      checkOpenApps: vi.fn(async () => (processes instanceof Error ? Promise.reject(processes) : processes)),
      checkExternalDrives: vi.fn(async () => ({})),
      defaultExportPath: vi.fn(async (type: string) => defaults[type] ?? ''),
      folderExists: vi.fn(async (folder: string) => folders.includes(folder)),
      ejectUsb: vi.fn(async () => 'success'),
      stopTagUpdate: vi.fn(async () => undefined),
    },
    library: { folders: async () => [], playlists: async () => [{ id: 'p', name: 'Set' }], trackCount: () => 1 },
    chooseDrive: vi.fn(async () => null),
    platform: { isWindows: false, isMac: false, isLinux: true },
    log: vi.fn(),
  };
  // The model starts with an empty route, so a first evaluation without a target runs before the
  // test sets its own.
  const model = new ExportPageModel(deps);
  model.start();
  return { model, deps, helper, state$, tags$ };
}

describe('the quit-first check', () => {
  // Builds the answer in the shape the model reads, with the position in the list as process id.
  const list = (...names: string[]) => ({ list: names.map((name, pid) => ({ name, pid })) });
  // Only a real match holds the page back: a helper process, a driver, an unreadable list or a
  // target without an application to quit all let it through.
  it.each([
    ['rekordbox runs', 'REKORDBOXDIRECT', list('bash', 'rekordbox'), 'Rekordbox'],
    ['only its background agent runs', 'REKORDBOXDIRECT', list('rekordboxAgent'), ''],
    ['the first Serato process is a driver', 'SERATO', list('Serato Audio Driver', 'Serato DJ Pro'), ''],
    ['the process list cannot be read', 'ENGINEDJDB', new Error('ps failed'), ''],
    ['the kind has no application (Ultramixer folds onto M3U)', 'ULTRAMIXER', list('VirtualDJ'), ''],
  ])('%s: quit panel for "%s"', async (_case, type, processes, openApp) => {
    const { model } = setup(processes);
    model.setRoute(type);
    await settle();
    expect(model.view.openApp).toBe(openApp);
    // The quit panel takes the page's place, so a found application leaves the export type null.
    expect(model.view.exportType).toBe(openApp ? null : type);
  });
});

describe('the shown path of folder targets', () => {
  // A last part ending in the target's format is dropped as a file name. `list.m3u8` does not end
  // in `.m3u`, so it is kept as a folder, and an empty path stays empty instead of becoming "/".
  it.each([
    ['/m/Exports/PLAYLIST/playlist.m3u', 'm3u', '/m/Exports/PLAYLIST/'],
    ['/m/Serato', 'crate', '/m/Serato/'],
    ['/m/list.m3u8', 'm3u', '/m/list.m3u8/'],
    ['', 'm3u', ''],
  ])('%j is shown as %j', (stored, format, shown) => expect(folderForm(stored, format, '/')).toBe(shown));
});

describe('the start', () => {
  // Both calls begin before either is awaited. The first sets its guard before its first await, so
  // the second returns at once.
  it('two clicks within a second start one export, with the selection and the path mapping only when on', async () => {
    const { model, deps, helper } = setup({ list: [] }, { PLAYLIST: '/m/E/playlist.m3u' });
    model.setRoute('PLAYLIST');
    await settle();
    const selection = { data: [{ id: 'p', name: 'Set' }], exportAll: false };
    model.sendSelectedHandler(selection);
    // The mapping is filled in but its switch stays off, which is why the writer must get null.
    model.setPathMapping({ findPath: 'C:\\', replacePath: '/mnt/' });
    await Promise.all([model.export(), model.export()]);
    expect(deps.state.startExport).toHaveBeenCalledTimes(1);
    expect(helper.getSelectedPlaylist).toHaveBeenCalledWith(selection);
    expect(helper.inProgressExportType$.value).toBe('M3U Playlist');
    const call = helper.exportFile.mock.calls[0] as unknown[];
    // The stored `/m/E/playlist.m3u` reaches the writer in its folder form, the same text the page
    // shows.
    expect(call.slice(0, 2)).toEqual(['/m/E/', 'PLAYLIST']);
    // Index 8 is the ninth argument, the path mapping.
    expect(call[8]).toBeNull();
  });

  it('a rekordbox started after the panel showed is found at the start, and nothing starts', async () => {
    const { model, deps } = setup({ list: [] });
    model.setRoute('REKORDBOXDIRECT');
    await settle();
    expect(model.view.exportType).toBe('REKORDBOXDIRECT');
    // The process list changes after the page was drawn, so only the second check inside `export`
    // can notice it.
    vi.mocked(deps.files.checkOpenApps).mockResolvedValue({ list: [{ name: 'rekordbox', pid: 1 }] });
    await model.export();
    expect(model.view.openApp).toBe('Rekordbox');
    expect(deps.state.startExport).not.toHaveBeenCalled();
  });
});

describe('the result panels and the tag progress', () => {
  it('a success mark raises the success panel, which stays after the mark is cleared, until "Refresh page"', async () => {
    const { model, state$ } = setup({ list: [] }, { PLAYLIST: '/m/E/' });
    model.setRoute('PLAYLIST');
    await settle();
    // The mark alone is not enough: the panel also needs `id3IsSuccess`, which is true here
    // because the tag stream starts at 0 of 0.
    state$.next({ ...state$.value, isSuccess: { PLAYLIST: true } });
    await settle();
    expect(model.view.isGood).toBe(true);
    // An evaluation without the mark does not lower the panel; only `reloadExport` does.
    state$.next({ ...state$.value, isSuccess: {} });
    await settle();
    expect(model.view.isGood).toBe(true);
    model.reloadExport();
    expect(model.view.isGood).toBe(false);
  });

  it('a failure raises the failure panel with its reason, which stays after the mark is cleared', async () => {
    const { model, state$ } = setup({ list: [] }, { DJAYPRODB: '/m/djay/MediaLibrary.db' });
    model.setRoute('DJAYPRODB');
    await settle();
    const reason = 'Could not export to /m/djay/MediaLibrary.db: the directory does not exist';
    // The failure text is copied into the view together with the panel, so it no longer depends on
    // the mark.
    state$.next({ ...state$.value, isFailed: { DJAYPRODB: true }, failures: { DJAYPRODB: reason } });
    await settle();
    state$.next({ ...state$.value, isFailed: {} });
    await settle();
    expect([model.view.isBad, model.view.failureText]).toEqual([true, reason]);
    model.reloadExport();
    expect([model.view.isBad, model.view.failureText]).toEqual([false, '']);
  });

  it.each([
    ['VIRTUALDJ', '/h/AppData/Local/VirtualDJ/database.xml', [], '/h/AppData/Local/VirtualDJ'],
    ['VIRTUALDJ', '/h/AppData/Local/VirtualDJ/database.xml', ['/h/AppData/Local/VirtualDJ'], ''],
    ['REKORDBOXDIRECT', '/h/Documents/master.db', [], '/h/Documents'],
    // the text exports and Engine DJ make their folders
    ['REKORDBOX', '/h/Music/VAKO/Exports/REKORDBOX/rekordbox.xml', [], ''],
    ['ENGINEDJDB', '/h/Music/Engine Library/Database2/m.db', [], ''],
  ])('%s at %s with %j there names the missing folder %j', async (type, path, folders, missing) => {
    const { model } = setup({ list: [] }, { [type]: path }, folders);
    model.setRoute(type);
    await settle();
    await settle();
    expect(model.view.missingFolder).toBe(missing);
  });

  it('says nothing of a path the user chose away from the default', async () => {
    const defaults = { VIRTUALDJ: '/h/AppData/Local/VirtualDJ/database.xml' };
    // The stored path contains `AppData`, so the evaluation does not reset it. It differs from the
    // default, so the folder is never asked about.
    const { model, deps } = setup({ list: [] }, { VIRTUALDJ: '/h/Vdj/AppData/database.xml' }, [], defaults);
    model.setRoute('VIRTUALDJ');
    await settle();
    await settle();
    expect([model.view.missingFolder, vi.mocked(deps.files.folderExists).mock.calls]).toEqual(['', []]);
  });

  // 1 of 300 is 0.33 and rounds to 0, 2 of 300 is 0.67 and rounds to 1, and a complete count shows
  // 0 because the bar is then finished. The report is handled synchronously, so no wait is needed.
  it.each([
    [1, 300, 0],
    [2, 300, 1],
    [300, 300, 0],
  ])('%i of %i tags saved shows %i %%', (numberOfUpdated, total, progress) => {
    const { model, tags$ } = setup();
    tags$.next({ total, numberOfUpdated, currentID: '' });
    expect(model.view.progress).toBe(progress);
  });
});
