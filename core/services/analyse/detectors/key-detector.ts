// Key of mono samples. Each frame's spectral peaks (interpolated between bins) are placed on the pitch scale
// after the track's own tuning is found from the peaks themselves, and fold onto the twelve pitch classes twice:
// the full band with each peak also lending weight to the fundamental it may be a harmonic of, and the bass
// band alone. The key is the tonic and mode whose profiles match both best over the whole track: the bass line
// dwells on the tonic, which is what tells a minor key from its relative major when both share every chord.
// Where the two stay close (a loop of i–VI–III–VII is the relative major's vi–IV–I–V), the chords that open the
// track's phrases decide: a loop starts on its tonic far more often than on any other chord.
// "Best" takes overlapping frames, "Fastest" every second one of them.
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

// Profiles of the pitch classes from the tonic, learned from generated tracks of both modes (seeds other than the
// benchmark's report seed): low on the tones outside the scale, the minor one high on its flat sixth and seventh,
// where dance music's minor keys move far more than to a leading tone.
const MAJOR = [5, 1.5, 3.5, 1.6, 4.3, 3.75, 1.9, 4.7, 1.8, 3.8, 1.95, 3.5];
const MINOR = [5, 1.9, 3.4, 4.5, 1.9, 3.8, 1.6, 4.55, 3.6, 2.1, 4.2, 1.8];
// The bass: tonic first, then the roots the progressions of each mode lean on (IV and V; VI, VII and v in minor).
const BASS_MAJOR = [5, 0.5, 1.5, 0.5, 1, 3, 0.5, 3, 0.5, 2, 0.5, 0.5];
const BASS_MINOR = [5, 0.5, 1, 2, 0.5, 2.5, 0.5, 2.5, 3, 0.5, 3, 0.5];
const BASS_WEIGHT = 0.3;
// How close (in summed correlation) a key and its relative must score for the phrase openings to choose between
// them; wider, and the openings overrule a bass line that clearly dwells on the other tonic.
const RELATIVE_MARGIN = 0.25;
// Phrases (a loop of chords) last 5 to 16.5 s: four bars from 72 to 190 BPM, or eight at drum-and-bass tempos.
const PHRASE_SECONDS = [5, 16.5] as const;
// The shortest lag whose self-similarity comes this near the best is the phrase, not two or three of them.
const PHRASE_NEAR = 0.97;
const SOUNDING = 0.1; // of the median frame's level: a quieter frame before the first loud one is not the start
const OPENING_SECONDS = 0.9; // of each phrase, heard for its first chord

const DECIMATE = 4; // 44.1 kHz → 11,025 Hz: the highest pitch used is far below its Nyquist frequency
const FRAME = 4096; // 0.37 s at 11 kHz: 2.7 Hz bins, peaks interpolated between them
const LOW_HZ = 50;
const BASS_LOW_HZ = 35;
const BASS_HZ = 125; // bass lines' fundamentals; pads and chords mostly sit above
const BASS_DECIMATE = 4;
const BASS_SHARE = 0.05;
const HIGH_HZ = 3500;
const PEAKS = 60; // strongest peaks per frame
const FLOOR = 0.005; // of the frame's strongest peak: below it a peak is noise
// A peak may be the third harmonic of a note a twelfth below: it lends that pitch a little weight (more would
// favour the fifth below the tonic where tones are nearly pure).
const TWELFTH_BELOW = 0.08;
const TWELFTH = 12 * Math.log2(3);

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

/** Spectral peaks of every frame: frequency in semitones from A 440 (fractional) and magnitude. */
interface Peaks {
  pitch: Float32Array;
  magnitude: Float32Array;
  /** Where each frame's peaks begin; one more entry than frames. */
  starts: Int32Array;
}

interface Band {
  rate: number;
  hop: number;
  lowHz: number;
  highHz: number;
}

function spectralPeaks(signal: Float32Array, { rate, hop, lowHz, highHz }: Band): Peaks {
  const fft = new FFT(FRAME);
  const window = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
  const input = new Array<number>(FRAME);
  const spectrum = fft.createComplexArray() as number[];
  const lo = Math.ceil((lowHz * FRAME) / rate);
  const hi = Math.floor((highHz * FRAME) / rate);
  const mag = new Float64Array(hi + 2);
  const frames = Math.max(0, Math.floor((signal.length - FRAME) / hop) + 1);
  const pitch = new Float32Array(frames * PEAKS);
  const magnitude = new Float32Array(frames * PEAKS);
  const starts = new Int32Array(frames + 1);
  const found: Array<[number, number]> = [];
  let n = 0;
  for (let f = 0; f < frames; f++) {
    const at = f * hop;
    for (let i = 0; i < FRAME; i++) input[i] = signal[at + i] * window[i];
    fft.realTransform(spectrum, input);
    let top = 0;
    for (let b = lo - 1; b <= hi + 1; b++) {
      mag[b] = Math.hypot(spectrum[2 * b], spectrum[2 * b + 1]);
      top = Math.max(top, mag[b]);
    }
    found.length = 0;
    for (let b = lo; b <= hi; b++) {
      const m = mag[b];
      if (m <= mag[b - 1] || m < mag[b + 1] || m < FLOOR * top) continue;
      // a parabola through the log magnitudes of the peak and its neighbours places it between bins
      const [l, c, r] = [Math.log(mag[b - 1] + 1e-12), Math.log(m), Math.log(mag[b + 1] + 1e-12)];
      const d = l - 2 * c + r;
      const shift = d < 0 ? (0.5 * (l - r)) / d : 0;
      const hz = ((b + shift) * rate) / FRAME;
      found.push([12 * Math.log2(hz / 440), Math.exp(c - 0.25 * (l - r) * shift)]);
    }
    if (found.length > PEAKS) found.sort((a, b) => b[1] - a[1]).length = PEAKS;
    for (const [p, m] of found) [pitch[n], magnitude[n], n] = [p, m, n + 1];
    starts[f + 1] = n;
  }
  return { pitch, magnitude, starts };
}

/** The track's offset from concert pitch in semitones (-0.5 to 0.5): the circular mean of the peaks' deviations. */
export function tuningOf(peaks: Peaks): number {
  let x = 0;
  let y = 0;
  const count = peaks.starts[peaks.starts.length - 1];
  for (let i = 0; i < count; i++) {
    const angle = 2 * Math.PI * peaks.pitch[i];
    x += peaks.magnitude[i] * Math.cos(angle);
    y += peaks.magnitude[i] * Math.sin(angle);
  }
  return x === 0 && y === 0 ? 0 : Math.atan2(y, x) / (2 * Math.PI);
}

export interface Chromas {
  full: Float64Array;
  bass: Float64Array;
  /** Every full-band frame's shape (twelve values a frame, zero where nothing sounds), in time order. */
  frames: Float32Array;
  /** Every full-band frame's strongest pitch class before shaping: how loud the frame is. */
  levels: Float32Array;
  frameSeconds: number;
}

/** Pitch class of a pitch in semitones from A 440 (0 = C) and how near it lies to the semitone's centre (0-1). */
function placed(pitch: number): [number, number] {
  const nearest = Math.round(pitch);
  const weight = Math.cos(Math.PI * (pitch - nearest)) ** 2;
  return [(((nearest + 9) % 12) + 12) % 12, weight];
}

/** The full-band and bass chromagrams of a track, each frame voting with its shape, compressed. */
export function chromagrams(samples: Float32Array, sampleRate: number, hop: number): Chromas {
  const signal = decimate(samples, DECIMATE);
  const rate = sampleRate / DECIMATE;
  const peaks = spectralPeaks(signal, { rate, hop, lowHz: LOW_HZ, highHz: HIGH_HZ });
  // The bass from a signal decimated four times more: 0.7 Hz bins part the semitones of the lowest octave, and
  // 1.5 s frames hear a held bass note over the kick drum's short tail.
  const bassPeaks = spectralPeaks(decimate(signal, BASS_DECIMATE), {
    rate: rate / BASS_DECIMATE,
    hop: hop / 2,
    lowHz: BASS_LOW_HZ,
    highHz: BASS_HZ,
  });
  const tuning = tuningOf(peaks);
  // A sine of amplitude a peaks at a·FRAME/4 through the Hann window: a bass note a twentieth of the track's
  // level is quiet, but one; below that the strongest low peak is leakage.
  let power = 0;
  for (const v of signal) power += v * v;
  const bassFloor = (BASS_SHARE * Math.sqrt(power / (signal.length || 1)) * FRAME) / 4;
  const full = new Float64Array(12);
  const frame = new Float64Array(12);
  const frames = new Float32Array(12 * Math.max(0, peaks.starts.length - 1));
  const levels = new Float32Array(Math.max(0, peaks.starts.length - 1));
  const lowest = 12 * Math.log2(LOW_HZ / 440);
  for (let f = 0; f + 1 < peaks.starts.length; f++) {
    frame.fill(0);
    for (let i = peaks.starts[f]; i < peaks.starts[f + 1]; i++) {
      const p = peaks.pitch[i] - tuning;
      const m = peaks.magnitude[i];
      const [c, w] = placed(p);
      frame[c] += w * m;
      if (p - TWELFTH >= lowest) {
        const [below, weight] = placed(p - TWELFTH);
        frame[below] += TWELFTH_BELOW * weight * m;
      }
    }
    levels[f] = addShape(full, frame, frames.subarray(12 * f, 12 * f + 12));
  }
  const bass = new Float64Array(12);
  for (let f = 0; f + 1 < bassPeaks.starts.length; f++) {
    // the frame's strongest low peak is its bass note, if it is loud enough to be one
    let top = -1;
    for (let i = bassPeaks.starts[f]; i < bassPeaks.starts[f + 1]; i++) {
      if (top < 0 || bassPeaks.magnitude[i] > bassPeaks.magnitude[top]) top = i;
    }
    if (top < 0 || bassPeaks.magnitude[top] < bassFloor) continue;
    const [c, w] = placed(bassPeaks.pitch[top] - tuning);
    bass[c] += w;
  }
  return { full, bass, frames, levels, frameSeconds: hop / rate };
}

/** Adds the frame's shape to the sum and keeps it in `shape`; returns the frame's strongest value. */
function addShape(sum: Float64Array, frame: Float64Array, shape: Float32Array): number {
  let top = 0;
  for (const v of frame) top = Math.max(top, v);
  if (!(top > 0)) return 0;
  for (let c = 0; c < 12; c++) {
    shape[c] = Math.sqrt(frame[c] / top);
    sum[c] += shape[c];
  }
  return top;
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

/** The relative of a key: C ↔ Am, index 0-11 major, 12-23 minor. */
export const relativeOf = (key: number) => (key >= 12 ? (key + 3) % 12 : 12 + ((key + 9) % 12));

/** The best key of the chromagrams: index 0-11 major C to B, 12-23 minor, as the key table numbers them. */
export function keyOfChromas(chromas: Chromas): number {
  const { full, bass } = chromas;
  const hasBass = bass.some((v) => v > 0);
  const scores = new Float64Array(24);
  let best = 0;
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const [mode, profile, bassProfile] of [
      [0, MAJOR, BASS_MAJOR],
      [12, MINOR, BASS_MINOR],
    ] as const) {
      let score = correlation(full, profile, tonic);
      if (hasBass) score += BASS_WEIGHT * correlation(bass, bassProfile, tonic);
      scores[mode + tonic] = score;
      if (score > scores[best]) best = mode + tonic;
    }
  }
  const relative = relativeOf(best);
  if (scores[best] - scores[relative] > RELATIVE_MARGIN) return best;
  return openingVote(chromas, best, relative) < 0 ? relative : best;
}

/** Frames' shapes with their mean taken out and scaled to length one, so that a dot product is a correlation. */
function normalised(frames: Float32Array): Float32Array {
  const out = new Float32Array(frames.length);
  for (let at = 0; at < frames.length; at += 12) {
    let mean = 0;
    for (let c = 0; c < 12; c++) mean += frames[at + c] / 12;
    let length = 0;
    for (let c = 0; c < 12; c++) length += (frames[at + c] - mean) ** 2;
    if (!(length > 0)) continue;
    const scale = 1 / Math.sqrt(length);
    for (let c = 0; c < 12; c++) out[at + c] = (frames[at + c] - mean) * scale;
  }
  return out;
}

/**
 * The length of the track's phrase in frames (fractional): the shortest lag in the phrase range at which the
 * harmony repeats about as well as at any, or 0 where the track is too short to tell.
 */
export function phraseFrames(shapes: Float32Array, frameSeconds: number): number {
  const n = shapes.length / 12;
  const lo = Math.ceil(PHRASE_SECONDS[0] / frameSeconds);
  const hi = Math.min(Math.floor(PHRASE_SECONDS[1] / frameSeconds), Math.floor(n / 2));
  if (hi - lo < 2) return 0;
  const similarity = new Float64Array(hi - lo + 1);
  for (let lag = lo; lag <= hi; lag++) {
    let sum = 0;
    for (let i = 0, j = 12 * lag; j < shapes.length; i++, j++) sum += shapes[i] * shapes[j];
    similarity[lag - lo] = sum / (n - lag);
  }
  const top = Math.max(...similarity);
  for (let i = 1; i + 1 < similarity.length; i++) {
    const [l, c, r] = [similarity[i - 1], similarity[i], similarity[i + 1]];
    if (c < PHRASE_NEAR * top || c < l || c < r) continue;
    const d = l - 2 * c + r;
    return lo + i + (d < 0 ? (0.5 * (l - r)) / d : 0);
  }
  return lo + similarity.indexOf(top);
}

/** A minor or major triad's profile from its root, mean taken out. */
function triad(key: number): Float64Array {
  const out = new Float64Array(12).fill(-0.25);
  for (const step of [0, key >= 12 ? 3 : 4, 7]) out[(key + step) % 12] = 0.75;
  return out;
}

/**
 * How many of the track's phrases open on the tonic triad of key `a` rather than on that of `b` (negative where
 * more open on `b`'s), counting from the first frame that sounds: one whose level comes near the track's usual
 * level, so that a frame holding only the first moment of sound after a silence is not taken for the start.
 */
export function openingVote({ frames, levels, frameSeconds }: Chromas, a: number, b: number): number {
  const sounding = levels.filter((v) => v > 0).sort();
  const usual = sounding[Math.floor(sounding.length / 2)] ?? 0;
  let first = 0;
  while (first < levels.length && !(levels[first] >= SOUNDING * usual)) first++;
  const from = normalised(frames.subarray(12 * first));
  const phrase = phraseFrames(from, frameSeconds);
  if (!(phrase > 0)) return 0;
  const span = Math.max(1, Math.round(OPENING_SECONDS / frameSeconds));
  const [triadA, triadB] = [triad(a), triad(b)];
  const opening = new Float64Array(12);
  let vote = 0;
  for (let k = 0; ; k++) {
    const at = Math.round(k * phrase);
    if (12 * (at + span) > from.length) break;
    opening.fill(0);
    for (let f = at; f < at + span; f++) for (let c = 0; c < 12; c++) opening[c] += from[12 * f + c];
    let difference = 0;
    for (let c = 0; c < 12; c++) difference += opening[c] * (triadA[c] - triadB[c]);
    vote += Math.sign(difference);
  }
  return vote;
}

export const keyName = (index: number) => `${PITCH_NAMES[index % 12]}${index >= 12 ? 'm' : ''}`;

export function createKeyDetector(quality: KeyQuality = 'best'): KeyDetector {
  const hop = quality === 'best' ? FRAME / 2 : FRAME;
  return {
    detect(samples, sampleRate = 44_100) {
      if (samples.length < FRAME * DECIMATE) throw new KeyError('Too little audio to find a key');
      const chromas = chromagrams(samples, sampleRate, hop);
      const { full } = chromas;
      const mean = full.reduce((s, c) => s + c, 0) / 12;
      let spread = 0;
      for (const c of full) spread += (c - mean) ** 2;
      // A flat chromagram is noise or drums alone: no key to name.
      if (!(mean > 0) || Math.sqrt(spread / 12) / mean < 0.05) throw new KeyError('No pitched sound found');
      return keyName(keyOfChromas(chromas));
    },
  };
}
