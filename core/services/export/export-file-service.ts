// The host's end of every export the interface builds as text or hands over as a list: the dialogs that choose a
// target (whose answer goes back to the page, which runs the export), the files the page built, the VirtualDJ order
// files and the Serato crates. It keeps no state between calls; every write goes through the atomic write.
import { sep } from 'node:path';
import { PAGE_CHANNELS } from '../../../common/channels';
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../../host/shell/dialogs';
import type { SendAction } from '../../actions/host-events';
import { writeFileAtomic } from './atomic-write';
import type { CrateCodec, CrateEntry } from './serato/crate-codec';
import { createOrderFiles, type OrderMap } from './virtualdj/order-files';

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
    /** A save dialog for one file, or a folder dialog for the targets that write many; undefined when cancelled. */
    async getExportFilePath(
      defaultPath?: string,
      filters: FileFilter[] = [],
      type?: string,
    ): Promise<string | undefined> {
      if (type && FOLDER_TARGETS.has(type)) return chooseFolder(defaultPath, 'Done');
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
