// Settings channels: the page's handshake fills the host's settings mirror, marks the page ready and is answered
// with the host's machine record, then with a sign-in link kept from the start; settings updates keep the mirror
// current; the stop requests set their flags.
import { join } from 'node:path';
import { LIBRARY_FOLDER_NAME } from '../../common/library-folder';
import {
  REFUSED_FIELDS,
  type HostInitSettings,
  type HostSettingsUpdate,
  type SystemEnvironment,
} from '../../common/host-settings';
import { cleanDeepLink, getTokenFromDeepLink } from '../services/settings/settings-mirror';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../common/channels';
import type { SendAction } from './host-events';
import type {
  ChannelRegistrar,
  CloudQueueService,
  CloudSyncService,
  HostLog,
  SettingsMirror,
  UpdateService,
} from './neighbours';
import { describeError } from '../../common/error-text';

/** What the handshake's answer reports about this machine. */
export interface MachineFolders {
  deviceId(): Promise<string>;
  homeDir: string;
  musicDir: string;
  /** Physical processor cores. */
  cpusCount(): number;
  isDev: boolean;
}

export interface SettingsRouterDeps {
  registry: ChannelRegistrar;
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  machineFolders: MachineFolders;
  /** Cloud uploads and the tag writer. */
  cloudSyncService: CloudSyncService;
  cloudQueueService: CloudQueueService;
  updateService: UpdateService;
  log: HostLog;
}

// Copied from the handshake under their own names; the worker count travels with each analysis request instead.
const HANDSHAKE_FIELDS = [
  'version',
  'checkForUpdates',
  'enableLogs',
  'ENV',
  'ENV_FILTERS',
  'CLOUD',
  'ENV_BUILD',
  'SoftwareTypes',
  'RefreshTokenResponse',
  'cloudStorage',
  'gDriveToken',
  'oneDriveToken',
  'dropboxToken',
  'isPausedUpload',
] as const satisfies ReadonlyArray<keyof HostInitSettings & keyof SettingsMirror>;

const MIRRORED = new Set<string>([...HANDSHAKE_FIELDS, 'isOnline']);

export function createSettingActionService(deps: SettingsRouterDeps) {
  const { registry, settingsMirror: mirror, log } = deps;
  const { SETTINGS } = CHANNEL_TYPES;

  async function environment(): Promise<SystemEnvironment> {
    const env = mirror.ENV ?? {};
    const root = typeof env.appRootStorageName === 'string' ? env.appRootStorageName : `${LIBRARY_FOLDER_NAME}/`;
    const artwork = typeof env.albumArtworkStoragePath === 'string' ? env.albumArtworkStoragePath : 'Artwork/';
    const { machineFolders: m } = deps;
    return {
      deviceId: await m.deviceId().catch(() => ''),
      homeDir: m.homeDir,
      musicDir: m.musicDir,
      artworkDir: join(m.musicDir, root, artwork),
      cpusCount: m.cpusCount(),
      isDev: m.isDev,
    };
  }

  /** Names that would reach a prototype are never stored; the log names them (names only, never values). */
  function reportRefused(channel: string, record: { refusedFields?: string[] }) {
    if (record.refusedFields?.length) log(`${channel}: refused the field(s) ${record.refusedFields.join(', ')}`);
  }

  async function handshake(record: HostInitSettings) {
    reportRefused(SETTINGS.INIT_SETTINGS, record);
    mirror.init = true;
    log('interface settings received');
    const target = mirror as unknown as Record<string, unknown>;
    for (const field of HANDSHAKE_FIELDS) target[field] = record[field];
    mirror.isPageReady$.next(true);
    deps.sendAction(PAGE_CHANNELS.SETTINGS, 'updateSettingsFromHost', [await environment()]);
    // A sign-in link the program was started with is delivered once, after the page knows its machine.
    const link = mirror.deeplinkingUrl;
    if (link) {
      mirror.deeplinkingUrl = '';
      const heard = deps.sendAction(PAGE_CHANNELS.DEEP_LINK, 'handle', [link]);
      // Links carry sign-in codes: the log says only that one went out.
      log(`sign-in link handed to the interface${heard ? '' : ' (no page heard it)'}`);
    }
  }

  function update(record: HostSettingsUpdate) {
    reportRefused(SETTINGS.UPDATE_SETTINGS, record);
    const target = mirror as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(record)) {
      if (field === 'refusedFields' || REFUSED_FIELDS.includes(field)) continue;
      if (field === 'isPausedUpload' && value === true && mirror.isPausedUpload === false) {
        deps.cloudQueueService.destroyReadableStreams();
      }
      if (field === 'isOnline' && value === false) {
        deps.cloudQueueService.abortPendingRequests?.();
        deps.cloudQueueService.destroyReadableStreams();
        deps.cloudQueueService.clearWaitToUploadQueues();
      }
      if (MIRRORED.has(field)) target[field] = field === 'isOnline' ? value === true : value;
      else mirror.extra[field] = value;
    }
    if (mirror.cloudStorage && mirror.CLOUD && deps.cloudSyncService.updateToken) {
      const { cloudSyncService } = deps;
      Promise.resolve()
        .then(() => cloudSyncService.updateToken?.())
        .catch((err: unknown) => log(`rebuilding the cloud client failed: ${describeError(err)}`));
    }
  }

  return {
    init() {
      registry.on(SETTINGS.INIT_SETTINGS, handshake);
      registry.on(SETTINGS.UPDATE_SETTINGS, update);
      registry.handle(SETTINGS.GET_DEEP_LINK_TOKEN, () => getTokenFromDeepLink(mirror));
      registry.on(SETTINGS.CLEAN_DEEP_LINK, (token) => cleanDeepLink(mirror, token));
      registry.handle(SETTINGS.STOP_EXPORTS, (flag) => {
        mirror.stopExports = flag;
      });
      const { cloudSyncService, updateService } = deps;
      // Sent once per page load, before or after the handshake; a failed start answers false.
      registry.handle(SETTINGS.INIT_CLOUD_DRIVES, async () => {
        try {
          await cloudSyncService.init();
          return true;
        } catch (err) {
          log(`starting the cloud drives failed: ${describeError(err)}`);
          return false;
        }
      });
      registry.handle(SETTINGS.STOP_TAG_UPDATE, () => updateService.stopUpdate());
    },
  };
}
