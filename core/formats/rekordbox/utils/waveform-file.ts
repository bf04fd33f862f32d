// Waveform points files: numbers separated by commas.
import { isAscii } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { parsePointBytes } from '../../../services/waveform/waveform-points';

/**
 * Each comma-separated part read as `Number` reads it ("" is 0, anything else not a number NaN). A file of ASCII
 * alone is read from its bytes, without a string per point; any other byte sends it through the decoded text, where
 * `Number` also takes the wider white space.
 */
function pointsOf(bytes: Uint8Array): ArrayLike<number> {
  if (bytes.length === 0) return [0];
  if (!isAscii(bytes)) return Buffer.from(bytes).toString('utf8').split(',').map(Number);
  return parsePointBytes(bytes);
}

/** The points of the file; none when it cannot be read (a missing file is expected and not logged). */
export async function loadWaveformPoints(path: string): Promise<ArrayLike<number>> {
  try {
    return pointsOf(await readFile(path));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Error loadWaveform:', err);
    return [];
  }
}

/** `loadWaveformPoints` for a worker thread, which may wait on the disk: no turn of the file system's threads. */
export function loadWaveformPointsSync(path: string): ArrayLike<number> {
  try {
    return pointsOf(readFileSync(path));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Error loadWaveform:', err);
    return [];
  }
}

/** `loadWaveformPoints` as a list. */
export const loadWaveform = async (path: string): Promise<number[]> => Array.from(await loadWaveformPoints(path));
