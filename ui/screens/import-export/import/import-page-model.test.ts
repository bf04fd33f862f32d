/*
 * Drives ImportPageModel against fakes and checks both its view and the calls the fakes recorded.
 * A typical case seeds default paths, existing files, drives or processes through setUp, picks a
 * source with setRoute, waits with settle until the asynchronous checks are done, and then reads
 * the view or the recorded parse calls. Parse results do not come from a parser: a test publishes
 * them on the helper's playlist or crate channel, and the model reacts at once. The last group
 * exercises the option switches, where a reload parses again without a new route.
 */
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ImportPageDeps, RunningProcess } from '../ports';
import { FakeImportHelperService, FakeImportService } from './fixtures/fake-import';
import { ImportPageModel } from './import-page-model';
import type { ParsedPlaylist } from '../../../../common/import/parsed-library';

/**
 * Builds a started model over fakes; a test names only what differs from an empty machine with no
 * default paths, files, drives or processes. The returned arrays fill up as the model calls its
 * dependencies, so a test can read them after the fact.
 */
function setUp({
  paths = {} as Record<string, string>,
  existing = [] as string[],
  processes = [] as RunningProcess[],
  drives = [] as string[],
  confirm = true,
} = {}) {
  const helper = new FakeImportHelperService();
  // The paths are in place before the model starts, so the first path list it sees already holds
  // them.
  helper.addDefaultImportPath(paths);
  const importService = new FakeImportService();
  const analysis: boolean[] = [];
  const progress: string[] = [];
  const blocked = new BehaviorSubject(false);
  const deps: ImportPageDeps = {
    importService,
    importHelperService: helper,
    files: {
      // A path exists only when it is listed literally in `existing`; the source type passed along
      // is ignored.
      checkFile: async (path) => existing.includes(path),
      checkExternalDrives: async () => drives,
      // An empty answer is what the model treats as a chooser closed without a choice.
      changePath: async () => '',
      openFolder: async () => true,
      checkOpenApps: async () => processes,
      openLogFolder: async () => undefined,
    },
    analysis: {
      // Records the exclusion flag, which is the inverse of the page's track analysis switch:
      // analysis off is recorded as true.
      setIsExcludingTrackAnalysisDuringImport: (v) => analysis.push(v),
      setIsExcludingWaveformsDuringImport: () => undefined,
    },
    settings: {
      isImportFolderPlaylists$: of(false), isExcludeAutocues$: of(true), valueForHotCue$: of('cdj'),
      pinnedImport$: of(''), setIsImportFolderPlaylists: () => undefined, setIsExcludeAutocues: () => undefined,
      setValueForHotCue: () => undefined, setPinnedImport: () => undefined,
    },
    dialogs: { confirm: async () => confirm, alertModal: async () => undefined },
    pipeline: { importBlocked$: blocked, goToImportProgress: () => progress.push('import-progress') },
    navigate: () => undefined,
    isMac: false,
    log: () => undefined,
  };
  const model = new ImportPageModel(deps);
  // Starting already handles the empty start route, so one cancellation is recorded before a test
  // picks its source.
  model.start();
  return { model, helper, importService, analysis, progress, blocked };
}
const playlist = (name: string): ParsedPlaylist => ({
  id: name, name, folderID: 'root', order: 0, value: { entries: '0' }, tracks: [],
});
/**
 * A zero timeout fires after the queued promise callbacks, so the chain from the process check
 * through the path check or drive search has finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps only the parses by path; chooser and drop calls on the same fake are left out.
 */
const parses = (s: FakeImportService) => s.calls.filter(([name]) => name === 'importFilesByPathsHost');

describe('import page: sources and paths', () => {
  it('parses an existing tree-source file at once', async () => {
    const { model, importService } = setUp({ paths: { REKORDBOX: '/d/rekordbox/rekordbox.xml' }, existing: ['/d/rekordbox/rekordbox.xml'] });
    model.setRoute('REKORDBOX');
    await settle();
    // The arguments are the paths, the request kind, the iTunes flag, the source and the
    // exclude-autocues setting, which setUp supplies as true.
    expect(parses(importService)).toEqual([['importFilesByPathsHost', ['/d/rekordbox/rekordbox.xml'], 'xml', false, 'REKORDBOX', true]]);
  });

  // The path is listed as existing on purpose: "/d/NI/" has no text after its last separator, and
  // the empty file name alone is enough to refuse it.
  it('a folder path ending in a separator does not parse and asks for a file', async () => {
    const { model, importService } = setUp({ paths: { TRAKTOR: '/d/NI/' }, existing: ['/d/NI/'] });
    model.setRoute('TRAKTOR');
    await settle();
    expect(model.view.fileExists).toBe(false);
    expect(parses(importService)).toEqual([]);
  });

  it('a tree source without a path asks for the default location and shows no parsing notice', async () => {
    const { model, importService } = setUp();
    model.setRoute('TRAKTOR');
    await settle();
    // TRAKTOR has no import box, so an empty path counts as a missing file.
    expect([model.view.fileExists, parses(importService)]).toEqual([false, []]);
  });

  it('an unknown default location is asked for once: an unchanged path list does not run the route again', async () => {
    const { model, helper } = setUp();
    model.setRoute('REKORDBOX');
    await settle();
    // every route handling first cancels a waiting choice: once for the empty start route, once for REKORDBOX
    expect(helper.sentPlaylists).toHaveLength(2);
  });

  it('Apple Music parses as iTunes with the iTunes flag', async () => {
    const { model, importService } = setUp({ paths: { APPLEMUSIC: '/m/library.xml' }, existing: ['/m/library.xml'] });
    model.setRoute('APPLEMUSIC');
    await settle();
    // The path and request kind are looked up under APPLEMUSIC, while the source sent is the
    // effective one, ITUNES, which also turns the flag on.
    expect(parses(importService)[0]).toEqual(['importFilesByPathsHost', ['/m/library.xml'], 'xml', true, 'ITUNES', true]);
  });

  it('VirtualDJ: found databases are ticked in order, parsed together; short paths are dropped', async () => {
    // "E:/x" has four characters and falls below the minimum of five, so three of the four paths
    // remain.
    const found = ['/home/a/VirtualDJ/database.xml', '/docs/VirtualDJ/database.xml', 'E:/x', '/media/usb/VirtualDJ/database.xml'];
    const { model, importService } = setUp({ drives: found });
    model.setRoute('VIRTUALDJ');
    await settle();
    const kept = [found[0], found[1], found[3]];
    expect(model.view.drives.map((d) => d.path)).toEqual(kept);
    expect(parses(importService)).toEqual([['importFilesByPathsHost', kept, 'vdj', false, 'VIRTUALDJ', true]]);
    // The index counts the kept rows, not the found ones: row 2 below is the USB path, which was
    // found[3].
    model.selectDrive(false, 1);
    expect(model.view.drivesChanged).toBe(true);
    model.selectDrive(false, 0);
    model.selectDrive(false, 2);
    // With the last drive unticked nothing is left to parse, so the flag goes off although the
    // ticks differ from the start.
    expect(model.view.drivesChanged).toBe(false);
    expect(model.startDisabled).toBe(true);
  });
});

describe('import page: run', () => {
  // The cases are a running application, a driver listed ahead of the application, and a driver
  // alone, which must not block the page.
  it.each([
    [[{ name: 'Serato DJ Pro' }], 'Serato'],
    [[{ name: 'Serato Driver' }, { name: 'Serato DJ Pro' }], 'Serato'],
    [[{ name: 'serato usb driver' }], null],
  ])('quit-first check over %j → %j', async (processes, openApp) => {
    const { model } = setUp({ processes, paths: { SERATODB: '/m/_Serato_/Subcrates' } });
    model.setRoute('SERATODB');
    await settle();
    // The view holds an empty string when no application has to be closed; it is folded into null
    // to compare with the table.
    expect(model.view.openApp || null).toBe(openApp);
    expect(model.view.type).toBe(openApp ? null : 'SERATODB');
  });

  it('takes a fitting result, rejects another source, marks errors and empty libraries', async () => {
    const { model, helper } = setUp({ paths: { REKORDBOX: '/d/r.xml' }, existing: ['/d/r.xml'] });
    model.setRoute('REKORDBOX');
    await settle();
    helper.publishPlaylists({ type: 'REKORDBOX', parsedResponse: { parseError: true } });
    // A failed parse yields no data, so it sets wrongFile along with parseError.
    expect([model.view.parseError, model.view.wrongFile, model.startDisabled]).toEqual([true, true, true]);
    helper.publishPlaylists({ type: 'REKORDBOX', parsedResponse: { noTracks: true } });
    expect([model.view.noTracks, model.view.parseError]).toEqual([true, false]);
    helper.publishPlaylists({ type: 'TRAKTOR', parsedResponse: { parsedPlaylists: [], folders: [] } });
    // The library itself is well formed; it is refused because TRAKTOR is not the page's current
    // source REKORDBOX.
    expect([model.view.wrongFile, model.view.parsedData]).toEqual([true, null]);
    helper.publishPlaylists({ type: 'REKORDBOX', parsedResponse: { parsedPlaylists: [playlist('P')], folders: [] } });
    expect(model.startDisabled).toBe(false);
  });

  it('Start sends the choice, clears the tree and opens the progress page', async () => {
    const { model, helper, progress, analysis } = setUp({ paths: { REKORDBOX: '/d/r.xml' }, existing: ['/d/r.xml'] });
    model.setRoute('REKORDBOX');
    await settle();
    helper.publishPlaylists({ type: 'REKORDBOX', parsedResponse: { parsedPlaylists: [playlist('P')], folders: [] } });
    model.setTrackAnalysis(false);
    model.sendSelectedHandler({ data: [{ name: 'P' }], importAll: true });
    model.sendSelectedData();
    expect(helper.sentPlaylists.at(-1)).toEqual({ data: [{ name: 'P' }], importAll: true });
    // Start answers both channels; the one without a choice gets undefined, unlike a cancellation,
    // which sends an empty array.
    expect(helper.sentCrates.at(-1)).toBeUndefined();
    expect([model.view.parsedData, progress, analysis.at(-1)]).toEqual([null, ['import-progress'], true]);
  });

  it('a Serato database parse that falls back to crates answers on the crate channel', async () => {
    const { model, helper } = setUp({ paths: { SERATODB: '/m/_Serato_/Subcrates' }, existing: ['/m/_Serato_/Subcrates'] });
    model.setRoute('SERATODB');
    await settle();
    // The `playlists` key in this result, not the source name, sends the later choice to the crate
    // channel.
    helper.publishCrates({ playlists: [{ name: 'Crate', path: '/m/Crate.crate', trackCount: 1, smart: false, folderID: '' }] });
    model.sendSelectedHandler({ data: [{ name: 'Crate' }], importAll: false });
    model.sendSelectedData();
    expect(helper.sentCrates.at(-1)).toEqual({ data: [{ name: 'Crate' }], importAll: false });
  });

  it('audio dropped on Tracks opens the progress page; a refused drop keeps the previous path', async () => {
    const { model, importService, progress } = setUp({ paths: { TRACKS: '/music', REKORDBOX: '/d/r.xml' }, existing: ['/d/r.xml'] });
    model.setRoute('TRACKS');
    await settle();
    // TRACKS needs no Start: an accepted drop leads straight to the progress page.
    await model.dragAndDropImport([{ name: 'a.mp3', path: '/x/a.mp3' }]);
    expect(progress).toEqual(['import-progress']);
    model.setRoute('REKORDBOX');
    await settle();
    importService.acceptDrops = false;
    await model.dragAndDropImport([{ name: 'a.xml', path: '/x/a.xml' }, { name: 'b.xml', path: '/x/b.xml' }]);
    expect(model.view.path).toBe('/d/r.xml');
    // The refusal reloads the page, so the last parse is for the restored path and not for a
    // dropped file.
    expect(parses(importService).at(-1)?.[1]).toEqual(['/d/r.xml']);
  });
});

describe('import page: options', () => {
  it.each([
    [true, true],
    [false, false],
  ])('Mirror Mode confirmed %j → switch and flag %j', async (confirm, on) => {
    // Declining must leave both the switch on the page and the helper's flag off.
    const { model, helper } = setUp({ confirm });
    await model.toggleMirrorMode(true);
    expect([model.view.isMirrorMode, helper.isMirrorMode$.value]).toEqual([on, on]);
  });

  it('Serato compatibility mode re-parses with crate/SERATO on and serato/SERATODB off', async () => {
    const { model, importService } = setUp({ paths: { SERATODB: '/m/_Serato_/Subcrates' }, existing: ['/m/_Serato_/Subcrates'] });
    model.setRoute('SERATODB');
    await settle();
    model.onSeratoCompatibilityToggle(true);
    model.onSeratoCompatibilityToggle(false);
    // Each toggle parses synchronously, so no settle is needed between them; the picked columns
    // are the request kind and the source.
    expect(parses(importService).slice(-2).map((c) => [c[2], c[4]])).toEqual([['crate', 'SERATO'], ['serato', 'SERATODB']]);
  });
});
