// The import services as the host wires them: the parser handle, the system-disk name, the import routes' deps.
import type { SendAction } from '../../core/actions/host-events';
import { childEntry } from '../../core/processes/run-child';
import type { ImportRoutesDeps } from '../../core/actions/file-storage-import-routes';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';
import type { DialogService } from '../shell/dialogs';
import { getDefaultPathForDialog, type MachinePlaces } from '../../core/services/import/default-paths';
import { deviceKeyFromEnvironment } from '../../core/formats/rekordbox/device-key';
import { createImportFiles, type BackupImportFile } from '../../core/services/import/import-files';
import { createImportNotifier } from '../../core/services/import/import-notifier';
import { getMacHD } from '../../core/services/import/mac-hd';
import { createParserProcess, parserChild } from '../../core/services/import/parser-process';
import { readCsv } from '../../core/services/import/read-csv';

export interface HostImportDeps {
  places: MachinePlaces;
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  /**
   * A picked file is granted just when the dialogs passed in are the granting ones that file
   * storage returns.
   */
  dialogs: Pick<DialogService, 'showOpenDialog'>;
  /** The backups' copy of a source file; until backups are built, the host logs that none was made. */
  backupImportFile: BackupImportFile;
  /** The rekordbox library database key from the deployment; none when it is not configured. */
  rekordboxLibraryKey?: () => string | null;
  log: (line: string) => void;
}

/**
 * Wires one notifier and one default-path lookup into both the file imports and what surrounds
 * them, then returns the parser factory, the disk-name helper and the route dependencies. Nothing
 * is parsed or read here; that starts when the returned functions are called.
 */
export function createHostImport(deps: HostImportDeps) {
  // Shared by the file imports and by each parser process, whose chunks go out through its
  // saveChunk.
  const notifier = createImportNotifier(deps.sendAction);
  // Binds the machine's places and the log once. The file imports and the routes get this same
  // function, so both work out the same default path for a type.
  const defaultPathForDialog = (type: string) => getDefaultPathForDialog(type, deps.places, deps.log);
  const importFiles = createImportFiles({
    settings: deps.settingsMirror,
    notify: notifier,
    showOpenDialog: (o) => deps.dialogs.showOpenDialog(o),
    defaultPathForDialog,
    backupImportFile: deps.backupImportFile,
    rekordboxLibraryKey: deps.rekordboxLibraryKey,
    // Looked up when an import asks for it, so an absent key does not stop the wiring.
    deviceKey: () => deviceKeyFromEnvironment(),
    log: deps.log,
  });
  // Each createParserProcess call builds a new handle with its own child runner, while importFiles
  // is one object for the life of this host.
  return {
    createParserProcess: () =>
      createParserProcess({
        run: parserChild(childEntry('xml-parser'), deps.log),
        sendChunk: notifier.saveChunk,
        platform: deps.places.platform,
        documentsDir: deps.places.documents,
        // Reads the flag at each call, so a parser handle made before the settings have arrived
        // sees the change once they do.
        isReady: () => deps.settingsMirror.init,
        log: deps.log,
      }),
    importHelper: { getMacHD: () => getMacHD(deps.places.platform) },
    routes: {
      importFiles,
      // Adds the host's log, so the route passes just the path.
      readCsv: (path: string) => readCsv(path, deps.log),
      defaultPathForDialog,
      settingsMirror: deps.settingsMirror,
      homeDir: deps.places.home,
      sendAction: deps.sendAction,
    } satisfies ImportRoutesDeps,
  };
}
