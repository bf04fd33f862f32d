// The library's waveform text files as the performance data reads them, one file at a time.
import { readFileSync } from 'node:fs';
import { parsePointBytes } from '../../services/waveform/waveform-points';
import type { PerformanceSources } from './blobs/performance-data';

/**
 * The waveform points of the library's own files, each read when its track's row is made: a library's points are
 * tens of millions of numbers, too many to hold at once, and a small local file is read faster in place than a
 * child could hand it over. A file that cannot be read gives no overview.
 */
export function waveformReader(paths: Pick<ReadonlyMap<string, string>, 'get'>): PerformanceSources['waveforms'] {
  return {
    get(id) {
      const path = paths.get(id);
      if (path === undefined) return undefined;
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(path);
      } catch {
        return undefined;
      }
      return bytes.length ? parsePointBytes(bytes) : undefined;
    },
  };
}
