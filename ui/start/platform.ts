// The platform, the bridge to the host, the network and the log: the one place that knows which edition the page
// is. Its desktop part reaches the host; its phone part has none.
import { ConnectivityProbe } from '../app/backend/connectivity-probe';
import { DbReadyService } from '../app/backend/db-ready-service';
import { FetchHttpClient } from '../app/backend/http-client';
import { BridgeClient } from '../app/bridge-client';
import { HostActionService } from '../app/host-action-service';
import { HostBridge } from '../app/host-bridge';
import { inject, injectByName, type Factories } from '../app/inject';
import { LoggerService } from '../app/platform/logger-service';
import { browserPhoneToolkit, browserToolkit, PlatformService } from '../app/platform/platform-service';
import { browserInAppBrowser } from '../app/platform/phone/in-app-browser';
import { BrowserKeepAwake } from '../app/platform/phone/keep-awake';
import { UpdaterService } from '../app/platform/updater-service';
import { bootSetting } from '../app/boot';
import { PHONE_EDITION_SETTING, readPhoneEdition } from '../../common/deployment';
import { ENV } from '../library/constants/config';
import { readBootDeployment } from '../library/constants/deployment';
import { LocalStorageHelper } from '../library/local-storage-helper';
import { defer, map } from 'rxjs';

export type Edition = 'desktop' | 'phone';

/**
 * The page runs inside the desktop host exactly when the host placed its bridge before our scripts, unless the
 * deployment has the host serve the phone edition.
 */
export function pageEdition(scope: { vakoBridge?: unknown } = globalThis as { vakoBridge?: unknown }): Edition {
  return scope.vakoBridge && !browserPhone() ? 'desktop' : 'phone';
}

/** The deployment has this page stand in for a phone. */
const browserPhone = () => readPhoneEdition({ [PHONE_EDITION_SETTING]: bootSetting(PHONE_EDITION_SETTING) }) !== null;

export function connectivityProbe(isPhone: boolean): ConnectivityProbe {
  const { testConnectUrlDefault, testConnectUrlBackup } = readBootDeployment();
  return new ConnectivityProbe({
    http: inject('httpClient'),
    primary: testConnectUrlDefault,
    backup: testConnectUrlBackup,
    isPhone: () => isPhone,
  });
}

export const platformShared = {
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
      toolkit: browserPhone() ? browserPhoneToolkit(new LocalStorageHelper()) : browserToolkit(),
      hostBridge: inject('hostBridge'),
      host: () => inject('bridgeClient'),
      storage: new LocalStorageHelper(),
      downloadPage: bootSetting('VAKO_DOWNLOAD_URL'),
    }),
  phoneKeepAwake: () => new BrowserKeepAwake(),
} satisfies Partial<Factories>;

function editionPart(edition: Edition) {
  const phone = edition === 'phone';
  // The host's client where there is a host; the phone's services work without one.
  const host = phone ? () => undefined : () => inject('bridgeClient');
  return {
    loggerService: () =>
      new LoggerService({
        host,
        // Read on first use: the store, which the user facade stands on, needs the logger first.
        enableLogs$: defer(() => inject('userCrudFacade').userEnableLogs$).pipe(map((on) => on === true)),
      }),
    updaterService: () =>
      new UpdaterService({ host, desktopVersion: inject('userCrudFacade'), logger: inject('loggerService') }),
    httpClient: () => new FetchHttpClient({ forward: () => !phone }),
    dbReadyService: () => {
      const platform = inject('platformService');
      const monitor = new DbReadyService({
        probe: connectivityProbe(phone),
        isWindows: () => !phone && platform.isWindows,
        events: window,
        startCheckAuth: () => void inject('azureService').startCheckAuth(),
        intervalMs: ENV.testConnectTime,
      });
      void monitor.start().catch((err: unknown) => inject('globalErrorHandler').handleError(err));
      return monitor;
    },
    inAppBrowser: phone ? () => browserInAppBrowser() : () => undefined,
    phoneChrome: () => undefined,
    phoneDeepLinks: () => undefined,
  } satisfies Partial<Factories>;
}

export const platformDesktop = editionPart('desktop');
export const platformPhone = editionPart('phone');
