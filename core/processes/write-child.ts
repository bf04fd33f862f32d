// Write child: the device analysis files of tracks, as bytes or composed here. Each path ends in a 12-character
// name after one separator ("ANLZ0000.DAT", ".EXT", ".2EX"), so its folder is the path without its last 13
// characters.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { temporaryBeside } from '../services/export/atomic-write';
import { exportDATforTrack, type DatJobsReply } from '../services/export/rekordbox/library-db/analysis-jobs';
import type { DatJob } from '../services/export/rekordbox/library-db/types';
import { childLog, errorText, serveMessages } from './serve';

/** Bytes as they arrive: a typed array, or a record whose `data` holds them (a Buffer as JSON). */
function bytesOf(entry: unknown): Uint8Array | null {
  if (entry instanceof Uint8Array) return entry;
  const data = (entry as { data?: unknown } | null)?.data;
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  return null;
}

/**
 * Replaces the file through a temporary name, so an export killed mid-write leaves it old or whole. Unlike the
 * other exports' files these are not flushed before the rename: every export writes them again, and three flushes
 * a track would triple the time of a large export to a USB stick.
 */
async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = temporaryBeside(path);
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, path);
  } catch (err) {
    await rm(temporary, { force: true });
    throw err;
  }
}

async function writeAnalysisFiles(paths: unknown, data: unknown): Promise<{ error: false | string }> {
  if (!Array.isArray(paths) || !Array.isArray(data)) return { error: 'a write needs paths and data' };
  for (let i = 0; i < paths.length; i++) {
    const bytes = bytesOf(data[i]);
    if (!bytes || bytes.length === 0) continue;
    const path = paths[i];
    try {
      if (typeof path !== 'string' || path.length <= 13) throw new Error('not an analysis file path');
      await mkdir(path.slice(0, -13), { recursive: true });
      await replaceFile(path, bytes);
    } catch (err) {
      childLog(`error writing DAT file: ${errorText(err)}`);
      return { error: errorText(err) };
    }
  }
  return { error: false };
}

/** The files of each track composed here and written; a track that fails leaves the others to go on. */
async function composeAndWrite(jobs: readonly DatJob[], waveformDir: string): Promise<DatJobsReply> {
  const failures: string[] = [];
  for (const job of jobs) {
    try {
      const [paths, data] = await exportDATforTrack(job, waveformDir, childLog);
      if (data.every((bytes) => bytes === null)) continue;
      const { error } = await writeAnalysisFiles(paths, data);
      if (error) failures.push(`${job.datPath}: ${error}`);
    } catch (err) {
      failures.push(`${job.datPath}: ${errorText(err)}`);
    }
  }
  return { error: false, failures };
}

/** Either the bytes of one track's files, or jobs of tracks whose files this child composes. */
serveMessages(async (message) => {
  const { path, data, jobs, waveformDir } = (message ?? {}) as Record<string, unknown>;
  if (Array.isArray(jobs)) return composeAndWrite(jobs as DatJob[], typeof waveformDir === 'string' ? waveformDir : '');
  return writeAnalysisFiles(path, data);
});
