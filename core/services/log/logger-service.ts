// The log files a user hands to support, in the library's Logs folder: failed and deleted tracks (one file each per
// run), one CSV file per category and day, named files, and one error-report file per source. Lines are appended
// synchronously, so lines of one file never interleave and keep the order in which they arrived. Every text is
// redacted before it is written, and every path is absolute: a line that comes before the start created the folder
// still lands in the Logs folder, which it creates.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import type { SettingsMirror } from '../settings/settings-mirror';
import { redact } from './redact';

export const LOGS_FOLDER_NAME = 'Logs';
const RULE = '_'.repeat(62);
// The sign-in sources are written in every build: they are what support needs when nobody can sign in.
const ALWAYS_REPORTED = new Set(['tokenResponse', 'login']);

export interface LoggerServiceDeps {
  musicDir: string;
  settingsMirror: Pick<SettingsMirror, 'enableLogUnhandledErrors'>;
  now?: () => Date;
  append?: (path: string, text: string) => void;
  makeFolder?: (path: string) => void;
  /** Opens a folder in the system's file manager (the shell's external service). */
  openFolder?: (path: string) => Promise<void>;
}

const day = (d: Date) => d.toISOString().slice(0, 10);

/**
 * A line's text: spaces become dots, apostrophes and commas go, so a line holds exactly one comma; line breaks
 * become dots too, so one entry stays one line (U+2028, U+2029 and NEL with them: some viewers break there).
 */
export const lineText = (text: string) =>
  redact(text)
    .replace(/[ \r\n\u2028\u2029\u0085]/g, '.')
    .replace(/[',]/g, '');

/**
 * A part of a file name taken from the page or a service: anything but letters, digits, dot, dash and underscore
 * becomes "_", and leading dots go, so no name can leave the Logs folder or hide itself.
 */
export const fileNamePart = (name: string) =>
  name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);

export function createLoggerService(deps: LoggerServiceDeps) {
  const now = deps.now ?? (() => new Date());
  const append = deps.append ?? ((path, text) => appendFileSync(path, text, 'utf8'));
  const makeFolder = deps.makeFolder ?? ((path) => mkdirSync(path, { recursive: true }));
  const logsDir = resolve(deps.musicDir, LIBRARY_FOLDER_NAME, LOGS_FOLDER_NAME);
  let failedTracksFile = '';
  let deletedTracksFile = '';

  const inLogs = (name: string) => join(logsDir, name);
  /** The run's two track files, named by the day the run started: fixed once, by the start or the first line. */
  const fixRunFiles = () => {
    if (failedTracksFile) return;
    const today = day(now());
    failedTracksFile = inLogs(`${today}-failed.txt`);
    deletedTracksFile = inLogs(`${today}-deleted-tracks.txt`);
  };
  /** Appends; a folder removed while the program runs is made again, and the append tried once more. */
  const write = (file: string, text: string) => {
    try {
      append(file, text);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      makeFolder(dirname(file));
      append(file, text);
    }
  };
  // One reading of the clock per entry: the file's date and the line's time can then never fall on two days.
  const line = (file: string | ((today: string) => string), text: string) => {
    const time = now().toISOString();
    write(typeof file === 'string' ? file : file(time.slice(0, 10)), `${time},${lineText(text)}\r\n`);
  };

  return {
    get logsDir() {
      return logsDir;
    },
    /** Creates the folder and fixes the run's two track files; the host calls it first thing. */
    init() {
      makeFolder(logsDir);
      fixRunFiles();
    },
    log(category: string, subcategory: string, text: string) {
      line((today) => inLogs(`${today}-${fileNamePart(category)}-${fileNamePart(subcategory)}.csv`), text);
    },
    logWithFileFormat(name: string, text: string, extension: string) {
      line((today) => inLogs(`${today}-${fileNamePart(name)}.${fileNamePart(extension)}`), text);
    },
    logFailedTracks(text: string) {
      fixRunFiles();
      line(failedTracksFile, text);
    },
    logDeletedTracks(text: string) {
      fixRunFiles();
      line(deletedTracksFile, text);
    },
    /** Shows the log folder in the file manager, made first so a run that wrote nothing yet has one to show. */
    async openLogFolder(): Promise<void> {
      if (!deps.openFolder) throw new Error('Opening folders is not available in this build');
      makeFolder(logsDir);
      await deps.openFolder(logsDir);
    },
    /** One report block; outside development builds only the sign-in sources are written. */
    logError(source: string, text: string) {
      if (!deps.settingsMirror.enableLogUnhandledErrors && !ALWAYS_REPORTED.has(source)) return;
      const name = source ? source.slice(source.lastIndexOf('/') + 1) : '';
      const file = inLogs(`errors-${fileNamePart(name) || 'unknown'}.txt`);
      const body = redact(text || 'unknown error').replace(/\r\n|\n|\r/g, '\r\n');
      write(file, `\r\n${now().toISOString()}\r\n${body}\r\n${RULE}\r\n`);
    },
  };
}

export type LoggerService = ReturnType<typeof createLoggerService>;
