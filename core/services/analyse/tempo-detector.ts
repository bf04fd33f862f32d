// Tempo of mono samples: an onset-strength envelope (rises in frame energy, full band and high band), its
// autocorrelation, and a comb over the beat period's multiples (its thirds counting against), weighted towards 125 BPM
// so that a track is not read at half or double its tempo. bench/analysis measures it on made drum patterns.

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
  hop: number;
}

const DEFAULTS: TempoSettings = { minBpm: 60, maxBpm: 200, hop: 256 };
const MIN_SECONDS = 4;
// Metre is binary: a period whose thirds also recur is a dotted value, not a beat (a pattern with off-beat hats
// otherwise reads at two thirds of its tempo), so peaks at a third and two thirds of the period count against.
const THIRDS_WEIGHT = 0.5;
// Slightly above 120: of a tempo and its half with equal evidence, dance music is more often the faster.
const CENTRE = 125;
const COMB = 8; // multiples of the period that vote: more of them part a tempo from its double more surely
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

const at = (ac: Float64Array, lag: number) => {
  const i = Math.floor(lag);
  if (i + 1 >= ac.length) return 0;
  return ac[i] + (ac[i + 1] - ac[i]) * (lag - i);
};

/**
 * Onsets fall on whole hops, so the lags between them wander a hop either side of the true multiple; a light
 * smoothing widens each peak enough for the comb's fractional lags to meet it.
 */
const smooth = (e: Float32Array) =>
  Float32Array.from(e, (v, i) => 0.5 * v + 0.25 * ((e[i - 1] ?? v) + (e[i + 1] ?? v)));

export function createTempoDetector(settings: Partial<TempoSettings> = {}): TempoDetector {
  const { minBpm, maxBpm, hop } = { ...DEFAULTS, ...settings };
  return {
    detect(samples, sampleRate = 44_100) {
      if (samples.length < MIN_SECONDS * sampleRate) throw new TempoError('Too little audio to find a tempo');
      const rate = sampleRate / hop; // envelope frames per second
      const env = onsetEnvelope(samples, hop);
      const maxLag = Math.ceil(((60 * rate) / minBpm) * COMB) + 1;
      const ac = autocorrelation(smooth(env), Math.min(maxLag, env.length - 1));
      if (!(ac[0] > MIN_VARIANCE)) throw new TempoError('No beats found: the audio is silent or steady');
      let best = 0;
      let bestScore = 0;
      for (let bpm = minBpm; bpm <= maxBpm; bpm += 0.05) {
        const period = (60 * rate) / bpm;
        let score = 0;
        for (let k = 1; k <= COMB; k++) {
          const thirds = Math.max(0, at(ac, (k - 2 / 3) * period)) + Math.max(0, at(ac, (k - 1 / 3) * period));
          score += at(ac, k * period) - THIRDS_WEIGHT * thirds;
        }
        score *= Math.exp(-0.5 * Math.log2(bpm / CENTRE) ** 2); // a prior of one octave
        if (score > bestScore) [best, bestScore] = [bpm, score];
      }
      // A comb that hardly rises above the signal's own spread is noise, not a beat.
      if (!best || bestScore / COMB < 0.05 * ac[0]) throw new TempoError('No beats found');
      return Math.round(best * 100) / 100;
    },
  };
}
