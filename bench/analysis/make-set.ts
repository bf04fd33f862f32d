// A seeded set of musical tracks for the analysis benchmark, made at bench time and kept in the temporary folder
// (never committed as audio): nine styles from 72 to 180 BPM (house, techno, trance, drum-and-bass, half-time,
// swung hip-hop, downtempo, live-played with drifting tempo, garage's swung two-step), chords, bass and melody in known keys (minor keys
// moving through VI and VII, modal mixture, some tracks a little off concert pitch), drumless intros, humanised
// timing, noise, a soft limiter, and 128 kbps MP3 through FFmpeg. Beside it, steady click-and-bass tracks at whole
// tempos with their first beat a little after the start, for the precision of tempo and grid. The truth of every
// track is in the manifest.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../../test/support/test-signals';
import { mulberry, type Rnd } from '../support/seeded';

export const RATE = 44_100;
const VERSION = 5; // bump when the generator changes, so cached sets are made again

export type Style = 'house' | 'techno' | 'trance' | 'dnb' | 'halftime' | 'hiphop' | 'downtempo' | 'live' | 'garage';
export const STYLES: readonly Style[] = [
  'house',
  'techno',
  'trance',
  'dnb',
  'halftime',
  'hiphop',
  'downtempo',
  'live',
  'garage',
];

export interface SetTrack {
  path: string;
  /** 'click' for the steady click-and-bass tracks. */
  style: Style | 'click';
  /** The tempo a DJ counts (the fast level of half-time, the slow one of downtempo), the mean where it drifts. */
  bpm: number;
  /** 0-11 major from C, 12-23 minor. */
  key: number;
  seconds: number;
  introSeconds: number;
  /** Whether every beat falls on an even clock (no drift); timing spread may still move single hits. */
  steady: boolean;
  /** Seconds from the start to the first beat of the clock (a kick or a click). */
  firstBeat: number;
}

const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const between = (rnd: Rnd, lo: number, hi: number) => lo + (hi - lo) * rnd();

const SINE_SIZE = 8192;
const SINE = Float32Array.from({ length: SINE_SIZE + 1 }, (_, i) => Math.sin((2 * Math.PI * i) / SINE_SIZE));
const sine = (phase: number) => SINE[Math.floor((phase - Math.floor(phase)) * SINE_SIZE)];

const STYLE_TEMPO: Record<Style, [number, number]> = {
  house: [118, 128],
  techno: [125, 140],
  trance: [132, 140],
  dnb: [165, 178],
  halftime: [138, 150],
  hiphop: [80, 100],
  downtempo: [72, 96],
  live: [96, 126],
  garage: [128, 136],
};
const MINOR_SHARE: Record<Style, number> = {
  house: 0.5,
  techno: 0.8,
  trance: 0.7,
  dnb: 0.8,
  halftime: 0.8,
  hiphop: 0.7,
  downtempo: 0.5,
  live: 0.4,
  garage: 0.7,
};

// Scale steps from the tonic, and chord progressions as scale degrees (0 = tonic).
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];
const MINOR_PROGRESSIONS = [
  [0, 5, 6, 0],
  [0, 6, 5, 6],
  [5, 6, 0, 0],
  [0, 3, 5, 4],
  [0, 5, 2, 6],
  [0, 0, 3, 6],
  [0, 4, 5, 3],
  [5, 6, 0, 4],
];
const MAJOR_PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 3, 4, 3],
  [0, 5, 3, 4],
  [0, 3, 0, 4],
  [3, 4, 0, 0],
  [0, 2, 3, 4],
];

interface Chord {
  root: number; // semitones from the tonic
  tones: number[]; // semitones from the chord's root
}

/** The triad on a scale degree, with the mixtures the style allows: harmonic V and Dorian IV in minor, ♭VII and iv in major. */
function chordOf(degree: number, minor: boolean, rnd: Rnd, mixture: boolean): Chord {
  const scale = minor ? MINOR_SCALE : MAJOR_SCALE;
  const at = (d: number) => scale[d % 7] + 12 * Math.floor(d / 7);
  const root = at(degree);
  let tones = [0, at(degree + 2) - root, at(degree + 4) - root];
  if (mixture) {
    if (minor && degree === 4 && rnd() < 0.5)
      tones = [0, 4, 7]; // V with the raised seventh
    else if (minor && degree === 3 && rnd() < 0.4)
      tones = [0, 4, 7]; // Dorian IV
    else if (!minor && degree === 3 && rnd() < 0.3)
      tones = [0, 3, 7]; // borrowed iv
    else if (!minor && degree === 4 && rnd() < 0.3) return { root: 10, tones: [0, 4, 7] }; // ♭VII for V
  }
  if (rnd() < 0.3) tones.push(at(degree + 6) - root); // a seventh now and then
  return { root, tones };
}

class Buffer32 {
  readonly data: Float32Array;
  constructor(seconds: number) {
    this.data = new Float32Array(Math.round(seconds * RATE));
  }
  /** A tone of harmonics `partials` (amplitude per harmonic) from `at` for `length` seconds. */
  tone(
    at: number,
    length: number,
    hz: number,
    gain: number,
    partials: readonly number[],
    attack = 0.01,
    release = 0.05,
  ) {
    const from = Math.max(0, Math.round(at * RATE));
    const to = Math.min(this.data.length, Math.round((at + length + release) * RATE));
    const step = hz / RATE;
    const usable = partials.filter((_, h) => (h + 1) * hz < 0.45 * RATE);
    for (let i = from; i < to; i++) {
      const t = (i - from) / RATE;
      const env = Math.min(1, t / attack) * (t > length ? Math.max(0, 1 - (t - length) / release) : 1);
      if (env <= 0) continue;
      let v = 0;
      const phase = (i - from) * step;
      for (let h = 0; h < usable.length; h++) v += usable[h] * sine(phase * (h + 1));
      this.data[i] += gain * env * v;
    }
  }
  hit(at: number, voice: (t: number) => number, length: number, gain: number) {
    const from = Math.max(0, Math.round(at * RATE));
    const to = Math.min(this.data.length, from + Math.round(length * RATE));
    for (let i = from; i < to; i++) this.data[i] += gain * voice((i - from) / RATE);
  }
}

const SAW = [1, 0.5, 0.33, 0.25, 0.2, 0.17, 0.14, 0.12];
const SQUARE = [1, 0, 0.33, 0, 0.2, 0, 0.14];
const BASS = [1, 0.5, 0.2];
const KEYS = [1, 0.4, 0.15, 0.1];

interface Groove {
  kick: number[]; // 16th steps of a bar
  snare: number[];
  hat: number[];
  openHat: number[];
  bassSteps: number[];
  bassLength: number; // in 16ths
}

function grooveOf(style: Style, rnd: Rnd): Groove {
  const eighths = [0, 2, 4, 6, 8, 10, 12, 14];
  const sixteenths = Array.from({ length: 16 }, (_, i) => i);
  switch (style) {
    case 'house':
      return {
        kick: [0, 4, 8, 12],
        snare: [4, 12],
        hat: sixteenths,
        openHat: [2, 6, 10, 14],
        bassSteps: [2, 6, 10, 14],
        bassLength: 1.5,
      };
    case 'techno':
      return {
        kick: [0, 4, 8, 12],
        snare: rnd() < 0.5 ? [4, 12] : [],
        hat: sixteenths,
        openHat: [2, 6, 10, 14],
        bassSteps: [1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15],
        bassLength: 0.8,
      };
    case 'trance':
      return {
        kick: [0, 4, 8, 12],
        snare: [4, 12],
        hat: eighths,
        openHat: [2, 6, 10, 14],
        bassSteps: [2, 3, 6, 7, 10, 11, 14, 15],
        bassLength: 0.9,
      };
    case 'dnb':
      return {
        kick: pick(rnd, [
          [0, 10],
          [0, 6, 10],
          [0, 10, 11],
        ]),
        snare: [4, 12],
        hat: eighths,
        openHat: [],
        bassSteps: [0, 6],
        bassLength: 5,
      };
    case 'halftime':
      return {
        kick: pick(rnd, [[0], [0, 3], [0, 10]]),
        snare: [8],
        hat: rnd() < 0.5 ? eighths : sixteenths,
        openHat: [],
        bassSteps: [0, 3],
        bassLength: 3,
      };
    case 'hiphop':
      return {
        kick: pick(rnd, [
          [0, 7, 10],
          [0, 3, 8],
          [0, 10, 11],
        ]),
        snare: [4, 12],
        hat: eighths,
        openHat: [],
        bassSteps: [0, 7, 10],
        bassLength: 2.5,
      };
    case 'downtempo':
      return {
        kick: pick(rnd, [
          [0, 8],
          [0, 6, 8],
          [0, 9],
        ]),
        snare: [4, 12],
        hat: eighths,
        openHat: rnd() < 0.5 ? [14] : [],
        bassSteps: [0, 8],
        bassLength: 6,
      };
    case 'live':
      return { kick: [0, 8, 10], snare: [4, 12], hat: eighths, openHat: [], bassSteps: [0, 3, 8, 10], bassLength: 1.8 };
    case 'garage':
      // the two-step: no kick on beats 2 and 4, the second kick on the "and" of 3 or just before it
      return {
        kick: pick(rnd, [
          [0, 10],
          [0, 7, 10],
          [0, 9],
        ]),
        snare: [4, 12],
        hat: sixteenths.filter((s) => s % 4 !== 0 || rnd() < 0.5),
        openHat: [2, 6, 10, 14],
        bassSteps: pick(rnd, [
          [0, 3, 10],
          [0, 6, 10, 13],
        ]),
        bassLength: 2,
      };
  }
}

interface Plan {
  style: Style;
  bpm: number;
  key: number;
  seconds: number;
  introSeconds: number;
  swing: number; // where the second eighth of a beat falls: 0.5 straight, 2/3 triplet
  swing16: number; // where the second sixteenth of an eighth falls, as a share of the eighth
  drift: number; // share of tempo the live player wanders by
  jitter: number; // seconds of timing spread
  detuneCents: number;
  noise: number;
  progression: number[];
  mixture: boolean;
}

function planOf(style: Style, rnd: Rnd): Plan {
  const [lo, hi] = STYLE_TEMPO[style];
  const minor = rnd() < MINOR_SHARE[style];
  return {
    style,
    bpm: Math.round(between(rnd, lo, hi) * 2) / 2,
    key: Math.floor(rnd() * 12) + (minor ? 12 : 0),
    seconds: 48,
    introSeconds: rnd() < 0.3 ? Math.round(between(rnd, 8, 18)) : 0,
    swing: style === 'hiphop' ? between(rnd, 0.6, 0.67) : style === 'live' && rnd() < 0.3 ? 0.58 : 0.5,
    swing16: style === 'garage' ? between(rnd, 0.6, 0.68) : 0.5,
    drift: style === 'live' ? between(rnd, 0.01, 0.03) : 0,
    jitter: style === 'live' ? 0.012 : style === 'hiphop' ? 0.006 : 0.002,
    detuneCents: rnd() < 0.3 ? between(rnd, -35, 35) : 0,
    noise: between(rnd, 0.002, 0.02),
    progression: pick(rnd, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS),
    mixture: rnd() < 0.35,
  };
}

/** The time of every 16th step: a beat clock that may drift, swing moving each beat's second eighth. */
function stepTimes(plan: Plan, rnd: Rnd): number[] {
  const times: number[] = [];
  const phase = rnd() * 2 * Math.PI;
  let t = 0;
  const { swing, swing16 } = plan;
  const sub = [0, swing * swing16, swing, swing + (1 - swing) * swing16];
  while (t < plan.seconds + 1) {
    const bpm = plan.bpm * (1 + plan.drift * Math.sin((2 * Math.PI * t) / 37 + phase));
    const beat = 60 / bpm;
    for (const s of sub) times.push(t + s * beat);
    t += beat;
  }
  return times;
}

function render(plan: Plan, seed: number): Float32Array {
  const rnd = mulberry(seed);
  const out = new Buffer32(plan.seconds);
  const groove = grooveOf(plan.style, rnd);
  const steps = stepTimes(plan, rnd);
  const tonic = plan.key % 12;
  const cents = 2 ** (plan.detuneCents / 1200);
  /** A pitch `semitones` above the tonic, in the octave of C at `octave` (C3 = 130.8 Hz) or just above it. */
  const hz = (semitones: number, octave: number) =>
    261.63 * cents * 2 ** (((tonic + semitones) % 12) / 12 + octave - 4);
  /** Bass notes lie between E1 and E2, where bass lines live; `up` an octave higher. */
  const bassHz = (semitones: number, up: boolean) => {
    const f = hz(semitones, 1);
    return (f < 41.2 ? 2 * f : f) * (up ? 2 : 1);
  };
  const minor = plan.key >= 12;
  const scale = minor ? MINOR_SCALE : MAJOR_SCALE;
  const noise = () => rnd() * 2 - 1;
  const human = () => (rnd() - 0.5) * 2 * plan.jitter;
  const bars = Math.floor(steps.length / 16);
  const chordBars = plan.style === 'dnb' || plan.style === 'halftime' ? 2 : 1; // slow harmony at fast tempos
  const chords = Array.from({ length: bars }, (_, b) =>
    chordOf(
      plan.progression[Math.floor(b / chordBars) % plan.progression.length],
      minor,
      mulberry(seed + b),
      plan.mixture,
    ),
  );

  const kick = (t: number) => Math.sin(2 * Math.PI * (45 * t + (90 / 25) * (1 - Math.exp(-t * 25)))) * Math.exp(-t * 9);
  let hp = 0;
  let last = 0;
  const snare = (t: number) => {
    const n = noise();
    hp = 0.6 * hp + n - last; // a crude high pass: the snare's rattle above its body
    last = n;
    return (0.5 * hp * Math.exp(-t * 22) + 0.6 * Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t * 30)) * 0.8;
  };
  let prev = 0;
  const hat = (t: number) => {
    const n = noise();
    const v = n - prev;
    prev = n;
    return v * Math.exp(-t * 70);
  };
  const openHat = (t: number) => {
    const n = noise();
    const v = n - prev;
    prev = n;
    return v * Math.exp(-t * 14);
  };

  for (let bar = 0; bar < bars; bar++) {
    const barStart = steps[bar * 16];
    const barEnd = steps[Math.min(steps.length - 1, bar * 16 + 16)];
    const chord = chords[bar];
    const drumsOn = barStart >= plan.introSeconds;
    // pads through the whole track, lower while the drums play
    for (const tone of chord.tones) {
      out.tone(barStart, barEnd - barStart, hz(chord.root + tone, 3), drumsOn ? 0.035 : 0.05, SAW, 0.08, 0.15);
    }
    if (drumsOn || rnd() < 0.3) {
      // melody: chord tones and scale steps, a few per bar
      for (let s = 0; s < 16; s += pick(rnd, [2, 4, 4, 6])) {
        const useChord = rnd() < 0.65;
        const semis = useChord ? (chord.root + pick(rnd, chord.tones)) % 12 : pick(rnd, scale);
        const length = steps[Math.min(steps.length - 1, bar * 16 + s + 2)] - steps[bar * 16 + s];
        out.tone(
          steps[bar * 16 + s] + human(),
          length,
          hz(semis, 5),
          0.03,
          plan.style === 'house' ? KEYS : SQUARE,
          0.005,
          0.08,
        );
      }
    }
    if (!drumsOn) continue;
    for (const s of groove.bassSteps) {
      const at = steps[bar * 16 + s];
      const length = steps[Math.min(steps.length - 1, bar * 16 + s + Math.ceil(groove.bassLength))] - at;
      const semis = chord.root + (rnd() < 0.15 ? 7 : 0);
      out.tone(at + human(), 0.9 * length, bassHz(semis, rnd() < 0.2), 0.16, BASS, 0.005, 0.04);
    }
    for (let s = 0; s < 16; s++) {
      const at = steps[bar * 16 + s] + human();
      const vel = 0.8 + 0.2 * rnd();
      if (groove.kick.includes(s)) out.hit(at, kick, 0.35, 0.55 * vel);
      if (groove.snare.includes(s)) out.hit(at, snare, 0.25, 0.35 * vel);
      else if ((plan.style === 'dnb' || plan.style === 'hiphop' || plan.style === 'garage') && rnd() < 0.08) {
        out.hit(at, snare, 0.1, 0.1); // ghost notes
      }
      if (groove.openHat.includes(s)) out.hit(at, openHat, 0.2, 0.12 * vel);
      else if (groove.hat.includes(s)) out.hit(at, hat, 0.06, (s % 4 === 0 ? 0.1 : 0.07) * vel);
      if (plan.style === 'halftime' && s % 4 === 3 && rnd() < 0.15) {
        for (let r = 0; r < 3; r++) out.hit(at + (r * (steps[1] - steps[0])) / 3, hat, 0.03, 0.05); // a roll
      }
    }
  }
  // noise, then a soft limiter at a level most masters run at
  const data = out.data;
  let peak = 0;
  for (let i = 0; i < data.length; i++) {
    data[i] += plan.noise * noise();
    peak = Math.max(peak, Math.abs(data[i]));
  }
  const drive = 2.2 / (peak || 1);
  const norm = 0.9 / Math.tanh(drive * peak || 1);
  for (let i = 0; i < data.length; i++) data[i] = norm * Math.tanh(drive * data[i]);
  return data;
}

/** The set of `count` tracks for a seed, styles in turn; made once per seed in the temporary folder. */
export function makeSet(seed: number, count = 64): SetTrack[] {
  const dir = join(tmpdir(), `vako-bench-analysis-set-v${VERSION}-${seed}-${count}`);
  const manifest = join(dir, 'manifest.json');
  if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8')) as SetTrack[];
  mkdirSync(dir, { recursive: true });
  const rnd = mulberry(seed);
  const set: SetTrack[] = [];
  for (let i = 0; i < count; i++) {
    const plan = planOf(STYLES[i % STYLES.length], rnd);
    const path = join(dir, `${String(i).padStart(2, '0')}-${plan.style}.mp3`);
    const wav = `${path}.wav`;
    writeFileSync(wav, wavBytes(render(plan, seed * 1000 + i)));
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-codec:a', 'libmp3lame', '-b:a', '128k', path]);
    rmSync(wav);
    set.push({
      path,
      style: plan.style,
      bpm: plan.bpm,
      key: plan.key,
      seconds: plan.seconds,
      introSeconds: plan.introSeconds,
      steady: plan.drift === 0,
      firstBeat: 0,
    });
  }
  writeFileSync(manifest, JSON.stringify(set, null, 1));
  return set;
}

/**
 * A click on every beat and a bass note on every off-beat at a whole tempo, the first beat `firstBeat` seconds in:
 * what a steady track looks like with nothing to mislead the detector.
 */
function clickAndBass(bpm: number, firstBeat: number, seconds: number, key: number, rnd: Rnd): Float32Array {
  const out = new Buffer32(seconds);
  const beat = 60 / bpm;
  const click = (t: number) => Math.sin(2 * Math.PI * 1000 * t) * Math.exp(-t * 200);
  const kick = (t: number) => Math.sin(2 * Math.PI * (50 * t + 2 * (1 - Math.exp(-t * 30)))) * Math.exp(-t * 12);
  const root = 55 * 2 ** ((key % 12) / 12 - (key % 12 > 6 ? 1 : 0));
  for (let k = 0, t = firstBeat; t < seconds; k++, t = firstBeat + k * beat) {
    out.hit(t, click, 0.05, 0.35);
    out.hit(t, kick, 0.25, 0.45);
    out.tone(t + beat / 2, beat / 3, root * (k % 8 < 4 ? 1 : 2 ** (7 / 12)), 0.2, BASS, 0.005, 0.03);
  }
  for (let i = 0; i < out.data.length; i++) out.data[i] += 0.003 * (rnd() * 2 - 1);
  return out.data;
}

/** `count` steady click-and-bass tracks of the seed at whole tempos from 70 to 180 BPM, 128 kbps MP3. */
export function makeClicks(seed: number, count = 12): SetTrack[] {
  const dir = join(tmpdir(), `vako-bench-analysis-clicks-v${VERSION}-${seed}-${count}`);
  const manifest = join(dir, 'manifest.json');
  if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8')) as SetTrack[];
  mkdirSync(dir, { recursive: true });
  const rnd = mulberry(seed * 7919 + 1);
  const set: SetTrack[] = [];
  for (let i = 0; i < count; i++) {
    const bpm = 70 + Math.floor(rnd() * 111);
    const firstBeat = Math.round(between(rnd, 0.02, 0.6) * 1000) / 1000;
    const key = Math.floor(rnd() * 24);
    const seconds = 48;
    const path = join(dir, `${String(i).padStart(2, '0')}-click-${bpm}.mp3`);
    const wav = `${path}.wav`;
    writeFileSync(wav, wavBytes(clickAndBass(bpm, firstBeat, seconds, key, rnd)));
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-codec:a', 'libmp3lame', '-b:a', '128k', path]);
    rmSync(wav);
    set.push({ path, style: 'click', bpm, key, seconds, introSeconds: 0, steady: true, firstBeat });
  }
  writeFileSync(manifest, JSON.stringify(set, null, 1));
  return set;
}

/** A track of a set decoded to mono float samples at `RATE`, cached beside it so that tuning runs decode once. */
export function samplesOf(track: SetTrack): Float32Array {
  const pcm = `${track.path}.f32`;
  if (!existsSync(pcm)) {
    writeFileSync(
      pcm,
      execFileSync(
        'ffmpeg',
        ['-loglevel', 'error', '-i', track.path, '-f', 'f32le', '-ac', '1', '-ar', String(RATE), '-'],
        { maxBuffer: 1 << 30 },
      ),
    );
  }
  const bytes = readFileSync(pcm);
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}
