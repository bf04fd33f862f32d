// In-memory neighbours for router tests. Every call is written to one shared journal, so a test can check both
// what was called and in which order. `services` holds a fake of every host service the routers call.
import { EventEmitter } from 'node:events';
import { fakeFileStorage } from '../services/file-storage/fake-file-storage';
import { createSettingsMirror } from '../services/settings/settings-mirror';
import type { ChannelRegistrar } from './registrar';
import type { ActionServiceDeps } from './routers';
import type { MainWindow, ParseResult, UploadQueues } from './neighbours';

/**
 * Entries are appended at the moment of each call, so their index gives the order across window,
 * shell, services and page actions.
 */
export type Journal = string[];

/**
 * Stands in for the host's window. It extends EventEmitter so a test can emit window events at
 * code that listens for them, while the two flags let the state queries answer according to
 * earlier calls.
 */
export class FakeWindow extends EventEmitter {
  minimized = false;
  fullScreen = false;
  /**
   * The bare addresses in load order, for checks that need no parsing of journal entries.
   */
  loaded: string[] = [];
  constructor(private readonly journal: Journal) {
    super();
  }
  isMinimized = () => this.minimized;
  isFullScreen = () => this.fullScreen;
  /**
   * The flag and the journal entry are both set synchronously, before the promise is returned, so
   * a caller that does not await still leaves its trace in the right place.
   */
  minimize = async () => void ((this.minimized = true), this.journal.push('window.minimize'));
  restore = async () => void ((this.minimized = false), this.journal.push('window.restore'));
  setFullScreen = async (on: boolean) =>
    void ((this.fullScreen = on), this.journal.push(`window.setFullScreen(${on})`));
  openDevTools = async () => void this.journal.push('window.openDevTools');
  clearCache = async () => void this.journal.push('window.clearCache');
  loadURL = async (url: string) => void (this.loaded.push(url), this.journal.push(`window.loadURL(${url})`));
}

/**
 * Builds a fresh set of fakes per call, so journals, counters and queues are not shared between
 * tests. Overrides are spread last and shallowly: passing services replaces that whole object, not
 * single members, and a replaced fake writes to the journal only if the test makes it do so.
 */
export function fakeDeps(registry: ChannelRegistrar, overrides: Partial<ActionServiceDeps> = {}) {
  const journal: Journal = [];
  // Makes a recording function for a name. A call without arguments adds the bare name, such as
  // "shell.quit"; a call with "t1" and 2 adds the name followed by (["t1",2]). JSON turns
  // undefined and function arguments into null, and a circular argument would throw.
  const note =
    (name: string) =>
    (...args: any[]): void => {
      journal.push(args.length ? `${name}(${JSON.stringify(args)})` : name);
    };
  const win = new FakeWindow(journal);
  const settingsMirror = createSettingsMirror();
  // Readiness values go into the same journal as the calls, so a test can check what happened
  // before or after the page became ready.
  settingsMirror.isPageReady$.subscribe((v: boolean) => journal.push(`isPageReady$=${v}`));
  // Counts reads so that each one answers differently: machine-1, then machine-2. Code that keeps
  // the first answer can thus be told from code that reads again.
  let machineIdReads = 0;
  let blockerIds = 0;
  const blockers = new Set<number>();
  // One object handed out by every getUploadQueues call, so a change made to it is seen by later
  // calls. The clearing fakes just record; they do not empty it.
  const queues: UploadQueues = { trackUploadQueueData: [{ trackID: 't1', flag: 0 }], artworkUploadQueueData: [] };
  const parsed: ParseResult = { folders: [], parsedPlaylists: [], tracks: [] };

  const deps: ActionServiceDeps = {
    registry,
    // The cast is needed because FakeWindow is not declared as a MainWindow; a member it lacks
    // shows up when the test runs, not when it compiles.
    window: () => win as unknown as MainWindow,
    startPage: () => 'http://127.0.0.1:4321/',
    shell: {
      openExternal: async (url) => void note('shell.openExternal')(url),
      // Records the call, then answers true; a test of a refused address has to override the
      // shell.
      openExternalChecked: async (url) => (note('shell.openExternalChecked')(url), true),
      showItemInFolder: note('shell.showItemInFolder'),
      quit: note('shell.quit'),
    },
    isDev: false,
    appDataDir: '/tmp/unused-app-data',
    links: { terms: 'https://example.org/terms', privacy: 'https://example.org/privacy' },
    globals: { deviceId: '' },
    machine: {
      platform: 'linux',
      machineArch: () => 'x64',
      processArch: 'x64',
      readMachineId: async () => `machine-${++machineIdReads}`,
    },
    settingsMirror,
    machineFolders: {
      deviceId: async () => 'device-1',
      homeDir: '/home/dj',
      musicDir: '/home/dj/Music',
      cpusCount: () => 4,
      isDev: false,
    },
    // Records the action name and its first parameter, leaving out the channel and any further
    // parameters. A missing or null first parameter is written as [], so an action sent without
    // one reads page.name([]).
    sendAction: (channel, action, ...params) => (
      journal.push(`page.${action}(${JSON.stringify(params[0] ?? [])})`),
      true
    ),
    updater: { downloadUpdate: note('updater.downloadUpdate'), quitAndInstall: note('updater.quitAndInstall') },
    powerSave: {
      // Ids count up from 1 and are not reused after a stop, so a second start is journaled as
      // powerSave.start=2 even when blocker 1 has ended.
      start: () => {
        const id = ++blockerIds;
        blockers.add(id);
        journal.push(`powerSave.start=${id}`);
        return id;
      },
      // An id that was never started is still journaled, and removing it from the set changes
      // nothing.
      stop: (id) => void (blockers.delete(id), journal.push(`powerSave.stop(${id})`)),
      isStarted: (id) => blockers.has(id),
    },
    logger: {
      log: note('logger.log'),
      logWithFileFormat: note('logger.logWithFileFormat'),
      logFailedTracks: note('logger.logFailedTracks'),
      logDeletedTracks: note('logger.logDeletedTracks'),
      logError: note('logger.logError'),
    },
    services: {
      fileStorage: fakeFileStorage({ journal }).host,
      importHelper: { getMacHD: () => 'Macintosh HD' },
      waveformRoutes: {
        waveformPoints: {
          // The never cast lets this minimal answer pass for the service's full result type; it
          // does not follow the shape of a real reply.
          getZoomedWaveData: async () => ({ points: [], zoomedWaveData: [] }) as never,
          getZoomedWaveDataTxt: async () => [],
          getBpm: async () => 128,
        },
      },
      importRoutes: {
        importFiles: {
          // Wrapped in an async function so the caller gets a promise, while the entry is still
          // written during the call itself.
          importFilesByPaths: async (...args: unknown[]) => void note('import.importFilesByPaths')(...args),
          selectFilesToImport: async (...args: unknown[]) => void note('import.selectFilesToImport')(...args),
          selectPathToImport: async (...args: unknown[]) => void note('import.selectPathToImport')(...args),
          readSeratoDatabase: async () => null,
        },
        readCsv: async () => [],
        defaultPathForDialog: async () => '',
        settingsMirror,
        homeDir: '/home/dj',
        // Unlike the sendAction above, this one writes nothing to the journal, so page actions
        // sent by the import routes leave no entry unless a test overrides it.
        sendAction: () => true,
      },
      cloudSyncService: {
        init: note('cloudSync.init'),
        uploadTracks: note('cloudSync.uploadTracks'),
        uploadArtworks: note('cloudSync.uploadArtworks'),
        uploadArtworksByZip: note('cloudSync.uploadArtworksByZip'),
        markTrackIDsToDeleteAndDestroyStreams: note('cloudSync.markTrackIDsToDeleteAndDestroyStreams'),
      },
      cloudQueueService: {
        getUploadQueues: () => queues,
        clearAllQueues: note('cloudQueue.clearAllQueues'),
        clearTrackUploadQueue: note('cloudQueue.clearTrackUploadQueue'),
        clearArtworkUploadQueue: note('cloudQueue.clearArtworkUploadQueue'),
        destroyReadableStreams: note('cloudQueue.destroyReadableStreams'),
        clearWaitToUploadQueues: note('cloudQueue.clearWaitToUploadQueues'),
        endReadinessWatch: note('cloudQueue.endReadinessWatch'),
      },
      providers: {
        Dropbox: { getAvailableSpace: async () => ({ unlimited: false, space: 1000 }) },
        'Google Drive': { getAvailableSpace: async () => ({ unlimited: true, space: 0 }) },
        OneDrive: { getAvailableSpace: async () => ({ unlimited: false, space: 0, error: 'unreachable' }) },
      },
      streamService: {
        startStream: note('stream.startStream'),
        toggleBuffering: note('stream.toggleBuffering'),
        destroyStream: note('stream.destroyStream'),
      },
      // Creation has its own entry, so a test can see whether one parser serves several posts or a
      // new one is made for each. All posts resolve to the same empty result object.
      createParserProcess: () => {
        journal.push('parser.created');
        return { post: async (...args: unknown[]) => (journal.push(`parser.post(${JSON.stringify(args)})`), parsed) };
      },
      analyseService: {
        // The 3 is a recognisable answer, letting a test check that the service's return value
        // reaches the requester.
        deleteAllProcesses: () => (journal.push('analyse.deleteAllProcesses'), 3),
        analyseTracks: note('analyse.analyseTracks'),
      },
      updateService: {
        // Not built with note because the caller needs the text answer as well as the journal
        // entry.
        updateId3Tags: async (...args: unknown[]) => (
          journal.push(`update.updateId3Tags(${JSON.stringify(args)})`),
          'Tags updated'
        ),
        stopUpdate: note('update.stopUpdate'),
        deleteAllProcesses: note('update.deleteAllProcesses'),
      },
    },
    log: note('log'),
    ...overrides,
  };
  // The journal, window and mirror are the ones created here, even if an override put others into
  // deps.
  return { deps, journal, win, settingsMirror };
}
