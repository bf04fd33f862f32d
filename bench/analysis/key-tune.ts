// The key detector alone over generated sets, for tuning on seeds other than the report's: decodes each track once
// (cached beside the set, as tune.ts does), then prints the weighted key score per style and per kind of miss
// (fifth, relative, parallel, other) and every miss. `tsx bench/analysis/key-tune.ts 21 1`; `--quiet` leaves the
// misses out; `--count 72` picks the set's size (64 by default); `--fastest` runs the "Fastest" setting.
import { performance } from 'node:perf_hooks';
import { createKeyDetector, keyName } from '../../core/services/analyse/detectors/key-detector';
import { makeSet, RATE, samplesOf, STYLES } from './make-set';
import { keyIndex, keyScore } from './scores';

const args = process.argv.slice(2);
const quiet = args.includes('--quiet');
const countAt = args.indexOf('--count');
const count = countAt >= 0 ? Number(args[countAt + 1]) : 64;
const seeds = args.filter((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--count').map(Number);
const detector = createKeyDetector(args.includes('--fastest') ? 'fastest' : 'best');

function kindOf(want: number, got: number): string {
  const score = keyScore(want, got);
  if (score === 1) return 'exact';
  if (score === 0.5) return 'fifth';
  if (score === 0.3) return want >= 12 ? 'minor→relative major' : 'major→relative minor';
  if (score === 0.2) return 'parallel';
  return got < 0 ? 'none' : 'other';
}

for (const seed of seeds.length ? seeds : [21]) {
  const set = makeSet(seed, count);
  const kinds = new Map<string, number>();
  const byStyle = new Map<string, number[]>();
  const misses: string[] = [];
  let ms = 0;
  for (const track of set) {
    const samples = samplesOf(track);
    const t0 = performance.now();
    let got = -1;
    try {
      got = keyIndex(detector.detect(samples, RATE));
    } catch {
      got = -1;
    }
    ms += performance.now() - t0;
    const score = keyScore(track.key, got);
    const kind = kindOf(track.key, got);
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    byStyle.set(track.style, [...(byStyle.get(track.style) ?? []), score]);
    if (score < 1)
      misses.push(
        `  ${track.path.split('/').pop()} ${keyName(track.key)} → ${got < 0 ? 'none' : keyName(got)} (${kind})`,
      );
  }
  const total = [...byStyle.values()].flat();
  const weighted = (xs: number[]) => ((100 * xs.reduce((a, b) => a + b, 0)) / (xs.length || 1)).toFixed(1);
  console.log(
    `seed ${seed} (${set.length} tracks): key ${weighted(total)}, ${(ms / set.length).toFixed(0)} ms a track`,
  );
  console.log(`  ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}`);
  console.log(
    `  ${STYLES.filter((s) => byStyle.has(s))
      .map((s) => `${s} ${weighted(byStyle.get(s)!)}`)
      .join(', ')}`,
  );
  if (!quiet) for (const line of misses) console.log(line);
}
