// Wires file storage for the running host: the file children, the system's own tools, the
// shell's dialogs and file manager, and the user's folders.
import { userInfo } from 'node:os';
import { extname, join } from 'node:path';
import type { FileStorageHost } from '../../core/actions/file-storage-router';
import type { SendAction } from '../../core/actions/host-events';
import { childEntry } from '../../core/processes/run-child';
import { createSystemInfo } from '../../core/actions/system-info';
import { createBackupService } from '../../core/services/backups/backup-service';
import { createAppGuard } from '../../core/services/export/app-guard';
import { createMountLister } from '../../core/services/backups/mounts';
import { runCommand } from '../../core/services/file-storage/command-runner';
import { createCrateCodec } from '../../core/formats/serato/crate-codec';
import { createExportFileService, type ExportDialogs } from '../../core/services/export/export-file-service';
import { createCopyService } from '../../core/services/file-storage/copy-service';
import { createDefaultExportPaths } from '../../core/services/file-storage/default-export-paths';
import { createDrives } from '../../core/services/file-storage/drives';
import { createFileStorageService, type FileDialogs } from '../../core/services/file-storage/file-storage-service';
import { createGrantedPaths, grantingDialogs } from '../../core/services/file-storage/granted-paths';
import { getDefaultPathForDialog } from '../../core/services/import/default-paths';
import { LIBRARY_FOLDER_NAME } from '../../common/library-folder';
import { createWatchFolder, nodeWatcher } from '../../core/services/file-storage/watch-folder';
import { createZipService } from '../../core/services/file-storage/zip-service';
import { createPlaylistPdfService } from '../../core/services/pdf/playlist-pdf';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';
import { createExportWriters } from './export-writers';
import type { ExternalService } from '../shell/external';
import { readHostSettings, updateHostSettings } from '../server/loopback-address';
import type { UserFolders } from '../shell/paths';

/**
 * The dialogs given here are the plain ones; createFileStorageHost wraps them and returns the
 * wrapped set for other services to use.
 */
export interface FileStorageWiring {
  folders: UserFolders;
  dialogs: FileDialogs & ExportDialogs;
  external: ExternalService;
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  logFailedTracks: (text: string) => void;
  /** The rekordbox library database key, a host-only deployment setting; none when it is not configured. */
  rekordboxLibraryKey: () => string | null;
  log: (line: string) => void;
}

function loginName(): string {
  try {
    // Node's userInfo() throws when the system has no entry for the current user, as can happen in
    // a container. The name then comes from the USER variable, or is left empty, so wiring goes
    // on.
    return userInfo().username;
  } catch {
    return process.env.USER ?? '';
  }
}

/** Folders the user chose in the host's folder dialog, kept in the host's settings for the next runs. */
function keptFolders(configDir: string, log: (line: string) => void) {
  // Reads the settings afresh on each call, so a folder just kept is listed at once. A missing or
  // non-array value gives an empty list, and entries that are not strings are dropped: ['/Music',
  // 5] gives ['/Music'].
  const listed = () => {
    const kept = readHostSettings(configDir).grantedFolders;
    return Array.isArray(kept) ? kept.filter((p): p is string => typeof p === 'string') : [];
  };
  return {
    list: listed,
    keep(path: string) {
      try {
        // The update carries the whole list, so the current one must be read first or earlier
        // folders would be lost. A path already listed causes no write; the comparison is by exact
        // text.
        const kept = listed();
        if (!kept.includes(path)) updateHostSettings(configDir, { grantedFolders: [...kept, path] });
      } catch (err) {
        // Logged and not thrown, so a settings file that cannot be read or written does not fail
        // the folder choice itself.
        log(`a chosen folder could not be kept for the next start: ${(err as Error).message}`);
      }
    },
  };
}

/** The import's sources whose usual place is one library file: the import reads each where it lies. */
const LIBRARY_FILE_SOURCES = [
  'VIRTUALDJ',
  'ITUNES',
  'APPLEMUSIC',
  'DJAYPRODB',
  'ENGINEDJ',
  'REKORDBOXDIRECT',
  'REKORDBOX',
  'TRAKTOR',
  'MEDIAMONKEY',
];

/**
 * Those library files on this machine, and Serato's library folder, which its import reads whole; a default that is
 * a folder of the user's (the Music folder, say) grants nothing.
 */
async function defaultImportFiles(folders: UserFolders, log: (line: string) => void): Promise<string[]> {
  const places = { platform: process.platform, home: folders.home, documents: folders.documents, music: folders.music };
  // The lookups run together, and one that rejects makes the whole call reject. flat() below
  // accepts a single path and a list of paths alike.
  const found = await Promise.all(LIBRARY_FILE_SOURCES.map((type) => getDefaultPathForDialog(type, places, log)));
  // Keeps paths that look like files, judged by text without touching the disk.
  // '/a/collection.nml' stays; '/a/Music' goes because it has no extension. The trailing-separator
  // test is needed as well, since extname('/a/Old.d/') is '.d' and that folder would otherwise
  // pass.
  const files = found.flat().filter((path) => path && extname(path) !== '' && !/[\\/]$/.test(path));
  // Added after the filter, which would drop it for having no extension.
  return [...files, join(folders.music, '_Serato_')];
}

/** File storage, and the dialogs as every other service must use them: what the user picks there is granted. */
export function createFileStorageHost(
  w: FileStorageWiring,
): FileStorageHost & { dialogs: FileStorageWiring['dialogs'] } {
  const { folders, log } = w;
  const platform = process.platform;
  // Made first because the default export paths, the grants, the file service and the backups
  // below all take their drives from this one object.
  const drives = createDrives({
    platform,
    run: runCommand,
    userName: loginName(),
    log,
    systemRoot: process.env.SystemRoot,
  });
  const defaultExportPath = createDefaultExportPaths({
    platform,
    home: folders.home,
    music: folders.music,
    documents: folders.documents,
    externalDrives: () => drives.getExternalDrives(),
    // service is declared further down, so this must stay a function that is called later; calling
    // it while the wiring is still running would throw a ReferenceError.
    exportFolder: (type) => service.exportFolderPath(type),
    log,
  });
  // Needs the default export paths, and must exist before the dialogs are wrapped, since the
  // wrapper records picks in it. Drives and import files are passed as functions, so they are
  // looked up when asked for and not during wiring.
  const granted = createGrantedPaths({
    libraryFolder: join(folders.music, LIBRARY_FOLDER_NAME),
    defaultExportPath,
    kept: keptFolders(folders.config, log),
    // a VirtualDJ export of the home database writes each attached drive's own database and lists
    driveExportFolders: async () => (await drives.getExternalDrives()).map((drive) => join(drive, 'VirtualDJ')),
    drives: () => drives.getExternalDrives(),
    defaultImportFiles: () => defaultImportFiles(folders, log),
  });
  // From here on use dialogs and not w.dialogs: a service given the plain ones would let the user
  // pick a path without granting it.
  const dialogs = grantingDialogs(w.dialogs, granted);
  const service = createFileStorageService({
    folders: { home: folders.home, music: folders.music, documents: folders.documents, downloads: folders.downloads },
    // Read from the mirror at each call, so a value that arrives after the wiring is still seen.
    env: () => w.settingsMirror.ENV,
    dialogs,
    drives,
    zipService: createZipService({ children: childEntry, log }),
    sendAction: w.sendAction,
    log,
  });
  const copyService = createCopyService({
    children: childEntry,
    settingsMirror: w.settingsMirror,
    sendAction: w.sendAction,
    logFailedTracks: w.logFailedTracks,
    log,
  });
  const system = createSystemInfo({ run: runCommand, platform, systemRoot: process.env.SystemRoot });
  const appGuard = createAppGuard({
    // The guard gets process names alone, from a listing requested each time it asks, so it can
    // notice an application opened after the start.
    processes: async () => (await system.processes()).list.map((p) => p.name),
    log,
  });
  // Several functions of service and copyService are passed here without their object, so they
  // must work without relying on this. The writers themselves load nothing yet.
  const writers = createExportWriters({
    getExternalDrives: () => service.getExternalDrives(),
    getHomeArtworkDir: service.getHomeArtworkDir,
    getHomeWaveformDir: service.getHomeWaveformDir,
    getHomeMusicDir: service.getHomeMusicDir,
    moveAllTracksToExternalDrive: copyService.moveAllTracksToExternalDrive,
    startCopyChild: copyService.startCopyChild,
    settingsMirror: w.settingsMirror,
    sendAction: w.sendAction,
    openApplication: (target) => appGuard.openApplication(target),
    // backups is created just below, after the writers. The arrow function puts off reading it
    // until an export runs, when it exists.
    backupSettled: (path) => backups.settled(path),
    libraryKey: w.rekordboxLibraryKey,
    children: childEntry,
    run: runCommand,
    platform,
    home: folders.home,
    log,
  });
  // Must stay below service, whose folder functions are read right here and not through a later
  // call.
  const backups = createBackupService({
    platform,
    musicDir: folders.music,
    backupsDir: service.backupsFolderPath,
    artworkDir: service.getHomeArtworkDir,
    waveformDir: service.getHomeWaveformDir,
    listMounts: createMountLister({ platform, externalDrives: drives.getExternalDrives }),
    log,
  });
  // The dialogs returned are the granting ones, and exports spreads the five lazy writers in
  // beside the file exports.
  return {
    service,
    granted,
    dialogs,
    copyService,
    watchFolder: createWatchFolder({ platform, sendAction: w.sendAction, startWatcher: nodeWatcher(log), log }),
    backups,
    playlistPdf: createPlaylistPdfService({ dialogs, downloadsDir: () => folders.downloads, log }),
    shell: {
      // These go through w.external at call time, so its methods keep their receiver.
      openPath: (path) => w.external.openPath(path),
      showItemInFolder: (path) => w.external.showItemInFolder(path),
      trashItem: (path) => w.external.trashItem(path),
    },
    run: runCommand,
    platform,
    exports: {
      exportFiles: createExportFileService({
        dialogs,
        crates: createCrateCodec({ log }),
        sendAction: w.sendAction,
        platform,
        log,
      }),
      defaultExportPath,
      sendAction: w.sendAction,
      ...writers,
    },
  };
}
