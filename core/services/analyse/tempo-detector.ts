// Tempo of mono samples: an onset-strength envelope (rises in frame energy, full band and high band), its
// autocorrelation, and a comb over the beat period's first multiples, weighted towards 120 BPM so that a track
// is not read at half or double its tempo. A first detector, measured and possibly replaced by the analysis.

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
const COMB = 4; // multiples of the period that vote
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

export function createTempoDetector(settings: Partial<TempoSettings> = {}): TempoDetector {
  const { minBpm, maxBpm, hop } = { ...DEFAULTS, ...settings };
  return {
    detect(samples, sampleRate = 44_100) {
      if (samples.length < MIN_SECONDS * sampleRate) throw new TempoError('Too little audio to find a tempo');
      const rate = sampleRate / hop; // envelope frames per second
      const env = onsetEnvelope(samples, hop);
      const maxLag = Math.ceil(((60 * rate) / minBpm) * COMB) + 1;
      const ac = autocorrelation(env, Math.min(maxLag, env.length - 1));
      if (!(ac[0] > MIN_VARIANCE)) throw new TempoError('No beats found: the audio is silent or steady');
      let best = 0;
      let bestScore = 0;
      for (let bpm = minBpm; bpm <= maxBpm; bpm += 0.05) {
        const period = (60 * rate) / bpm;
        let score = 0;
        // Peaks on the beat count, peaks half-way between count against: half the true tempo has them.
        for (let k = 1; k <= COMB; k++) score += at(ac, k * period) - 0.5 * Math.max(0, at(ac, (k - 0.5) * period));
        score *= Math.exp(-0.5 * Math.log2(bpm / 120) ** 2); // a prior of one octave around 120
        if (score > bestScore) [best, bestScore] = [bpm, score];
      }
      // A comb that hardly rises above the signal's own spread is noise, not a beat.
      if (!best || bestScore / COMB < 0.05 * ac[0]) throw new TempoError('No beats found');
      return Math.round(best * 100) / 100;
    },
  };
}
