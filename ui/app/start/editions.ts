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
import { createPageRouter } from '../root/routes';
import { createSettingsFacade } from '../store/settings-facade';
import { RoutingService } from '../store/routing-service';
import { createAppStore } from '../store/store';
import { firstValueFrom, take, type Observable } from 'rxjs';
import { ENV } from '../../library/constants/config';
import { readBootDeployment } from '../../library/constants/deployment';
import { ChangesQueueService } from '../../library/changes/changes-queue-service';
import { createDesktopDbLocal } from '../../library/db/create-db-local';
import { PositionMarkService } from '../../library/marks/position-mark-service';
import { TempoService } from '../../library/marks/tempo-service';
import { MemoryUnifiedPlaylistService } from '../../library/playlist-tracks/memory-unified-playlist-service';
import { PlaylistTracksService } from '../../library/playlist-tracks/playlist-tracks-service';
import { MemoryQueueService, MemoryTrackFiles } from '../../library/tracks/track-neighbours';
import { TrackService } from '../../library/tracks/track-service';
import { GlobalErrorHandler } from './global-error-handler';
import { RouteGuard } from './guards';
import {
  ConsoleLogger,
  MemoryPlatformService,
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
        setLoggedIn: (value) => inject('platformService').setLoggedIn(value),
        logoutUser: () => inject('userAuthFacade').logoutUser(),
        clearDeepLinkToken: () => inject('deepLinkService').setToken(null),
        logCloudError: (text) =>
          logger.logCloudError ? logger.logCloudError(text) : logger.logError('cloud-error', text),
        checkConnection: () => probe.check(),
      });
    },
    signInSession: () => new MemorySignInSession(),
    userAuthFacade: () => new MemoryUserAuthFacade(inject('userCrudFacade')),
    platformService: () => new MemoryPlatformService(inject('hostBridge')),
    fileStorageService: () => noAsyncInit,
    userCrudFacade: () => new MemoryUserCrudFacade(),
    // The user service stands on the online monitor, which starts probing on first use.
    userService: () => (inject('dbReadyService'), new MemoryUserService()),
    settingsService: () => new MemorySettingsService(inject('settingsFacade')),
    autoExportService: () => noAsyncInit,
    analyticsService: () => noInit,
    progressInitService: () => noInit,
    loggerService: () => new ConsoleLogger(),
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
        settings: inject('settingsFacade'),
        files: new MemoryTrackFiles(inject('platformService')),
      }),
    trackAnalysisService: () => new MemoryQueueService(),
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
