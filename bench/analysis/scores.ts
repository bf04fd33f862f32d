// The measures of the analysis benchmark: tempo Acc1 (within 4 %), Acc2 (also at ×2, ×½, ×3, ×⅓), octave
// errors by kind, and key weighted as MIREX does (exact 1, fifth 0.5, relative 0.3, parallel 0.2), per style.
import { PITCH_NAMES } from '../../core/services/analyse/detectors/key-detector';
import { STYLES, type SetTrack } from './make-set';

export interface Outcome {
  track: SetTrack;
  bpm: number; // 0 for none
  key: number; // -1 for none
}

/** "Am" → 21, "C" → 0, anything else → -1. */
export function keyIndex(name: string): number {
  const minor = name.endsWith('m');
  const pitch = PITCH_NAMES.indexOf((minor ? name.slice(0, -1) : name) as (typeof PITCH_NAMES)[number]);
  return pitch < 0 ? -1 : pitch + (minor ? 12 : 0);
}

export function keyScore(want: number, got: number): number {
  if (got < 0) return 0;
  if (want === got) return 1;
  const [wm, gm] = [want >= 12, got >= 12];
  const [wt, gt] = [want % 12, got % 12];
  if (wm === gm && (gt === (wt + 7) % 12 || gt === (wt + 5) % 12)) return 0.5;
  if (!wm && gm && gt === (wt + 9) % 12) return 0.3;
  if (wm && !gm && gt === (wt + 3) % 12) return 0.3;
  if (wt === gt) return 0.2;
  return 0;
}

const within = (got: number, want: number) => Math.abs(got - want) <= 0.04 * want;

/** The factor a tempo is off by, when it is off by a metrical one. */
export function octaveError(got: number, want: number): string | null {
  if (within(got, want)) return null;
  for (const [f, name] of [
    [2, '×2'],
    [0.5, '×½'],
    [3, '×3'],
    [1 / 3, '×⅓'],
    [1.5, '×1.5'],
    [2 / 3, '×⅔'],
  ] as const) {
    if (within(got, want * f)) return name;
  }
  return 'other';
}

export interface Scores {
  acc1: number;
  acc2: number;
  key: number;
  errors: Map<string, number>;
}

export function scores(outcomes: Outcome[]): Scores {
  const n = outcomes.length || 1;
  const errors = new Map<string, number>();
  let acc1 = 0;
  let acc2 = 0;
  let key = 0;
  for (const { track, bpm, key: got } of outcomes) {
    if (within(bpm, track.bpm)) acc1++;
    if ([1, 2, 0.5, 3, 1 / 3].some((f) => within(bpm, track.bpm * f))) acc2++;
    const error = octaveError(bpm, track.bpm);
    if (error) errors.set(error, (errors.get(error) ?? 0) + 1);
    key += keyScore(track.key, got);
  }
  return { acc1: acc1 / n, acc2: acc2 / n, key: (100 * key) / n, errors };
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`.padStart(6);
const errorText = (errors: Map<string, number>) =>
  [...errors].map(([name, count]) => `${count} ${name}`).join(', ') || 'none';

export interface Precision {
  count: number;
  /** BPM off the truth, mean and largest. */
  meanBpm: number;
  maxBpm: number;
  /** The grid's first beat off the truth's beats, ms, mean and largest. */
  meanMs: number;
  maxMs: number;
}

/**
 * How far steady tracks read at the right level are off their tempo, and how far the grid's beats lie from the
 * track's (the start taken modulo the beat, so a grid may begin on any beat).
 */
export function precision(outcomes: Array<Outcome & { start?: number }>): Precision {
  const steady = outcomes.filter((o) => o.track.steady && within(o.bpm, o.track.bpm));
  const bpmErrors = steady.map((o) => Math.abs(o.bpm - o.track.bpm));
  const msErrors = steady
    .filter((o) => o.start !== undefined)
    .map((o) => {
      const beat = 60 / o.track.bpm;
      const off = (((o.start! - o.track.firstBeat) % beat) + beat) % beat;
      return 1000 * Math.min(off, beat - off);
    });
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / (xs.length || 1);
  return {
    count: steady.length,
    meanBpm: mean(bpmErrors),
    maxBpm: Math.max(0, ...bpmErrors),
    meanMs: mean(msErrors),
    maxMs: Math.max(0, ...msErrors),
  };
}

export const precisionText = (p: Precision) =>
  `${p.count} tracks: ${p.meanBpm.toFixed(3)} BPM mean, ${p.maxBpm.toFixed(3)} largest; first beat ` +
  `${p.meanMs.toFixed(1)} ms mean, ${p.maxMs.toFixed(1)} largest`;

/** One line for the whole set, then one per style. */
export function summary(outcomes: Outcome[], label: string): string {
  const lines: string[] = [];
  const line = (name: string, list: Outcome[]) => {
    const s = scores(list);
    lines.push(
      `${label.padEnd(12)} ${name.padEnd(10)} Acc1 ${pct(s.acc1)}  Acc2 ${pct(s.acc2)}  key ${s.key.toFixed(1).padStart(5)}  tempo errors: ${errorText(s.errors)}`,
    );
  };
  line('all', outcomes);
  for (const style of STYLES)
    line(
      style,
      outcomes.filter((o) => o.track.style === style),
    );
  return lines.join('\n');
}
