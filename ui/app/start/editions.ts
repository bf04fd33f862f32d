// The registry table of the interface. Services that other parts of the interface will own are given here by
// their in-memory variants until they land; each then replaces its line.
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
import { DESKTOP_PATH, platformPathOf } from '../commands/app-paths';
import { createPageRouter } from '../root/routes';
import { exportEffects } from '../store/export-effects';
import { createExportSettingsFacade } from '../store/export-settings-facade';
import { BridgeDefaultExportPath, ExportSettingsService } from '../store/export-settings-service';
import { EXPORT_FEATURE_KEY, exportReducer } from '../store/export-slice';
import { createSettingsFacade } from '../store/settings-facade';
import { RoutingService } from '../store/routing-service';
import { createAppStore } from '../store/store';
import { firstValueFrom, map } from 'rxjs';
import { readBootDeployment } from '../../library/constants/deployment';
import { ChangesQueueService } from '../../library/changes/changes-queue-service';
import { createDesktopDbLocal } from '../../library/db/create-db-local';
import {
  browserEntityWorkerFactory,
  EntityUtilitiesService,
} from '../../library/entity-utilities/entity-utilities-service';
import { PositionMarkService } from '../../library/marks/position-mark-service';
import { TempoService } from '../../library/marks/tempo-service';
import { MemoryUnifiedPlaylistService } from '../../library/playlist-tracks/memory-unified-playlist-service';
import { PlaylistTracksService } from '../../library/playlist-tracks/playlist-tracks-service';
import { MemoryQueueService, MemoryTrackFiles } from '../../library/tracks/track-neighbours';
import { BridgeTrackFileDialogs, type TrackFileRequests } from '../../library/tracks/bridge-track-file-dialogs';
import { TrackFileOperations } from '../../library/tracks/track-file-operations';
import { TrackService } from '../../library/tracks/track-service';
import { GlobalErrorHandler } from './global-error-handler';
import { RouteGuard } from './guards';
import {
  ConsoleLogger,
  browserOnLine$,
  MemoryAnalyticsHttp,
  MemoryPipelineQueues,
  MemoryPlaylistCreator,
  MemoryShortcutsPlayer,
  MemoryPlatformService,
  MemorySettingsService,
  MemorySideMenu,
  MemorySignInClient,
  MemoryUserCrudFacade,
  MemoryUserService,
  noAsyncInit,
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
        slices: { [EXPORT_FEATURE_KEY]: exportReducer },
        effects: [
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
      return createPageRouter({
        guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
        root: { shortcuts: createElement(KeyboardShortcuts, { keyboard: () => inject('shortcutsService').keyboard }) },
      });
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
      new GlobalErrorHandler({ userId$: () => inject('userCrudFacade').userId$, logger: () => inject('loggerService') }),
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
    platformService: () => new MemoryPlatformService(inject('hostBridge')),
    fileStorageService: () => noAsyncInit,
    userCrudFacade: () => new MemoryUserCrudFacade(),
    userService: () => new MemoryUserService(),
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
      new PlaylistTracksService(inject('dBLocalService'), inject('changesQueueService'), inject('unifiedPlaylistService')),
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
  };
}
