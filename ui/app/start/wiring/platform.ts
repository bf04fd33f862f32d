// The platform, the bridge to the host, the network and the log: the one place that knows which edition the page
// is. Its desktop part reaches the host; its phone part has none.
import { ConnectivityProbe } from '../../backend/connectivity-probe';
import { DbReadyService } from '../../backend/db-ready-service';
import { FetchHttpClient } from '../../backend/http-client';
import { BridgeClient } from '../../bridge-client';
import { HostActionService } from '../../host-action-service';
import { HostBridge } from '../../host-bridge';
import { inject, injectByName, type Factories } from '../../inject';
import { LoggerService } from '../../platform/logger-service';
import { browserPhoneToolkit, browserToolkit, PlatformService } from '../../platform/platform-service';
import { browserInAppBrowser } from '../../platform/phone/in-app-browser';
import { UpdaterService } from '../../platform/updater-service';
import { PHONE_EDITION_SETTING, readPhoneEdition } from '../../../../common/deployment';
import { ENV } from '../../../library/constants/config';
import { readBootDeployment } from '../../../library/constants/deployment';
import { LocalStorageHelper } from '../../../library/local-storage-helper';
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

/** An optional setting of the deployment record the host wrote into the page; undefined when it is absent. */
export function bootSetting(name: string): string | undefined {
  const boot = (globalThis as { __VAKO_BOOT__?: { deployment?: Record<string, unknown> } }).__VAKO_BOOT__;
  const value = boot?.deployment?.[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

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
