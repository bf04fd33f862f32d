// Platform requests of the interface, and the two sequences that restart the page: reload and cache clearing.
import { CHANNEL_TYPES } from '../../common/channels';
import { describeError as describe } from '../../common/error-text';
import type {
  AnalyseService,
  ChannelRegistrar,
  CloudQueueService,
  HostGlobals,
  HostLog,
  ImportHelper,
  MachineInfo,
  MainWindow,
  PowerSaveBlocker,
  SettingsMirror,
  UpdateService,
  UpdaterClient,
} from './neighbours';

export interface PlatformRouterDeps {
  registry: ChannelRegistrar;
  window: () => MainWindow | undefined;
  /** The address of the interface's start page, the same at every load. */
  startPage: () => string;
  globals: HostGlobals;
  machine: MachineInfo;
  settingsMirror: SettingsMirror;
  updater: UpdaterClient;
  powerSave: PowerSaveBlocker;
  importHelper: ImportHelper;
  /** Removes the per-track listeners of the streamed track and destroys its stream. */
  endTrackStream: () => void;
  cloudQueueService: CloudQueueService;
  analyseService: AnalyseService;
  updateService: UpdateService;
  log: HostLog;
}

export function createPlatformActionService(deps: PlatformRouterDeps) {
  const { registry, globals, machine, settingsMirror, log } = deps;
  const { PLATFORM, WINDOW } = CHANNEL_TYPES;
  let blockerId: number | undefined;

  // Each step is started without waiting for it; a step that fails is logged and the page still reloads,
  // since a page that never comes back is worse than a stream left to end by itself.
  const step = (name: string, run: () => unknown) => {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((err) => log(`reload: ${name} failed: ${describe(err)}`));
    } catch (err) {
      log(`reload: ${name} failed: ${describe(err)}`);
    }
  };

  async function reload(): Promise<void> {
    const { cloudQueueService: uploads, analyseService: analysis, updateService: tags } = deps;
    step('end track stream', deps.endTrackStream);
    step('destroy upload streams', () => uploads.destroyReadableStreams());
    step('clear waiting uploads', () => uploads.clearWaitToUploadQueues());
    step('end readiness watch', () => uploads.endReadinessWatch());
    settingsMirror.isPageReady$.next(false);
    settingsMirror.stopExports = true;
    step('end analysis processes', () => analysis.deleteAllProcesses());
    step('end tag writer', () => tags.deleteAllProcesses());
    await deps.window()?.loadURL(deps.startPage());
  }

  async function clearCacheAndReload(): Promise<void> {
    // The window drops the page session's HTTP cache, then its cache storage and service workers.
    await deps.window()?.clearCache();
    await reload();
  }

  async function deviceId(): Promise<string> {
    if (!globals.deviceId) globals.deviceId = await machine.readMachineId();
    return globals.deviceId;
  }

  // An Intel build on Apple silicon.
  const checkArch = () =>
    machine.platform === 'darwin' && machine.machineArch() === 'arm64' && machine.processArch === 'x64';

  function startPowerSaveBlocker(): true {
    // A second start while the first still runs keeps the first, so no blocker is left without an owner.
    if (blockerId === undefined || !deps.powerSave.isStarted(blockerId)) blockerId = deps.powerSave.start();
    return true;
  }

  function stopPowerSaveBlocker(): false {
    if (blockerId !== undefined) deps.powerSave.stop(blockerId);
    blockerId = undefined;
    return false;
  }

  return {
    reload,
    clearCacheAndReload,
    init() {
      registry.on(WINDOW.RELOAD, reload);
      registry.on(PLATFORM.CLEAR_CACHE, clearCacheAndReload);
      registry.on(PLATFORM.START_UPDATE_DOWNLOAD, () => deps.updater.downloadUpdate());
      registry.on(PLATFORM.RESTART_INTO_UPDATE, () => {
        settingsMirror.isUpdating = true;
        deps.updater.quitAndInstall();
      });
      registry.handle(PLATFORM.GET_DEVICE_ID, deviceId);
      registry.handle(PLATFORM.CHECK_ARCH, checkArch);
      registry.handle(PLATFORM.GET_PLATFORM, () => machine.platform);
      registry.handle(PLATFORM.START_POWER_SAVE_BLOCKER, startPowerSaveBlocker);
      registry.handle(PLATFORM.STOP_POWER_SAVE_BLOCKER, stopPowerSaveBlocker);
      const { importHelper } = deps;
      registry.handle(PLATFORM.GET_MAC_HD, () => importHelper.getMacHD());
    },
  };
}
