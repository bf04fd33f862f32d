// The shell: the store and its slices, the page router, dialogs, settings, analytics, guides, shortcuts and the
// frame's own small services.
import { createElement } from 'react';
import { firstValueFrom, map, Subject } from 'rxjs';
import type { Action } from '@reduxjs/toolkit';
import { backendAnalyticsHttp, HttpAnalyticsClient } from '../app/analytics/analytics-client';
import { AnalyticsService } from '../app/analytics/analytics-service';
import { APP_VERSION } from '../app/app-version';
import { platformPathOf } from '../app/commands/app-paths';
import { DeepLinkService } from '../app/deep-link-service';
import { AlertService } from '../app/dialogs/alert-service';
import { ContextMenuService } from '../app/dialogs/context-menu-service';
import { DesktopService } from '../app/dialogs/desktop-service';
import { ModalService } from '../app/dialogs/modal-service';
import { PromptModalService } from '../app/dialogs/prompt-modal-service';
import { ToastService } from '../app/dialogs/toast-service';
import { FileDropService } from '../app/file-drop/file-drop-service';
import { inject, type Factories } from '../app/inject';
import { ExpandableSidebarService } from '../app/layout/expandable-sidebar-service';
import { GuideService } from '../app/layout/guide-service';
import type { LoggerService } from '../app/platform/logger-service';
import { createPageRouter } from '../app/root/routes';
import { routeLocation } from '../app/root/page-router';
import { SettingsService } from '../app/settings/settings-service';
import { BridgeShortcutsHost } from '../app/shortcuts/bridge-shortcuts-host';
import { KeyboardShortcuts } from '../app/shortcuts/KeyboardShortcuts';
import { ShortcutsService } from '../app/shortcuts/shortcuts-service';
import { exportEffects } from '../app/store/export-effects';
import { EXPORT_FEATURE_KEY, exportReducer } from '../app/store/export-slice';
import { BridgeDefaultExportPath, ExportSettingsService } from '../app/store/export-settings-service';
import { folderEffects } from '../app/store/folder-effects';
import { FOLDERS_FEATURE_KEY, foldersReducer } from '../app/store/folder-slice';
import { bindRouterState, ROUTER_FEATURE_KEY, routerReducer } from '../app/store/router-slice';
import { RoutingService } from '../app/store/routing-service';
import { createSettingsFacade } from '../app/store/settings-facade';
import { SETTINGS_FEATURE_KEY } from '../app/store/settings-slice';
import { createAppStore } from '../app/store/store';
import { userEffects } from '../app/user/user-effects';
import { USER_FEATURE_KEY, userReducer } from '../app/user/user-slice';
import { CHANNEL_TYPES } from '../../common/channels';
import { createEnvRecords } from '../library/constants/config';
import { readBootDeployment } from '../library/constants/deployment';
import { LocalStorageHelper } from '../library/local-storage-helper';
import { GlobalErrorHandler } from '../app/startup/global-error-handler';
import { RouteGuard } from '../app/startup/guards';
import { MemorySideMenu } from './interim/side-menu';
import { bootSetting } from '../app/boot';
import type { Edition } from './platform';
import { currentUser } from './user';

// The logger reads the user slice, so the store reaches it only once made.
const storeLogger = {
  logError: (...args: Parameters<LoggerService['logError']>) => inject('loggerService').logError(...args),
};

/**
 * Each value is a function, so loading this module builds none of these services; one is made when
 * its key is first asked for. The `satisfies` check holds every key and return type to `Factories`
 * while each factory keeps its own narrower type.
 */
export const appShared = {
  storeActions: () => new Subject<Action>(),
  // The store's user effects and the folder replacer of the cloud pull both take this subject from
  // here. A plain `Subject` replays nothing, so a listener must be subscribed before the action it
  // waits for is sent.
  pageRouter: () => {
    // The routing service is built on the store, and the store's navigator leads back to this
    // router. Looking it up only when a guard redirects keeps the making of the router out of that
    // circle.
    const goTo = (path: string) => inject('routingService').goToPage({ path: [path] });
    const user = inject('userCrudFacade');
    const router = createPageRouter({
      guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
      root: { shortcuts: createElement(KeyboardShortcuts, { keyboard: () => inject('shortcutsService').keyboard }) },
    });
    // The return leg of the store's navigator: the store moves the router, and the router's state
    // comes back as actions. The store is looked up for each action, so binding does not need it
    // in hand.
    bindRouterState(router, (action) => inject('store').dispatch(action));
    return router;
  },
  // Takes the store itself rather than a function, so asking for the facade makes the store first.
  // Whatever the store needs while it is being made must therefore not ask for this key.
  settingsFacade: () => createSettingsFacade(inject('store')),
  routingService: () => new RoutingService(inject('store')),
  alertService: () => new AlertService(),
  toastService: () => new ToastService(),
  contextMenuService: () => new ContextMenuService(),
  promptModalService: () => new PromptModalService(),
  modalService: () => new ModalService(),
  // The path is read at each call, so the service follows the page now shown and can be made
  // before the router.
  desktopService: () => new DesktopService(() => routeLocation(inject('pageRouter')).pathname),
  deepLinkService: () =>
    new DeepLinkService({
      signIn: inject('signInClient'),
      user: inject('userCrudFacade'),
      phoneDeepLinks: inject('phoneDeepLinks'),
    }),
  globalErrorHandler: () =>
    new GlobalErrorHandler({
      // Both are functions, so the handler can be built, and can report, without first pulling in
      // the user facade or the logger. The export effects in the store send their failures here.
      userId$: () => inject('userCrudFacade').userId$,
      logger: () => inject('loggerService'),
    }),
  analyticsService: () => {
    // Stays null when the settings cannot be read, and the service is still built: the base URL
    // and the API key fall back to empty strings, and `!deployment?.production` becomes
    // `!undefined`, so the run counts as development.
    let deployment: { production: boolean; amplitudeApiKey: string; baseUrl: string } | null = null;
    try {
      // May throw on incomplete settings. The catch keeps that from spreading to whoever asked for
      // the analytics, so usage tracking cannot block them.
      deployment = readBootDeployment();
    } catch (error) {
      inject('loggerService').logError('Usage analytics are off: the deployment settings are incomplete', error);
    }
    const user = inject('userCrudFacade');
    return new AnalyticsService({
      client: new HttpAnalyticsClient(backendAnalyticsHttp(inject('httpClient'), deployment?.baseUrl ?? ''), {
        referrer: globalThis.document?.referrer,
        search: globalThis.location?.search,
      }),
      apiKey: deployment?.amplitudeApiKey ?? '',
      isDevelopment: !deployment?.production,
      user$: user.userState$.pipe(map((s) => s.user)),
      userId$: user.userId$,
      // null until the first probe answers: offline for analytics
      onLine$: inject('dbReadyService').onLine$.pipe(map((online) => online === true)),
      // The cast adds an optional `version`, because the service's own type is not relied on to
      // have one. It is read at each call, and a missing value gives an empty string, not the text
      // "undefined".
      version: () => String((inject('settingsService') as { version?: string }).version ?? ''),
      // Read from the settings slice at each call, so a home directory that reaches the state
      // after the service was made is still picked up; until then the answer is an empty string.
      homeDir: () => inject('store').getState()[SETTINGS_FEATURE_KEY].systemEnvironment.homeDir ?? '',
    });
  },
  shortcutsPlayer: () => {
    const player = inject('playerService');
    return {
      // A getter, as is `isPlaying`: each read asks the player again. A plain property would keep
      // the track of the moment the object was made. With no track loaded the id is null, never
      // undefined.
      get currentTrackId() {
        return player.track?.id ?? null;
      },
      get isPlaying() {
        return player.isPlaying;
      },
      play: () => player.resume(),
      pause: () => player.pause(),
      playNext: () => player.next(),
      playPrevious: () => player.prev(),
      zoomIn: () => player.zoomIn(),
      zoomOut: () => player.zoomOut(),
    };
  },
  playlistCreator: () => ({ createPlaylist: (name: string) => inject('playlistService').createPlaylist(name) }),
  expandableSidebarService: () => new ExpandableSidebarService(new LocalStorageHelper()),
  fileDropService: () => new FileDropService(),
  sideMenu: () => new MemorySideMenu(),
} satisfies Partial<Factories>;

/**
 * Called for both editions while the module loads, so its body may only prepare functions. An
 * `inject` placed here, outside the factories, would run before start-up and for the edition not
 * in use as well.
 */
function editionPart(edition: Edition) {
  const phone = edition === 'phone';
  return {
    // Only the toasts and the action subject are looked up while the store is being made. The rest
    // is passed as functions, because services such as the page router and the settings facade
    // lead back to the store, and an early lookup could run in a circle.
    store: () =>
      createAppStore({
        navigator: {
          navigate: (to, options) => inject('pageRouter').navigate(to, options),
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
            // Each call makes a new `ExportSettingsService` with its own default-path reader, so
            // anything remembered on one instance is not seen by the next.
            service: () =>
              new ExportSettingsService(inject('dBLocalService'), new BridgeDefaultExportPath(inject('bridgeClient'))),
            toasts: inject('toastService'),
            // `void` drops the promise: the effect does not wait until the error has been handled.
            onError: (error) => void inject('globalErrorHandler').handleError(error),
          }),
          ...userEffects({
            userService: () => inject('userService'),
            azure: () => inject('azureService'),
            user: () => currentUser(inject('userCrudFacade')),
            // Resolves with the first id the stream gives. It stays pending while the stream is
            // silent and rejects if the stream completes without a value, so callers have to allow
            // for a wait.
            userId: () => firstValueFrom(inject('userCrudFacade').userId$),
            analytics: () => inject('analyticsService'),
            desktopVersion: () => APP_VERSION,
            isPhone: () => phone,
            deviceSync: () => inject('trackDeviceSyncService'),
            actions: inject('storeActions'),
          }),
        ],
      }),
    settingsService: () => {
      // Looked up at each call. On the phone `host()` below returns undefined, so these closures
      // exist there but are not handed over, and the settings service never asks for a bridge.
      const bridge = () => inject('bridgeClient');
      const host = {
        notice: (channel: 'settings-init' | 'settings-update', record: never) => bridge().notice(channel, record),
        initCloudDrives: () => bridge().request('settings-init-cloud-drives'),
      };
      // The deployment is read here without a catch, unlike in the analytics and guide factories:
      // the environment records are built from it, so a failure passes to whoever asked for the
      // settings service.
      return new SettingsService({
        facade: inject('settingsFacade'),
        user: inject('userCrudFacade'),
        db: inject('dBLocalService'),
        host: () => (phone ? undefined : host),
        onLine$: inject('dbReadyService').onLine$,
        env: createEnvRecords(readBootDeployment()),
        version: APP_VERSION,
      });
    },
    guideService: () => {
      // Read once, when the service is made. If that fails it stays undefined, the failure is
      // logged, and the service is still created with no base to build guide addresses from.
      let guidesBase: string | undefined;
      try {
        guidesBase = readBootDeployment().guideBaseUrl;
      } catch (error) {
        inject('loggerService').logError('Guide pages open nothing: the deployment settings are incomplete', error);
      }
      return new GuideService({
        isDesktop: () => !phone,
        openExternal: (url) => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url),
        // With `noopener` the opened page gets no link back to this window and the call returns no
        // window handle, so there is nothing to keep.
        openSystem: (url) => void window.open(url, '_system', 'noopener'),
        guidesBase: () => guidesBase,
        websiteBase: () => bootSetting('VAKO_WEBSITE_URL'),
      });
    },
    shortcutsService: () => {
      const settings = inject('settingsFacade');
      const alerts = inject('alertService');
      const prompts = inject('promptModalService');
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
        // Either list is enough: no alerts and one prompt gives `0 > 0 || 1 > 0`, which is true.
        // Both are read at the time of the call, so closing the last dialog takes effect at once.
        isDialogOnTop: () => alerts.dialogs.open.length > 0 || prompts.openPrompts.length > 0,
        tracks: inject('trackService'),
        // Path and query joined without the hash, so two places that differ only in their hash
        // count as the same location.
        location: () => {
          const { pathname, search } = routeLocation(inject('pageRouter'));
          return pathname + search;
        },
        platformPath: () => platformPathOf(phone),
      });
    },
  } satisfies Partial<Factories>;
}

/**
 * The two parts hold the same keys and differ only in the captured `phone` flag, so start-up
 * should take one of them; with both merged, the later would replace the earlier.
 */
export const appDesktop = editionPart('desktop');
export const appPhone = editionPart('phone');
