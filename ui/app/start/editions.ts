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
import { CloudAccess } from '../file-storage/cloud-access';
import { readCloudHosts } from '../file-storage/cloud-links';
import { DesktopStorageService } from '../file-storage/desktop-storage-service';
import { FileStorageService } from '../file-storage/file-storage-service';
import { MobileStorageService } from '../file-storage/mobile-storage-service';
import { HostActionService } from '../host-action-service';
import { HostBridge } from '../host-bridge';
import { inject, injectByName, type Factories } from '../inject';
import { LoggerService } from '../platform/logger-service';
import { browserToolkit, PlatformService } from '../platform/platform-service';
import { browserPhonePlatform } from '../platform/phone/browser-phone-platform';
import { browserInAppBrowser } from '../platform/phone/in-app-browser';
import { UpdaterService } from '../platform/updater-service';
import { createPageRouter } from '../root/routes';
import { folderEffects } from '../store/folder-effects';
import { FolderCrudFacade } from '../store/folder-facade';
import { FOLDERS_FEATURE_KEY, foldersReducer } from '../store/folder-slice';
import { createSettingsFacade } from '../store/settings-facade';
import { RoutingService } from '../store/routing-service';
import { createAppStore } from '../store/store';
import { defer, firstValueFrom, map, take, type Observable } from 'rxjs';
import { ENV } from '../../library/constants/config';
import { importServices } from '../../import/import-wiring';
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
import { PipelineQueues } from '../progress/pipeline-queues';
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
import { PlaylistTracksService } from '../../library/playlist-tracks/playlist-tracks-service';
import { PlaylistHelperService } from '../../library/playlists/playlist-helper-service';
import { PlaylistService } from '../../library/playlists/playlist-service';
import { UnifiedPlaylistService } from '../../library/playlists/unified-playlist-service';
import { SmartPlaylistService } from '../../library/smart-playlists/smart-playlist-service';
import { browserSmartWorkerFactory } from '../../library/smart-playlists/smart-worker-factory';
import { TrackDownloadedService } from '../../library/track-downloaded-service';
import { TrackHelperService } from '../../library/tracks/track-helper-service';
import { TrackListService } from '../../library/tracks/track-list-service';
import { BridgeTrackFileDialogs, type TrackFileRequests } from '../../library/tracks/bridge-track-file-dialogs';
import { TrackFileOperations } from '../../library/tracks/track-file-operations';
import { MemoryQueueService, MemoryTrackSources } from '../../library/tracks/track-neighbours';
import { CLOUD } from '../../../common/cloud';
import { TrackService } from '../../library/tracks/track-service';
import { createPlayerService } from '../../playback/create-player';
import { createTrackAnalysisService } from '../../analysis/desktop-analysis-wiring';
import { GlobalErrorHandler } from './global-error-handler';
import { FileDropService } from '../file-drop/file-drop-service';
import { ExpandableSidebarService } from '../layout/expandable-sidebar-service';
import { GuideService } from '../layout/guide-service';
import { bindRouterState, ROUTER_FEATURE_KEY, routerReducer } from '../store/router-slice';
import { RouteGuard } from './guards';
import {
  MemoryAnalyticsHttp,
  MemoryUploadQueues,
  MemorySelectiveSyncService,
  MemoryCloudTokenService,
  MemoryAutoExportService,
  MemoryDownloadStatus,
  MemoryTrackActionService,
  MemorySideMenu,
  MemoryDriveSyncService,
  MemorySyncObserver,
  noInit,
} from './interim-services';
import { FORWARD_PATH } from '../backend/http-client';
import { SettingsService } from '../settings/settings-service';
import { createEnvRecords } from '../../library/constants/config';
import { createEncryptionService } from '../../library/encryption-service';
import { EncryptedLocalStorage } from '../user/encrypted-local-storage';
import { OidcSignIn } from '../user/oidc-sign-in';
import { userEffects } from '../user/user-effects';
import { UserAuthFacade, UserCrudFacade, type UserStore } from '../user/user-facade';
import { USER_FEATURE_KEY, userReducer } from '../user/user-slice';
import { UserService } from '../user/user-service';
import { APP_VERSION } from '../app-version';
import { Subject } from 'rxjs';
import type { Action } from '@reduxjs/toolkit';

/** An optional setting of the deployment record the host wrote into the page; undefined when it is absent. */
function bootSetting(name: string): string | undefined {
  // Both levels are optional, so a page opened without a host, or a record without this name,
  // gives undefined instead of an error.
  const boot = (globalThis as { __VAKO_BOOT__?: { deployment?: Record<string, unknown> } }).__VAKO_BOOT__;
  const value = boot?.deployment?.[name];
  // Text is trimmed and a value of spaces counts as absent: '  abc ' gives 'abc' and '   ' gives
  // undefined. Values that are not strings are ignored.
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/**
 * Returns the table from service name to factory; building the table creates none of the services.
 * Inside a factory, inject('x') asks for the other service while this one is being made, whereas
 * () => inject('x') waits until the value is used. Many entries need each other, so that
 * difference decides whether a start order exists: turning a delayed lookup into a direct one can
 * close a circle.
 */
export function interfaceFactories(): Factories {
  // Every action the store sees, for the user facade's waits.
  const storeActions = new Subject<Action>();
  // The logger reads the user slice, so the store reaches it only once made.
  const storeLogger = {
    // Spreading the arguments keeps the logger's own signature, so this forwarder needs no change
    // when the parameters of logError do.
    logError: (...args: Parameters<LoggerService['logError']>) => inject('loggerService').logError(...args),
  };
  return {
    // Makes the store with its slices and effects. The toast service is needed straight away; the
    // remaining services are reached through functions, since several of them, such as the router
    // and the user facades, themselves need the store.
    store: () =>
      createAppStore({
        navigator: {
          // The router's own factory dispatches into the store, so it can be looked up no earlier
          // than the first navigation.
          navigate: (to, options) => inject('pageRouter').navigate(to, options),
          // A step of -1 is one entry back in the history.
          back: () => inject('pageRouter').navigate(-1),
        },
        toasts: inject('toastService'),
        logger: storeLogger,
        slices: {
          [FOLDERS_FEATURE_KEY]: foldersReducer,
          [EXPORT_FEATURE_KEY]: exportReducer,
          [USER_FEATURE_KEY]: userReducer,
          [ROUTER_FEATURE_KEY]: routerReducer,
        },
        effects: [
          folderEffects({ folders: () => inject('folderService'), logger: storeLogger }),
          exportEffects({
            // A settings service is made on each call, which puts off the need for the local
            // database and the bridge until an export effect runs.
            service: () =>
              new ExportSettingsService(inject('dBLocalService'), new BridgeDefaultExportPath(inject('bridgeClient'))),
            toasts: inject('toastService'),
            // The result of the handler is discarded, so the effect does not wait for the error to
            // be reported.
            onError: (error) => void inject('globalErrorHandler').handleError(error),
          }),
          ...userEffects({
            // The user service needs the database, the online monitor and the cloud service.
            // Looking it up here, at the time of an effect, keeps all of that out of the making of
            // the store.
            userService: () => inject('userService'),
            azure: () => inject('azureService'),
            // Gives the user as it is at the call, not a stream, so an effect that needs a later
            // state has to ask again.
            user: () => currentUser(inject('userCrudFacade')),
            // Resolves with the first id the stream gives and then unsubscribes.
            userId: () => firstValueFrom(inject('userCrudFacade').userId$),
            analytics: () => inject('analyticsService'),
            desktopVersion: () => APP_VERSION,
            isPhone: () => inject('platformService').isMobile,
            actions: storeActions,
          }),
        ],
      }),
    // Makes the page router with its two guards and the keyboard component. Guards redirect
    // through the routing service, so their moves pass through the store like those of the rest of
    // the interface.
    pageRouter: () => {
      const goTo = (path: string) => inject('routingService').goToPage({ path: [path] });
      const user = inject('userCrudFacade');
      const router = createPageRouter({
        guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
        root: { shortcuts: createElement(KeyboardShortcuts, { keyboard: () => inject('shortcutsService').keyboard }) },
      });
      // Reports the router's state to the store from here on. The store is looked up for each
      // dispatched action, and its navigator looks up this router in turn, so neither holds the
      // other from the start.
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
    // Passes a function, so the service sees the path of the page open at that moment instead of
    // the one at start.
    desktopService: () => new DesktopService(() => inject('pageRouter').state.location.pathname),
    deepLinkService: () =>
      new DeepLinkService({
        signIn: inject('signInClient'),
        user: inject('userCrudFacade'),
        phoneDeepLinks: inject('phoneDeepLinks'),
      }),
    // Both lookups are delayed, so the handler can be made before the user slice and the logger
    // exist, and can then report failures from the making of other services.
    globalErrorHandler: () =>
      new GlobalErrorHandler({
        userId$: () => inject('userCrudFacade').userId$,
        logger: () => inject('loggerService'),
      }),
    hostBridge: () => new HostBridge(),
    bridgeClient: () => new BridgeClient(inject('hostBridge')),
    // Carries out actions that the host asks for by service name.
    hostActionService: () => {
      const hostBridge = inject('hostBridge');
      return new HostActionService({
        // Availability is tested on each call. Without a host the result is undefined, so the
        // bridge property is not touched in a plain browser.
        bridge: () => (hostBridge.isHostAvailable ? hostBridge.bridge : undefined),
        // The name arrives as text at run time, so it goes through the lookup by string instead of
        // the typed one. Renaming an entry of this table can therefore break an action without a
        // type error.
        resolve: (name) => injectByName(name),
        onError: (err) => void inject('globalErrorHandler').handleError(err),
      });
    },
    platformService: () =>
      new PlatformService({
        toolkit: browserToolkit(),
        hostBridge: inject('hostBridge'),
        // The bridge client is put off until the platform service uses it, while the host bridge
        // itself is passed directly.
        host: () => inject('bridgeClient'),
        storage: new LocalStorageHelper(),
        downloadPage: bootSetting('VAKO_DOWNLOAD_URL'),
      }),
    loggerService: () =>
      new LoggerService({
        // Log entries have a host to go to on the desktop alone; elsewhere this gives undefined.
        // The platform is asked at each call, since its flags are known once it has started.
        host: () => (inject('platformService').isDesktop ? inject('bridgeClient') : undefined),
        // Read on first use: the store, which the user facade stands on, needs the logger first.
        enableLogs$: defer(() => inject('userCrudFacade').userEnableLogs$).pipe(map((on) => on === true)),
      }),
    updaterService: () =>
      new UpdaterService({
        // Follows the same rule as the logger: outside the desktop program there is no host for
        // the updater to talk to.
        host: () => (inject('platformService').isDesktop ? inject('bridgeClient') : undefined),
        desktopVersion: inject('userCrudFacade'),
        logger: inject('loggerService'),
      }),
    // The choice between forwarding through the host and a direct request is a function, so making
    // the client does not yet need the platform's answer.
    httpClient: () => new FetchHttpClient({ forward: () => inject('platformService').isDesktop }),
    // Makes the online monitor and starts it in the same step, so the first service to ask for it
    // sets the probing in motion.
    dbReadyService: () => {
      const platform = inject('platformService');
      const monitor = new DbReadyService({
        probe: connectivityProbe(),
        // True for a Windows browser agent that is not a phone. The platform part is read again on
        // each call.
        isWindows: () => !platform.isMobile && /Windows/i.test(navigator.userAgent),
        events: window,
        // Looked up late because the cloud service brings the user facade, the logger and the
        // sign-in with it, none of which the monitor needs to begin.
        startCheckAuth: () => void inject('azureService').startCheckAuth(),
        intervalMs: ENV.testConnectTime,
      });
      // The start is not awaited: callers get the monitor at once, possibly before its first
      // answer, and a failed start goes to the error handler instead of becoming an unhandled
      // rejection.
      void monitor.start().catch((err: unknown) => inject('globalErrorHandler').handleError(err));
      return monitor;
    },
    // Joins the cloud service to the sign-in, the user facade and the platform. It reads the
    // deployment record first, so a record that cannot be read stops it from being made.
    azureService: () => {
      const { baseUrl, websocketUrl } = readBootDeployment();
      const user = inject('userCrudFacade');
      const logger = inject('loggerService');
      // This is a probe of its own, separate from the one in the online monitor; they share
      // addresses but no object.
      const probe = connectivityProbe();
      return new AzureService({
        http: inject('httpClient'),
        config: { baseUrl, websocketUrl },
        user: { current: () => currentUser(user), updateLocalUserField: (fields) => user.updateLocalUserField(fields) },
        signIn: inject('signInSession'),
        // Writes the result of the sign-in to the platform service, where other services read it
        // or follow it through isLoggedIn$.
        setLoggedIn: (value) => (inject('platformService').isLoggedIn = value),
        // Signing out goes through the store, which in turn reaches this service from the user
        // effects; the late lookup keeps that circle open.
        logoutUser: () => inject('userAuthFacade').logoutUser(),
        // Sets the token held by the deep link service to null, so it is not used a second time.
        clearDeepLinkToken: () => inject('deepLinkService').setToken(null),
        logCloudError: (text) => logger.logCloudError('cloud-error', text),
        checkConnection: () => probe.check(),
      });
    },
    // The same object as signInClient under a second name, so the session that the cloud service
    // reads is the one the sign-in wrote.
    signInSession: () => inject('signInClient'),
    userAuthFacade: () => new UserAuthFacade(inject('store')),
    fileStorageService: () =>
      new FileStorageService({
        platform: inject('platformService'),
        // Both storage variants are given as functions, so a desktop start need not make the
        // phone's storage, nor a phone the desktop's.
        desktop: () => inject('desktopStorageService'),
        mobile: () => inject('mobileStorageService'),
      }),
    // Makes the storage of the desktop program from the bridge, the settings and access to the
    // cloud drives.
    desktopStorageService: () => {
      const platform = inject('platformService');
      // One client serves both the cloud drive calls and the storage's own requests. On the
      // desktop it forwards them through the host.
      const http = new FetchHttpClient({ forward: () => platform.isDesktop });
      return new DesktopStorageService({
        host: inject('bridgeClient'),
        platform: { ...pick(platform), isLoggedIn$: platform.isLoggedIn$ },
        settings: inject('settingsFacade'),
        downloads: downloadedTracks,
        cloudStorage$: cloudStorage$(),
        access: cloudAccess((url, headers) => http.request({ method: 'GET', url, headers }).then((r) => r.body)),
        http,
        logger: inject('loggerService'),
        alerts: inject('alertService'),
        status: downloadStatus(),
      });
    },
    // A second name for the desktop storage, resolved to the same entry.
    fileStorageDesktopService: () => inject('desktopStorageService'),
    // The phone's counterpart of the desktop storage: it talks to the device through the phone
    // platform instead of the bridge, but shares the download records and the download status with
    // it.
    mobileStorageService: () => {
      const platform = inject('platformService');
      // The Android flag is read here, once, so the platform must have started before this storage
      // is first asked for.
      const phone = browserPhonePlatform(platform.isAndroid);
      return new MobileStorageService({
        phone,
        platform,
        downloads: downloadedTracks,
        access: cloudAccess(async (url, headers) => JSON.parse(await phone.http.getText(url, headers))),
        logger: inject('loggerService'),
        status: downloadStatus(),
        // Asking this also makes the online monitor if nothing has used it yet, and with that
        // starts the probing.
        onLine: () => inject('dbReadyService').onLine,
      });
    },
    // Listens on the very subject the user effects are given in the store entry. With a subject of
    // its own the facade would wait for actions that do not arrive there.
    userCrudFacade: () =>
      new UserCrudFacade({ store: () => inject('store') as unknown as UserStore, actions$: storeActions }),
    // Joins the user record in the local database with the cloud's copy, and clears the track and
    // folder lists through callbacks, so neither list service has to exist when this one is made.
    userService: () => {
      // The user service stands on the online monitor, which starts probing on first use.
      const monitor = inject('dbReadyService');
      const toasts = inject('toastService');
      return new UserService({
        db: inject('dBLocalService'),
        storage: new LocalStorageHelper(),
        encryption: createEncryptionService(readBootDeployment()),
        azure: inject('azureService'),
        // Compares with false on purpose: before the first probe has answered the state is null,
        // which does not count as offline here.
        isOffline: () => monitor.onLine === false,
        clearLists: [
          () => inject('trackService').clearLocalTracks(),
          () => inject('folderService').clearLocalFolders(),
        ],
        toasts,
        logoutUser: () => inject('userAuthFacade').logoutUser(),
      });
    },
    // Joins the settings in the store with the user, the database and, on the desktop, the host.
    settingsService: () => {
      const platform = inject('platformService');
      const bridge = () => inject('bridgeClient');
      return new SettingsService({
        facade: inject('settingsFacade'),
        user: inject('userCrudFacade'),
        db: inject('dBLocalService'),
        // The object is put together on each call, so it follows the platform flag. Outside the
        // desktop it is undefined, which tells the service that there is no host to inform.
        host: () =>
          platform.isDesktop
            ? {
                notice: (channel: 'settings-init' | 'settings-update', record: never) =>
                  bridge().notice(channel, record),
                // A request, unlike the notices above, has an answer, and its result is returned
                // to the caller.
                initCloudDrives: () => bridge().request('settings-init-cloud-drives'),
              }
            : undefined,
        onLine$: inject('dbReadyService').onLine$,
        env: createEnvRecords(readBootDeployment()),
        version: APP_VERSION,
      });
    },
    // ---- status notification: interim variants of the services it reads
    autoExportService: () => new MemoryAutoExportService(),
    // Gives the same instance that both storage services write to; a new one here would not see
    // their downloads.
    downloadStatusService: () => downloadStatus(),
    // ---- end of status notification
    analyticsService: () => {
      // Stays null when the record cannot be read. The service is then made as a development one,
      // because !undefined is true.
      let deployment: { production: boolean; amplitudeApiKey: string } | null = null;
      try {
        deployment = readBootDeployment();
      } catch (error) {
        inject('loggerService').logError('Usage analytics are off: the deployment settings are incomplete', error);
      }
      let homeDir = '';
      // Keeps the newest home directory in a local variable, so homeDir below can answer at once.
      // A value that arrives after the service is made is still picked up.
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
        // null until the first probe answers: offline for analytics
        onLine$: inject('dbReadyService').onLine$.pipe(map((online) => online === true)),
        // The settings service is looked up when the version is asked for, so making the analytics
        // does not start it. A missing version becomes an empty text instead of the word
        // 'undefined'.
        version: () => String((inject('settingsService') as { version?: string }).version ?? ''),
        homeDir: () => homeDir,
      });
    },
    // Asks for every progress stage by name, so making this service makes the whole chain of
    // stages below together with the queues and the host they use.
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
    // Makes the sign-in from the deployment record. Its stored data is encrypted with a service
    // made from that same record, so a changed record can affect whether earlier data can still be
    // read.
    signInClient: () => {
      const deployment = readBootDeployment();
      const platform = inject('platformService');
      return new OidcSignIn({
        authority: deployment.loginLink,
        clientId: deployment.clientId,
        redirectUri: deployment.loginSucccessUrl,
        http: inject('httpClient'),
        storage: new EncryptedLocalStorage(createEncryptionService(deployment)),
        // On the desktop the address is packed into the to parameter of the forward path. Encoding
        // it is necessary: an & inside the address becomes %26, so its own parameters are not
        // taken for those of the forward path.
        viaHost: (url) => (platform.isDesktop ? `${FORWARD_PATH}?to=${encodeURIComponent(url)}` : url),
        openExternal: (url) => inject('bridgeClient').notice('additional-open-external', url),
      });
    },
    sideMenu: () => new MemorySideMenu(),
    phoneChrome: () => undefined,
    phoneDeepLinks: () => undefined,
    // Outside a phone there is no in-app browser, and callers must expect undefined.
    inAppBrowser: () => (inject('platformService').isMobile ? browserInAppBrowser() : undefined),
    // Opens the local database for the signed-in user. It follows the user id as a stream, so it
    // can be made before anyone has signed in.
    dBLocalService: () =>
      createDesktopDbLocal({
        userId$: inject('userCrudFacade').userId$,
        // Waits for the first system environment, so this promise stays pending until the settings
        // have delivered one. An environment without a device id gives an empty text.
        deviceId: async () => (await firstValueFrom(inject('settingsFacade').systemEnvironment$)).deviceId ?? '',
      }).dBLocalService,
    changesQueueService: () => new ChangesQueueService(inject('dBLocalService')),
    // The mark and tempo services take the same database and changes queue entries as the playlist
    // and track services, so local edits of all of them are collected in one place.
    positionMarkService: () => new PositionMarkService(inject('dBLocalService'), inject('changesQueueService')),
    tempoService: () => new TempoService(inject('dBLocalService'), inject('changesQueueService')),
    playlistTracksService: () =>
      new PlaylistTracksService(
        inject('dBLocalService'),
        inject('changesQueueService'),
        inject('unifiedPlaylistService'),
      ),
    // The singular name leads to the plural entry above, so callers of either share one service.
    playlistTrackService: () => inject('playlistTracksService'),
    // The folder facade stands on the store, and the store's folder effects call this service; the
    // delayed slice lets the two be made in either order.
    folderService: () => new FolderService({ db: inject('dBLocalService'), slice: () => inject('folderCrudFacade') }),
    // Stands on most of the library: the track, folder, smart playlist and unified playlist
    // services are all asked for while it is made. None of those entries may therefore ask for
    // this one directly.
    playlistService: () =>
      new PlaylistService({
        db: inject('dBLocalService'),
        changesQueueService: inject('changesQueueService'),
        playlistTracksService: inject('playlistTracksService'),
        unifiedPlaylistService: inject('unifiedPlaylistService'),
        smartPlaylistService: inject('smartPlaylistService'),
        folderService: inject('folderService'),
        // The slice is reached when it is used, as in the folder service, while the folder service
        // itself is passed directly.
        folderSlice: () => inject('folderCrudFacade'),
        trackService: inject('trackService'),
        toasts: inject('toastService'),
        selectiveSync: new MemorySelectiveSyncService(),
        isDesktop: () => inject('platformService').isDesktop,
      }),
    smartPlaylistService: () => new SmartPlaylistService({ factory: browserSmartWorkerFactory }),
    playlistHelperService: () => new PlaylistHelperService(),
    folderCrudFacade: () => new FolderCrudFacade(inject('store')),
    foldersCrudFacade: () => inject('folderCrudFacade'),
    // Brings the track's parts together: marks, tempo, playlists, analysis, upload state, artwork
    // and files. The file storage is passed twice, once for artwork and once for the tracks' own
    // files, so both go to the same storage.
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
        artworkFiles: inject('fileStorageService'),
        trackListService: inject('trackListService'),
        settings: inject('settingsFacade'),
        files: inject('fileStorageService'),
      }),
    trackListService: () => new TrackListService(),
    trackHelperService: () =>
      new TrackHelperService({
        dialogs: inject('alertService'),
        settings: inject('settingsFacade'),
        downloads: inject('trackDownloadedService'),
        sources: new MemoryTrackSources(),
        // The typeof test keeps this from throwing where no navigator exists, as in a plain Node
        // process; the answer there is false.
        isWindows: () => typeof navigator !== 'undefined' && /Windows/i.test(navigator.userAgent),
      }),
    trackDownloadedService: () => new TrackDownloadedService(inject('dBLocalService')),
    entityUtilitiesService: () => new EntityUtilitiesService(browserEntityWorkerFactory),
    // Joins the track service with the host's file dialogs.
    trackFileOperations: () => {
      let musicDir = '';
      // Keeps the newest music directory; a missing one becomes an empty text. The dialogs below
      // get a function, not the text, so a directory that arrives later reaches them as well.
      inject('settingsFacade').systemEnvironment$.subscribe((env) => (musicDir = env.musicDir ?? ''));
      return new TrackFileOperations({
        tracks: inject('trackService'),
        files: new BridgeTrackFileDialogs(inject('bridgeClient') as unknown as TrackFileRequests, () => musicDir),
        toasts: inject('toastService'),
      });
    },
    trackAnalysisService: () => createTrackAnalysisService(),
    // Track uploads and artwork uploads have separate queues, although the class is the same, so
    // the state of one does not show up in the other.
    trackUploadStatusService: () => new MemoryQueueService(),
    artworkUploadArtQueueService: () => new MemoryQueueService(),
    // The base of the progress stages: it holds the link to the host and the navigation to the
    // import tab, and the stages below take it as their first argument.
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
    // The stages are linked by their constructors: parse knows import; analysis knows import and
    // smart playlists; smart playlists know artworks; artworks know upload; upload knows sync. The
    // links run one way, which is what lets direct lookups work. A link back to an earlier stage
    // would need a delayed lookup.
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
    // An alias in the singular, so that both spellings reach the same stage.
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
    // The end of the chain: it needs the shared state and no other stage.
    syncProgressService: () => new SyncProgressService(inject('stateProgressService')),
    // Hands the stages their queues. The analysis and smart playlist services are the ones that
    // the library uses too, so work begun on either side is seen by both.
    pipelineQueues: () =>
      new PipelineQueues({
        analysis: inject('trackAnalysisService'),
        smart: inject('smartPlaylistService'),
        uploads: new MemoryUploadQueues(),
        user: inject('userCrudFacade'),
        log: (message, error) => console.error(message, error),
      }),
    pipelineHost: () => new BridgePipelineHost(inject('bridgeClient')),
    trackActionService: () => new MemoryTrackActionService(),
    // Connects the shortcuts to the dialogs, the router, the player and the selected tracks.
    shortcutsService: () => {
      const settings = inject('settingsFacade');
      const alerts = inject('alertService');
      const prompts = inject('promptModalService');
      // The prompt service publishes its open prompts as a stream, but the shortcuts need an
      // immediate answer at a key press, so the latest count is kept here.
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
        // An alert or a prompt is enough. With one prompt open and no alert the test is 0 > 0 or 1
        // > 0, which is true, and Enter goes to the dialog instead of the track list.
        isDialogOnTop: () => alerts.dialogs.open.length > 0 || promptsOpen > 0,
        tracks: inject('trackService'),
        // Read from the router at each call. The search part is needed because the current list is
        // named there, as in ?playlistID=…; the path alone would lose it.
        location: () => {
          const { pathname, search } = inject('pageRouter').state.location;
          return pathname + search;
        },
        platformPath: () => platformPathOf(inject('platformService').isMobile),
      });
    },
    // Adapts the player to the names and the shape that the shortcuts expect.
    shortcutsPlayer: () => {
      const player = inject('playerService');
      return {
        // A getter, because a plain property would keep the track that was loaded when this object
        // was made. No loaded track gives null, which switches off the player shortcuts.
        get currentTrackId() {
          return player.track?.id ?? null;
        },
        // Also a getter: play or pause is chosen from the state at the key press.
        get isPlaying() {
          return player.isPlaying;
        },
        // Play continues the loaded track instead of starting one by name, which fits the
        // shortcuts' rule that a track has to be loaded.
        play: () => player.resume(),
        pause: () => player.pause(),
        playNext: () => player.next(),
        playPrevious: () => player.prev(),
        zoomIn: () => player.zoomIn(),
        zoomOut: () => player.zoomOut(),
      };
    },
    // The playlist service, with the large part of the library it needs, is asked for when a
    // playlist is created and not when the shortcuts are bound.
    playlistCreator: () => ({ createPlaylist: (name: string) => inject('playlistService').createPlaylist(name) }),
    // The phone flag is read once, while the player is made, so the platform must know it by then.
    // The bridge client is delayed, since a phone has no need of it at this point.
    playerService: () =>
      createPlayerService({
        isPhone: inject('platformService').isMobile,
        bridgeClient: () => inject('bridgeClient'),
        tracks: inject('trackService'),
        settings: inject('settingsFacade'),
        toasts: inject('toastService'),
      }),
    unifiedPlaylistService: () => new UnifiedPlaylistService(),
    // Opens guide and website pages. As with analytics, an unreadable deployment record is logged
    // and the service is still made.
    guideService: () => {
      let guidesBase: string | undefined;
      try {
        // Read once; after a failure the base stays undefined for the life of this service, and
        // guide pages open nothing.
        guidesBase = readBootDeployment().guideBaseUrl;
      } catch (error) {
        inject('loggerService').logError('Guide pages open nothing: the deployment settings are incomplete', error);
      }
      return new GuideService({
        isDesktop: () => inject('platformService').isDesktop,
        openExternal: (url) => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url),
        // noopener keeps the opened page from reaching this window through window.opener; void
        // drops the window handle that the call may return.
        openSystem: (url) => void window.open(url, '_system', 'noopener'),
        guidesBase: () => guidesBase,
        // Read again on each call and undefined when the deployment does not name a website.
        websiteBase: () => bootSetting('VAKO_WEBSITE_URL'),
      });
    },
    expandableSidebarService: () => new ExpandableSidebarService(new LocalStorageHelper()),
    fileDropService: () => new FileDropService(),
    syncObserverService: () => new MemorySyncObserver(),
    syncFromCloudService: () => noInit,
    driveSyncService: () => new MemoryDriveSyncService(),
    syncToCloudService: () => noInit,
    // The import services come out of the import's own wiring, which is called when one of them is
    // asked for, so listing them here does not start it.
    importHelperService: () => importServices().importHelperService,
    importService: () => importServices().importService,
    importTrackService: () => importServices().importTrackService,
  };
}

/** The platform's flags now, read when asked (they are known once the platform has started). */
function pick(platform: PlatformService) {
  return {
    get isDesktop() {
      return platform.isDesktop;
    },
    get isWindows() {
      return platform.isWindows;
    },
    get isMac() {
      return platform.isMac;
    },
    get isLinux() {
      return platform.isLinux;
    },
    get deviceId() {
      return platform.deviceId;
    },
  };
}

/** The cloud drives' host names: the deployment may point them elsewhere (the tests' stand-in). */
function cloudAccess(fetchJson: (url: string, headers: Record<string, string>) => Promise<unknown>) {
  // Each call makes a new access object with token services of its own. The caller supplies the
  // way to fetch: the desktop storage passes its forwarding client, the phone storage a text
  // request whose answer it parses as JSON.
  return new CloudAccess({
    hosts: readCloudHosts(bootSetting('VAKO_CLOUD_HOSTS')),
    fetchJson,
    tokens: {
      [CLOUD.GOOGLE_DRIVE]: new MemoryCloudTokenService(CLOUD.GOOGLE_DRIVE),
      [CLOUD.DROP_BOX]: new MemoryCloudTokenService(CLOUD.DROP_BOX),
      [CLOUD.ONEDRIVE]: new MemoryCloudTokenService(CLOUD.ONEDRIVE),
    },
  });
}

/** Asked only when a track's copy is looked up: the records need the local database, which starts later. */
const downloadedTracks = { getByTrackId: (id: string) => inject('trackDownloadedService').getByTrackId(id) };

/**
 * Made on first use and then kept for the life of the module, outside the table, so the storage
 * services and the status entry all get one object.
 */
let sharedDownloadStatus: MemoryDownloadStatus | undefined;
/**
 * The ??= assigns just while the variable is undefined; later calls return the instance already
 * there.
 */
const downloadStatus = () => (sharedDownloadStatus ??= new MemoryDownloadStatus());

/** The signed-in user's cloud drive, from the user record's `cloudStorage`. */
const cloudStorage$ = () =>
  inject('userCrudFacade').userState$.pipe(
    map((s) => (typeof s.user.cloudStorage === 'string' ? s.user.cloudStorage : null)),
  );

/**
 * Makes a new probe on each call, for the online monitor and for the cloud service. It reads the
 * deployment record directly, so an unreadable record fails here instead of at the first probe.
 */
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
  // Stays an empty object if the stream has nothing to give during the subscription, so callers
  // get an object in any case.
  let current: Record<string, unknown> = {};
  // The callback runs before subscribe returns, because the current value is delivered
  // synchronously, and that is why the next line can return it. take(1) ends the subscription
  // straight away, so repeated calls leave no subscribers behind.
  user.userState$.pipe(take(1)).subscribe((state) => (current = state.user));
  return current;
}
