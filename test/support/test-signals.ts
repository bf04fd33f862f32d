// Signals made in memory for the detectors' tests and the analysis benchmark: drum patterns at a tempo, chords
// of a key, and the two mixed. Deterministic: the noise comes from a seeded generator.
export const RATE = 44_100;

function noise(seed: number) {
  let s = seed >>> 0 || 1;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
}

export type DrumStyle = 'four' | 'dnb' | 'downtempo' | 'swing' | 'garage' | 'halftime';

/**
 * A drum pattern from `first` seconds (kick a falling sine, snare noise over a tone, hats short noise):
 * "four" a kick on every beat and hats on the off-beats; "dnb" the two-step break, kick on 1 and the "and" of 3,
 * snare on 2 and 4, hats on every eighth; "downtempo" kick on 1 and 3, snare on 2 and 4, hats on the eighths;
 * "swing" the same with the second eighth of every beat late, on the third triplet, and a kick on the "and" of 3;
 * "garage" the two-step's kicks and snares with hats on every sixteenth, the second of each eighth late;
 * "halftime" a kick on 1 and a snare on 3 of each bar, hats on every sixteenth.
 */
export function drums(bpm: number, seconds: number, first = 0, style: DrumStyle = 'four', gain = 0.8): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const beat = 60 / bpm;
  const rnd = noise(Math.round(bpm * 100));
  const hit = (at: number, length: number, voice: (t: number) => number) => {
    const from = Math.round(at * RATE);
    for (let i = 0; i < length * RATE && from + i < out.length; i++) out[from + i] += voice(i / RATE);
  };
  const kick = (t: number) => gain * Math.sin(2 * Math.PI * (50 + 100 * Math.exp(-t * 30)) * t) * Math.exp(-t * 12);
  const hat = (t: number) => 0.2 * gain * rnd() * Math.exp(-t * 60);
  const snare = (t: number) => 0.5 * gain * (rnd() * 0.7 + 0.3 * Math.sin(2 * Math.PI * 190 * t)) * Math.exp(-t * 20);
  const offbeat = style === 'swing' ? (2 / 3) * beat : beat / 2;
  for (let k = 0, t = first; t < seconds; k++, t = first + k * beat) {
    const inBar = k % 4;
    if (style === 'four') {
      hit(t, 0.25, kick);
      hit(t + beat / 2, 0.05, hat);
      continue;
    }
    if (style === 'halftime') {
      if (inBar === 0) hit(t, 0.25, kick);
      if (inBar === 2) hit(t, 0.15, snare);
      for (let q = 0; q < 4; q++) hit(t + (q * beat) / 4, 0.04, hat);
      continue;
    }
    const twoStep = style === 'dnb' || style === 'garage';
    if (inBar === 0 || (inBar === 2 && !twoStep)) hit(t, 0.2, kick);
    if (twoStep && inBar === 2) hit(t + beat / 2, 0.2, kick);
    if (style === 'swing' && inBar === 2) hit(t + offbeat, 0.2, kick);
    if (inBar === 1 || inBar === 3) hit(t, 0.15, snare);
    hit(t, 0.04, hat);
    hit(t + offbeat, 0.04, hat);
    if (style === 'garage') for (const at of [0.33, 0.83]) hit(t + at * beat, 0.03, hat);
  }
  return out;
}

/** A click and a kick on every beat from `first` seconds, and a short bass note (A1) on every off-beat. */
export function clickAndBass(bpm: number, seconds: number, first = 0): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const beat = 60 / bpm;
  for (let t = first; t < seconds; t += beat) {
    const at = Math.round(t * RATE);
    const off = Math.round((t + beat / 2) * RATE);
    for (let i = 0; i < 0.25 * RATE && at + i < out.length; i++) {
      const s = i / RATE;
      out[at + i] += 0.35 * Math.sin(2 * Math.PI * 1000 * s) * Math.exp(-s * 200);
      out[at + i] += 0.45 * Math.sin(2 * Math.PI * (50 * s + 2 * (1 - Math.exp(-s * 30)))) * Math.exp(-s * 12);
    }
    for (let i = 0; i < (beat / 3) * RATE && off + i < out.length; i++) {
      const s = i / RATE;
      out[off + i] +=
        0.2 * Math.min(1, s / 0.005) * (Math.sin(2 * Math.PI * 55 * s) + 0.5 * Math.sin(4 * Math.PI * 55 * s));
    }
  }
  return out;
}

/**
 * A bass line from `first` seconds: a note of A1 with its second and third harmonics on each of the 16th `steps`
 * of every bar, `length` 16ths long.
 */
export function bassLine(bpm: number, seconds: number, first: number, steps: number[], length = 3): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const sixteenth = 60 / bpm / 4;
  for (let bar = first; bar < seconds; bar += 16 * sixteenth) {
    for (const step of steps) {
      const at = Math.round((bar + step * sixteenth) * RATE);
      for (let i = 0; i < length * sixteenth * RATE && at + i < out.length; i++) {
        const t = i / RATE;
        const tone =
          Math.sin(2 * Math.PI * 55 * t) + 0.5 * Math.sin(4 * Math.PI * 55 * t) + 0.2 * Math.sin(6 * Math.PI * 55 * t);
        out[at + i] += 0.25 * Math.min(1, t / 0.005) * tone;
      }
    }
  }
  return out;
}

const MAJOR_TRIAD = [0, 4, 7];
const MINOR_TRIAD = [0, 3, 7];

/** A chord of the progression: its root in semitones from the tonic, and whether its third is minor. */
export interface ProgressionChord {
  root: number;
  minor: boolean;
}

/** i–iv–v–i (minor) or I–IV–V–I (major): the key's own chords, tonic weighted most. */
const cadence = (minor: boolean): ProgressionChord[] =>
  [0, 5, 7, 0].map((root) => ({ root, minor: minor && root !== 7 }));

/**
 * A progression of sustained triads of the key (tonic index 0-11 from C, minor or major), each `chordSeconds`
 * long, by default the key's cadence; with `bass`, each chord's root is held an octave and more below.
 */
export function chords(
  tonic: number,
  minor: boolean,
  seconds: number,
  gain = 0.15,
  chordSeconds = 2,
  progression: ProgressionChord[] = cadence(minor),
  bass = false,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const tone = (hz: number, from: number, to: number, level: number) => {
    for (let i = from; i < to; i++) {
      const t = (i - from) / RATE;
      const env = Math.min(1, t * 20) * Math.min(1, (to - i) / (0.05 * RATE));
      out[i] += level * env * (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t));
    }
  };
  for (let c = 0; c * chordSeconds < seconds; c++) {
    const chord = progression[c % progression.length];
    const root = tonic + chord.root;
    const from = Math.round(c * chordSeconds * RATE);
    const to = Math.min(out.length, Math.round((c + 1) * chordSeconds * RATE));
    for (const interval of [...(chord.minor ? MINOR_TRIAD : MAJOR_TRIAD), 12]) {
      tone(130.81 * 2 ** ((root + interval) / 12), from, to, gain); // from C3
    }
    if (bass) tone(32.7 * 2 ** ((((root % 12) + 12) % 12) / 12 + 1), from, to, 2 * gain); // C2 to B2
  }
  return out;
}

export function mix(...signals: Float32Array[]): Float32Array {
  const out = new Float32Array(Math.max(...signals.map((s) => s.length)));
  for (const s of signals) for (let i = 0; i < s.length; i++) out[i] += s[i];
  return out;
}

/** A 16-bit stereo WAV file of mono samples, both channels alike. */
export function wavBytes(samples: Float32Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 4);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    data.writeInt16LE(v, 4 * i);
    data.writeInt16LE(v, 4 * i + 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 4, 28);
  head.writeUInt16LE(4, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
