// Tempo of mono samples. Spectral flux in three bands (kick and bass, snare, hats) gives onset envelopes; their
// autocorrelation is the tempogram. Every candidate period is scored by harmonic summation over its multiples,
// the nearer ones weighing more, under a wide log-normal prior. The metrical level is then chosen among the
// strongest tempo's half, double, dotted and triplet relatives by what the bands say: where the hats fall between
// the beats (and whether the kick and bass sound with them), how strong the pulse half-way between beats is, and
// the snare's backbeat; between levels the bands support about as well, the one in the range DJs count in.
// bench/analysis measures it on generated music of many styles.
import FFT from 'fft.js';
import { decimate } from './detectors/key-detector';

export interface TempoDetector {
  /** The tempo in beats per minute; throws a TempoError when the samples show none. */
  detect(samples: Float32Array, sampleRate?: number): number;
}

export class TempoError extends Error {
  override name = 'TempoError';
}

export interface TempoSettings {
  minBpm: number;
  maxBpm: number;
}

const DEFAULTS: TempoSettings = { minBpm: 50, maxBpm: 200 };
const MIN_SECONDS = 4;
const DECIMATE = 4; // 11,025 Hz: hats still show below its 5.5 kHz Nyquist frequency
const FRAME = 512;
const HOP = 128; // 11.6 ms
const LOW_HZ = 180;
const SNARE_HZ = [180, 1200] as const;
// The comb's weights for a period's 1st to 4th multiples: the beat itself counts most, so a level whose every
// beat is marked beats its half, whose comb would otherwise meet the same multiples.
const COMB = [1, 0.6, 0.45, 0.35];
// Log-normal priors, centred in BPM: a wide one for the search, and the level choice's, at which a tempo and its
// double are equally likely (so 76 stays below it and 140 above its half).
const SEARCH_CENTRE = 110;
const CENTRE = 100;
// The envelope of a steady tone only wobbles with the hop's phase; any onset moves it far more.
const MIN_VARIANCE = 1e-3;

/** The rise of log energy from one hop to the next, full band plus a first-difference high band. */
export function onsetEnvelope(samples: Float32Array, hop: number): Float32Array {
  const count = Math.floor(samples.length / hop);
  const out = new Float32Array(count);
  let prevFull = 0;
  let prevHigh = 0;
  let last = 0;
  for (let f = 0; f < count; f++) {
    let full = 0;
    let high = 0;
    for (let i = f * hop, end = i + hop; i < end; i++) {
      const s = samples[i];
      full += s * s;
      const d = s - last;
      high += d * d;
      last = s;
    }
    const lf = Math.log1p(1000 * full);
    const lh = Math.log1p(1000 * high);
    out[f] = f > 0 ? Math.max(0, lf - prevFull) + Math.max(0, lh - prevHigh) : 0;
    prevFull = lf;
    prevHigh = lh;
  }
  return out;
}

interface Bands {
  low: Float32Array;
  snare: Float32Array;
  high: Float32Array;
  all: Float32Array;
  rate: number; // frames per second
}

/** Spectral flux of log magnitudes per band, each with its local mean taken off and scaled to unit spread. */
export function bandEnvelopes(samples: Float32Array, sampleRate: number): Bands {
  const signal = decimate(samples, DECIMATE);
  const rate = sampleRate / DECIMATE;
  const fft = new FFT(FRAME);
  const window = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
  const input = new Array<number>(FRAME);
  const spectrum = fft.createComplexArray() as number[];
  const bins = FRAME / 2;
  const lowTop = Math.round((LOW_HZ * FRAME) / rate);
  const [snareFrom, snareTo] = SNARE_HZ.map((hz) => Math.round((hz * FRAME) / rate));
  const count = Math.max(0, Math.floor((signal.length - FRAME) / HOP));
  const low = new Float32Array(count);
  const snare = new Float32Array(count);
  const high = new Float32Array(count);
  let previous = new Float64Array(bins);
  let current = new Float64Array(bins);
  for (let f = 0; f < count; f++) {
    const at = f * HOP;
    for (let i = 0; i < FRAME; i++) input[i] = signal[at + i] * window[i];
    fft.realTransform(spectrum, input);
    for (let b = 1; b < bins; b++) current[b] = Math.log1p(100 * Math.hypot(spectrum[2 * b], spectrum[2 * b + 1]));
    if (f > 0) {
      let [l, s, h] = [0, 0, 0];
      for (let b = 1; b < bins; b++) {
        const rise = current[b] - previous[b];
        if (rise <= 0) continue;
        if (b <= lowTop) l += rise;
        else if (b >= snareTo) h += rise;
        if (b >= snareFrom && b < snareTo) s += rise;
      }
      [low[f], snare[f], high[f]] = [l, s, h];
    }
    [previous, current] = [current, previous];
  }
  const frameRate = rate / HOP;
  const [nl, ns, nh] = [low, snare, high].map((e) => normalised(e, Math.round(frameRate / 4)));
  const all = Float32Array.from(nl, (v, i) => 1.5 * v + ns[i] + nh[i]);
  return { low: nl, snare: ns, high: nh, all, rate: frameRate };
}

/** The envelope less its moving mean over `2·half+1` frames, halved below zero, over its spread. */
function normalised(env: Float32Array, half: number): Float32Array {
  const out = new Float32Array(env.length);
  let sum = 0;
  for (let i = 0; i < Math.min(env.length, half); i++) sum += env[i];
  for (let i = 0; i < env.length; i++) {
    if (i + half < env.length) sum += env[i + half];
    if (i - half - 1 >= 0) sum -= env[i - half - 1];
    const width = Math.min(env.length - 1, i + half) - Math.max(0, i - half) + 1;
    out[i] = Math.max(0, env[i] - sum / width);
  }
  let mean = 0;
  for (const v of out) mean += v;
  mean /= out.length || 1;
  let spread = 0;
  for (const v of out) spread += (v - mean) ** 2;
  spread = Math.sqrt(spread / (out.length || 1));
  if (spread > 0) for (let i = 0; i < out.length; i++) out[i] /= spread;
  return out;
}

/** Autocorrelation of the centred envelope, per overlapping frame, lags 0 to `maxLag`. */
function autocorrelation(env: Float32Array, maxLag: number): Float64Array {
  let mean = 0;
  for (const v of env) mean += v;
  mean /= env.length || 1;
  const centred = Float64Array.from(env, (v) => v - mean);
  const ac = new Float64Array(maxLag + 1);
  for (let lag = 0; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = lag; i < centred.length; i++) sum += centred[i] * centred[i - lag];
    ac[lag] = sum / (centred.length - lag);
  }
  return ac;
}

/** The autocorrelation near a fractional lag: the highest of the interpolated values a frame either side. */
const near = (ac: Float64Array, lag: number) => {
  let best = -Infinity;
  for (const l of [lag - 1, lag - 0.5, lag, lag + 0.5, lag + 1]) {
    const i = Math.floor(l);
    if (i < 0 || i + 1 >= ac.length) continue;
    best = Math.max(best, ac[i] + (ac[i + 1] - ac[i]) * (l - i));
  }
  return best === -Infinity ? 0 : best;
};

function comb(ac: Float64Array, period: number): number {
  let score = 0;
  for (let k = 0; k < COMB.length; k++) score += COMB[k] * near(ac, (k + 1) * period);
  return score;
}

/**
 * The autocorrelation averaged over each lag and its neighbours: the mass of a peak, which a period between two
 * frames splits over both of them.
 */
function massed(ac: Float64Array): Float64Array {
  return ac.map((v, i) => (v + (ac[i - 1] ?? v) + (ac[i + 1] ?? v)) / 3);
}

const prior = (bpm: number) => Math.exp(-0.5 * Math.log2(bpm / SEARCH_CENTRE) ** 2);

export function createTempoDetector(settings: Partial<TempoSettings> = {}): TempoDetector {
  const { minBpm, maxBpm } = { ...DEFAULTS, ...settings };
  return {
    detect(samples, sampleRate = 44_100) {
      if (samples.length < MIN_SECONDS * sampleRate) throw new TempoError('Too little audio to find a tempo');
      // The spectral flux is scaled to unit spread, so a steady sound is told from a beat before that.
      const plain = onsetEnvelope(samples, 256);
      let mean = 0;
      for (const v of plain) mean += v / plain.length;
      let variance = 0;
      for (const v of plain) variance += (v - mean) ** 2 / plain.length;
      if (!(variance > MIN_VARIANCE)) throw new TempoError('No beats found: the audio is silent or steady');
      const bands = bandEnvelopes(samples, sampleRate);
      const { rate } = bands;
      const maxLag = Math.min(bands.all.length - 1, Math.ceil(((60 * rate) / minBpm) * COMB.length) + 2);
      const all = scaled(autocorrelation(bands.all, maxLag));
      let best = 0;
      let bestScore = 0;
      for (let bpm = minBpm; bpm <= maxBpm; bpm += 0.1) {
        const score = comb(all, (60 * rate) / bpm) * prior(bpm);
        if (score > bestScore) [best, bestScore] = [bpm, score];
      }
      // A comb that hardly rises above the signal's own spread is noise, not a beat.
      if (!best || bestScore < 0.05) throw new TempoError('No beats found');
      const level = metricalLevel(best, all, bands, maxLag, minBpm, maxBpm);
      return Math.round(refine(all, level, rate) * 100) / 100;
    },
  };
}

/** The autocorrelation over its value at lag 0. */
function scaled(ac: Float64Array): Float64Array {
  const zero = ac[0];
  return zero > 0 ? ac.map((v) => v / zero) : ac;
}

const highest = (ac: Float64Array, from: number, to: number) => {
  let best = 0;
  for (let l = Math.ceil(from); l <= Math.floor(to) && l < ac.length; l++) best = Math.max(best, ac[l]);
  return best;
};

// Weights of what chooses between the levels a groove may be counted at, fitted on generated music of eight
// styles, plain patterns and click tracks. The comb and the prior; the hats on a level's eighths for it, on its
// sixteenths, thirty-seconds, triplets or anywhere between its beats against it (so a level is not counted too
// slow for its hats, as half-time would be, nor at the dotted or triplet value of a swung one); a pulse half-way
// between beats as strong as on them against (the beat is then twice as fast), and more so where the level's double
// is a candidate and the peaks' mass says so; and, lightly, a snare recurring
// every two beats more than every beat, which in a break holds at half the tempo too.
const LEVEL_WEIGHTS = {
  comb: 1,
  prior: -0.4,
  eighths: 0.7,
  sixteenths: -1.65,
  thirtySeconds: -1.5,
  triplets: -0.85,
  between: -0.6,
  pulse: -0.3,
  fullPulse: -1.2,
  backbeat: -0.15,
};
const LEVELS = [0.5, 2 / 3, 1, 1.5, 2];
// The tempos DJs count dance music in, and how near in score a level must come to the best to be chosen for lying
// in it.
const DANCE = [70, 180] as const;
const MARGIN = 0.5;
const LONE = 0.5;
// Onsets closer than this lie within one another's spread in the envelope, whose frames are 46 ms long.
const RESOLVED = 0.07;
// How near in strength to its beats the pulse half-way between them must come to tell of a beat twice as fast.
const FULL_PULSE = 0.93;

/**
 * Of the strongest tempo and its relatives (half, double, and the dotted and triplet levels that swing and
 * syncopation put beside it), the one the bands support.
 */
function metricalLevel(
  bpm: number,
  all: Float64Array,
  bands: Bands,
  maxLag: number,
  minBpm: number,
  maxBpm: number,
): number {
  const { rate } = bands;
  const hats = scaled(autocorrelation(bands.high, maxLag));
  // the snare band's onsets that the kick does not explain
  const snare = scaled(
    autocorrelation(
      Float32Array.from(bands.snare, (v, i) => Math.max(0, v - bands.low[i])),
      maxLag,
    ),
  );
  const low = scaled(autocorrelation(bands.low, maxLag));
  const mass = massed(all);
  // Hats half-way between beats count for a level as far as the kick and bass do not recur there with them:
  // where they do, the hats mark beats of a level twice as fast.
  const lone = (lag: number) => 1 - LONE * Math.min(1, Math.max(0, near(low, lag)));
  // The onset's own tail shows at lags within its spread: there a rise does not count against a level.
  const resolved = (ac: Float64Array, lag: number) =>
    lag >= RESOLVED * rate ? near(ac, lag) : Math.min(0, near(ac, lag));
  // A pulse half-way between beats about as strong as on them, its peaks' mass measured so that a period between
  // frames does not weaken the nearer lag: the level gives way to its double.
  const fullPulse = (p: number) => Math.max(0, near(mass, p / 2) / Math.max(1e-3, near(mass, p)) - FULL_PULSE) * 10;
  const w = LEVEL_WEIGHTS;
  const scored: Array<[number, number]> = [];
  for (const factor of LEVELS) {
    const level = bpm * factor;
    if (level < minBpm || level > maxBpm) continue;
    const p = (60 * rate) / level;
    const score =
      w.comb * comb(all, p) +
      w.prior * Math.log2(level / CENTRE) ** 2 +
      w.eighths * near(hats, p / 2) * lone(p / 2) +
      w.sixteenths * Math.max(near(hats, p / 4), near(hats, (3 * p) / 4)) +
      w.thirtySeconds * Math.max(resolved(hats, p / 8), near(hats, (3 * p) / 8)) +
      w.triplets * Math.max(near(hats, p / 3), near(hats, (2 * p) / 3)) +
      w.between * highest(hats, 0.3 * p, 0.7 * p) +
      w.pulse * (near(all, p / 2) - near(all, p)) +
      (LEVELS.includes(2 * factor) && 2 * level <= maxBpm ? w.fullPulse * fullPulse(p) : 0) +
      w.backbeat * (near(snare, 2 * p) - near(snare, p));
    scored.push([level, score]);
  }
  // The range a DJ counts in decides only between levels the bands support about as well.
  const top = Math.max(...scored.map(([, score]) => score));
  const close = scored.filter(([, score]) => score >= top - MARGIN);
  const counted = close.filter(([level]) => level >= DANCE[0] && level <= DANCE[1]);
  const pool = counted.length ? counted : close;
  return pool.reduce((a, b) => (b[1] > a[1] ? b : a))[0];
}

/** The tempo to a hundredth near `bpm`: the comb's best within 2 % at a fine step. */
function refine(ac: Float64Array, bpm: number, rate: number): number {
  let best = bpm;
  let bestScore = -Infinity;
  for (let b = bpm * 0.98; b <= bpm * 1.02; b += 0.01) {
    const p = (60 * rate) / b;
    let score = 0;
    for (let k = 1; k <= 8; k++) {
      const lag = k * p;
      const i = Math.floor(lag);
      if (i + 1 >= ac.length) break;
      score += ac[i] + (ac[i + 1] - ac[i]) * (lag - i);
    }
    if (score > bestScore) [best, bestScore] = [b, score];
  }
  return best;
}
