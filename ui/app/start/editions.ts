// The registry table of the interface. Services that other parts of the interface will own are given here by
// their in-memory variants until they land; each then replaces its line.
import { AzureService } from '../backend/azure-service';
import { ConnectivityProbe } from '../backend/connectivity-probe';
import { DbReadyService } from '../backend/db-ready-service';
import { FetchHttpClient } from '../backend/http-client';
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
import { readBootDeployment } from '../../library/constants/deployment';
import { ChangesQueueService } from '../../library/changes/changes-queue-service';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import { createDesktopDbLocal } from '../../library/db/create-db-local';
import { FolderService } from '../../library/folders/folder-service';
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
import { TrackService } from '../../library/tracks/track-service';
import { createImportTrackReceiver, createTrackAnalysisService } from '../../analysis/desktop-analysis-wiring';
import { GlobalErrorHandler } from './global-error-handler';
import { RouteGuard } from './guards';
import {
  MemorySettingsService,
  MemorySideMenu,
  MemorySignInClient,
  MemorySignInSession,
  MemoryUserAuthFacade,
  MemoryUserCrudFacade,
  MemoryUserService,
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
        slices: { [FOLDERS_FEATURE_KEY]: foldersReducer },
        effects: [folderEffects({ folders: () => inject('folderService'), logger: inject('loggerService') })],
      }),
    pageRouter: () => {
      const goTo = (path: string) => inject('routingService').goToPage({ path: [path] });
      const user = inject('userCrudFacade');
      return createPageRouter({
        guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
      });
    },
    settingsFacade: () => createSettingsFacade(inject('store')),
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
    analyticsService: () => noInit,
    progressInitService: () => noInit,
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
    trackAnalysisService: () => createTrackAnalysisService(),
    importTrackService: () => createImportTrackReceiver(),
    trackUploadStatusService: () => new MemoryQueueService(),
    artworkUploadArtQueueService: () => new MemoryQueueService(),
    unifiedPlaylistService: () => new MemoryUnifiedPlaylistService(),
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
