import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNEL_CONTRACTS } from '../../../../common/channel-contracts';
import type { Contract } from '../../../../common/contract';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES, trackChannel } from '../../../../common/channels';
import { fakeDeps } from '../../../../core/actions/fake-neighbours';
import { createActionService, initRouters, ROUTER_ORDER } from '../../../../core/actions/routers';

const { WINDOW, PLATFORM, ADDITIONAL, CLOUD, AUDIO, SETTINGS, PARSER, ANALYSIS, FILE_STORAGE, LOGGER } = CHANNEL_TYPES;

/** Every router, as the host wires them. */
function setup(overrides = {}) {
  const logs: string[] = [];
  const registry = new ChannelRegistry((line) => logs.push(line));
  const fake = fakeDeps(registry, overrides);
  const actionService = initRouters(fake.deps);
  // these cases are about what the handlers do; the check of places has its own tests
  registry.checkPathsWith(async (_channel, _kinds, path) => path);
  fake.journal.length = 0;
  const notice = (channel: string, ...args: unknown[]) => registry.notify(channel, args);
  const request = (channel: string, ...args: unknown[]) => registry.invoke(channel, args);
  return { ...fake, registry, actionService, notice, request, logs };
}

// A tag record in the order of its schema, so that the record passed on prints the same.
const tagRecord = {
  ...{ filePath: '/music/a.mp3', averageBpm: 0, name: '', album: '', label: '', genre: '', artist: '', remixer: '' },
  ...{ composer: '', grouping: '', comment: '', tonality: '', year: 0, discNumber: 0, trackNumber: 0, rating: 0 },
  ...{ cuePoints: '', cuesForMP4: {}, id: 't1', playCount: 0, beatgridStart: 0, color: '', albumArt: '' },
};
const settle = () => new Promise((r) => setTimeout(r, 0));
const contracts = Object.entries(CHANNEL_CONTRACTS as Record<string, Contract>);
const served = (c: Contract) => c.kind === 'request' || c.kind === 'notice';

describe('initRouters', () => {
  it('gives every request and notice exactly one handler, and none to awaited or unheard ones', () => {
    const { registry } = setup();
    const built = contracts.filter(
      ([ch, c]) => served(c) && ch !== CHANNEL_TYPES.GET_CHANNEL_TYPES && !ch.includes('${DYNAMIC_VALUE}'), // registered per announced track
    );
    expect(built.filter(([ch]) => registry.count(ch) !== 1).map(([ch]) => ch)).toEqual([]);
    expect(registry.channels().sort()).toEqual(built.map(([ch]) => ch).sort());
  });

  it('keeps one handler per channel after three reloads and a second init', async () => {
    const { registry, actionService, notice } = setup();
    const before = registry.channels().sort();
    for (let i = 0; i < 3; i++) await actionService.reload();
    notice(WINDOW.RELOAD);
    actionService.init();
    expect(registry.channels().sort()).toEqual(before);
    expect(before.filter((ch) => registry.count(ch) !== 1)).toEqual([]);
  });

  it('starts the routers in their fixed order', () => {
    const registry = new ChannelRegistry(() => {});
    const order: string[] = [];
    const { deps } = fakeDeps(registry);
    const service = createActionService(deps);
    for (const [name, router] of Object.entries(service.routers)) {
      const init = router.init;
      router.init = () => (order.push(name), init());
    }
    service.init();
    expect(order).toEqual(ROUTER_ORDER);
    expect(ROUTER_ORDER).toEqual([
      'windowTitleBarActionService',
      'externalActionService',
      'logActionService',
      'fileStorageActionService',
      'uploadActionService',
      'platformActionService',
      'settingActionService',
      'streamTrackActionService',
      'parserActionService',
      'analyseActionService',
      'updateActionService',
    ]);
  });
});

describe('reload and cache clearing', () => {
  const reloadSteps = [
    'stream.destroyStream',
    'cloudQueue.destroyReadableStreams',
    'cloudQueue.clearWaitToUploadQueues',
    'cloudQueue.endReadinessWatch',
    'isPageReady$=false',
    'stopExports=true',
    'analyse.deleteAllProcesses',
    'update.deleteAllProcesses',
    'window.loadURL(http://127.0.0.1:4321/)',
  ];

  it('runs the reload sequence in its order, the track channels gone first', async () => {
    const { journal, notice, registry, settingsMirror, actionService } = setup();
    settingsMirror.isPageReady$.next(true);
    notice(AUDIO.ANNOUNCE_TRACK, 'AbCdEfGhIj');
    const start = trackChannel(AUDIO.START_STREAM, 'AbCdEfGhIj');
    expect(registry.count(start)).toBe(1);
    journal.length = 0;
    // record the flag write in place, between its neighbours
    Object.defineProperty(settingsMirror, 'stopExports', {
      set: (v) => journal.push(`stopExports=${v}`),
      get: () => true,
    });
    await actionService.reload();
    expect(journal).toEqual(reloadSteps);
    expect(registry.count(start)).toBe(0);
  });

  it.each([[PLATFORM.CLEAR_CACHE], [ADDITIONAL.CLEAR_CACHE]])(
    'clears the cache first, then reloads (%s)',
    async (ch) => {
      const { journal, notice, settingsMirror } = setup();
      Object.defineProperty(settingsMirror, 'stopExports', {
        set: (v) => journal.push(`stopExports=${v}`),
        get: () => true,
      });
      notice(ch);
      await settle();
      expect(journal).toEqual(['window.clearCache', ...reloadSteps]);
    },
  );

  it('still loads the page when a step fails, and logs the failure', async () => {
    const { journal, actionService, deps } = setup();
    deps.services.cloudQueueService!.destroyReadableStreams = () => {
      throw new Error('stream gone');
    };
    await actionService.reload();
    expect(journal.some((l) => l.includes('destroy upload streams failed'))).toBe(true);
    expect(journal.at(-1)).toBe('window.loadURL(http://127.0.0.1:4321/)');
  });
});

describe('window router', () => {
  it('toggles full screen with maximise, and restores a minimised window', async () => {
    const { notice, win, journal } = setup();
    win.fullScreen = true;
    notice(WINDOW.MAXIMIZE);
    await settle();
    expect(win.fullScreen).toBe(false);
    notice(WINDOW.MAXIMIZE);
    await settle();
    expect(win.fullScreen).toBe(true);
    win.minimized = true;
    notice(WINDOW.MINIMIZE);
    await settle();
    expect(journal).toEqual(['window.setFullScreen(false)', 'window.setFullScreen(true)', 'window.restore']);
    notice(WINDOW.MINIMIZE);
    await settle();
    expect(journal.at(-1)).toBe('window.minimize');
  });

  it('quits on close and opens developer tools only in development builds', async () => {
    const prod = setup();
    prod.notice(WINDOW.CLOSE);
    prod.notice(WINDOW.OPEN_DEV_TOOLS);
    await settle();
    expect(prod.journal).toEqual(['shell.quit']);
    const dev = setup({ isDev: true });
    dev.notice(WINDOW.OPEN_DEV_TOOLS);
    await settle();
    expect(dev.journal).toEqual(['window.openDevTools']);
  });
});

describe('external links router', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['https://example.org/guide', true],
    ['mailto:help@example.org', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', async (url, opened) => {
    const { notice, journal } = setup();
    notice(ADDITIONAL.OPEN_EXTERNAL, url);
    await settle();
    expect(journal.includes(`shell.openExternal(${JSON.stringify([url])})`)).toBe(opened);
  });

  it.each([
    ['https://id.example/auth?state=s', true],
    ['file:///etc/passwd', false],
  ])('answers whether a browser took %s: %s', async (url, answer) => {
    const { request, journal } = setup();
    expect(await request(ADDITIONAL.OPEN_EXTERNAL_CHECKED, url)).toBe(answer);
    expect(journal.includes(`shell.openExternalChecked(${JSON.stringify([url])})`)).toBe(answer);
  });

  it('creates the VAKO folder in the application-data folder and shows it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-appdata-'));
    const { notice, journal } = setup({ appDataDir: join(dir, 'deep', 'er') });
    notice(ADDITIONAL.OPEN_APP_DATA_FOLDER);
    await new Promise((r) => setTimeout(r, 50));
    const folder = join(dir, 'deep', 'er', 'VAKO');
    expect(statSync(folder).isDirectory()).toBe(true);
    expect(journal).toEqual([`shell.showItemInFolder(${JSON.stringify([folder])})`]);
  });
});

describe('upload router', () => {
  it('passes each parent folder once', async () => {
    const { notice, journal } = setup();
    const items = ['/m/House/a.mp3', '/m/House/b.mp3', '/m/Techno/c.mp3'].map((filePath, i) => ({
      filePath,
      trackID: `t${i}`,
      trackSize: 1,
      flag: 0,
    }));
    notice(CLOUD.UPLOAD_TRACKS, items);
    await settle();
    expect(journal).toEqual([`cloudSync.uploadTracks(${JSON.stringify([items, ['House', 'Techno']])})`]);
  });

  it.each([
    ['Dropbox', { unlimited: false, space: 1000 }],
    ['OneDrive', { unlimited: false, space: 0, error: 'unreachable' }],
    ['Box', undefined],
    [undefined, undefined],
  ])('answers the free space of %s', async (provider, space) => {
    const { request } = setup();
    expect(await request(CLOUD.GET_FREE_SPACE, provider)).toEqual(space);
  });

  it('answers the queue snapshot', async () => {
    const { request } = setup();
    expect(await request(CLOUD.GET_UPLOAD_QUEUES)).toEqual({
      trackUploadQueueData: [{ trackID: 't1', flag: 0 }],
      artworkUploadQueueData: [],
    });
  });
});

describe('platform router', () => {
  it('answers linux and the same device id before and after the background read', async () => {
    const { request, deps } = setup();
    expect(await request(PLATFORM.GET_PLATFORM)).toBe('linux');
    // asked before the start-up read has stored it: read at once and stored
    const early = await request(PLATFORM.GET_DEVICE_ID);
    expect(deps.globals.deviceId).toBe(early);
    expect(await request(PLATFORM.GET_DEVICE_ID)).toBe(early);
  });

  it('answers the stored device id without reading again', async () => {
    const { request, deps } = setup();
    deps.globals.deviceId = 'stored-id';
    expect(await request(PLATFORM.GET_DEVICE_ID)).toBe('stored-id');
  });

  it.each([
    ['darwin', 'arm64', 'x64', true],
    ['darwin', 'arm64', 'arm64', false],
    ['darwin', 'x64', 'x64', false],
    ['linux', 'arm64', 'x64', false],
  ] as const)(
    'checks the architecture on %s, machine %s, build %s: %s',
    async (platform, machineArch, processArch, answer) => {
      const { request } = setup({
        machine: { platform, machineArch: () => machineArch, processArch, readMachineId: async () => 'id' },
      });
      expect(await request(PLATFORM.CHECK_ARCH)).toBe(answer);
    },
  );

  it('keeps one display-sleep blocker for two starts, and one stop ends it', async () => {
    const { request, journal } = setup();
    expect(await request(PLATFORM.START_POWER_SAVE_BLOCKER)).toBe(true);
    expect(await request(PLATFORM.START_POWER_SAVE_BLOCKER)).toBe(true);
    expect(await request(PLATFORM.STOP_POWER_SAVE_BLOCKER)).toBe(false);
    expect(journal).toEqual(['powerSave.start=1', 'powerSave.stop(1)']);
  });

  it('marks the update in progress before quitting into it', () => {
    const { notice, deps, journal } = setup();
    deps.updater.quitAndInstall = () =>
      void journal.push(`quitAndInstall isUpdating=${deps.settingsMirror.isUpdating}`);
    notice(PLATFORM.RESTART_INTO_UPDATE);
    expect(journal).toEqual(['quitAndInstall isUpdating=true']);
  });
});

describe('other routers', () => {
  it('hands parse, analysis and tag-writing requests to their services', async () => {
    const { request, notice, journal } = setup();
    expect(await request(PARSER.PARSE, 'TRAKTOR', 'parse', '<xml/>')).toEqual({
      folders: [],
      parsedPlaylists: [],
      tracks: [],
    });
    expect(await request(ANALYSIS.DELETE_ALL_PROCESSES)).toBe(3);
    notice(ANALYSIS.ADD_TRACKS, [{ id: 1 }], { workersCount: 2 }); // not a queue entry: refused
    notice(ANALYSIS.ADD_TRACKS, [{ trackID: 'abc', filePath: '/m/a.mp3' }], { workersCount: 2 });
    expect(await request(FILE_STORAGE.UPDATE.UPDATE_TAGS, [tagRecord], true, null)).toBe('Tags updated');
    expect(await request(FILE_STORAGE.UPDATE.UPDATE_TAGS, [{ id: 1 }], true, null)).toEqual({
      error: expect.any(String),
    });
    expect(journal).toEqual([
      'parser.post(["TRAKTOR","parse","<xml/>"])',
      'analyse.deleteAllProcesses',
      'analyse.analyseTracks([[{"trackID":"abc","filePath":"/m/a.mp3"}],{"workersCount":2}])',
      `update.updateId3Tags(${JSON.stringify([[tagRecord], true, null])})`,
    ]);
  });

  it('completes the stop requests with no value', async () => {
    const { request, deps } = setup();
    expect(await request(SETTINGS.STOP_EXPORTS, true)).toBeUndefined();
    expect(deps.settingsMirror.stopExports).toBe(true);
    expect(await request(SETTINGS.STOP_TAG_UPDATE)).toBeUndefined();
  });

  it('registers a track channel pair per announced track and drops the previous one', async () => {
    const { notice, registry, journal } = setup();
    notice(AUDIO.ANNOUNCE_TRACK, 'one');
    notice(AUDIO.ANNOUNCE_TRACK, 'two');
    expect(registry.count(trackChannel(AUDIO.START_STREAM, 'one'))).toBe(0);
    notice(trackChannel(AUDIO.START_STREAM, 'two'), '/music/two.mp3', 12);
    notice(AUDIO.END_STREAM);
    await settle();
    expect(registry.count(trackChannel(AUDIO.TOGGLE_BUFFERING, 'two'))).toBe(0);
    // each announce ends the stream before it
    expect(journal).toEqual([
      'stream.destroyStream',
      'stream.destroyStream',
      'stream.startStream(["two","/music/two.mp3",12,0,0])',
      'stream.destroyStream',
    ]);
  });

  it('sends cloud errors to the log as csv', () => {
    const { notice, journal } = setup();
    notice(LOGGER.LOG_CLOUD_ERROR, 'cloud-error', 'refresh failed');
    expect(journal).toEqual(['logger.logWithFileFormat(["cloud-error","refresh failed","csv"])']);
  });
});
