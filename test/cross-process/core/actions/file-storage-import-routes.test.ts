/*
 * Registers the import routes on a real `ChannelRegistry` and checks what they pass on, answer and
 * refuse. The services behind them are stubs: calls to the import service and actions sent to the
 * page land in one shared `journal`, and the registry's own lines in `logs`. Tests send through
 * `registry.notify` when no answer is expected and must await `settle` before reading the journal,
 * or await `registry.invoke` when the answer itself is the result.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { initImportRoutes, type ImportRoutesDeps } from '../../../../core/actions/file-storage-import-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

/**
 * Passing `init = false` gives the state before the handshake, in which the routes must fall back
 * instead of calling their services.
 */
function setup(init = true) {
  const journal: string[] = [];
  const logs: string[] = [];
  // Arguments are kept as JSON, in which an `undefined` array item becomes `null`; that is why a
  // path left out shows up as `null` in the expected journal.
  const note =
    (name: string) =>
    async (...args: unknown[]) =>
      void journal.push(`${name}(${JSON.stringify(args)})`);
  const registry = new ChannelRegistry((line) => logs.push(line));
  // these cases are about what the handlers do; the check of places has its own tests
  registry.checkPathsWith(async (_channel, _kinds, path) => path);
  const deps: ImportRoutesDeps = {
    importFiles: {
      importFilesByPaths: note('importFilesByPaths'),
      selectFilesToImport: note('selectFilesToImport'),
      selectPathToImport: note('selectPathToImport'),
      readSeratoDatabase: async (path) =>
        path === '/m/Serato' ? { tracks: [], folders: [], parsedPlaylists: [] } : null,
    },
    readCsv: async (path) => [`${path}#row`],
    defaultPathForDialog: async (type) => `/docs/${type}`,
    settingsMirror: { init },
    homeDir: '/home/dj',
    sendAction: (channel, action, ...params) => (journal.push(`page.${action}(${JSON.stringify(params[0])})`), true),
  };
  initImportRoutes(registry, deps);
  // `notify` is not awaited, so a zero timer lets the pending promise callbacks of the handlers
  // run before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { registry, journal, logs, settle };
}

describe('import routes', () => {
  it('hands dialogs and imports by path to the import service with their arguments', async () => {
    const { registry, journal, settle } = setup();
    const filters = [{ name: 'Audio files', extensions: ['mp3'] }];
    registry.notify(FS.OPEN_FILES_FOR_IMPORT, [filters, 'tracks', true]);
    registry.notify(FS.IMPORT.SELECT_PATH_TO_IMPORT, [filters, 'REKORDBOX']);
    // The loose positional arguments reach the service packed: the first `false` becomes
    // `isITunes`, the `true` becomes `isExcludeAutocues`, and the last argument becomes
    // `playlistID`.
    registry.notify(FS.IMPORT.IMPORT_FILES_BY_PATHS, [['/m/a.xml'], 'xml', false, 'REKORDBOX', true, '']);
    // This one goes to the page as an action, not to the import service.
    registry.notify(FS.IMPORT.IMPORT_PLAYLISTS_AS_FOLDERS, [[{ playlistID: 'p', trackPaths: ['/m/a.mp3'] }]]);
    // Five notifications give four journal entries: this one reaches neither the import service
    // nor the page.
    registry.notify(FS.OPEN_AUDIO_FILES, []);
    await settle();
    expect(journal).toEqual([
      `selectFilesToImport(${JSON.stringify([filters, 'tracks', true])})`,
      `selectPathToImport(${JSON.stringify([filters, 'REKORDBOX', null])})`, // no current path
      'importFilesByPaths([["/m/a.xml"],"xml",{"isITunes":false,"type":"REKORDBOX","isExcludeAutocues":true,"playlistID":""}])',
      'page.setImportedTracksPathsForAnalysisV2([[{"playlistID":"p","trackPaths":["/m/a.mp3"]}]])',
    ]);
  });

  it('refuses arguments that do not fit: a path list of numbers, filters without extensions', async () => {
    const { registry, journal, logs, settle } = setup();
    registry.notify(FS.IMPORT.IMPORT_FILES_BY_PATHS, [[1, 2], 'tracks']);
    registry.notify(FS.OPEN_FILES_FOR_IMPORT, [[{ name: 'x' }], 'tracks']);
    await settle();
    expect(journal).toEqual([]);
    // One log line for each refused call, and nothing in the journal, so the check of arguments
    // comes before the service.
    expect(logs).toHaveLength(2);
  });

  it('reads CSV files only after the handshake, by absolute path', async () => {
    const ready = setup();
    expect(await ready.registry.invoke(FS.READ_CSV, ['/m/list.csv'])).toEqual(['/m/list.csv#row']);
    // The stub would answer `list.csv#row` for this relative path, so the empty list shows it was
    // not called.
    expect(await ready.registry.invoke(FS.READ_CSV, ['list.csv'])).toEqual([]);
    const early = setup(false);
    expect(await early.registry.invoke(FS.READ_CSV, ['/m/list.csv'])).toEqual([]);
    expect(early.logs.join('\n')).toMatch(/Not found/);
  });

  it('answers the Serato library, null without one, and no streaming data', async () => {
    const { registry } = setup();
    expect(await registry.invoke(FS.READ_SERATO_DATABASE, ['/m/Serato'])).toEqual({
      tracks: [],
      folders: [],
      parsedPlaylists: [],
    });
    expect(await registry.invoke(FS.READ_SERATO_DATABASE, ['/m/none'])).toBeNull();
    expect(await registry.invoke(FS.GET_SERATO_STREAMING_TRACK_DATA, [[{ id: 't' }]])).toEqual({ temps: [], cps: [] });
  });

  it('answers the default import location, and the home folder before the handshake', async () => {
    expect(await setup().registry.invoke(FS.IMPORT.GET_DEFAULT_IMPORT_PATHS, ['REKORDBOX'])).toBe('/docs/REKORDBOX');
    // The stub would answer `/docs/REKORDBOX` here too, so getting `homeDir` proves the fallback.
    expect(await setup(false).registry.invoke(FS.IMPORT.GET_DEFAULT_IMPORT_PATHS, ['REKORDBOX'])).toBe('/home/dj');
  });
});
