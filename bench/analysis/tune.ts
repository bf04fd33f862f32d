// Detectors alone over a generated set, for tuning on a seed other than the report's: decodes each track once
// (cached beside the set), then prints tempo and key per style and every miss. `tsx bench/analysis/tune.ts 1`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { beatGrid } from '../../core/services/analyse/beat-grid';
import { createKeyDetector } from '../../core/services/analyse/detectors/key-detector';
import { createTempoDetector } from '../../core/services/analyse/tempo-detector';
import { makeSet, RATE } from './make-set';
import { keyIndex, keyScore, summary, type Outcome } from './scores';

const seed = Number(process.argv[2] ?? 1);
const set = makeSet(seed);
const tempo = createTempoDetector();
const key = createKeyDetector('best');
const outcomes: Outcome[] = [];
let ms = 0;
for (const track of set) {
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
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  const t0 = performance.now();
  const n = samples.length;
  let bpm = 0;
  try {
    bpm = beatGrid(
      samples,
      RATE,
      tempo.detect(samples.subarray(Math.floor(0.2 * n), Math.floor(0.8 * n)), RATE),
      null,
    ).averageBpm;
  } catch {
    bpm = 0;
  }
  let got = -1;
  try {
    got = keyIndex(key.detect(samples, RATE));
  } catch {
    got = -1;
  }
  ms += performance.now() - t0;
  outcomes.push({ track, bpm, key: got });
}
console.log(summary(outcomes, 'vako'));
for (const o of outcomes) {
  const miss = Math.abs(o.bpm - o.track.bpm) > 0.04 * o.track.bpm;
  if (miss || keyScore(o.track.key, o.key) < 1)
    console.log(`  ${o.track.path.split('/').pop()} bpm ${o.track.bpm}→${o.bpm} key ${o.track.key}→${o.key}`);
}
console.log(`detectors ${(set.reduce((s, t) => s + t.seconds, 0) / (ms / 1000)).toFixed(0)}× real time`);
