// The host side of an import: what the page chose (by dialog or by path) is read by kind and handed back to the
// page's import services. Library files are not parsed here: the page asks the parser with the path it gets back.
import { access, readFile, stat } from 'node:fs/promises';
import { decodeText } from '../../../common/import/decode-text';
import type { JsonText } from '../../../common/bridge-frames';
import type { ParseChunk, ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';
import { randomId } from '../../../common/random-ids';
import { parseM3u } from '../../../common/import/m3u';
import { detectStreamingService } from '../../../common/streaming-links';
import { isAbsolute } from 'node:path';
import { extractFileName } from '../../../common/path-names';
import { UserError } from '../../actions/route';
import type { OpenDialogOptions, OpenDialogResult, FileFilter } from '../../utils/dialogs';
import { getLastExistedParentFolder } from '../../utils/path-utils';
import { collectAudioFiles, DEFAULT_AUDIO_MIME_TYPES, folderTree, type FolderTree } from './audio-files';
import { parsedChunks, parsedTree } from '../../formats/enginedj/parsed';
import type { EngineLibrary } from './library-records';
import type { RekordboxLibrary } from '../../formats/rekordbox/library-rows';
import { childTokenizer } from '../../formats/djaypro/tokenize-child';
import { MAX_LIST_FILE, readCsv } from './read-csv';
import { crateChunks, readCrateLibrary, type CrateLibrary } from '../../formats/serato/read-crates';
import { withSkipped } from './skipped-records';

// The application databases' readers, with the database library they open, load with the first import of their
// kind, not when the host starts.
const engineReader = () => import('../../formats/enginedj/read-library');
const djayReader = () => import('../../formats/djaypro/read-library');
const seratoReader = () => import('../../formats/serato/read-database');
const rekordboxReader = () =>
  Promise.all([
    import('../../formats/rekordbox/library-db/read-library-db'),
    import('../../formats/rekordbox/library-db/library-db-service'),
  ]);
const oneLibraryReader = () => import('../../formats/rekordbox/one-library/read-one-library');

/** One file read for the page: its bytes and what it is. */
export interface ChosenFile {
  name: string;
  path: string;
  size: number;
  type: string;
  data: Uint8Array;
  /** The entries of a playlist or track list whose file is not there (the page still imports them). */
  missing?: string[];
}

const isLink = (entry: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) || detectStreamingService(entry) !== '';

/** The file entries of a list that name no file on this machine, in list order. */
async function missingOf(entries: readonly string[]): Promise<string[]> {
  const files = [...new Set(entries.filter((entry) => !isLink(entry)))];
  const found = await Promise.all(
    files.map((path) =>
      access(path).then(
        () => true,
        () => false,
      ),
    ),
  );
  return files.filter((_, i) => !found[i]);
}

/** What the page hears; the host wires these to the import services' page events. */
export interface ImportNotifier {
  setImportedTracksPathsForAnalysis(count: number, paths: string[], playlistID: string, isWatchFolder: boolean): void;
  setChosenFilesV2(files: ChosenFile[], request: string): void;
  setChoosenFile(...values: unknown[]): void;
  importFolderPlaylistsFilter(tree: FolderTree, options: Record<string, unknown>): void;
  logParseError(source: string, message: string): void;
  addDefaultImportPath(paths: Record<string, string>): void;
  resetImportProgressModal(): void;
  /** A batch of a parsed library's tracks, before its tree; the parser child's come as ready JSON text. */
  saveChunk(chunk: ParseChunk | JsonText<ParseChunk>): void;
  /** The tree of the Engine DJ libraries read; their tracks went ahead in chunks under `requestId`. */
  setImportEngineDJ(tree: ParsedTree, software: string): void;
  /** The crates of a Serato folder; their tracks went ahead in chunks under `requestId`. */
  setImportSerato(read: SeratoCrates | ParsedTree, software: string): void;
  /** The same for a djay Pro media library. */
  setImportDjayPro(tree: ParsedTree, software: string): void;
  /** The same for the library database of rekordbox on this computer. */
  setImportRekordboxDirect(tree: ParsedTree, software: string): void;
  /** The same for the OneLibrary database of a rekordbox drive. */
  setImportOneLibrary(tree: ParsedTree, software: string): void;
}

export type SeratoCrates = Omit<CrateLibrary, 'tracks'> & { requestId: string };

export interface ParsedTree {
  folders: ParsedFolder[];
  parsedPlaylists: ParsedPlaylist[];
  requestId: string;
}

/** The backups' copy of a library file before it is read; failures are theirs to log. */
export type BackupImportFile = (path: string, type: string, keep?: number) => Promise<void> | void;

export interface ImportFilesDeps {
  settings: { readonly init: boolean; readonly ENV_FILTERS: Record<string, unknown> | undefined };
  notify: ImportNotifier;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  defaultPathForDialog(type: string): Promise<string | string[]>;
  backupImportFile: BackupImportFile;
  /** Where Serato keeps its master database; the system's place unless told. */
  seratoMaster?: () => string;
  /** The rekordbox library database key (64 hexadecimal digits) from the deployment; none when not configured. */
  rekordboxLibraryKey?: () => string | null | undefined;
  /** The OneLibrary device key, built from the deployment settings when it is asked for; none when not set. */
  deviceKey?: () => string | null;
  /** Reads a djay Pro media library; by default through the record tokenizer's child. */
  readDjayLibrary?: (path: string) => Promise<EngineLibrary>;
  log: (line: string) => void;
}

/** The further arguments of an import by path, as the page sends them. */
export interface ImportOptions {
  isITunes?: boolean;
  type?: string;
  isExcludeAutocues?: boolean;
  playlistID?: string;
  extra?: unknown;
}

export const MISSING_DEVICE_KEY = 'The OneLibrary database key is not set in this build';

export function createImportFiles(deps: ImportFilesDeps) {
  const { notify, log } = deps;
  // the kinds of library database being read now: a second parse of the same kind is skipped
  const parsing = new Set<string>();

  const mimeTypes = () => {
    const list = deps.settings.ENV_FILTERS?.audioMimeTypes;
    return Array.isArray(list) && list.every((m) => typeof m === 'string') ? list : DEFAULT_AUDIO_MIME_TYPES;
  };

  /** Readers refuse before the settings handshake, as the page's configuration is not known then. */
  const guard = () => {
    if (!deps.settings.init) throw new UserError('Not found');
  };

  /** Only absolute paths are read; anything else from the page is dropped and logged. */
  const checkedPaths = (paths: readonly string[]) =>
    paths.filter((p) => {
      const ok = typeof p === 'string' && p !== '' && isAbsolute(p) && !p.includes('\0');
      if (!ok) log(`import: refused a path that is not absolute: ${JSON.stringify(String(p).slice(0, 200))}`);
      return ok;
    });

  async function readChosen(path: string, type: string): Promise<ChosenFile | null> {
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      if (info.size > MAX_LIST_FILE) throw new Error(`larger than ${MAX_LIST_FILE} bytes`);
      const data = new Uint8Array(await readFile(path));
      const entries = type === 'csv' ? await readCsv(path, log) : parseM3u(decodeText(data), path);
      return { name: extractFileName(path), path, size: info.size, type, data, missing: await missingOf(entries) };
    } catch (err) {
      log(`import: cannot read ${path}: ${(err as Error).message}`);
      return null;
    }
  }

  async function importFilesByPaths(given: readonly string[], request: string, options: ImportOptions = {}) {
    guard();
    const paths = checkedPaths(given);
    if (paths.length === 0) return notify.resetImportProgressModal();
    switch (request) {
      case 'tracks': {
        const files = await collectAudioFiles(paths, { mimeTypes: mimeTypes(), log });
        return notify.setImportedTracksPathsForAnalysis(files.length, files, options.playlistID ?? '', false);
      }
      case 'm3u':
      case 'csv': {
        const files = (await Promise.all(paths.map((p) => readChosen(p, request)))).filter((f) => f !== null);
        return notify.setChosenFilesV2(files, request);
      }
      case 'xml':
      case 'nml':
      case 'vdj': {
        // VirtualDJ keeps a database per drive: all of them are read together, each backed up first
        const vdj = request === 'vdj';
        for (const path of vdj ? paths : paths.slice(0, 1))
          await backup(path, vdj ? 'VIRTUALDJ' : (options.type ?? 'XML'));
        const [path] = paths;
        const file = { name: extractFileName(path), path };
        const { isITunes = false, isExcludeAutocues = true, playlistID = '', extra = null } = options;
        const type = vdj ? 'VIRTUALDJ' : (options.type ?? '');
        return notify.setChoosenFile(file, request, isITunes, type, isExcludeAutocues, playlistID, extra, paths);
      }
      case 'enginedj': {
        const source = options.type || 'ENGINEDJDB';
        for (const path of paths) await backup(path, source);
        let library;
        try {
          library = (await engineReader()).readEngineLibraries(paths, { log });
        } catch (err) {
          log(`import: the Engine DJ library ${paths.join(', ')} could not be read: ${(err as Error).message}`);
          return notify.logParseError(source, (err as Error).message);
        }
        const requestId = randomId(16);
        for (const chunk of parsedChunks(library, requestId)) notify.saveChunk(chunk);
        return notify.setImportEngineDJ({ ...parsedTree(library), requestId }, source);
      }
      case 'serato': {
        // the library database, or the folder's crates when there is none
        let serato;
        try {
          serato = await seratoReader();
        } catch (err) {
          log(`import: the Serato library reader could not be loaded: ${(err as Error).message}`);
          return notify.logParseError('SERATODB', (err as Error).message);
        }
        const master = serato.findSeratoMaster(paths[0], (deps.seratoMaster ?? serato.seratoMasterPath)());
        if (master === null) return readCrates(paths);
        let library;
        try {
          library = serato.readSeratoDatabase(master, undefined, log);
        } catch (err) {
          log(`import: the Serato library ${master} could not be read: ${(err as Error).message}`);
          return notify.logParseError('SERATODB', (err as Error).message);
        }
        const requestId = randomId(16);
        for (const chunk of withSkipped(crateChunks(library, requestId), library.skipped, requestId))
          notify.saveChunk(chunk);
        const { folders, playlists: parsedPlaylists } = library;
        return notify.setImportSerato({ folders, parsedPlaylists, requestId }, 'SERATODB');
      }
      case 'crate':
        return readCrates(paths);
      case 'djayPro': {
        const source = options.type || 'DJAYPRODB';
        const [path] = paths;
        await backup(path, source);
        let library;
        try {
          library = await (
            deps.readDjayLibrary ??
            (async (p: string) => (await djayReader()).readDjayLibrary(p, { tokenize: childTokenizer(log), log }))
          )(path);
        } catch (err) {
          log(`import: the djay Pro library ${path} could not be read: ${(err as Error).message}`);
          return notify.logParseError(source, (err as Error).message);
        }
        const requestId = randomId(16);
        for (const chunk of parsedChunks(library, requestId)) notify.saveChunk(chunk);
        return notify.setImportDjayPro({ ...parsedTree(library), requestId }, source);
      }
      case 'rekordboxDirect': {
        const source = options.type || 'REKORDBOXDIRECT';
        return readOnce(request, () =>
          readRekordboxDatabase(paths[0], source, async () => {
            const [{ readRekordboxLibrary }, { MISSING_KEY }] = await rekordboxReader();
            const key = deps.rekordboxLibraryKey?.()?.trim() ?? '';
            if (!key) throw new Error(MISSING_KEY);
            return readRekordboxLibrary(paths[0], key, log);
          }).then((tree) => tree && notify.setImportRekordboxDirect(tree, source)),
        );
      }
      case 'oneLibrary': {
        const source = options.type || 'ONELIBRARY';
        // lock and permission errors of a drive get the wording that asks to eject and re-insert it
        return readOnce(request, () =>
          readRekordboxDatabase(paths[0], `${source}USB`, async () => {
            const { readOneLibrary } = await oneLibraryReader();
            const key = deps.deviceKey?.();
            if (!key) throw new Error(MISSING_DEVICE_KEY);
            return readOneLibrary(paths[0], key, log);
          }).then((tree) => tree && notify.setImportOneLibrary(tree, source)),
        );
      }
      // no description of MediaMonkey's database is at hand to read it by
      case 'mediaMonkey':
        return notify.logParseError(
          options.type || 'MEDIAMONKEY',
          'MediaMonkey import is not available in this version',
        );
      default:
        throw new UserError(`Unknown import kind: ${request.slice(0, 40)}`);
    }
  }

  async function readOnce(kind: string, read: () => Promise<unknown>) {
    if (parsing.has(kind)) return log(`import: a ${kind} library is being read; the second request is skipped`);
    parsing.add(kind);
    try {
      await read();
    } finally {
      parsing.delete(kind);
    }
  }

  /** A rekordbox database backed up, then read; its tracks go ahead in chunks. None when reading failed. */
  async function readRekordboxDatabase(path: string, source: string, read: () => Promise<RekordboxLibrary>) {
    await backup(path, source.replace(/USB$/, ''));
    let library;
    try {
      library = await read();
    } catch (err) {
      log(`import: the ${source} library ${path} could not be read: ${(err as Error).message}`);
      notify.logParseError(source, (err as Error).message);
      return null;
    }
    const requestId = randomId(16);
    for (const chunk of parsedChunks(library, requestId)) notify.saveChunk(chunk);
    return { ...parsedTree(library), requestId };
  }

  function readCrates(paths: string[]) {
    let library;
    try {
      library = readCrateLibrary(paths, log);
    } catch (err) {
      log(`import: the Serato crates at ${paths.join(', ')} could not be read: ${(err as Error).message}`);
      return notify.logParseError('SERATO', (err as Error).message);
    }
    const requestId = randomId(16);
    for (const chunk of withSkipped(crateChunks(library, requestId), library.skipped, requestId))
      notify.saveChunk(chunk);
    const { crates, members } = library;
    return notify.setImportSerato({ crates, members, requestId }, 'SERATO');
  }

  async function backup(path: string, type: string) {
    try {
      await deps.backupImportFile(path, type);
    } catch (err) {
      log(`import: the backup of ${path} failed: ${(err as Error).message}`); // the import goes on without it
    }
  }

  return {
    importFilesByPaths,

    /** The Serato library database a path means (or the system's), read for the page; null when there is none. */
    async readSeratoDatabase(path: string) {
      guard();
      const serato = await seratoReader();
      const master = serato.findSeratoMaster(path, (deps.seratoMaster ?? serato.seratoMasterPath)());
      if (master === null) return null;
      try {
        const { tracks, folders, playlists } = serato.readSeratoDatabase(master);
        return { tracks, folders, parsedPlaylists: playlists };
      } catch (err) {
        log(`import: the Serato library ${master} could not be read: ${(err as Error).message}`);
        return null;
      }
    },

    /** The open dialog for a kind; what is chosen is imported. A single folder of tracks may become playlists. */
    async selectFilesToImport(filters: FileFilter[], request: string, isImportFolderPlaylists = false) {
      guard();
      const tracks = request === 'tracks';
      const chosen = await deps.showOpenDialog({
        properties: tracks ? ['openFile', 'openDirectory', 'multiSelections'] : ['openFile', 'multiSelections'],
        filters,
      });
      if (chosen.canceled || chosen.filePaths.length === 0) return;
      const paths = checkedPaths(chosen.filePaths);
      if (tracks && paths.length === 1 && isImportFolderPlaylists && (await isFolder(paths[0]))) {
        const tree = await folderTree(paths[0], { mimeTypes: mimeTypes(), log });
        return notify.importFolderPlaylistsFilter(tree, { isImportFolderPlaylists: true, request });
      }
      return importFilesByPaths(paths, request);
    },

    /** A dialog for one source's library, starting near the current path; the choice goes back as its default. */
    async selectPathToImport(filters: FileFilter[], type: string, current?: string | null) {
      const near = current && isAbsolute(current) ? await getLastExistedParentFolder(current) : '';
      const fallback = near ? '' : await deps.defaultPathForDialog(type);
      const defaultPath = near || (Array.isArray(fallback) ? (fallback[0] ?? '') : fallback);
      const folders = type === 'SERATO' || type === 'SERATODB';
      const chosen = await deps.showOpenDialog({
        defaultPath: defaultPath || undefined,
        properties: [folders ? 'openDirectory' : 'openFile'],
        filters: folders ? undefined : filters,
      });
      const [path] = chosen.canceled ? [] : chosen.filePaths;
      if (path) notify.addDefaultImportPath({ [type]: path });
    },
  };
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export type ImportFiles = ReturnType<typeof createImportFiles>;
