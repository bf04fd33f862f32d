// The registry table of the interface. Services that other parts of the interface will own are given here by
// their in-memory variants until they land; each then replaces its line.
import { AzureService } from '../backend/azure-service';
import { ConnectivityProbe } from '../backend/connectivity-probe';
import { DbReadyService } from '../backend/db-ready-service';
import { FetchHttpClient } from '../backend/http-client';
import { HttpAnalyticsClient } from '../analytics/analytics-client';
import { AnalyticsService } from '../analytics/analytics-service';
import { BridgeClient } from '../bridge-client';
import { DeepLinkService } from '../deep-link-service';
import { AlertService } from '../dialogs/alert-service';
import { ContextMenuService } from '../dialogs/context-menu-service';
import { DesktopService } from '../dialogs/desktop-service';
import { PromptModalService } from '../dialogs/prompt-modal-service';
import { ToastService } from '../dialogs/toast-service';
import { HostActionService } from '../host-action-service';
import { HostBridge } from '../host-bridge';
import { inject, injectByName, type Factories } from '../inject';
import { LoggerService } from '../platform/logger-service';
import { browserToolkit, PlatformService } from '../platform/platform-service';
import { UpdaterService } from '../platform/updater-service';
import { createPageRouter } from '../root/routes';
import { folderEffects } from '../store/folder-effects';
import { FolderCrudFacade } from '../store/folder-facade';
import { FOLDERS_FEATURE_KEY, foldersReducer } from '../store/folder-slice';
import { createSettingsFacade } from '../store/settings-facade';
import { RoutingService } from '../store/routing-service';
import { createAppStore } from '../store/store';
import { firstValueFrom, map, take, type Observable } from 'rxjs';
import { ENV } from '../../library/constants/config';
import { BridgePipelineHost } from '../progress/bridge-pipeline-host';
import {
  AnalyseProgressService,
  ArtworksProgressService,
  ImportProgressService,
  ParseProgressService,
  ProgressInitService,
  SmartPlaylistsProgressService,
  SyncProgressService,
  UploadProgressService,
} from '../progress/stage-services';
import { StateProgressService } from '../progress/state-progress-service';
import { BridgeShortcutsHost } from '../shortcuts/bridge-shortcuts-host';
import { KeyboardShortcuts } from '../shortcuts/KeyboardShortcuts';
import { ShortcutsService } from '../shortcuts/shortcuts-service';
import { createElement } from 'react';
import { CHANNEL_TYPES } from '../../../common/channels';
import { DESKTOP_PATH, platformPathOf } from '../commands/app-paths';
import { exportEffects } from '../store/export-effects';
import { createExportSettingsFacade } from '../store/export-settings-facade';
import { BridgeDefaultExportPath, ExportSettingsService } from '../store/export-settings-service';
import { EXPORT_FEATURE_KEY, exportReducer } from '../store/export-slice';
import { readBootDeployment } from '../../library/constants/deployment';
import { ChangesQueueService } from '../../library/changes/changes-queue-service';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import { createDesktopDbLocal } from '../../library/db/create-db-local';
import { FolderService } from '../../library/folders/folder-service';
import {
  browserEntityWorkerFactory,
  EntityUtilitiesService,
} from '../../library/entity-utilities/entity-utilities-service';
import { PositionMarkService } from '../../library/marks/position-mark-service';
import { TempoService } from '../../library/marks/tempo-service';
import { MemoryUnifiedPlaylistService } from '../../library/playlist-tracks/memory-unified-playlist-service';
import { PlaylistTracksService } from '../../library/playlist-tracks/playlist-tracks-service';
import { TrackDownloadedService } from '../../library/track-downloaded-service';
import { TrackHelperService } from '../../library/tracks/track-helper-service';
import { TrackListService } from '../../library/tracks/track-list-service';
import {
  MemoryArtworkFiles,
  MemoryQueueService,
  MemoryTrackFiles,
  MemoryTrackSources,
} from '../../library/tracks/track-neighbours';
import { BridgeTrackFileDialogs, type TrackFileRequests } from '../../library/tracks/bridge-track-file-dialogs';
import { TrackFileOperations } from '../../library/tracks/track-file-operations';
import { TrackService } from '../../library/tracks/track-service';
import { GlobalErrorHandler } from './global-error-handler';
import { FileDropService } from '../file-drop/file-drop-service';
import { ExpandableSidebarService } from '../layout/expandable-sidebar-service';
import { GuideService } from '../layout/guide-service';
import { bindRouterState, ROUTER_FEATURE_KEY, routerReducer } from '../store/router-slice';
import { RouteGuard } from './guards';
import {
  browserOnLine$,
  MemoryAnalyticsHttp,
  MemoryPipelineQueues,
  MemoryPlaylistCreator,
  MemoryShortcutsPlayer,
  MemorySettingsService,
  MemorySideMenu,
  MemorySignInClient,
  MemorySignInSession,
  MemoryUserAuthFacade,
  MemoryUserCrudFacade,
  MemoryUserService,
  MemoryDriveSyncService,
  MemoryImportService,
  MemoryPlayerService,
  MemoryPlaylistService,
  MemorySyncObserver,
  noAsyncInit,
  noInit,
} from './interim-services';

/** An optional setting of the deployment record the host wrote into the page; undefined when it is absent. */
function bootSetting(name: string): string | undefined {
  const boot = (globalThis as { __VAKO_BOOT__?: { deployment?: Record<string, unknown> } }).__VAKO_BOOT__;
  const value = boot?.deployment?.[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

export function interfaceFactories(): Factories {
  return {
    store: () =>
      createAppStore({
        navigator: {
          navigate: (to, options) => inject('pageRouter').navigate(to, options),
          back: () => inject('pageRouter').navigate(-1),
        },
        toasts: inject('toastService'),
        logger: inject('loggerService'),
        slices: {
          [FOLDERS_FEATURE_KEY]: foldersReducer,
          [EXPORT_FEATURE_KEY]: exportReducer,
          [ROUTER_FEATURE_KEY]: routerReducer,
        },
        effects: [
          folderEffects({ folders: () => inject('folderService'), logger: inject('loggerService') }),
          exportEffects({
            service: () =>
              new ExportSettingsService(inject('dBLocalService'), new BridgeDefaultExportPath(inject('bridgeClient'))),
            toasts: inject('toastService'),
            onError: (error) => void inject('globalErrorHandler').handleError(error),
          }),
        ],
      }),
    pageRouter: () => {
      const goTo = (path: string) => inject('routingService').goToPage({ path: [path] });
      const user = inject('userCrudFacade');
      const router = createPageRouter({
        guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
        root: { shortcuts: createElement(KeyboardShortcuts, { keyboard: () => inject('shortcutsService').keyboard }) },
      });
      bindRouterState(router, (action) => inject('store').dispatch(action));
      return router;
    },
    settingsFacade: () => createSettingsFacade(inject('store')),
    exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
    routingService: () => new RoutingService(inject('store')),
    alertService: () => new AlertService(),
    toastService: () => new ToastService(),
    contextMenuService: () => new ContextMenuService(),
    promptModalService: () => new PromptModalService(),
    desktopService: () => new DesktopService(() => inject('pageRouter').state.location.pathname),
    deepLinkService: () =>
      new DeepLinkService({
        signIn: inject('signInClient'),
        user: inject('userCrudFacade'),
        phoneDeepLinks: inject('phoneDeepLinks'),
      }),
    globalErrorHandler: () =>
      new GlobalErrorHandler({
        userId$: () => inject('userCrudFacade').userId$,
        logger: () => inject('loggerService'),
      }),
    hostBridge: () => new HostBridge(),
    bridgeClient: () => new BridgeClient(inject('hostBridge')),
    hostActionService: () => {
      const hostBridge = inject('hostBridge');
      return new HostActionService({
        bridge: () => (hostBridge.isHostAvailable ? hostBridge.bridge : undefined),
        resolve: (name) => injectByName(name),
        onError: (err) => void inject('globalErrorHandler').handleError(err),
      });
    },
    platformService: () =>
      new PlatformService({
        toolkit: browserToolkit(),
        hostBridge: inject('hostBridge'),
        host: () => inject('bridgeClient'),
        storage: new LocalStorageHelper(),
        downloadPage: bootSetting('VAKO_DOWNLOAD_URL'),
      }),
    loggerService: () =>
      new LoggerService({
        host: () => (inject('platformService').isDesktop ? inject('bridgeClient') : undefined),
        enableLogs$: inject('userCrudFacade').userState$.pipe(map((s) => s.user.enableLogs === true)),
      }),
    updaterService: () =>
      new UpdaterService({
        host: () => (inject('platformService').isDesktop ? inject('bridgeClient') : undefined),
        desktopVersion: inject('userCrudFacade'),
        logger: inject('loggerService'),
      }),
    httpClient: () => new FetchHttpClient({ forward: () => inject('platformService').isDesktop }),
    dbReadyService: () => {
      const platform = inject('platformService');
      const monitor = new DbReadyService({
        probe: connectivityProbe(),
        isWindows: () => !platform.isMobile && /Windows/i.test(navigator.userAgent),
        events: window,
        startCheckAuth: () => void inject('azureService').startCheckAuth(),
        intervalMs: ENV.testConnectTime,
      });
      void monitor.start().catch((err: unknown) => inject('globalErrorHandler').handleError(err));
      return monitor;
    },
    azureService: () => {
      const { baseUrl, websocketUrl } = readBootDeployment();
      const user = inject('userCrudFacade');
      const logger = inject('loggerService');
      const probe = connectivityProbe();
      return new AzureService({
        http: inject('httpClient'),
        config: { baseUrl, websocketUrl },
        user: { current: () => currentUser(user), updateLocalUserField: (fields) => user.updateLocalUserField(fields) },
        signIn: inject('signInSession'),
        setLoggedIn: (value) => (inject('platformService').isLoggedIn = value),
        logoutUser: () => inject('userAuthFacade').logoutUser(),
        clearDeepLinkToken: () => inject('deepLinkService').setToken(null),
        logCloudError: (text) => logger.logCloudError('cloud-error', text),
        checkConnection: () => probe.check(),
      });
    },
    signInSession: () => new MemorySignInSession(),
    userAuthFacade: () => new MemoryUserAuthFacade(inject('userCrudFacade')),
    fileStorageService: () => noAsyncInit,
    userCrudFacade: () => new MemoryUserCrudFacade(),
    // The user service stands on the online monitor, which starts probing on first use.
    userService: () => (inject('dbReadyService'), new MemoryUserService()),
    settingsService: () => new MemorySettingsService(inject('settingsFacade')),
    autoExportService: () => noAsyncInit,
    analyticsService: () => {
      let deployment: { production: boolean; amplitudeApiKey: string } | null = null;
      try {
        deployment = readBootDeployment();
      } catch (error) {
        inject('loggerService').logError('Usage analytics are off: the deployment settings are incomplete', error);
      }
      let homeDir = '';
      inject('settingsFacade').systemEnvironment$.subscribe((env) => (homeDir = env.homeDir ?? ''));
      const user = inject('userCrudFacade');
      return new AnalyticsService({
        client: new HttpAnalyticsClient(new MemoryAnalyticsHttp(), {
          referrer: globalThis.document?.referrer,
          search: globalThis.location?.search,
        }),
        apiKey: deployment?.amplitudeApiKey ?? '',
        isDevelopment: !deployment?.production,
        user$: user.userState$.pipe(map((s) => s.user)),
        userId$: user.userId$,
        onLine$: browserOnLine$(window),
        version: () => String((inject('settingsService') as { version?: string }).version ?? ''),
        homeDir: () => homeDir,
      });
    },
    progressInitService: () =>
      new ProgressInitService({
        analyse: inject('analyseProgressService'),
        artworks: inject('artworksProgressService'),
        importProgress: inject('importProgressService'),
        parse: inject('parseProgressService'),
        smartPlaylists: inject('smartPlaylistsProgressService'),
        state: inject('stateProgressService'),
        sync: inject('syncProgressService'),
        upload: inject('uploadProgressService'),
      }),
    signInClient: () => new MemorySignInClient(),
    sideMenu: () => new MemorySideMenu(),
    phoneChrome: () => undefined,
    phoneDeepLinks: () => undefined,
    dBLocalService: () =>
      createDesktopDbLocal({
        userId$: inject('userCrudFacade').userId$,
        deviceId: async () => (await firstValueFrom(inject('settingsFacade').systemEnvironment$)).deviceId ?? '',
      }).dBLocalService,
    changesQueueService: () => new ChangesQueueService(inject('dBLocalService')),
    positionMarkService: () => new PositionMarkService(inject('dBLocalService'), inject('changesQueueService')),
    tempoService: () => new TempoService(inject('dBLocalService'), inject('changesQueueService')),
    playlistTracksService: () =>
      new PlaylistTracksService(
        inject('dBLocalService'),
        inject('changesQueueService'),
        inject('unifiedPlaylistService'),
      ),
    playlistTrackService: () => inject('playlistTracksService'),
    folderService: () => new FolderService({ db: inject('dBLocalService'), slice: () => inject('folderCrudFacade') }),
    folderCrudFacade: () => new FolderCrudFacade(inject('store')),
    foldersCrudFacade: () => inject('folderCrudFacade'),
    trackService: () =>
      new TrackService({
        db: inject('dBLocalService'),
        changesQueueService: inject('changesQueueService'),
        positionMarkService: inject('positionMarkService'),
        tempoService: inject('tempoService'),
        playlistTracksService: inject('playlistTracksService'),
        trackAnalysisService: inject('trackAnalysisService'),
        trackUploadStatusService: inject('trackUploadStatusService'),
        artworkUploadArtQueueService: inject('artworkUploadArtQueueService'),
        trackDownloadedService: inject('trackDownloadedService'),
        artworkFiles: new MemoryArtworkFiles(),
        trackListService: inject('trackListService'),
        settings: inject('settingsFacade'),
        files: new MemoryTrackFiles(inject('platformService')),
      }),
    trackListService: () => new TrackListService(),
    trackHelperService: () =>
      new TrackHelperService({
        dialogs: inject('alertService'),
        settings: inject('settingsFacade'),
        downloads: inject('trackDownloadedService'),
        sources: new MemoryTrackSources(),
        isWindows: () => typeof navigator !== 'undefined' && /Windows/i.test(navigator.userAgent),
      }),
    trackDownloadedService: () => new TrackDownloadedService(inject('dBLocalService')),
    entityUtilitiesService: () => new EntityUtilitiesService(browserEntityWorkerFactory),
    trackFileOperations: () => {
      let musicDir = '';
      inject('settingsFacade').systemEnvironment$.subscribe((env) => (musicDir = env.musicDir ?? ''));
      return new TrackFileOperations({
        tracks: inject('trackService'),
        files: new BridgeTrackFileDialogs(inject('bridgeClient') as unknown as TrackFileRequests, () => musicDir),
        toasts: inject('toastService'),
      });
    },
    trackAnalysisService: () => new MemoryQueueService(),
    trackUploadStatusService: () => new MemoryQueueService(),
    artworkUploadArtQueueService: () => new MemoryQueueService(),
    unifiedPlaylistService: () => new MemoryUnifiedPlaylistService(),
    stateProgressService: () =>
      new StateProgressService({
        host: inject('pipelineHost'),
        isPhone: () => inject('platformService').isMobile,
        navigation: {
          desktopPath: DESKTOP_PATH,
          openImportTab: () => inject('desktopService').setOpenTab('import'),
          goTo: (path) => inject('routingService').goToPage({ path: [path] }),
        },
      }),
    parseProgressService: () =>
      new ParseProgressService(inject('stateProgressService'), inject('importProgressService')),
    importProgressService: () => new ImportProgressService(inject('stateProgressService')),
    analyseProgressService: () =>
      new AnalyseProgressService(
        inject('stateProgressService'),
        inject('pipelineQueues'),
        inject('pipelineHost'),
        inject('importProgressService'),
        inject('smartPlaylistsProgressService'),
      ),
    smartPlaylistProgressService: () => inject('smartPlaylistsProgressService'),
    smartPlaylistsProgressService: () =>
      new SmartPlaylistsProgressService(
        inject('stateProgressService'),
        inject('pipelineQueues'),
        inject('artworksProgressService'),
      ),
    artworksProgressService: () =>
      new ArtworksProgressService(
        inject('stateProgressService'),
        inject('pipelineQueues'),
        inject('uploadProgressService'),
      ),
    uploadProgressService: () =>
      new UploadProgressService(
        inject('stateProgressService'),
        inject('pipelineQueues'),
        inject('syncProgressService'),
      ),
    syncProgressService: () => new SyncProgressService(inject('stateProgressService')),
    pipelineQueues: () => new MemoryPipelineQueues(inject('userCrudFacade')),
    pipelineHost: () => new BridgePipelineHost(inject('bridgeClient')),
    shortcutsService: () => {
      const settings = inject('settingsFacade');
      const alerts = inject('alertService');
      const prompts = inject('promptModalService');
      let promptsOpen = 0;
      prompts.open$.subscribe((open) => (promptsOpen = open.length));
      return new ShortcutsService({
        player: inject('shortcutsPlayer'),
        settings: {
          pinnedImport$: settings.pinnedImport$,
          pinnedExport$: settings.pinnedExport$,
          confirmBeforeQuit$: settings.confirmBeforeQuit$,
        },
        host: new BridgeShortcutsHost(inject('bridgeClient')),
        playlists: inject('playlistCreator'),
        desktop: inject('desktopService'),
        routing: inject('routingService'),
        alerts,
        prompts,
        isDialogOnTop: () => alerts.dialogs.open.length > 0 || promptsOpen > 0,
        tracks: inject('trackService'),
        location: () => {
          const { pathname, search } = inject('pageRouter').state.location;
          return pathname + search;
        },
        platformPath: () => platformPathOf(inject('platformService').isMobile),
      });
    },
    shortcutsPlayer: () => new MemoryShortcutsPlayer(),
    playlistCreator: () => new MemoryPlaylistCreator(),
    guideService: () => {
      let guidesBase: string | undefined;
      try {
        guidesBase = readBootDeployment().guideBaseUrl;
      } catch (error) {
        inject('loggerService').logError('Guide pages open nothing: the deployment settings are incomplete', error);
      }
      return new GuideService({
        isDesktop: () => inject('platformService').isDesktop,
        openExternal: (url) => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url),
        openSystem: (url) => void window.open(url, '_system', 'noopener'),
        guidesBase: () => guidesBase,
        websiteBase: () => bootSetting('VAKO_WEBSITE_URL'),
      });
    },
    expandableSidebarService: () => new ExpandableSidebarService(new LocalStorageHelper()),
    fileDropService: () => new FileDropService(),
    playlistService: () => new MemoryPlaylistService(),
    playerService: () => new MemoryPlayerService(),
    importService: () => new MemoryImportService(),
    syncObserverService: () => new MemorySyncObserver(),
    syncFromCloudService: () => noInit,
    driveSyncService: () => new MemoryDriveSyncService(),
    syncToCloudService: () => noInit,
  };
}

function connectivityProbe(): ConnectivityProbe {
  const { testConnectUrlDefault, testConnectUrlBackup } = readBootDeployment();
  return new ConnectivityProbe({
    http: inject('httpClient'),
    primary: testConnectUrlDefault,
    backup: testConnectUrlBackup,
    isPhone: () => inject('platformService').isMobile,
  });
}

/** The slice's user now: the slice's state stream gives its current value first. */
function currentUser(user: { userState$: Observable<{ user: Record<string, unknown> }> }) {
  let current: Record<string, unknown> = {};
  user.userState$.pipe(take(1)).subscribe((state) => (current = state.user));
  return current;
}
