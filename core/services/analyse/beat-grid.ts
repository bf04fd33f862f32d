// The beat grid of a track from its tempo: the period whose beats meet the most onsets near the detected tempo,
// the phase where the kick and the backbeat fall, then the least-squares line through the onsets at each beat from
// where the drums come in to the end, so that a steady track reads its exact tempo; the tempo folded into the user's
// range last.

export interface BeatGridResult {
  averageBpm: number;
  /** Seconds from the first sample to the first beat. */
  beatgridStart: number;
  /** Seconds between beats, 5 decimals. */
  beatgridInt: number;
}

const LOW_HZ = 150;
// The snare's body, above the kick and below the hats. Its onsets weigh this much more than the low band's in the
// search for the grid's period.
const SNARE_HZ = 1200;
const BACKBEAT = 8;
// The bright band, and what weighs in choosing the grid's phase (fitted on generated music of eight styles): the
// low band's and the snare body's onsets on the beats, a bright onset standing out on one beat of four, and the
// bright band alternating from beat to beat; how many frames either side of that the low onsets then place it.
const BRIGHT_HZ = 5000;
const PHASE_WEIGHTS = { low: 1, body: 0.5, stands: 1, alternates: 0.25 };
const NUDGE = 3;
const HOP = 128; // 2.9 ms at 44.1 kHz: well inside the 5 ms a grid may be off
// The energy is summed over 11.6 ms, a whole cycle of a 90 Hz kick or bass note, so that it follows the sound's
// level and not its waveform; a rise is measured over the same span.
const WINDOW = 512;
// The rise in energy peaks this long after the window has filled with a hit, the low pass delaying its front
// (measured on kicks and clicks alone and over a steady bass).
const RISE_LAG = 0.001;
// The bounds, in frames, within which onsets stay in each refit of the grid's line: the last about 6 ms.
const FIT_BOUNDS = [8, 4, 2];
// The share of the plain grid's score a fitted one must reach to be taken.
const PLAIN_SHARE = 0.95;
// Where the drums come in after an intro, the grid's phase is set again on the onsets this close to the first beats
// from there, in frames, and over so many beats.
const PHASE_REACH = 2;
const PHASE_BEATS = 32;
// The drums are taken to have come in once this many beats in a row each hold a bright onset of this share of a
// typical beat's.
const ENTRY_BEATS = 8;
const ENTRY_SHARE = 0.3;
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
function lowPass(samples: Float32Array, sampleRate: number, hz = LOW_HZ): Float32Array {
  const a = Math.exp((-2 * Math.PI * hz) / sampleRate);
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

/** The samples between about 150 Hz and 1,200 Hz, where the snare's body lies: the low band taken off a wider one. */
function snareBand(samples: Float32Array, low: Float32Array, sampleRate: number): Float32Array {
  const out = lowPass(samples, sampleRate, SNARE_HZ);
  for (let i = 0; i < out.length; i++) out[i] -= low[i];
  return out;
}

/** The samples above about 5 kHz, where hats and the snare's rattle lie and no kick, bass or chord. */
function highPass(samples: Float32Array, sampleRate: number): Float32Array {
  const out = lowPass(samples, sampleRate, BRIGHT_HZ);
  for (let i = 0; i < out.length; i++) out[i] = samples[i] - out[i];
  return out;
}

/** The envelope over its mean, so that bands of different levels weigh alike. */
function unitMean(env: Float32Array): Float32Array {
  let mean = 0;
  for (const v of env) mean += v / env.length;
  return mean > 0 ? env.map((v) => v / mean) : env;
}

/**
 * The rise of log energy (or, `linear`, of energy) over the last `WINDOW` samples from the `WINDOW` before them,
 * every `HOP` samples: it peaks where the window has just filled with a new sound, `WINDOW` samples after its onset.
 */
function riseEnvelope(samples: Float32Array, linear = false): Float32Array {
  const count = Math.floor(samples.length / HOP);
  const blocks = new Float64Array(count);
  for (let f = 0, i = 0; f < count; f++) {
    let sum = 0;
    for (const end = i + HOP; i < end; i++) sum += samples[i] * samples[i];
    blocks[f] = sum;
  }
  const span = WINDOW / HOP;
  // the energy of the window ending where frame `end` begins
  const energy = (end: number) => {
    let sum = 0;
    for (let f = end - span; f < end; f++) sum += blocks[f];
    return sum / WINDOW;
  };
  const level = (end: number) => Math.log(1e-9 + energy(end));
  const out = new Float32Array(count);
  for (let f = 2 * span; f < count; f++) {
    out[f] = Math.max(0, linear ? energy(f) - energy(f - span) : level(f) - level(f - span));
  }
  return out;
}

/**
 * The phase of `grid` with its period held, set on where the energy itself rises most near its beats (from where
 * the drums come in, over the first `PHASE_BEATS` beats after an intro): the rise in level peaks later the louder
 * the sound already playing (a bass, pads) is against the hit, since the hit must first outweigh it in the window
 * before; a rise in energy, the sound playing taken off, peaks at the same place whatever lies under it.
 */
function phaseOnEnergy(env: Float32Array, energy: Float32Array, grid: Grid, from: number, after: boolean): number {
  let peak = 0;
  for (const v of env) peak = Math.max(peak, v);
  let sum = 0;
  let total = 0;
  for (let k = 0, f = grid.phase; f < env.length; k++, f = grid.phase + k * grid.period) {
    if (f < from) continue;
    if (after && f > from + PHASE_BEATS * grid.period) break;
    // the beats that hold a hit, weighed as in the fit; the place where its energy rises most
    const hit = onsetNear(env, f, PHASE_REACH, 0.3 * peak);
    const rise = hit && onsetNear(energy, f, PHASE_REACH, 0);
    if (!hit || !rise) continue;
    const w = hit.height ** 2;
    sum += w * (rise.at - f);
    total += w;
  }
  return total > 0 ? grid.phase + sum / total : grid.phase;
}

/** The envelope value at a fractional frame, linearly interpolated. */
const at = (env: Float32Array, f: number) => {
  const i = Math.floor(f);
  if (i < 0 || i + 1 >= env.length) return 0;
  return env[i] + (env[i + 1] - env[i]) * (f - i);
};

interface Grid {
  phase: number;
  period: number;
}

/** The frame (fractional) of the highest value within `reach` of `f`, placed by a parabola, and that value. */
function onsetNear(env: Float32Array, f: number, reach: number, floor: number): { at: number; height: number } | null {
  let top = floor;
  let topAt = -1;
  for (let i = Math.max(1, Math.ceil(f - reach)); i <= Math.min(env.length - 2, f + reach); i++) {
    if (env[i] > top) [top, topAt] = [env[i], i];
  }
  if (topAt < 0) return null;
  const [l, c, r] = [env[topAt - 1], env[topAt], env[topAt + 1]];
  const d = l - 2 * c + r;
  return { at: d < 0 ? topAt + Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / d)) : topAt, height: top };
}

/** The weighted least-squares line through (beat number, frame) pairs, or null for too few. */
function line(xs: number[], ys: number[], ws: number[]): Grid | null {
  const n = xs.length;
  if (n < 8) return null;
  const total = ws.reduce((s, w) => s + w, 0);
  const mx = xs.reduce((s, x, i) => s + ws[i] * x, 0) / total;
  const my = ys.reduce((s, y, i) => s + ws[i] * y, 0) / total;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += ws[i] * (xs[i] - mx) * (ys[i] - my);
    sxx += ws[i] * (xs[i] - mx) ** 2;
  }
  const slope = sxy / sxx;
  return { phase: my - slope * mx, period: slope };
}

/**
 * The line through the onsets near each beat of `grid`: the strongest within `reach`, if strong enough to count,
 * placed between frames and weighing as its strength squared, so that kicks outweigh pads. Each fit again leaves
 * out what lies farther off the last line than a narrowing bound: where a drumless intro or a sparse kick leaves
 * most beats to pads and fills, those are more than half the onsets, and a bound taken from their spread would
 * keep them.
 */
function lineThroughOnsets(env: Float32Array, grid: Grid, reach: number, floor: number, from: number): Grid | null {
  const xs: number[] = [];
  const ys: number[] = [];
  const ws: number[] = [];
  for (let k = 0, f = grid.phase; f < env.length; k++, f = grid.phase + k * grid.period) {
    if (f < from) continue;
    const onset = onsetNear(env, f, reach, floor);
    if (!onset) continue;
    xs.push(k);
    ys.push(onset.at);
    ws.push(onset.height ** 2);
  }
  let fit = line(xs, ys, ws);
  if (!fit) return null;
  for (const bound of FIT_BOUNDS) {
    const last = fit;
    const keep = xs.map((x, i) => Math.abs(ys[i] - last.phase - last.period * x) <= bound);
    const next = line(
      ...([xs, ys, ws].map((list) => list.filter((_, i) => keep[i])) as [number[], number[], number[]]),
    );
    if (!next) break;
    fit = next;
  }
  return fit;
}

/** The phase (in frames, tried `step` frames apart) whose beats at `period` gather the most of `env`, and that sum. */
function bestPhase(env: Float32Array, period: number, step: number): { phase: number; sum: number } {
  let phase = 0;
  let best = -1;
  for (let p = 0; p < period; p += step) {
    let sum = 0;
    for (let f = p; f < env.length; f += period) sum += at(env, f);
    if (sum > best) [phase, best] = [p, sum];
  }
  return { phase, sum: best };
}

/** The envelope averaged over five frames: a grid a frame or two off a beat still meets its onset. */
function smoothed(env: Float32Array): Float32Array {
  const out = new Float32Array(env.length);
  for (let i = 2; i + 2 < env.length; i++) out[i] = (env[i - 2] + env[i - 1] + env[i] + env[i + 1] + env[i + 2]) / 5;
  return out;
}

/**
 * The period near `period` (within 0.6 %, where the detector's reading lies) and the phase whose beats gather the
 * most onset strength, then the tempo and phase of the line through the onsets near each beat, fitted again with a
 * narrower reach: over a whole track this gives the tempo of evenly spaced beats to a few thousandths of a BPM.
 */
function fitGrid(
  env: Float32Array,
  backbeat: Float32Array,
  bright: Float32Array,
  period: number,
): Grid & { from: number } {
  // The period is searched on the low and snare-band onsets together, the phase then chosen by the kick and the
  // backbeat, and the line fitted to the low onsets.
  const both = Float32Array.from(env, (v, i) => v + BACKBEAT * backbeat[i]);
  const soft = smoothed(both);
  let plain: Grid = { phase: 0, period };
  let best = -1;
  const search = (from: number, to: number, step: number) => {
    const centre = plain.period;
    for (let r = from; r <= to + 1e-9; r += step) {
      const p = centre * (1 + r);
      const found = bestPhase(soft, p, 1);
      if (found.sum > best) [plain, best] = [{ phase: found.phase, period: p }, found.sum];
    }
  };
  search(-0.006, 0.006, 0.001);
  search(-0.0008, 0.0008, 0.0002);
  plain = { phase: beatPhase(env, backbeat, bright, plain.period), period: plain.period };
  let peak = 0;
  for (const v of env) peak = Math.max(peak, v);
  const from = drumsEnter(bright, plain);
  let grid: Grid = plain;
  for (const share of [1 / 12, 1 / 24]) {
    const fitted = lineThroughOnsets(env, grid, Math.max(2, share * period), 0.3 * peak, from);
    // A fit far from the grid followed a pattern's off-beats: the grid before it stays then.
    if (!fitted || !(Math.abs(fitted.period / grid.period - 1) < 0.002)) break;
    grid = fitted;
  }
  // One that meets clearly fewer onsets than the plain grid was pulled by other sounds (chord changes); the score
  // takes each beat's frame, too coarse to tell grids a fraction of a frame apart, where the plain one's period is
  // the coarser.
  const chosen =
    grid === plain || gridScore(env, grid, from) >= PLAIN_SHARE * gridScore(env, plain, from) ? grid : plain;
  return { phase: from > 0 ? phaseAtEntry(env, chosen, 0.3 * peak, from) : chosen.phase, period: chosen.period, from };
}

/**
 * The phase of `grid` with its period held, set on the onsets within `PHASE_REACH` frames of the first
 * `PHASE_BEATS` beats from where the drums come in. The line is fitted through the whole drummed part and sits on its
 * middle: a hundredth of a BPM off, it drifts several milliseconds by the start of a slow track with a long intro.
 * Anchored where the drums enter, the grid is projected back across the intro alone; the intro's own onsets (pads,
 * a held bass) lag the beat and stay out.
 */
function phaseAtEntry(env: Float32Array, grid: Grid, floor: number, from: number): number {
  let sum = 0;
  let total = 0;
  for (let k = 0, f = grid.phase; f < env.length; k++, f = grid.phase + k * grid.period) {
    if (f < from) continue;
    if (f > from + PHASE_BEATS * grid.period) break;
    const onset = onsetNear(env, f, PHASE_REACH, floor);
    if (!onset) continue;
    const w = onset.height ** 2;
    sum += w * (onset.at - f);
    total += w;
  }
  return total > 0 ? grid.phase + sum / total : grid.phase;
}

/**
 * The frame where the drums come in: the first beat of `grid` from which each of `ENTRY_BEATS` beats in a row holds
 * a bright onset (a hat, a snare's rattle) of at least `ENTRY_SHARE` of a typical beat's; 0 where none stands out.
 * Before it, a drumless intro's pads and held bass give the low band onsets that lag the beat, which would tilt
 * the grid's line.
 */
function drumsEnter(bright: Float32Array, grid: Grid): number {
  const tops: number[] = [];
  for (let f = grid.phase; f + grid.period < bright.length; f += grid.period) {
    let top = 0;
    for (let i = Math.max(0, Math.floor(f)); i < f + grid.period; i++) top = Math.max(top, bright[i]);
    tops.push(top);
  }
  if (tops.length < 2 * ENTRY_BEATS) return 0;
  const typical = [...tops].sort((a, b) => a - b)[Math.floor(0.5 * tops.length)];
  let run = 0;
  for (let k = 0; k < tops.length; k++) {
    run = tops[k] >= ENTRY_SHARE * typical ? run + 1 : 0;
    if (run === ENTRY_BEATS) return Math.max(0, grid.phase + (k + 1 - ENTRY_BEATS) * grid.period - 1);
  }
  return 0;
}

/**
 * The phase of the beats at `period`. A beat is where the kick falls: on every beat of a four-on-the-floor, on the
 * first of a bar where a syncopated kick or a bass on the off-beats puts as many low onsets between the beats as on
 * them. There the snare tells: the bright band's onsets stand out on one beat of every four (a backbeat, or the
 * half-time snare on three) and differ from one beat to the next, where hats and open hats recur alike on every
 * off-beat. Chosen on smoothed envelopes, then placed on the low band's own onsets a few frames either side.
 */
function beatPhase(low: Float32Array, body: Float32Array, bright: Float32Array, period: number): number {
  const [softLow, softBody, softBright] = [low, body, bright].map(smoothed);
  const w = PHASE_WEIGHTS;
  let phase = 0;
  let best = -Infinity;
  for (let p = 0; p < period; p += 0.5) {
    let onLow = 0;
    let onBody = 0;
    const byBeat = [0, 0, 0, 0];
    const counts = [0, 0, 0, 0];
    let beats = 0;
    for (let k = 0, f = p; f < low.length; k++, f = p + k * period) {
      onLow += at(softLow, f);
      onBody += at(softBody, f);
      byBeat[k % 4] += at(softBright, f);
      counts[k % 4]++;
      beats++;
    }
    if (!beats) continue;
    const m = byBeat.map((sum, r) => sum / (counts[r] || 1));
    const stands = Math.max(...m) - (m[0] + m[1] + m[2] + m[3]) / 4;
    const alternates = Math.abs(m[0] + m[2] - m[1] - m[3]) / 2;
    const score = (w.low * onLow + w.body * onBody) / beats + w.stands * stands + w.alternates * alternates;
    if (score > best) [phase, best] = [p, score];
  }
  let placed = phase;
  let top = -Infinity;
  for (let p = phase - NUDGE; p <= phase + NUDGE; p += 0.25) {
    let sum = 0;
    for (let f = p; f < low.length; f += period) sum += at(low, f);
    if (sum > top) [placed, top] = [p, sum];
  }
  return placed < 0 ? placed + period : placed;
}

/**
 * The onset strength a grid meets, each beat taking the strongest frame within one frame of it, squared as in the
 * fit: where a sparse kick leaves most beats to hats, snares and bass, those do not outvote the kicks.
 */
function gridScore(env: Float32Array, grid: Grid, from: number): number {
  let sum = 0;
  for (let f = grid.phase; f < env.length; f += grid.period) {
    if (f < from) continue;
    const i = Math.round(f);
    sum += Math.max(env[i - 1] ?? 0, env[i] ?? 0, env[i + 1] ?? 0) ** 2;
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
  const low = lowPass(samples, sampleRate);
  const env = clipped(riseEnvelope(low));
  const backbeat = unitMean(clipped(riseEnvelope(snareBand(samples, low, sampleRate))));
  const bright = unitMean(clipped(riseEnvelope(highPass(samples, sampleRate))));
  const frameSeconds = HOP / sampleRate;
  // The grid is fitted at the detected tempo; folding changes the beat count, not where beats fall.
  const level = unitMean(env);
  const fitted = fitGrid(level, backbeat, bright, 60 / detectedBpm / frameSeconds);
  fitted.phase = phaseOnEnergy(level, riseEnvelope(low, true), fitted, fitted.from, fitted.from > 0);
  const fittedBpm = 60 / (fitted.period * frameSeconds);
  const averageBpm = round(foldBpm(fittedBpm, range), 2);
  const beat = 60 / averageBpm;
  // The rise peaks about a window after the hit begins: its start is the beat.
  let start = (fitted.phase * frameSeconds - (WINDOW / sampleRate + RISE_LAG)) % beat;
  if (start < 0) start += beat;
  return {
    averageBpm,
    beatgridStart: round(start + offset, 3),
    beatgridInt: round(beat, 5),
  };
}
