// The host's services and request routers for one run: the file storage, the import, the cloud uploads, the
// tags, stream, waveform and analysis services, each made once here and handed to the routers.
import { arch, homedir } from 'node:os';
import { readCloudHosts } from '../../common/cloud-hosts';
import type { HostEvents } from '../../core/actions/host-events';
import { initRouters } from '../../core/actions/routers';
import { childEntry } from '../../core/processes/run-child';
import { createZipService } from '../../core/services/file-storage/zip-service';
import type { LoggerService } from '../../core/services/log/logger-service';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';
import { createStreamService } from '../../core/services/stream/stream-service';
import { createUpdateService } from '../../core/services/tags/update-service';
import { createWaveformPointsService } from '../../core/services/waveform/waveform-points';
import type { AttachedBridge } from '../bridge/attach';
import { readRekordboxLibraryKey } from '../deployment';
import { readMachineId } from '../device-id';
import type { hostGlobals } from '../globals';
import type { HostLog } from '../log-service';
import { physicalCoreCount } from '../machine';
import type { HostServer } from '../server/http-server';
import type { DialogService } from '../shell/dialogs';
import { createExternalService } from '../shell/external';
import type { UserFolders } from '../shell/paths';
import { createPowerSaveBlocker } from '../shell/power-save';
import type { Updater } from '../shell/updater';
import { createAnalysisHost } from './analysis';
import { createCloudServices } from './cloud';
import { createFileStorageHost } from './file-storage';
import { createHostImport } from './import';

/**
 * What must exist before the wiring starts. Most of it is only passed on; `globals` is the
 * exception, since wireHost's callbacks read it later and store the device id in it.
 */
export interface HostWiring {
  server: HostServer;
  bridge: AttachedBridge;
  hostEvents: HostEvents;
  /**
   * Text values looked up by name. Three are read here: VAKO_CLOUD_HOSTS for the cloud and stream
   * services, and two page addresses that become empty strings when they are absent.
   */
  deployment: Record<string, string>;
  updater: Updater;
  dialogs: DialogService;
  folders: UserFolders;
  settingsMirror: SettingsMirror;
  logger: LoggerService;
  /**
   * Handed on as the object itself, not a copy, so that the callbacks below see a `win` or
   * `deviceId` set after the wiring.
   */
  globals: typeof hostGlobals;
  isDev: boolean;
  quit(): Promise<void> | void;
  log: HostLog;
}

/**
 * The one call the caller still needs once wiring is done; the other services are reached through
 * the routers.
 */
export interface WiredHost {
  /** Grants what the user dropped on the window. */
  grantDropped(paths: readonly string[]): void;
}

/**
 * Builds in order of need: the external opener goes into the file storage, whose dialogs and
 * backups go into the import, and the routers come last because they take all of these together
 * with the cloud services.
 */
export function wireHost(w: HostWiring): WiredHost {
  // `globals` and `quit` are left on `w`: the first is looked up at call time, the second is
  // called as a method of `w`.
  const { server, bridge, hostEvents, deployment, updater, dialogs, folders, settingsMirror, logger, log, isDev } = w;
  const external = createExternalService({ log: log.info });
  const fileStorage = createFileStorageHost({
    folders,
    dialogs,
    external,
    settingsMirror,
    sendAction: hostEvents.sendAction,
    logFailedTracks: (text) => logger.logFailedTracks(text),
    // A function rather than a value: the key is looked up in the config folder when a service
    // asks for it, not during wiring. The import below gets the same lookup.
    rekordboxLibraryKey: () => readRekordboxLibraryKey(folders.config),
    log: log.info,
  });
  const hostImport = createHostImport({
    places: { platform: process.platform, home: homedir(), documents: folders.documents, music: folders.music },
    settingsMirror,
    sendAction: hostEvents.sendAction,
    dialogs: fileStorage.dialogs,
    // Import backups go through the file storage's own backup service, so `fileStorage` has to be
    // made before this.
    backupImportFile: (path, type, keep) => fileStorage.backups.createBackupImportFile(path, type, keep),
    rekordboxLibraryKey: () => readRekordboxLibraryKey(folders.config),
    log: log.info,
  });
  const cloud = createCloudServices({
    registry: bridge.registry,
    sendAction: hostEvents.sendAction,
    settingsMirror,
    hosts: readCloudHosts(deployment.VAKO_CLOUD_HOSTS),
    musicDir: folders.music,
    logFailedTracks: (text) => logger.logFailedTracks(text),
    zip: createZipService({ children: childEntry, log: log.info }),
    log: log.info,
  });
  // Called before initRouters, so the queue has set up its subscriptions by the time the routers
  // receive it.
  cloud.cloudQueueService.initSubscriptions();
  initRouters({
    registry: bridge.registry,
    // Looked up on each call because the window can come and go during a run; `??` turns a null
    // window into undefined.
    window: () => w.globals.win ?? undefined,
    startPage: () => server.base,
    shell: {
      openExternal: (url) => external.openExternal(url),
      openExternalChecked: (url) => external.openExternalChecked(url),
      showItemInFolder: (path) => external.showItemInFolder(path),
      quit: () => w.quit(),
    },
    isDev,
    appDataDir: folders.data,
    links: { terms: deployment.VAKO_TERMS_URL ?? '', privacy: deployment.VAKO_PRIVACY_URL ?? '' },
    globals: w.globals,
    machine: { platform: process.platform, machineArch: () => arch(), processArch: process.arch, readMachineId },
    machineFolders: {
      // The first call reads the machine id and keeps it in `globals`; later calls return the kept
      // one. An empty id does not count as kept, so the next call reads again.
      deviceId: async () => (w.globals.deviceId ||= await readMachineId()),
      homeDir: homedir(),
      musicDir: folders.music,
      cpusCount: () => physicalCoreCount(),
      isDev,
    },
    settingsMirror,
    sendAction: hostEvents.sendAction,
    updater: { downloadUpdate: () => updater.downloadUpdate(), quitAndInstall: () => void updater.quitAndInstall() },
    powerSave: createPowerSaveBlocker({ log: log.info }),
    logger,
    services: {
      fileStorage,
      cloudSyncService: cloud.cloudSyncService,
      cloudQueueService: cloud.cloudQueueService,
      providers: cloud.providers,
      updateService: createUpdateService({
        logger,
        sendAction: hostEvents.sendAction,
        settingsMirror,
        // Gives the id as it stands in `globals` and never starts a read itself; the `deviceId`
        // function in `machineFolders` above is what fills it here.
        deviceId: () => w.globals.deviceId,
        musicDir: folders.music,
        log: log.info,
      }),
      createParserProcess: hostImport.createParserProcess,
      importHelper: hostImport.importHelper,
      importRoutes: hostImport.routes,
      waveformRoutes: { waveformPoints: createWaveformPointsService({ musicDir: folders.music, log: log.info }) },
      streamService: createStreamService({
        sender: bridge.sender,
        log: log.info,
        cloudHosts: readCloudHosts(deployment.VAKO_CLOUD_HOSTS),
      }),
      analyseService: createAnalysisHost({
        ...{ registry: bridge.registry, sendAction: hostEvents.sendAction, logger, settingsMirror },
        ...{ musicDir: folders.music, log: log.info },
      }),
    },
    log: log.info,
  });
  // what the user drops on the window is granted once the file storage is up
  return { grantDropped: (paths) => paths.forEach((path) => fileStorage.granted.grant(path)) };
}
