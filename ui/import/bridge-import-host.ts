// The import's host requests over the bridge.
import { CHANNEL_TYPES } from '../../common/channels';
import type { BridgeClient } from '../app/bridge-client';
import type { ImportHostPort } from './import-context';

const { FILE_STORAGE: FS, PARSER } = CHANNEL_TYPES;

export class BridgeImportHost implements ImportHostPort {
  /**
   * The client is asked for through a function at each call and not kept, so every request goes to
   * whatever client that function gives at that moment.
   */
  constructor(private readonly bridge: () => BridgeClient) {}

  parse(format: string, requestType: string, path: string | { filePath: string; isExcludeAutocues?: boolean }) {
    return this.bridge().request(PARSER.PARSE, format, requestType, path);
  }
  readCsv(path: string) {
    return this.bridge().request(FS.READ_CSV, path);
  }
  importFilesByPaths(
    paths: string[],
    request: string,
    isITunes: boolean,
    type: string | null,
    isExcludeAutocues: boolean,
    playlistID: string,
  ) {
    // Arguments travel by position, so their order is part of the contract with the receiving
    // side; the closing undefined fills a seventh place after the playlist's id. Nothing is
    // returned, so a caller cannot learn from this call how the import went.
    const bridge = this.bridge();
    bridge.notice(
      FS.IMPORT.IMPORT_FILES_BY_PATHS,
      paths,
      request,
      isITunes,
      type,
      isExcludeAutocues,
      playlistID,
      undefined,
    );
  }
  openFilesForImport(filters: { name: string; extensions: string[] }[], request: string, folders: boolean) {
    this.bridge().notice(FS.OPEN_FILES_FOR_IMPORT, filters, request, folders);
  }
  selectPathToImport(filters: { name: string; extensions: string[] }[], type: string, path: string | null) {
    this.bridge().notice(FS.IMPORT.SELECT_PATH_TO_IMPORT, filters, type, path);
  }
  backupLibraryFile(path: string, type: string, keep: number) {
    this.bridge().notice(FS.BACKUP_LIBRARY_XML, path, type, keep);
  }
  /**
   * ImportHostPort does not ask for this method: it gives the class the shape of the import
   * helper's DefaultPathsPort as well.
   */
  getDefaultImportPaths(type: string) {
    return this.bridge().request(FS.IMPORT.GET_DEFAULT_IMPORT_PATHS, type);
  }
}
