// The beat grid of a track from its tempo: the tempo folded into the user's range, the phase of the first beat
// found on the onset envelope, and the tempo refined by fitting a line through the onsets near each grid beat.
import { onsetEnvelope } from './tempo-detector';

export interface BeatGridResult {
  averageBpm: number;
  /** Seconds from the first sample to the first beat. */
  beatgridStart: number;
  /** Seconds between beats, 5 decimals. */
  beatgridInt: number;
}

const LOW_HZ = 150;
const HOP = 128; // 2.9 ms at 44.1 kHz: well inside the 10 ms a grid may be off
const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** "88-175" → [88, 175]; null for none or a text of another form. */
export function parseBpmRange(range: string | null | undefined): [number, number] | null {
  const match = /^(\d{2,3})-(\d{2,3})$/.exec(range ?? '');
  if (!match) return null;
  const [lo, hi] = [Number(match[1]), Number(match[2])];
  return lo > 0 && hi >= 2 * lo - 2 ? [lo, hi] : null;
}

/** Halves or doubles a tempo until it lies in the range; a range narrower than an octave keeps the nearest. */
export function foldBpm(bpm: number, range: [number, number] | null): number {
  if (!range || !(bpm > 0)) return bpm;
  const [lo, hi] = range;
  let folded = bpm;
  while (folded < lo - 0.5) folded *= 2;
  while (folded > hi + 0.5) folded /= 2;
  return folded;
}

/**
 * The envelope with its few highest values cut to the 98th percentile: the first sound after silence rises far
 * above every later onset and would pull the grid's phase to itself alone.
 */
function clipped(env: Float32Array): Float32Array {
  if (env.length === 0) return env;
  const sorted = Float32Array.from(env).sort();
  const cap = sorted[Math.floor(0.998 * (sorted.length - 1))];
  return cap > 0 ? env.map((v) => Math.min(v, cap)) : env;
}

/**
 * The samples below about 150 Hz (two one-pole passes): the grid is laid on the kicks and bass, not on the hats
 * between them, whose crisp onsets would otherwise win wherever chords mask the kick's rise.
 */
function lowPass(samples: Float32Array, sampleRate: number): Float32Array {
  const a = Math.exp((-2 * Math.PI * LOW_HZ) / sampleRate);
  const out = new Float32Array(samples.length);
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    y1 = (1 - a) * samples[i] + a * y1;
    y2 = (1 - a) * y1 + a * y2;
    out[i] = y2;
  }
  return out;
}

/** The envelope value at a fractional frame, linearly interpolated. */
const at = (env: Float32Array, f: number) => {
  const i = Math.floor(f);
  if (i < 0 || i + 1 >= env.length) return 0;
  return env[i] + (env[i + 1] - env[i]) * (f - i);
};

/**
 * The phase (in frames) whose beats gather the most onset strength, then the tempo and phase of the line through
 * the strongest onset near each beat.
 */
function fitGrid(env: Float32Array, period: number): { phase: number; period: number } {
  let phase = 0;
  let best = -1;
  for (let p = 0; p < period; p += 0.25) {
    let sum = 0;
    for (let f = p; f < env.length; f += period) sum += at(env, f);
    if (sum > best) [phase, best] = [p, sum];
  }
  // Onsets within a sixth of a beat of the grid, each the strongest frame there, strong enough to count.
  const xs: number[] = [];
  const ys: number[] = [];
  let peak = 0;
  for (const v of env) peak = Math.max(peak, v);
  const reach = period / 6;
  for (let k = 0, f = phase; f < env.length; k++, f = phase + k * period) {
    let top = -1;
    let topAt = -1;
    for (let i = Math.max(0, Math.ceil(f - reach)); i <= Math.min(env.length - 1, f + reach); i++) {
      if (env[i] > top) [top, topAt] = [env[i], i];
    }
    if (top > 0.3 * peak) {
      xs.push(k);
      ys.push(topAt);
    }
  }
  if (xs.length < 8) return { phase, period };
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = ys.reduce((s, y) => s + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) [sxy, sxx] = [sxy + (xs[i] - mx) * (ys[i] - my), sxx + (xs[i] - mx) ** 2];
  const slope = sxy / sxx;
  const fitted = { phase: my - slope * mx, period: slope };
  // A fit far from the detected period followed a pattern's off-beats, and one that meets fewer onsets than the
  // plain grid was pulled by other sounds (chord changes): the plain grid stays then.
  if (!(Math.abs(slope / period - 1) < 0.02)) return { phase, period };
  return gridScore(env, fitted) > gridScore(env, { phase, period }) ? fitted : { phase, period };
}

/** The onset strength a grid meets, each beat taking the strongest frame within one frame of it. */
function gridScore(env: Float32Array, grid: { phase: number; period: number }): number {
  let sum = 0;
  for (let f = grid.phase; f < env.length; f += grid.period) {
    const i = Math.round(f);
    sum += Math.max(env[i - 1] ?? 0, env[i] ?? 0, env[i + 1] ?? 0);
  }
  return sum;
}

/**
 * The grid of mono samples for a detected tempo; `offset` seconds (the encoder shift) are added to the start so
 * that it lies on the track's own time line.
 */
export function beatGrid(
  samples: Float32Array,
  sampleRate: number,
  detectedBpm: number,
  range: [number, number] | null,
  offset = 0,
): BeatGridResult {
  const env = clipped(onsetEnvelope(lowPass(samples, sampleRate), HOP));
  const frameSeconds = HOP / sampleRate;
  // The grid is fitted at the detected tempo; folding changes the beat count, not where beats fall.
  const fitted = fitGrid(env, 60 / detectedBpm / frameSeconds);
  const fittedBpm = 60 / (fitted.period * frameSeconds);
  const averageBpm = round(foldBpm(fittedBpm, range), 2);
  const beat = 60 / averageBpm;
  // The onset shows in the frame where the hit begins: its start is the beat.
  let start = (fitted.phase * frameSeconds) % beat;
  if (start < 0) start += beat;
  return {
    averageBpm,
    beatgridStart: round(start + offset, 3),
    beatgridInt: round(beat, 5),
  };
}
