// The host's file storage: the library folder and its layout, listings, dialogs, relocation, moving and flattening
// track folders, drives, and unpacking downloaded artwork. The folder names come from the configuration the page
// hands over in its handshake; a name that would lead out of the library is not taken.
import { chmod, mkdir } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { LIBRARY_FOLDERS } from '../../../common/library-folder';
import { PAGE_CHANNELS } from '../../../common/channels';
import type { FileFilter, OpenDialogOptions, OpenDialogResult } from '../../utils/dialogs';
import type { SendAction } from '../../actions/host-events';
import type { Drives } from './drives';
import { checkExistence, getFileList, readDirectory, relocationMap } from './listing';
import { cleanupFolders, mergeFolders, moveRenameFiles } from './move-files';
import { isInside, isPlainName, plainName } from './safe-names';
import type { ZipService } from './zip-service';
import { errorText } from '../../../common/error-text';

export interface SystemFolders {
  home: string;
  music: string;
  documents: string;
  downloads: string;
}

export interface FileDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface FileStorageDeps {
  folders: SystemFolders;
  /** The configuration constants of the handshake; undefined before it. */
  env: () => Record<string, unknown> | undefined;
  dialogs: FileDialogs;
  drives: Drives;
  zipService: ZipService;
  sendAction: SendAction;
  log: (line: string) => void;
}

type FolderName = keyof typeof LIBRARY_FOLDERS;

/** Read, written and entered by the user alone. */
export const PRIVATE_FOLDER = 0o700;

/** A relative folder name of the library, with no way out of it. */
const isLibraryName = (value: unknown): value is string =>
  typeof value === 'string' &&
  value !== '' &&
  !isAbsolute(value) &&
  !value.includes('\0') &&
  value.split(/[\\/]/).every((part) => part !== '..');

export function createFileStorageService(deps: FileStorageDeps) {
  const { folders, log } = deps;

  const nameOf = (key: FolderName): string => {
    const value = deps.env()?.[key];
    return isLibraryName(value) ? value : LIBRARY_FOLDERS[key];
  };
  const library = (...parts: string[]) => join(folders.music, nameOf('appRootStorageName'), ...parts);

  /** A folder, created; the library and its own folders are the user's alone (made so even when they exist). */
  async function createNoExistFolder(base: string, relativePart = ''): Promise<string> {
    const path = join(base, relativePart);
    const root = library();
    if (!isInside(root, path)) {
      await mkdir(path, { recursive: true });
      return path;
    }
    await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER });
    await chmod(root, PRIVATE_FOLDER);
    await chmod(path, PRIVATE_FOLDER);
    return path;
  }

  async function chooseOne(options: OpenDialogOptions): Promise<string | undefined> {
    const result = await deps.dialogs.showOpenDialog(options);
    return result.canceled ? undefined : result.filePaths[0];
  }

  const getHomeArtworkDir = () => library(nameOf('albumArtworkStoragePath'));

  return {
    getHomeDir: () => folders.home,
    getHomeMusicDir: () => folders.music,
    getDocumentsDir: () => folders.documents,
    getDownloadsDir: () => folders.downloads,
    getHomeArtworkDir,
    getHomeWaveformDir: () => library(nameOf('waveformStoragePath')),
    getLogsDir: () => library(nameOf('logsStoragePath')),
    getAppDir: (base: string, relativePart = '') => createNoExistFolder(base, relativePart),
    createNoExistFolder,
    getFolderPathToExport: (name: string) =>
      createNoExistFolder(library(nameOf('exportsStoragePath'), plainName(name))),
    /** The export folder of a target, not created. */
    exportFolderPath: (name: string) => library(nameOf('exportsStoragePath'), plainName(name)),
    getBackupPath: () => createNoExistFolder(library(nameOf('backupsStoragePath'))),
    /** The backups folder, not created. */
    backupsFolderPath: () => library(nameOf('backupsStoragePath')),
    checkExistence,
    readDirectory,
    getFilenames: readDirectory,
    getFileList,

    selectFolder: (defaultPath?: string) =>
      chooseOne({ defaultPath, properties: ['openDirectory', 'createDirectory'] }),
    selectFile: (defaultPath?: string, filters: FileFilter[] = []) =>
      chooseOne({ defaultPath, filters, properties: ['openFile'] }),
    relocateMissingFile: (defaultPath?: string, filters: FileFilter[] = [], _type?: unknown) =>
      chooseOne({ defaultPath: defaultPath || folders.music, filters, properties: ['openFile'] }),

    /** Lower-case file name to path below the chosen folder; undefined when cancelled, [] when listing failed. */
    async relocateMissingFiles(): Promise<Record<string, string> | [] | undefined> {
      const folder = await chooseOne({ defaultPath: folders.music, properties: ['openDirectory'] });
      if (!folder) return undefined;
      try {
        return relocationMap(await getFileList(folder));
      } catch (err) {
        log(`relocating missing files failed: ${errorText(err)}`);
        return [];
      }
    },

    moveRenameFiles,
    mergeFolders,
    cleanupFolders: (root: string) => cleanupFolders(root, log),
    getExternalDrives: () => deps.drives.getExternalDrives(),
    ejectUsb: (path: string) => deps.drives.ejectUsb(path),

    /** Extracts the named archives of the artwork folder, then has the page refresh its artwork. */
    async unzip(names: unknown): Promise<void> {
      if (!Array.isArray(names)) return;
      const plain = names.filter((n): n is string => typeof n === 'string' && isPlainName(n));
      if (plain.length < names.length)
        log(`unzip: ${names.length - plain.length} names that are not plain were left out`);
      await deps.zipService.unzip(plain, getHomeArtworkDir());
      deps.sendAction(PAGE_CHANNELS.TRACK_ACTIONS, 'refreshArt');
    },
  };
}

export type FileStorageService = ReturnType<typeof createFileStorageService>;
