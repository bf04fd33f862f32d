// Waveform points files: numbers separated by commas.
import { readFile } from 'node:fs/promises';

/** The points of the file; none when it cannot be read (a missing file is expected and not logged). */
export async function loadWaveform(path: string): Promise<number[]> {
  try {
    const text = await readFile(path, 'utf8');
    return text.split(',').map((piece) => Number(piece.trim()));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Error loadWaveform:', err);
    return [];
  }
}
