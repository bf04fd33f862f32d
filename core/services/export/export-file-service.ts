// The host's end of every export the interface builds as text or hands over as a list: the dialogs that choose a
// target (whose answer goes back to the page, which runs the export), the files the page built, the VirtualDJ order
// files and the Serato crates. It keeps no state between calls; every write goes through the atomic write.
import { dirname, isAbsolute, join, sep } from 'node:path';
import { PAGE_CHANNELS } from '../../../common/channels';
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../utils/dialogs';
import type { SendAction } from '../../actions/host-events';
import { moveFileAtomic, writeFileAtomic } from '../../utils/atomic-write';
import type { CrateCodec, CrateEntry } from '../../formats/serato/crate-codec';
import { createOrderFiles, type OrderMap } from '../../formats/virtualdj/order-files';

export interface ExportDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface ExportFileDeps {
  dialogs: ExportDialogs;
  crates: CrateCodec;
  sendAction: SendAction;
  platform: NodeJS.Platform;
  log: (line: string) => void;
}

/** Targets exported into a folder of files rather than one file. */
const FOLDER_TARGETS = new Set(['PLAYLIST', 'SERATO']);

/** The database each device target keeps below its drive, and the folders that lead to it. */
const DEVICE_DATABASES: Readonly<Record<string, readonly string[]>> = {
  REKORDBOXUSB: ['PIONEER', 'rekordbox', 'exportLibrary.db'],
  ENGINEDJUSB: ['Engine Library', 'Database2', 'm.db'],
  VDJUSB: ['VirtualDJ', 'database.xml'],
};

/** Where a device dialog starts: the drive of a database path the target had, else the folder of the path. */
function deviceStart(defaultPath: string | undefined, ending: readonly string[]): string | undefined {
  if (!defaultPath || !isAbsolute(defaultPath)) return undefined;
  const tail = sep + ending.join(sep);
  return defaultPath.endsWith(tail) ? defaultPath.slice(0, -tail.length) || sep : dirname(defaultPath);
}

export function createExportFileService(deps: ExportFileDeps) {
  const { dialogs } = deps;
  const orderFiles = createOrderFiles({ platform: deps.platform, log: deps.log });

  const setExportFile = (path: string, type: string, parameters: readonly unknown[]) =>
    deps.sendAction(PAGE_CHANNELS.EXPORT_TRACK, 'setExportFile', [path, type, ...parameters]);

  async function chooseFolder(defaultPath?: string, buttonLabel?: string): Promise<string | undefined> {
    const result = await dialogs.showOpenDialog({
      defaultPath,
      buttonLabel,
      properties: ['openDirectory', 'createDirectory'],
    });
    return result.canceled ? undefined : result.filePaths[0];
  }

  return {
    /**
     * A save dialog for one file, or a folder dialog for the targets that write many; undefined when cancelled.
     * A device target picks its drive (or any folder standing for one) and is answered with the database's name
     * in it, which the page completes to the database's place on that drive; the pick is a granted folder.
     */
    async getExportFilePath(
      defaultPath?: string,
      filters: FileFilter[] = [],
      type?: string,
    ): Promise<string | undefined> {
      if (type && FOLDER_TARGETS.has(type)) return chooseFolder(defaultPath, 'Done');
      const device = type ? DEVICE_DATABASES[type] : undefined;
      if (device) {
        const result = await dialogs.showOpenDialog({
          title: 'Choose the drive to export to',
          defaultPath: deviceStart(defaultPath, device),
          buttonLabel: 'Done',
          properties: ['openDirectory', 'createDirectory'],
        });
        const drive = result.canceled ? undefined : result.filePaths[0];
        return drive && join(drive, device.at(-1)!);
      }
      const result = await dialogs.showSaveDialog({ defaultPath, buttonLabel: 'Done', filters });
      return result.canceled ? undefined : result.filePath;
    },

    /** Hands the chosen target to the page's dispatch; an empty path (a cancelled choice) does nothing. */
    exportFile(path: string, type: string, parameters: readonly unknown[] = []): void {
      if (path) setExportFile(path, type, parameters);
    },

    async exportFolder(defaultPath: string | undefined, type: string, parameters: readonly unknown[] = []) {
      const folder = await chooseFolder(defaultPath);
      if (folder) setExportFile(folder.endsWith(sep) ? folder : folder + sep, type, parameters);
    },

    /** Replaces the file whole, creating its folders; text in the given encoding, bytes unchanged. */
    writeFile: (path: string, data: string | Uint8Array, encoding: BufferEncoding = 'utf8') =>
      writeFileAtomic(path, data, encoding),

    /** Replaces the file whole with the finished file at `source`, which is gone afterwards. */
    placeFile: (path: string, source: string) => moveFileAtomic(source, path),

    writeVdjOrderFiles: (folder: string, folderOrders: OrderMap, playlistOrders: OrderMap) =>
      orderFiles.writeVdjOrderFiles(folder, folderOrders, playlistOrders),
    writeVdjOrderFile: orderFiles.writeVdjOrderFile,

    writeCrate: (cratePath: string, crateName: string, songs: readonly CrateEntry[], isMac?: boolean) =>
      deps.crates.write(cratePath, crateName, songs, isMac),
    writeCrateOrder: (orderFilePath: string, crateNames: readonly string[], isMac?: boolean) =>
      deps.crates.writeOrder(orderFilePath, crateNames, isMac),
    readCrate: (cratePath: string) => deps.crates.readSeratoCrate(cratePath),
    readCrateOrder: (orderFilePath: string) => deps.crates.readOrderFile(orderFilePath),
  };
}

export type ExportFileService = ReturnType<typeof createExportFileService>;
