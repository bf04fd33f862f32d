// The beat grid: "PQTZ" (one entry per beat) and "PQT2" (the extended grid of the EXT file). The grid has one tempo,
// the first marker's, from that marker to the end of the track.
import { appendTags } from './file-header';
import { BEAT2_ENTRY_LENGTH, BEAT_ENTRY_LENGTH, newTag, PQT2, PQTZ } from './layouts';
import { fit, rounded } from './numbers';

/** A tempo marker as the writers hand it over: start in seconds, tempo, and the beat of the bar (1-4) it falls on. */
export interface TempoMarker {
  inizio?: number | null;
  bpm?: number | null;
  battito?: number | null;
}

/** One random byte (0-255) per extended grid entry; tests pass a fixed source. */
export type RandomByte = () => number;
export const randomByte: RandomByte = () => Math.floor(Math.random() * 256);

export interface Grid {
  /** First beat, seconds. */
  s0: number;
  /** Beat of the bar of the first beat. */
  b0: number;
  /** Tempo, 3 decimals. */
  T: number;
  /** Beat interval, seconds. */
  i: number;
  /** Beat count. */
  n: number;
}

const present = (value: number | null | undefined): value is number => typeof value === 'number' && value !== 0;
const startOf = (marker: TempoMarker) => {
  const s = marker.inizio;
  return typeof s === 'number' && s >= 0 ? s : 0; // NaN fails the test too
};

/** The grid of a track of `duration` seconds and average tempo `averageBpm`. */
export function gridValues(tempos: readonly TempoMarker[], duration: number, averageBpm: number): Grid {
  // The list comes sorted by start; the earliest is taken all the same, should a caller not sort it.
  let first: TempoMarker = tempos[0] ?? { bpm: averageBpm, inizio: 0, battito: 1 };
  for (const marker of tempos) if (startOf(marker) < startOf(first)) first = marker;
  const b0 = present(first.battito) ? first.battito : 1;
  const T = Math.round((present(first.bpm) ? first.bpm : averageBpm) * 1000) / 1000;
  const D = duration;
  // in this order, in doubles: the players' grid is computed so
  let i = D / ((D / 60) * T);
  if (Number.isNaN(i)) i = 0;
  let n = Math.floor(D / i);
  if (Number.isNaN(n)) n = 0;
  return { s0: startOf(first), b0, T, i, n };
}

/** Beat of the bar of beat k, for the four beats of a bar; checked once, written many times. */
function barBeats(b0: number, bits: 8 | 16): number[] {
  return [0, 1, 2, 3].map((k) => fit(((((b0 + k - 1) % 4) + 4) % 4) + 1, bits, 'beat of the bar'));
}

export function beatTag(tempos: readonly TempoMarker[], duration: number, averageBpm: number): Uint8Array {
  const { s0, b0, T, i, n } = gridValues(tempos, duration, averageBpm);
  const tempo = fit(100 * T, 16, 'PQTZ tempo');
  const bars = barBeats(b0, 16);
  const timeOf = (k: number) => rounded(1000 * (s0 + i * k));
  if (n > 0) fit(timeOf(n - 1), 32, 'PQTZ beat time'); // the times only grow
  const {
    bytes,
    view,
    at: first,
  } = newTag(PQTZ, fit(24 + BEAT_ENTRY_LENGTH * n, 32, 'PQTZ tag length'), {
    numBeats: n,
  });
  for (let k = 0, at = first; k < n; k++, at += BEAT_ENTRY_LENGTH) {
    view.setUint16(at, bars[k % 4]);
    view.setUint16(at + 2, tempo);
    view.setUint32(at + 4, timeOf(k));
  }
  return bytes;
}

export function beat2Tag(
  tempos: readonly TempoMarker[],
  duration: number,
  averageBpm: number,
  random: RandomByte = randomByte,
): Uint8Array {
  const { s0, b0, T, i, n } = gridValues(tempos, duration, averageBpm);
  const tempo = fit(100 * T, 16, 'PQT2 tempo');
  const bars = barBeats(b0, 8);
  const { bytes, at: first } = newTag(PQT2, fit(56 + BEAT2_ENTRY_LENGTH * n, 32, 'PQT2 tag length'), {
    firstBeatOfBar: fit(b0, 16, 'PQT2 first beat of the bar'),
    tempo,
    firstBeatMs: fit(rounded(1000 * s0), 32, 'PQT2 first beat time'),
    beatCount: fit(n, 16, 'PQT2 beat count'),
    tempo2: tempo,
    gridMs: fit(rounded(1000 * n * i), 32, 'PQT2 grid length'),
    numBeats: n,
  });
  for (let k = 0, at = first; k < n; k++, at += BEAT2_ENTRY_LENGTH) {
    bytes[at] = bars[k % 4];
    bytes[at + 1] = random() & 0xff;
  }
  return bytes;
}

export const addBeatTagData = (file: Uint8Array, tempos: readonly TempoMarker[], D: number, B: number) =>
  appendTags(file, beatTag(tempos, D, B));

export const addBeat2TagData = (
  file: Uint8Array,
  tempos: readonly TempoMarker[],
  D: number,
  B: number,
  random: RandomByte = randomByte,
) => appendTags(file, beat2Tag(tempos, D, B, random));
