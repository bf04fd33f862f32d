// The import requests and notices of the file-storage family: dialogs, imports by path, the CSV reader and default
// library locations. They are registered in the file-storage family's step of the routers' start.
import { isAbsolute } from 'node:path';
import { PAGE_CHANNELS } from '../../common/channels';
import type { ImportFiles } from '../services/import/import-files';
import { CHANNEL_TYPES } from '../../common/channels';
import type { SendAction } from './host-events';
import type { ChannelRegistrar } from './registrar';
import { UserError } from './route';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

export interface ImportRoutesDeps {
  importFiles: Pick<
    ImportFiles,
    'importFilesByPaths' | 'selectFilesToImport' | 'selectPathToImport' | 'readSeratoDatabase'
  >;
  readCsv(path: string): Promise<string[]>;
  defaultPathForDialog(type: string): Promise<string | string[]>;
  settingsMirror: { readonly init: boolean };
  homeDir: string;
  sendAction: SendAction;
}

export function initImportRoutes(registry: ChannelRegistrar, deps: ImportRoutesDeps) {
  const { importFiles } = deps;

  /** A file the page names for reading: only after the handshake, and only by an absolute path. */
  const readable = (path: string) => {
    if (!deps.settingsMirror.init) throw new UserError('Not found');
    if (!isAbsolute(path) || path.includes('\0')) throw new UserError('Not found');
    return path;
  };

  registry.on(FS.OPEN_FILES_FOR_IMPORT, (filters, request, isImportFolderPlaylists) =>
    importFiles.selectFilesToImport(filters, request, isImportFolderPlaylists ?? false),
  );
  registry.on(FS.OPEN_AUDIO_FILES, () => {}); // no page sends it; it does nothing
  registry.on(FS.IMPORT.SELECT_PATH_TO_IMPORT, (filters, type, current) =>
    importFiles.selectPathToImport(filters, type, current),
  );
  registry.on(FS.IMPORT.IMPORT_FILES_BY_PATHS, (paths, request, isITunes, type, isExcludeAutocues, playlistID, extra) =>
    importFiles.importFilesByPaths(paths, request, {
      isITunes,
      type: type ?? undefined,
      isExcludeAutocues,
      playlistID: playlistID ?? undefined,
      extra,
    }),
  );
  registry.on(FS.IMPORT.IMPORT_PLAYLISTS_AS_FOLDERS, (list) =>
    deps.sendAction(PAGE_CHANNELS.IMPORT_TRACK, 'setImportedTracksPathsForAnalysisV2', [list]),
  );
  registry.handle(FS.READ_CSV, (path) => deps.readCsv(readable(path)));
  registry.handle(FS.READ_SERATO_DATABASE, (path) => importFiles.readSeratoDatabase(readable(path)));
  // Serato's databases keep no cues or tempo changes of streaming tracks: there is nothing to hand over
  registry.handle(FS.GET_SERATO_STREAMING_TRACK_DATA, () => ({ temps: [], cps: [] }));
  registry.handle(FS.IMPORT.GET_DEFAULT_IMPORT_PATHS, (type) =>
    deps.settingsMirror.init ? deps.defaultPathForDialog(type) : deps.homeDir,
  );
}
