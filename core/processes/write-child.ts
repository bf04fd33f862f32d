// Write child: the device analysis files of tracks, as bytes or composed here. Each path ends in a 12-character
// name after one separator ("ANLZ0000.DAT", ".EXT", ".2EX"), so its folder is the path without its last 13
// characters.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFileUnflushed, replaceThrough } from '../utils/atomic-write';
import { exportDATforTrack, type DatJobsReply } from '../formats/rekordbox/library-db/analysis-jobs';
import type { DatJob } from '../formats/rekordbox/library-db/types';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

/** Bytes as they arrive: a typed array, or a record whose `data` holds them (a Buffer as JSON). */
function bytesOf(entry: unknown): Uint8Array | null {
  if (entry instanceof Uint8Array) return entry;
  const data = (entry as { data?: unknown } | null)?.data;
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  return null;
}

const folderOf = (path: unknown) => {
  if (typeof path !== 'string' || path.length <= 13) throw new Error('not an analysis file path');
  return path.slice(0, -13);
};

async function writeAnalysisFiles(paths: unknown, data: unknown): Promise<{ error: false | string }> {
  if (!Array.isArray(paths) || !Array.isArray(data)) return { error: 'a write needs paths and data' };
  const made = new Set<string>();
  for (let i = 0; i < paths.length; i++) {
    const bytes = bytesOf(data[i]);
    if (!bytes || bytes.length === 0) continue;
    const path = paths[i];
    try {
      const folder = folderOf(path);
      if (!made.has(folder)) await mkdir(folder, { recursive: true });
      made.add(folder);
      // Replaced through a temporary name, so an export killed mid-write leaves the file old or whole. Unlike the
      // other exports' files these are not flushed before the rename: every export writes them again, and three
      // flushes a track would triple the time of a large export to a USB stick.
      await replaceFileUnflushed(path as string, bytes);
    } catch (err) {
      childLog(`error writing DAT file: ${errorText(err)}`);
      return { error: errorText(err) };
    }
  }
  return { error: false };
}

/**
 * A track's files when its folder does not exist yet (every new track has a folder of its own): written into a
 * temporary folder beside it, which is renamed into place, one rename for all of them. False when the folder
 * appeared meanwhile (the same track twice in one export); the files are then written one by one, beside those.
 */
async function writeNewFolder(paths: readonly string[], data: readonly (Uint8Array | null)[]): Promise<boolean> {
  const folder = folderOf(paths[0]);
  const names = paths.map((path) => path.slice(folder.length + 1));
  try {
    await replaceThrough(folder, async (temporary) => {
      await mkdir(temporary, { recursive: true });
      // side by side: each write waits on the disk, not on the one before
      await Promise.all(
        data.map((bytes, i) =>
          bytes && bytes.length > 0 ? writeFile(join(temporary, names[i]!), bytes, { flag: 'wx' }) : undefined,
        ),
      );
    });
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if ((code === 'EEXIST' || code === 'ENOTEMPTY') && existsSync(folder)) return false;
    throw err;
  }
}

/** One track's composed files on the disk; a failure is answered as its text. */
async function writeTrackFiles(paths: string[], data: (Uint8Array | null)[]): Promise<false | string> {
  try {
    if (!existsSync(folderOf(paths[0])) && (await writeNewFolder(paths, data))) return false;
    return (await writeAnalysisFiles(paths, data)).error;
  } catch (err) {
    return errorText(err);
  }
}

/** Tracks whose files may be on their way to the disk while the next track's are composed. */
const WRITES_AHEAD = 2;

/**
 * The files of each track composed here and written; a track that fails leaves the others to go on. A track's
 * files are written while the next tracks' are composed, unless the next goes into the same folder (the same track
 * twice), whose files must be on the disk before it looks for them.
 */
async function composeAndWrite(jobs: readonly DatJob[], waveformDir: string): Promise<DatJobsReply> {
  const failures: string[] = [];
  const writing: { folder: string; done: Promise<void> }[] = [];
  for (const job of jobs) {
    try {
      const folder = job.datPath.slice(0, -13);
      if (writing.some((w) => w.folder === folder)) await Promise.all(writing.splice(0).map((w) => w.done));
      const [paths, data] = await exportDATforTrack(job, waveformDir, childLog);
      if (data.every((bytes) => bytes === null)) continue;
      while (writing.length >= WRITES_AHEAD) await writing.shift()!.done;
      const done = writeTrackFiles(paths, data).then((error) => {
        if (error) failures.push(`${job.datPath}: ${error}`);
      });
      writing.push({ folder, done });
    } catch (err) {
      failures.push(`${job.datPath}: ${errorText(err)}`);
    }
  }
  await Promise.all(writing.map((w) => w.done));
  return { error: false, failures };
}

/** Either the bytes of one track's files, or jobs of tracks whose files this child composes. */
serveMessages(async (message) => {
  const { path, data, jobs, waveformDir } = (message ?? {}) as Record<string, unknown>;
  if (Array.isArray(jobs)) return composeAndWrite(jobs as DatJob[], typeof waveformDir === 'string' ? waveformDir : '');
  return writeAnalysisFiles(path, data);
});
