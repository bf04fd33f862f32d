// The file-storage channels: folders and files, dialogs, drives, copies to drives and the watch folder. Every path
// argument is declared in the contract with its kind and checked by the route, after resolving symbolic links,
// before a handler here runs (the router installs the granted places as that check); names meant for one folder
// are plain names, and a path a handler joins from a checked folder is checked again. Backups, the playlist PDF and
// the export files are in the routes it calls; waveforms and import land with their own areas.
import { mkdir, readFile, stat, statfs, unlink } from 'node:fs/promises';
import { join, win32 } from 'node:path';
import type * as v from 'valibot';
import type { copyItemSchema, fileFilterSchema } from '../../common/file-storage-contracts';
import type { BackupService } from '../services/backups/backup-service';
import type { CommandRunner } from '../services/file-storage/command-runner';
import type { DjayProDbExportService } from '../formats/djaypro/djay-writer';
import type { EngineDbExportService } from '../formats/enginedj/engine-db-service';
import type { SeratoDbExportService } from '../formats/serato/serato-db-service';
import type { RekordboxDbExportService } from '../formats/rekordbox/library-db/library-db-service';
import type { ExportFileService } from '../services/export/export-file-service';
import type { CopyService, CopyTarget } from '../services/file-storage/copy-service';
import type { FileStorageService } from '../services/file-storage/file-storage-service';
import type { GrantedPaths } from '../services/file-storage/granted-paths';
import { checkExistence, readDirectory } from '../services/file-storage/listing';
import { joinInside, plainName } from '../services/file-storage/safe-names';
import type { WatchFolder } from '../services/file-storage/watch-folder';
import type { PlaylistPdfService } from '../services/pdf/playlist-pdf';
import { getLastExistedParentFolder } from '../utils/path-utils';
import { CHANNEL_TYPES } from '../../common/channels';
import { initBackupRoutes } from './file-storage-backup-routes';
import { writeFileAtomic } from '../utils/atomic-write';
import { createAppGuard } from '../services/export/app-guard';
import { initDjayRoutes } from './file-storage-djay-routes';
import { initEngineRoutes } from './file-storage-engine-routes';
import { initRekordboxUsbRoutes } from './file-storage-rekordbox-usb-routes';
import type { RekordboxUSBExportService } from '../formats/rekordbox/usb-export-service';
import { initSeratoRoutes } from './file-storage-serato-routes';
import { initRekordboxDbRoutes } from './file-storage-rekordbox-db-routes';
import { initExportRoutes } from './file-storage-export-routes';
import type { SendAction } from './host-events';
import type { ChannelRegistrar, HostLog, HostLogger } from './neighbours';
import { describeError } from '../../common/error-text';
import { userText } from './route';
import { createSystemInfo } from './system-info';

/** The desktop facilities file storage hands paths to. */
export interface FileShell {
  openPath(path: string): Promise<void>;
  showItemInFolder(path: string): Promise<void> | void;
  trashItem(path: string): Promise<void>;
}

/** What the host wires for file storage; the router starts only when it is there. */
export interface FileStorageHost {
  service: FileStorageService;
  /** Where a path from the page may be read or written. */
  granted: GrantedPaths;
  copyService: CopyService;
  watchFolder: WatchFolder;
  backups: BackupService;
  playlistPdf: PlaylistPdfService;
  shell: FileShell;
  run: CommandRunner;
  platform: NodeJS.Platform;
  /** The export file service and what its routes hand back to the page. */
  exports: {
    exportFiles: ExportFileService;
    /** The Engine DJ database writer. */
    engineDb: Pick<EngineDbExportService, 'writeToEngineDjDB'>;
    /** The rekordbox USB device writer. */
    rekordboxUsb: Pick<RekordboxUSBExportService, 'writeToRekordboxUSB'>;
    /** The djay Pro media library writer. */
    djayPro: Pick<DjayProDbExportService, 'writeToDjayProDB'>;
    /** The Serato library writer. */
    seratoDb: Pick<SeratoDbExportService, 'writeToSeratoDB'>;
    /** The rekordbox library database writer. */
    rekordboxDb: Pick<RekordboxDbExportService, 'writeToRekordboxDB'>;
    defaultExportPath: (type: string, fileName: string) => Promise<string>;
    sendAction: SendAction;
  };
}

export interface FileStorageRouterDeps {
  registry: ChannelRegistrar;
  fileStorage: FileStorageHost;
  logger: HostLogger;
  log: HostLog;
}

type FileFilter = v.InferOutput<typeof fileFilterSchema>;
type CopyItem = v.InferOutput<typeof copyItemSchema>;

const ENGINE_DB = join('Engine Library', 'Database2', 'm.db');
const VDJ_DB = join('VirtualDJ', 'database.xml');
const DEVICE_DB = join('PIONEER', 'rekordbox', 'exportLibrary.db');

export function createFileStorageActionService(deps: FileStorageRouterDeps) {
  const { registry, logger, log } = deps;
  const { service: files, copyService, watchFolder, shell, granted } = deps.fileStorage;
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  const system = createSystemInfo(deps.fileStorage);

  /** Logs a failure with its stack and gives the value the channel answers instead. */
  const failing =
    <T>(what: string, value: T) =>
    (err: unknown): T => {
      log(`${what} failed: ${describeError(err)}`);
      return value;
    };

  async function writeInto(folder: string, name: string, data: Uint8Array | string) {
    try {
      const filePath = join(folder, plainName(name));
      await mkdir(folder, { recursive: true });
      await writeFileAtomic(filePath, data);
      return { filePath };
    } catch (err) {
      logger.logError('fileStorage', describeError(err));
      log(`writing a file into a folder failed: ${describeError(err)}`);
      return { filePath: '', error: userText(err) };
    }
  }

  /** The whole file, or null; the cause of a null goes to the log first. */
  async function readWhole(path: string) {
    try {
      return await readFile(path);
    } catch (err) {
      return failing(`${FS.READ_FILE}: reading a file`, null)(err);
    }
  }

  async function checkFile(
    folder?: string | null,
    name?: string | null,
    type?: string | null,
    windows?: boolean | null,
  ) {
    // either part may be empty (the import page names a whole path), not both
    if (!folder && !name) return false;
    let path = folder ? joinInside(folder, name ?? '') : (name ?? '');
    if (windows) path = path.replace(/\//g, '\\');
    // the name may be a whole path, or climb from the folder through a link
    if (!(await granted.isGranted(path))) return false;
    if (type !== 'SERATO') return checkExistence(path);
    const hasCrates = async (dir: string) =>
      (await readDirectory(dir)).some((n) => n.includes('.crate') || n.includes('.scrate'));
    return (await hasCrates(path)) || hasCrates(path.replace('Subcrates', 'SmartCrates'));
  }

  async function drivesWithLibraries(type?: string | null, paths?: string[] | null) {
    const drives = await files.getExternalDrives();
    if (!type) return drives;
    const mapped = (file: string) => Object.fromEntries(drives.map((d) => [d, join(d, file)]));
    if (type === 'ENGINEDJUSB') return mapped(ENGINE_DB);
    if (type === 'VDJUSB') return mapped(VDJ_DB);
    if (type === 'REKORDBOXUSB') return mapped(DEVICE_DB);
    if (type === 'ONELIBRARY') {
      const found: Record<string, string> = {};
      for (const d of drives) if (await checkExistence(join(d, DEVICE_DB))) found[d] = join(d, DEVICE_DB);
      return found;
    }
    const list: string[] = [];
    for (const p of paths ?? []) if (await checkExistence(p)) list.push(p);
    const file = type === 'VIRTUALDJ' ? VDJ_DB : ENGINE_DB;
    for (const d of drives) if (await checkExistence(join(d, file))) list.push(join(d, file));
    return list;
  }

  async function freeSpace(path: string) {
    try {
      // The download folder may not exist yet: its nearest existing parent is on the same drive.
      const at = (await getLastExistedParentFolder(path)) || path;
      const s = await statfs(at);
      return { free: s.bavail * s.bsize, size: s.blocks * s.bsize, diskPath: at };
    } catch (err) {
      return failing('reading free space', { free: 0 })(err);
    }
  }

  async function moveAndRename(items: { filePath: string; newPath: string }[], isDeleteOriginal?: boolean | null) {
    const { movedMap, failed } = await files.moveRenameFiles(items, isDeleteOriginal === true);
    for (const text of failed) logger.logFailedTracks(text);
    return movedMap;
  }

  async function fileStatus(path: string) {
    try {
      const s = await stat(path);
      const { size, atimeMs, mtimeMs, ctimeMs, birthtimeMs } = s;
      return { size, atimeMs, mtimeMs, ctimeMs, birthtimeMs, isFile: s.isFile(), isDirectory: s.isDirectory() };
    } catch {
      return null;
    }
  }

  const filtersOf = (filters?: FileFilter[] | null) => filters ?? [];
  const defaultPath = (path?: string | null) => path || undefined;

  return {
    init() {
      registry.checkPathsWith(granted.check);
      registry.handle(FS.GET_DOCUMENTS_PATH, () => files.getDocumentsDir());
      registry.handle(FS.GET_DOWNLOADS_PATH, () => files.getDownloadsDir());
      registry.handle(FS.GET_MUSIC_PATH, () => files.getHomeMusicDir());
      registry.handle(FS.GET_SYSTEM_FOLDER, async (base, part = '') => {
        const folder = joinInside(base, part); // its trailing separator is part of the answer
        // the one path the route cannot check alone: it is made of two arguments
        await granted.checked(FS.GET_SYSTEM_FOLDER, folder);
        return files.getAppDir(folder);
      });
      registry.handle(FS.GET_SYSTEM_PATH, (base, name) => join(base, name));

      registry.handle(FS.SELECT_FOLDER, (path) => files.selectFolder(defaultPath(path)));
      registry.handle(FS.SELECT_FILE, (path, filters) => files.selectFile(defaultPath(path), filtersOf(filters)));
      registry.handle(FS.RELOCATE_MISSING_FILE, (path, filters) =>
        files.relocateMissingFile(defaultPath(path), filtersOf(filters)),
      );
      registry.handle(FS.RELOCATE_MISSING_FILES, () => files.relocateMissingFiles());

      registry.handle(FS.READ_FILE, readWhole);
      registry.handle(FS.GET_TRACK_FILE_INFO, fileStatus);
      registry.handle(FS.LIST_FILE_NAMES, async (folder) => ({
        fileNames: await files.getFilenames(folder),
      }));
      registry.handle(FS.LIST_FILES, (folder) => files.getFileList(folder));
      registry.handle(FS.WRITE_LIBRARY_FILE, writeInto);
      registry.on(FS.DELETE_LIBRARY_FILE, (folder, name) =>
        Promise.resolve()
          .then(() => unlink(join(folder, plainName(name))))
          .catch(failing(`${FS.DELETE_LIBRARY_FILE}: deleting a library file`, undefined)),
      );
      registry.on(FS.MOVE_TO_TRASH, (path) => shell.trashItem(path).catch(failing('moving to the trash', undefined)));
      registry.handle(FS.CHECK_FILE, (folder, name, type, windows) =>
        checkFile(folder, name, type, windows).catch(failing('checking a file', false)),
      );
      registry.handle(FS.SHOW_ITEM_IN_FOLDER, async (path, windows) => {
        try {
          await shell.showItemInFolder(windows ? win32.normalize(path) : path);
          return true;
        } catch (err) {
          return failing('showing an item in its folder', false)(err);
        }
      });
      registry.handle(FS.OPEN_EXPORT_FOLDER, async (path) => {
        try {
          await mkdir(path, { recursive: true });
          await shell.openPath(path);
          return true;
        } catch (err) {
          return failing(`${FS.OPEN_EXPORT_FOLDER}: opening a folder`, false)(err);
        }
      });
      registry.handle(FS.OPEN_LOG_FOLDER, () =>
        shell.openPath(files.getLogsDir()).catch(failing('opening the log folder', undefined)),
      );
      // The window is a plain browser page: it has no way to start a drag of local files out of it.
      registry.handle(FS.START_DRAG, (paths) =>
        log(`dragging ${paths.length} files out of the window is not available`),
      );
      registry.handle(FS.UNZIP_FILES, (names) => files.unzip(names));
      registry.handle(FS.MOVE_AND_RENAME, moveAndRename);
      registry.handle(FS.CLEANUP_FOLDERS, (root) => files.cleanupFolders(root));
      registry.handle(FS.READ_WATCH_FOLDER, (path) => watchFolder.read(path ?? ''));
      registry.handle(FS.STOP_WATCH_FOLDER, () => watchFolder.stop());

      registry.handle(FS.GET_FREE_SPACE, freeSpace);
      registry.handle(FS.GET_EXTERNAL_DRIVES, drivesWithLibraries);
      registry.handle(FS.EJECT_USB, (path) => files.ejectUsb(path));
      registry.handle(FS.GET_CPU_USAGE, () => system.cpuUsage());
      registry.handle(FS.GET_RUNNING_PROCESSES, () => system.processes());
      registry.handle(FS.COPY_TRACKS_TO_USB, (target: CopyTarget, folder, tracks: CopyItem[]) =>
        copyService.moveAllTracksToExternalDrive(target, folder, tracks),
      );
      const { backups, playlistPdf } = deps.fileStorage;
      initBackupRoutes(registry, { backups, playlistPdf, getBackupPath: () => files.getBackupPath(), logger });
      const { exportFiles, defaultExportPath, sendAction } = deps.fileStorage.exports;
      initExportRoutes(registry, {
        exportFiles,
        defaultExportPath,
        getFolderPathToExport: (software) => files.getFolderPathToExport(software),
        sendAction,
        log,
        guard: createAppGuard({ processes: async () => (await system.processes()).list.map((p) => p.name), log }),
      });
      initEngineRoutes(registry, { engineDb: deps.fileStorage.exports.engineDb });
      initDjayRoutes(registry, { djayPro: deps.fileStorage.exports.djayPro });
      initSeratoRoutes(registry, { seratoDb: deps.fileStorage.exports.seratoDb });
      initRekordboxUsbRoutes(registry, { rekordboxUsb: deps.fileStorage.exports.rekordboxUsb });
      initRekordboxDbRoutes(registry, { rekordboxDb: deps.fileStorage.exports.rekordboxDb });
    },
  };
}
