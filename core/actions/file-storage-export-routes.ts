// The file-storage router's export requests: the target dialogs and their hand-off back to the page, the default
// paths, the page's own files (written whole or not at all), the VirtualDJ order files and the Serato crates.
import { isAbsolute } from 'node:path';
import { PAGE_CHANNELS } from '../../common/channels';
import type { SendAction } from './host-events';
import type { AppGuard } from '../services/export/app-guard';
import { contentStage, textStage, type ContentStage, type TextStage } from '../services/export/content-stage';
import type { ExportFileService } from '../services/export/export-file-service';
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar } from './neighbours';
import { errorText } from '../../common/error-text';

export interface ExportRouteDeps {
  exportFiles: ExportFileService;
  /** Where the target keeps its library file by default; "" when it has none here. */
  defaultExportPath: (type: string, fileName: string) => Promise<string>;
  /** <music>/<library>/Exports/<target>, created. */
  getFolderPathToExport: (software: string) => Promise<string>;
  sendAction: SendAction;
  log: (line: string) => void;
  /** Where a database export's payload waits for its writer; the host's one stage unless a test gives its own. */
  stage?: ContentStage;
  /** Where an export's text waits, in pieces, for its write; the host's one unless a test gives its own. */
  texts?: TextStage;
  /** Refuses a write into another application's library while that application runs. */
  guard?: Pick<AppGuard, 'openApplication'>;
}

export function initExportRoutes(registry: ChannelRegistrar, deps: ExportRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  // Every path argument here was checked by the route: writes go only to granted places.
  const { exportFiles, log } = deps;
  // a dialog's starting point: only an absolute path means one
  const optionalPath = (path?: string | null) => (path && isAbsolute(path) ? path : undefined);

  const writeAt = async (path: string, data: string | Uint8Array): Promise<'done'> => {
    await exportFiles.writeFile(path, data);
    return 'done';
  };

  registry.handle(FS.EXPORT.GET_DEFAULT_EXPORT_PATH, (type, fileName) => deps.defaultExportPath(type, fileName));
  registry.handle(FS.EXPORT.EXPORT_FILE_DIALOG, (path, filters, type) =>
    exportFiles.getExportFilePath(optionalPath(path), filters ?? [], type ?? undefined),
  );
  registry.on(FS.EXPORT.EXPORT_FOLDER_DIALOG, (path, type, ...parameters) =>
    exportFiles
      .exportFolder(optionalPath(path), type, parameters)
      .catch((err: unknown) => log(`the export folder dialog failed: ${errorText(err)}`)),
  );
  registry.on(FS.EXPORT.EXPORT_FILE, (path, type, parameters) => exportFiles.exportFile(path, type, parameters ?? []));
  registry.on(FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER, async (spec, playlists) => {
    try {
      const folder = await deps.getFolderPathToExport(spec.software);
      deps.sendAction(PAGE_CHANNELS.EXPORT_TRACK, 'setExportFile_V2', [folder, spec, playlists]);
    } catch (err) {
      log(`the export folder of ${spec.software} could not be made: ${errorText(err)}`);
    }
  });

  registry.handle(FS.EXPORT.STAGE_CONTENT, (id, field, records) =>
    (deps.stage ?? contentStage).add(id, field, records),
  );

  const texts = deps.texts ?? textStage;
  registry.handle(FS.EXPORT.STAGE_TEXT, (id, piece) => texts.add(id, piece));
  registry.handle(FS.EXPORT.DROP_STAGED_TEXT, async (id) => {
    await texts.drop(id);
    return 'done' as const;
  });
  registry.handle(FS.EXPORT.WRITE_STAGED_TEXT, async (path, id, target) => {
    try {
      // asked where the text is handed over, so that nothing is written while the target's application runs
      const open = target ? await deps.guard?.openApplication(target) : null;
      if (open) return open;
      await exportFiles.placeFile(path, await texts.take(id));
      return 'done';
    } finally {
      await texts.drop(id);
    }
  });

  registry.handle(FS.WRITE_FILE, writeAt);
  registry.handle(FS.WRITE_TEXT_FILE, writeAt);
  // answered once the whole tree's files are written; a failed write fails the request
  registry.handle(FS.WRITE_VIRTUALDJ_ORDER, async (folder, folderOrders, playlistOrders) => {
    await exportFiles.writeVdjOrderFiles(folder, folderOrders, playlistOrders);
    return 'done' as const;
  });
  registry.handle(FS.WRITE_SERATO_CRATE, (cratePath, crateName, songs, isMac) =>
    exportFiles.writeCrate(cratePath, crateName, songs, isMac ?? false),
  );
  registry.handle(FS.READ_SERATO_CRATE, (cratePath) => exportFiles.readCrate(cratePath));
  registry.handle(FS.READ_ORDER_FILE, (orderFilePath) => exportFiles.readCrateOrder(orderFilePath));
  registry.handle(FS.WRITE_SERATO_CRATE_ORDER, (orderFilePath, crateNames, isMac) =>
    exportFiles.writeCrateOrder(orderFilePath, crateNames, isMac ?? false),
  );
}
