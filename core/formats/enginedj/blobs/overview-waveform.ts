// The overviewWaveFormData blob: 1024 entries of three bands (low, mid, high) drawn from the library's waveform
// points, with the samples each entry stands for and the band maxima; 3099 plain bytes in a zlib stream.
import { decodeStruct, encodeStruct, layoutSize, readStruct, viewOf } from '../../../utils/binary/layout';
import { compressBlob, concat, inflateBlob } from './codec';

export const ENTRIES = 1024;
export const WAVEFORM_HEADER = [
  { name: 'count', type: 'u64be', fixed: ENTRIES },
  { name: 'count2', type: 'u64be', fixed: ENTRIES },
  { name: 'samplesPerEntry', type: 'f64be' },
] as const;
export const WAVEFORM_MAXIMA = [
  { name: 'low', type: 'u8' },
  { name: 'mid', type: 'u8' },
  { name: 'high', type: 'u8' },
] as const;
// Engine DJ draws a quiet track's overview against these at least, so that it does not fill the height
const LEAST_MAXIMUM = 50;

export interface OverviewWaveform {
  samplesPerEntry: number;
  entries: Uint8Array; // 3 bytes per entry
  maxima: [number, number, number];
}

export function overviewOf(points: ArrayLike<number>, sampleRate: number, duration: number): OverviewWaveform {
  const samplesPerEntry = Math.floor((duration * sampleRate) / ENTRIES);
  let peak = 0;
  for (let i = 0; i < points.length; i++) if (Math.abs(points[i]) > peak) peak = Math.abs(points[i]);
  if (peak === 0) peak = 1;
  const step = points.length / ENTRIES;
  const entries = new Uint8Array(ENTRIES * 3);
  const maxima: [number, number, number] = [LEAST_MAXIMUM, LEAST_MAXIMUM, LEAST_MAXIMUM];
  for (let e = 0; e < ENTRIES; e++) {
    const point = points.length ? points[Math.min(Math.floor(step * e), points.length - 1)] : 0;
    const level = Math.min(Math.abs(Number.isFinite(point) ? point : 0), 1) / peak;
    const d = Math.floor(level * 200);
    const mid = Math.floor(0.7 * d);
    const high = Math.floor(0.35 * d);
    entries[e * 3] = d;
    entries[e * 3 + 1] = mid;
    entries[e * 3 + 2] = high;
    if (d > maxima[0]) maxima[0] = d;
    if (mid > maxima[1]) maxima[1] = mid;
    if (high > maxima[2]) maxima[2] = high;
  }
  return { samplesPerEntry, entries, maxima };
}

export function encodeOverview(overview: OverviewWaveform): Uint8Array {
  const [low, mid, high] = overview.maxima;
  return compressBlob(
    concat([
      encodeStruct(WAVEFORM_HEADER, { samplesPerEntry: overview.samplesPerEntry }),
      overview.entries,
      encodeStruct(WAVEFORM_MAXIMA, { low, mid, high }),
    ]),
  );
}

/** The overview blob, or null when the track has no length. */
export function encodeWaveform(points: ArrayLike<number>, sampleRate = 44100, duration = 0): Uint8Array | null {
  if (!duration) return null;
  return encodeOverview(overviewOf(points, sampleRate, duration));
}

export function decodeWaveform(blob: Uint8Array): OverviewWaveform {
  const bytes = inflateBlob(blob, 'overviewWaveFormData');
  const header = decodeStruct(WAVEFORM_HEADER, bytes.subarray(0, layoutSize(WAVEFORM_HEADER)), 'overviewWaveFormData');
  const at = layoutSize(WAVEFORM_HEADER);
  const m = readStruct(viewOf(bytes), at + ENTRIES * 3, WAVEFORM_MAXIMA, 'overviewWaveFormData maxima');
  return {
    samplesPerEntry: header.samplesPerEntry,
    entries: bytes.slice(at, at + ENTRIES * 3),
    maxima: [m.low, m.mid, m.high],
  };
}
