// What every database writer's run shares: the stop flag the page raises, the progress text it shows, a turn of the
// event loop between steps (so progress and the stop request get through without a timed wait), and the answer a
// run gives when it was stopped or failed. Each writer fills in only its own steps.
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { errorText } from '../../../common/error-text';
import { WRITE_RESULTS } from '../../../common/export/export-content';
import { nextTurn } from '../../utils/next-turn';

/** Thrown at a stop point when the stop flag is set; the run answers "Export was stopped". */
export class ExportStopped extends Error {
  constructor() {
    super(WRITE_RESULTS.stopped);
  }
}

export interface ExportRunDeps {
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** What the run does between its steps; a turn of the event loop by default. */
  pause?: () => Promise<void>;
}

export interface ExportRun {
  pause(): Promise<void>;
  /** Shows a progress text, then gives the event loop a turn so that it reaches the page. */
  stage(text: string): Promise<void>;
  /** Shows a progress text (none hides it) without a turn. */
  show(text: string | null): void;
  /** Throws the stop when the page asked for one. */
  checkStop(): void;
  clearStop(): void;
  /** The reset before and after every run: stop flag down, progress hidden. */
  reset(): void;
}

export function createExportRun(deps: ExportRunDeps): ExportRun {
  const pause = deps.pause ?? nextTurn;
  const show = (text: string | null) => deps.setExportProgressStage(text);
  const clearStop = () => void (deps.settingsMirror.stopExports = false);
  return {
    pause,
    async stage(text) {
      show(text);
      await pause();
    },
    show,
    checkStop() {
      if (deps.settingsMirror.stopExports) throw new ExportStopped();
    },
    clearStop,
    reset() {
      clearStop();
      show(null);
    },
  };
}

/** Whether a thrown value is the stop: the run's own, or a step's failure that carries its text. */
export const isStopped = (err: unknown): boolean =>
  err instanceof ExportStopped || errorText(err) === WRITE_RESULTS.stopped;

export interface RunFailure {
  /** A database the writer found damaged, answered as "file is corrupt"; a writer that cannot tell has none. */
  isMalformed?: (err: unknown) => boolean;
  /** Logs a failure that is neither a stop nor a damaged database. */
  log: (err: unknown) => void;
  /** The answer for a failure without a message. */
  fallback?: string;
}

/** The answer of a run that threw: the stop, a damaged database, or the failure's message. */
export function failedRunAnswer(err: unknown, failure: RunFailure): string {
  if (isStopped(err)) return WRITE_RESULTS.stopped;
  if (failure.isMalformed?.(err)) return WRITE_RESULTS.corrupt;
  failure.log(err);
  return errorText(err) || (failure.fallback ?? '');
}

/** A connection to an existing database file with the run's settings; a setting that fails closes it again. */
export function openWithSettings(file: string, settings: (db: Sqlite.Database) => void): Sqlite.Database {
  const db = new Sqlite(file, { fileMustExist: true });
  try {
    settings(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
