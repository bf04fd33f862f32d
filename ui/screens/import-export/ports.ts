// What the import screens use of the import services, the file-storage facade, the analysis queue and the
// pipeline: each port is only the part the screens call. The page runs on the real import services.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { FileFilter } from '../../library/constants/config';
import type {
  CrateSelectionRequest, ImportChoice, ImportSelectionRequest,
} from '../../import/import-helper-service';

export type {
  CrateSelectionRequest, ImportChoice, ImportSelectionRequest, ParsedResponse,
} from '../../import/import-helper-service';
export type { ImportSelection } from '../../import/pipeline/choose-playlists';

/** A source's default location: one path, or several where the application keeps one library per drive. */
export type DefaultImportPath = string | readonly string[];

export interface ImportHelperPort {
  /** The latest parse waiting for a choice; current value first (an empty list before any). */
  readonly playlists$: Observable<ImportSelectionRequest | readonly []>;
  readonly crates$: Observable<CrateSelectionRequest | readonly []>;
  /** Source key → default import path; current value first. */
  readonly defaultImportPaths$: Observable<Readonly<Record<string, DefaultImportPath>>>;
  readonly isMirrorMode$: BehaviorSubject<boolean>;
  readonly isRekordboxCloud$: BehaviorSubject<boolean>;
  getDefaultPaths(type: string): Promise<string[]>;
  getSelectedPlaylist(choice: ImportChoice): void;
  getSelectedCrates(choice: ImportChoice): void;
  setDefaultImportPath(type: string): unknown;
}

export interface ImportPort {
  importTracksHost(isImportFolderPlaylists: boolean): unknown;
  importPlaylistM3UHost(): unknown;
  importFilesByPathsHost(
    paths: readonly string[],
    request: string,
    isItunes: boolean,
    type: string,
    isExcludeAutocues?: boolean,
  ): unknown;
  selectImportPath(filters: readonly FileFilter[], type: string, path: string): unknown;
  dragAndDropImport(
    entries: readonly { name: string; path: string }[],
    request: string,
    filters: readonly FileFilter[],
    type: string,
    isExcludeAutocues: boolean,
    playlistId: string,
    excludeAnalysis: boolean,
  ): Promise<boolean>;
}

/** A running process as the host lists it. */
export interface RunningProcess {
  name?: string;
}

export interface ImportFilesPort {
  checkFile(fileName: string, folder?: string, type?: string): Promise<boolean>;
  checkExternalDrives(type?: string, paths?: string[]): Promise<unknown>;
  changePath(defaultPath?: string, filters?: FileFilter[]): Promise<string>;
  openFolder(path: string): Promise<unknown>;
  checkOpenApps(): Promise<readonly RunningProcess[] | undefined | unknown>;
  openLogFolder(): Promise<unknown>;
}

export interface ImportAnalysisPort {
  setIsExcludingTrackAnalysisDuringImport(value: boolean): void;
  setIsExcludingWaveformsDuringImport(value: boolean): void;
}

export interface ImportSettingsPort {
  readonly isImportFolderPlaylists$: Observable<boolean>;
  readonly isExcludeAutocues$: Observable<boolean>;
  readonly valueForHotCue$: Observable<string>;
  readonly pinnedImport$: Observable<string>;
  setIsImportFolderPlaylists(value: boolean): void;
  setIsExcludeAutocues(value: boolean): void;
  setValueForHotCue(value: string): void;
  setPinnedImport(value: never): void;
}

export interface ImportDialogsPort {
  confirm(header: string, message: string, okText?: string, cancelText?: string): Promise<boolean | undefined>;
  alertModal(header: string, message: string): Promise<unknown>;
}

export interface ImportPipelinePort {
  readonly importBlocked$: Observable<boolean>;
  goToImportProgress(): void;
}

export interface ImportPageDeps {
  importService: ImportPort;
  importHelperService: ImportHelperPort;
  files: ImportFilesPort;
  analysis: ImportAnalysisPort;
  settings: ImportSettingsPort;
  dialogs: ImportDialogsPort;
  pipeline: ImportPipelinePort;
  navigate(path: string): void;
  isMac: boolean;
  log(message: string, error?: unknown): void;
}
