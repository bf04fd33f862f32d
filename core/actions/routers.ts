// Starts every request router once per process, in a fixed order; a page reload registers nothing again.
import { createAnalyseActionService } from './analyse-router';
import { createExternalActionService } from './external-router';
import { createFileStorageActionService, type FileStorageRouterDeps } from './file-storage-router';
import { createLogActionService } from './log-router';
import type {
  AnalyseService,
  ChannelRegistrar,
  CloudProvider,
  CloudQueueService,
  CloudSyncService,
  DesktopShell,
  HostGlobals,
  HostLog,
  HostLogger,
  ImportHelper,
  MachineInfo,
  MainWindow,
  ParserProcess,
  PowerSaveBlocker,
  SettingsMirror,
  StreamService,
  UpdateService,
  UpdaterClient,
} from './neighbours';
import { createParserActionService } from './parser-router';
import { createPlatformActionService } from './platform-router';
import { createSettingActionService } from './settings-router';
import { createStreamTrackActionService } from './stream-router';
import { createUpdateActionService } from './update-router';
import { createUploadActionService } from './upload-router';
import { createWindowTitleBarActionService } from './window-router';

export interface ActionServiceDeps {
  registry: ChannelRegistrar;
  window: () => MainWindow | undefined;
  startPage: () => string;
  shell: DesktopShell;
  isDev: boolean;
  appDataDir: string;
  links: { terms: string; privacy: string };
  globals: HostGlobals;
  machine: MachineInfo;
  settingsMirror: SettingsMirror;
  updater: UpdaterClient;
  powerSave: PowerSaveBlocker;
  importHelper: ImportHelper;
  logger: HostLogger;
  cloudSyncService: CloudSyncService;
  cloudQueueService: CloudQueueService;
  providers: Partial<Record<string, CloudProvider>>;
  streamService: StreamService;
  createParserProcess: () => ParserProcess;
  analyseService: AnalyseService;
  updateService: UpdateService;
  fileStorageHandlers?: FileStorageRouterDeps['handlers'];
  log: HostLog;
}

export function createActionService(deps: ActionServiceDeps) {
  const streamTrackActionService = createStreamTrackActionService(deps);
  const platformActionService = createPlatformActionService({
    ...deps,
    endTrackStream: () => streamTrackActionService.removeStreamListenersReload(),
  });
  const routers = {
    windowTitleBarActionService: createWindowTitleBarActionService(deps),
    externalActionService: createExternalActionService(deps),
    logActionService: createLogActionService(deps),
    fileStorageActionService: createFileStorageActionService({ ...deps, handlers: deps.fileStorageHandlers }),
    uploadActionService: createUploadActionService(deps),
    platformActionService,
    settingActionService: createSettingActionService(deps),
    streamTrackActionService,
    parserActionService: createParserActionService(deps),
    analyseActionService: createAnalyseActionService(deps),
    updateActionService: createUpdateActionService(deps),
  };
  let started = false;

  return {
    routers,
    /** Registers every handler; a second call does nothing, so no channel ever gets two. */
    init() {
      if (started) return;
      started = true;
      for (const router of Object.values(routers)) router.init();
    },
    /** The reload sequence, as the page's reload notice runs it (the View menu uses it too). */
    reload: () => platformActionService.reload(),
    /** The cache-clearing sequence, ending in a reload. */
    clearCacheAndReload: () => platformActionService.clearCacheAndReload(),
  };
}

export type ActionService = ReturnType<typeof createActionService>;

/** Makes the routers and registers them, once. */
export function initRouters(deps: ActionServiceDeps): ActionService {
  const actionService = createActionService(deps);
  actionService.init();
  return actionService;
}
