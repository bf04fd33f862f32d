// The host's log. Lines go to standard error (standard output carries only what a caller reads, such as the
// interface address of a headless run); the dated log files live in the library's Logs folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LIBRARY_FOLDER_NAME } from '../common/library-folder';

export interface HostLog {
  readonly logsDir: string;
  readonly failedTracksFile: string;
  readonly deletedTracksFile: string;
  info(text: string): void;
  error(text: string): void;
}

const day = (d: Date) => d.toISOString().slice(0, 10);

export function createLogService(musicDir: string, now: () => Date = () => new Date()): HostLog {
  const logsDir = join(musicDir, LIBRARY_FOLDER_NAME, 'Logs');
  try {
    mkdirSync(logsDir, { recursive: true });
  } catch (err) {
    console.error(`${now().toISOString()} could not create the log folder ${logsDir}: ${(err as Error).message}`);
  }
  const today = day(now());
  return {
    logsDir,
    failedTracksFile: join(logsDir, `failed-tracks-${today}.txt`),
    deletedTracksFile: join(logsDir, `deleted-tracks-${today}.txt`),
    info: (text) => console.error(`${now().toISOString()} ${text}`),
    error: (text) => console.error(`${now().toISOString()} ERROR ${text}`),
  };
}
