// Starts every request router once per process, in a fixed order; a page reload registers nothing again.
import { createAnalyseActionService } from './analyse-router';
import { createExternalActionService } from './external-router';
import { initImportRoutes, type ImportRoutesDeps } from './file-storage-import-routes';
import { initWaveformRoutes, type WaveformRouteDeps } from './file-storage-waveform-routes';
import { createFileStorageActionService, type FileStorageHost } from './file-storage-router';
import type { SendAction } from './host-events';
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
import { createSettingActionService, type MachineFolders } from './settings-router';
import { createStreamTrackActionService } from './stream-router';
import { createUpdateActionService } from './update-router';
import { createUploadActionService } from './upload-router';
import { createWindowTitleBarActionService } from './window-router';

/** The host services behind the routers of their own areas. */
export interface RouterServices {
  importHelper: ImportHelper;
  cloudSyncService: CloudSyncService;
  cloudQueueService: CloudQueueService;
  /**
   * Partial, so a lookup by provider name can give undefined; the upload router answers undefined
   * for free space in that case.
   */
  providers: Partial<Record<string, CloudProvider>>;
  streamService: StreamService;
  createParserProcess: () => ParserProcess;
  analyseService: AnalyseService;
  updateService: UpdateService;
  fileStorage: FileStorageHost;
  importRoutes: ImportRoutesDeps;
  waveformRoutes: WaveformRouteDeps;
}

/**
 * Each router receives this object or a spread of it and picks its fields by name, so a field
 * renamed here has to be renamed in the routers' own deps types as well.
 */
export interface ActionServiceDeps {
  registry: ChannelRegistrar;
  /**
   * A function, so the reload asks for the window at the moment it runs; when it gives undefined,
   * the page load is skipped without an error.
   */
  window: () => MainWindow | undefined;
  startPage: () => string;
  shell: DesktopShell;
  isDev: boolean;
  appDataDir: string;
  links: { terms: string; privacy: string };
  globals: HostGlobals;
  machine: MachineInfo;
  machineFolders: MachineFolders;
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  updater: UpdaterClient;
  powerSave: PowerSaveBlocker;
  logger: HostLogger;
  /**
   * Nested, so spreading these deps alone puts no service at the top level: a router that needs
   * one gets it by name, or through a second spread of the services.
   */
  services: RouterServices;
  log: HostLog;
}

interface Router {
  init(): void;
}

/** The file-storage router and the import routes of its family. */
function fileStorageFamily(deps: ActionServiceDeps): Router {
  const { fileStorage, importRoutes, waveformRoutes } = deps.services;
  const router = createFileStorageActionService({ ...deps, fileStorage });
  return {
    init() {
      // All three registrations count as one step of the start order, with the router's own
      // channels first.
      router.init();
      initImportRoutes(deps.registry, importRoutes);
      initWaveformRoutes(deps.registry, waveformRoutes);
    },
  };
}

/** The routers in the order they start. */
export const ROUTER_ORDER = [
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
] as const;

/**
 * Derived from the array, so a name listed there without a router in the table, or a router in the
 * table without a listed name, does not compile.
 */
export type RouterName = (typeof ROUTER_ORDER)[number];

export function createActionService(deps: ActionServiceDeps) {
  const { services } = deps;
  const { cloudSyncService, cloudQueueService, streamService, createParserProcess, analyseService, updateService } =
    services;
  // Built ahead of the table because the platform router needs it too. Both must share this one
  // instance: the list of the current track's channels lives in its closure, and a second instance
  // would have an empty list and leave those channels registered at a reload.
  const streamTrackActionService = createStreamTrackActionService({ ...deps, streamService });
  const platformActionService = createPlatformActionService({
    ...deps,
    ...services,
    endTrackStream: () => streamTrackActionService.removeStreamListenersReload(),
  });
  // The order of the keys here has no effect on the start; init walks ROUTER_ORDER.
  const routers: Record<RouterName, Router> = {
    windowTitleBarActionService: createWindowTitleBarActionService(deps),
    externalActionService: createExternalActionService(deps),
    logActionService: createLogActionService(deps),
    fileStorageActionService: fileStorageFamily(deps),
    uploadActionService: createUploadActionService({
      ...deps,
      cloudSyncService,
      cloudQueueService,
      providers: services.providers,
    }),
    platformActionService,
    settingActionService: createSettingActionService({ ...deps, ...services }),
    streamTrackActionService,
    parserActionService: createParserActionService({ ...deps, createParserProcess }),
    analyseActionService: createAnalyseActionService({ ...deps, analyseService }),
    updateActionService: createUpdateActionService({ ...deps, updateService }),
  };
  let started = false;

  return {
    routers,
    /** Registers every handler; a second call does nothing, so no channel ever gets two. */
    init() {
      if (started) return;
      // Set before the loop, so if one router's init throws, the routers after it stay
      // unregistered and a later call does not try again.
      started = true;
      for (const name of ROUTER_ORDER) routers[name].init();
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
  // The started flag belongs to the object made here, so call this once per registry: a second
  // call would build new routers with their own flag and register everything again.
  const actionService = createActionService(deps);
  actionService.init();
  return actionService;
}
