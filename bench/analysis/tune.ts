// Detectors alone over a generated set and its click tracks, for tuning on a seed other than the report's: decodes
// each track once (cached beside the set), then prints tempo and key per style, the precision of steady tracks and
// every miss. `tsx bench/analysis/tune.ts 21`; `--quiet` leaves the misses out, `--tempo` the key, `--count 72` makes
// a set of that many tracks (64 unless told; the report sets hold 72 and 54).
import { performance } from 'node:perf_hooks';
import { beatGrid } from '../../core/services/analyse/beat-grid';
import { createKeyDetector } from '../../core/services/analyse/detectors/key-detector';
import { createTempoDetector } from '../../core/services/analyse/tempo-detector';
import { makeClicks, makeSet, RATE, samplesOf, STYLES, type SetTrack } from './make-set';
import { keyIndex, keyScore, precision, precisionText, summary, type Outcome } from './scores';

const seed = Number(process.argv[2] ?? 21);
const quiet = process.argv.includes('--quiet');
const tempoOnly = process.argv.includes('--tempo');
const countArg = process.argv.indexOf('--count');
const count = countArg > 0 ? Number(process.argv[countArg + 1]) : 64;
const tempo = createTempoDetector();
const key = createKeyDetector('best');
let ms = 0;
let seconds = 0;

function run(set: SetTrack[]): Array<Outcome & { start?: number }> {
  return set.map((track) => {
    const samples = samplesOf(track);
    const t0 = performance.now();
    const n = samples.length;
    let bpm = 0;
    let start: number | undefined;
    try {
      const grid = beatGrid(
        samples,
        RATE,
        tempo.detect(samples.subarray(Math.floor(0.2 * n), Math.floor(0.8 * n)), RATE),
        null,
      );
      [bpm, start] = [grid.averageBpm, grid.beatgridStart];
    } catch {
      bpm = 0;
    }
    let got = -1;
    if (!tempoOnly)
      try {
        got = keyIndex(key.detect(samples, RATE));
      } catch {
        got = -1;
      }
    ms += performance.now() - t0;
    seconds += track.seconds;
    return { track, bpm, key: got, start };
  });
}

const outcomes = run(makeSet(seed, count));
const clicks = run(makeClicks(seed));
console.log(summary(outcomes, 'vako'));
console.log(`steady styled tracks  ${precisionText(precision(outcomes))}`);
console.log(`click-and-bass tracks ${precisionText(precision(clicks))}`);
for (const style of STYLES) {
  const of = outcomes.filter((o) => o.track.style === style && o.track.steady);
  if (of.length) console.log(`  steady ${style.padEnd(10)} ${precisionText(precision(of))}`);
}
for (const o of [...outcomes, ...clicks]) {
  const miss = Math.abs(o.bpm - o.track.bpm) > 0.04 * o.track.bpm;
  const beat = 60 / o.track.bpm;
  const phase = ((((o.start ?? 0) - o.track.firstBeat) % beat) + beat) % beat;
  const ms = Math.round(1000 * Math.min(phase, beat - phase));
  const off = o.track.steady && !miss && (Math.abs(o.bpm - o.track.bpm) > 0.02 || ms > 5);
  if (!quiet && (miss || off || (!tempoOnly && o.track.style !== 'click' && keyScore(o.track.key, o.key) < 1)))
    console.log(
      `  ${o.track.path.split('/').pop()} bpm ${o.track.bpm}→${o.bpm} key ${o.track.key}→${o.key} start ${o.track.firstBeat}→${o.start} (${ms} ms)`,
    );
}
console.log(`detectors ${(seconds / (ms / 1000)).toFixed(0)}× real time`);
