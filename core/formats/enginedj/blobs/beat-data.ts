// The beatData blob: the track's sample rate and length in samples, then the beat grid twice (as analysed and as
// adjusted; the writer gives both the same two markers), 138 plain bytes behind their length in a zlib stream.
import { decodeStruct, encodeStruct, type Struct } from '../../../utils/binary/layout';
import type { EngineTrack } from '../types';
import { compressBlob, inflateBlob, round } from './codec';
import { baseShift } from './marks';
import { errorText } from '../../../../common/error-text';

// A marker: its place in samples (double), its beat number (signed 64-bit), the beats until the next marker and a 0.
export const BEAT_DATA = [
  { name: 'sampleRate', type: 'f64be' },
  { name: 'samples', type: 'f64be' },
  { name: 'isSet', type: 'u8', fixed: 1 },
  { name: 'defaultCount', type: 'u64be', fixed: 2 },
  { name: 'aOffset', type: 'f64le' },
  { name: 'aBeatIndex', type: 'i64le' },
  { name: 'aBeatsToNext', type: 'u32le' },
  { name: 'aUnknown', type: 'u32le', fixed: 0 },
  { name: 'bOffset', type: 'f64le' },
  { name: 'bBeatIndex', type: 'i64le' },
  { name: 'bBeatsToNext', type: 'u32le' },
  { name: 'bUnknown', type: 'u32le', fixed: 0 },
  { name: 'adjustedCount', type: 'u64be', fixed: 2 },
  { name: 'adjustedAOffset', type: 'f64le' },
  { name: 'adjustedABeatIndex', type: 'i64le' },
  { name: 'adjustedABeatsToNext', type: 'u32le' },
  { name: 'adjustedAUnknown', type: 'u32le', fixed: 0 },
  { name: 'adjustedBOffset', type: 'f64le' },
  { name: 'adjustedBBeatIndex', type: 'i64le' },
  { name: 'adjustedBBeatsToNext', type: 'u32le' },
  { name: 'adjustedBUnknown', type: 'u32le', fixed: 0 },
  { name: 'tail1', type: 'u64be', fixed: 0 },
  { name: 'tail2', type: 'u8', fixed: 0 },
] as const;
type BeatDataRecord = Struct<typeof BEAT_DATA>;

export interface BeatGrid {
  sampleRate: number;
  samples: number;
  markers: { offset: number; beatIndex: number; beatsToNext: number }[];
}

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The two-marker grid of a track, or null when it has no length. */
export function beatGridOf(track: EngineTrack, firstTempoStart: number): BeatGrid | null {
  if (!num(track.duration)) return null;
  const bpm = num(track.averageBpm) ? track.averageBpm : 120;
  const rate = num(track.sampleRate) ? track.sampleRate : 44100;
  const gridStart = num(track.beatgridStart) ? track.beatgridStart : firstTempoStart;
  const first = round(Math.max(0, gridStart - baseShift(track)), 3);
  const beat = 60 / bpm;
  const beats = Math.floor((track.duration - first) / beat);
  return {
    sampleRate: rate,
    samples: (track.duration - first) * rate,
    markers: [
      { offset: (first - 4 * beat) * rate, beatIndex: -4, beatsToNext: beats + 4 },
      { offset: (first + beats * beat) * rate, beatIndex: beats, beatsToNext: 0 },
    ],
  };
}

export function encodeBeatData(grid: BeatGrid): Uint8Array {
  const [a, b] = grid.markers;
  const record: BeatDataRecord = {
    sampleRate: grid.sampleRate,
    samples: grid.samples,
    aOffset: a.offset,
    aBeatIndex: a.beatIndex,
    aBeatsToNext: a.beatsToNext,
    bOffset: b.offset,
    bBeatIndex: b.beatIndex,
    bBeatsToNext: b.beatsToNext,
    adjustedAOffset: a.offset,
    adjustedABeatIndex: a.beatIndex,
    adjustedABeatsToNext: a.beatsToNext,
    adjustedBOffset: b.offset,
    adjustedBBeatIndex: b.beatIndex,
    adjustedBBeatsToNext: b.beatsToNext,
  };
  return compressBlob(encodeStruct(BEAT_DATA, record));
}

export function decodeBeatData(blob: Uint8Array): BeatGrid & { adjusted: BeatGrid['markers'] } {
  const r = decodeStruct(BEAT_DATA, inflateBlob(blob, 'beatData'), 'beatData');
  return {
    sampleRate: r.sampleRate,
    samples: r.samples,
    markers: [
      { offset: r.aOffset, beatIndex: r.aBeatIndex, beatsToNext: r.aBeatsToNext },
      { offset: r.bOffset, beatIndex: r.bBeatIndex, beatsToNext: r.bBeatsToNext },
    ],
    adjusted: [
      { offset: r.adjustedAOffset, beatIndex: r.adjustedABeatIndex, beatsToNext: r.adjustedABeatsToNext },
      { offset: r.adjustedBOffset, beatIndex: r.adjustedBBeatIndex, beatsToNext: r.adjustedBBeatsToNext },
    ],
  };
}

/** The beatData blob, or null when the track has no length or the grid cannot be encoded. */
export function convertBeatData(
  track: EngineTrack,
  firstTempoStart: number,
  log: (line: string) => void,
): Uint8Array | null {
  try {
    const grid = beatGridOf(track, firstTempoStart);
    return grid ? encodeBeatData(grid) : null;
  } catch (err) {
    log(`Engine DJ: the beat grid of ${track.id} could not be written: ${errorText(err)}`);
    return null;
  }
}
