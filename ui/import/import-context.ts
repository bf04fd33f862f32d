// What the three import services share: their neighbours, the cues and tempos held for analysis, and one way to
// run a save so that a failure or a cancel always ends the pipeline and is reported.
import { firstValueFrom } from 'rxjs';
import type { ParsedTrack } from '../../common/import/parsed-library';
import { AnalyticsEvent } from '../app/analytics/analytics-service';
import type { ImportHelperService, ImportSelectionRequest } from './import-helper-service';
import type { ImportSelection } from './pipeline/choose-playlists';
import type {
  ImportAnalysis,
  ImportAnalytics,
  ImportDialogs,
  ImportLibrary,
  ImportProgress,
  ImportSettings,
  ImportShifter,
  ImportUploads,
} from './import-ports';
import { PendingMarks } from './pipeline/pending-marks';
import { ImportCancelled, runImport, type ImportBatch, type RunOutcome } from './pipeline/run-import';
import { errorText } from '../../common/error-text';
import { fileName } from '../../common/path-names';

export interface ImportHostPort {
  /** `path` is the file, or the file as `filePath` with what the format's reader takes besides. */
  parse(
    format: string,
    requestType: string,
    path: string | { filePath: string; isExcludeAutocues?: boolean },
  ): Promise<{
    folders: unknown[];
    parsedPlaylists: unknown[];
    tracks: unknown[];
    requestId?: string;
    error?: string;
  }>;
  readCsv(path: string): Promise<string[]>;
  importFilesByPaths(
    paths: string[],
    request: string,
    isITunes: boolean,
    type: string | null,
    isExcludeAutocues: boolean,
    playlistID: string,
  ): void;
  openFilesForImport(filters: { name: string; extensions: string[] }[], request: string, folders: boolean): void;
  selectPathToImport(filters: { name: string; extensions: string[] }[], type: string, path: string | null): void;
  backupLibraryFile(path: string, type: string, keep: number): void;
}

export interface ImportContextDeps {
  library: ImportLibrary;
  shifter: ImportShifter;
  progress: ImportProgress;
  analysis: ImportAnalysis;
  uploads: ImportUploads;
  helper: ImportHelperService;
  dialogs: ImportDialogs;
  analytics: ImportAnalytics;
  settings: ImportSettings;
  host: ImportHostPort;
  /** This device's id, which the tracks it adds carry as the device they were added on; empty until known. */
  deviceId(): string;
  log: (message: string, detail?: unknown) => void;
}

export class ImportContext {
  readonly pending = new PendingMarks();
  constructor(readonly deps: ImportContextDeps) {}

  async isBlocked(): Promise<boolean> {
    return firstValueFrom(this.deps.progress.state.importBlocked$);
  }

  get excludeAnalysis(): boolean {
    return this.deps.analysis.isExcludingTrackAnalysisDuringImport$.value;
  }

  /** Saves a batch; on failure the pipeline stops, "ERROR_IMPORT" is logged and the user is told. Null then. */
  async save(
    batch: Omit<ImportBatch, 'mirror' | 'excludeAnalysis' | 'deviceId'> & { mirror?: boolean },
  ): Promise<RunOutcome | null> {
    const { deps } = this;
    const mirror = batch.mirror ?? deps.helper.takeMirrorMode();
    // noted before the save, whose stages may end the pipeline before it returns
    if (batch.skipped) deps.progress.state.noteSkippedRecords(batch.skipped);
    try {
      return await runImport(
        {
          library: deps.library,
          shifter: deps.shifter,
          progress: deps.progress,
          analysis: deps.analysis,
          uploads: deps.uploads,
          pending: this.pending,
        },
        {
          ...batch,
          mirror,
          deviceId: deps.deviceId(),
          excludeAnalysis: this.excludeAnalysis,
          excludeWaveforms: deps.analysis.isExcludingWaveformsDuringImport$.value,
        },
      );
    } catch (error) {
      deps.progress.state.takeSkippedRecords(); // no import ended, so none is reported
      if (error instanceof ImportCancelled) {
        // the cancel of the progress page goes on to end the pipeline; what was written stays
        this.deps.log(`Import from ${batch.software} was cancelled during the save`);
        this.stop();
      } else await this.fail(batch.software, 'save', error);
      return null;
    }
  }

  /** Ends the pipeline after a failed step; the library keeps what it had before the failing write. */
  async fail(software: string, step: string, error: unknown): Promise<void> {
    const text = errorText(error);
    this.deps.log(`Import from ${software} failed at ${step}`, error);
    this.deps.analytics.log(AnalyticsEvent.ERROR_IMPORT, { Type: software, Function: step, Error: text });
    this.stop();
    await this.deps.dialogs.errorToast('Import failed! Please try again.', 3000);
  }

  /**
   * Offers a parse result for the user's choice. The parse is over while they choose, so its stage is cleared:
   * a stage left at parsing would block the Start of the very import that waits, and every other import, until
   * the app restarts. The pipeline starts again when a choice comes.
   */
  async choose(request: ImportSelectionRequest): Promise<ImportSelection | null> {
    const { helper, progress } = this.deps;
    progress.parse.reset();
    progress.state.stopImport();
    const choice = await helper.selectPlaylists(request);
    if (choice) progress.state.startImport();
    return choice;
  }

  stop(): void {
    this.deps.progress.save.resetImportProgressModalValues();
    this.deps.progress.parse.reset();
    this.deps.progress.state.stopImport();
  }
}

const extension = (path: string) => {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
};
export const baseName = (path: string) => {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/** A streaming service's track known only by its link. */
export function streamingTrack(link: string): ParsedTrack {
  return { sourceKey: link, filePath: link, name: link, kind: 'streaming' };
}

/** A track known only by its file: named after it; its tags come with its analysis. */
export function trackFromPath(path: string): ParsedTrack {
  return { sourceKey: path, filePath: path, name: baseName(path), kind: extension(path).toUpperCase() };
}
