// Key of mono samples: a chromagram (spectral energy folded onto the twelve pitch classes over five octaves),
// summed over the track and compared with the major and minor key profiles of all twelve tonics. "Best" takes
// overlapping frames, "Fastest" every second one of them, which halves the work and rarely changes the answer.
import FFT from 'fft.js';

export type KeyQuality = 'best' | 'fastest';

export interface KeyDetector {
  /** The key in musical spelling ("C", "Ebm"); throws a KeyError when the samples hold no pitched sound. */
  detect(samples: Float32Array, sampleRate?: number): string;
}

export class KeyError extends Error {
  override name = 'KeyError';
}

/** Pitch classes from C, as the library's musical spelling has them. */
export const PITCH_NAMES = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

// Temperley's profiles: a little flatter than Krumhansl's on the non-chord tones, which suits dance music's
// sustained chords and bass lines better in our tests.
const MAJOR = [5, 2, 3.5, 2, 4.5, 4, 2, 4.5, 2, 3.5, 1.5, 4];
const MINOR = [5, 2, 3.5, 4.5, 2, 4, 2, 4.5, 3.5, 2, 1.5, 4];

const DECIMATE = 4; // 44.1 kHz → 11,025 Hz: the highest pitch used is far below its Nyquist frequency
const FRAME = 4096; // 0.37 s at 11 kHz: 2.7 Hz bins, enough to part semitones from 65 Hz up
const LOW_HZ = 60;
const HIGH_HZ = 2000;

/** A boxcar average over `factor` samples: cheap, and enough against the aliasing that matters for pitch. */
export function decimate(samples: Float32Array, factor: number): Float32Array {
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0, j = 0; i < out.length; i++) {
    let sum = 0;
    for (let k = 0; k < factor; k++, j++) sum += samples[j];
    out[i] = sum / factor;
  }
  return out;
}

/** The pitch class of every FFT bin in range, or -1, with a weight that evens out the bins per semitone. */
function binMap(rate: number) {
  const classes = new Int8Array(FRAME / 2).fill(-1);
  const weights = new Float32Array(FRAME / 2);
  for (let b = 1; b < FRAME / 2; b++) {
    const hz = (b * rate) / FRAME;
    if (hz < LOW_HZ || hz > HIGH_HZ) continue;
    const midi = 69 + 12 * Math.log2(hz / 440);
    const nearest = Math.round(midi);
    // Bins half-way between two semitones say little about either.
    if (Math.abs(midi - nearest) > 0.35) continue;
    classes[b] = ((nearest % 12) + 12) % 12;
    weights[b] = 1 / hz; // higher octaves have more bins per semitone
  }
  return { classes, weights };
}

/** Energy per pitch class over the whole signal; `hop` sets the frame step. */
export function chromagram(samples: Float32Array, sampleRate: number, hop: number): Float64Array {
  const signal = decimate(samples, DECIMATE);
  const rate = sampleRate / DECIMATE;
  const { classes, weights } = binMap(rate);
  const fft = new FFT(FRAME);
  const window = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
  const input = new Array<number>(FRAME);
  const spectrum = fft.createComplexArray() as number[];
  const chroma = new Float64Array(12);
  const frame = new Float64Array(12);
  for (let at = 0; at + FRAME <= signal.length; at += hop) {
    for (let i = 0; i < FRAME; i++) input[i] = signal[at + i] * window[i];
    fft.realTransform(spectrum, input);
    frame.fill(0);
    let total = 0;
    for (let b = 1; b < FRAME / 2; b++) {
      const c = classes[b];
      if (c < 0) continue;
      const re = spectrum[2 * b];
      const im = spectrum[2 * b + 1];
      const power = (re * re + im * im) * weights[b];
      frame[c] += power;
      total += power;
    }
    if (!(total > 0)) continue;
    // Each frame votes with its shape, compressed, so that loud passages do not outvote the rest.
    for (let c = 0; c < 12; c++) chroma[c] += Math.sqrt(frame[c] / total);
  }
  return chroma;
}

function correlation(a: ArrayLike<number>, b: ArrayLike<number>, shift: number): number {
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < 12; i++) [ma, mb] = [ma + a[i] / 12, mb + b[i] / 12];
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < 12; i++) {
    const x = a[(i + shift) % 12] - ma;
    const y = b[i] - mb;
    num += x * y;
    da += x * x;
    db += y * y;
  }
  return da > 0 && db > 0 ? num / Math.sqrt(da * db) : 0;
}

/** The best key of a chromagram: index 0-11 major C to B, 12-23 minor, as the key table numbers them. */
export function keyOfChroma(chroma: ArrayLike<number>): number {
  let best = -1;
  let bestScore = -Infinity;
  for (let tonic = 0; tonic < 12; tonic++) {
    const major = correlation(chroma, MAJOR, tonic);
    const minor = correlation(chroma, MINOR, tonic);
    if (major > bestScore) [best, bestScore] = [tonic, major];
    if (minor > bestScore) [best, bestScore] = [12 + tonic, minor];
  }
  return best;
}

export const keyName = (index: number) => `${PITCH_NAMES[index % 12]}${index >= 12 ? 'm' : ''}`;

export function createKeyDetector(quality: KeyQuality = 'best'): KeyDetector {
  const hop = quality === 'best' ? FRAME / 2 : FRAME;
  return {
    detect(samples, sampleRate = 44_100) {
      if (samples.length < FRAME * DECIMATE) throw new KeyError('Too little audio to find a key');
      const chroma = chromagram(samples, sampleRate, hop);
      const mean = chroma.reduce((s, c) => s + c, 0) / 12;
      let spread = 0;
      for (const c of chroma) spread += (c - mean) ** 2;
      // A flat chromagram is noise or drums alone: no key to name.
      if (!(mean > 0) || Math.sqrt(spread / 12) / mean < 0.05) throw new KeyError('No pitched sound found');
      return keyName(keyOfChroma(chroma));
    },
  };
}
