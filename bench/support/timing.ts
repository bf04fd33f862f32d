// Timing helpers of the benchmarks, in Node and on the bench pages alike. A figure beside its floor is taken in
// alternating rounds, so that whatever else the machine does falls on both sides alike, and printed as the median
// with the spread of the rounds: a difference smaller than the spread is none.

/** The fastest of `rounds` runs, in ms: the run least disturbed by the rest of the machine. */
export function best(run: () => void, rounds = 7): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export interface Spread {
  median: number;
  low: number;
  high: number;
  runs: number[];
}

export function spreadOf(runs: readonly number[]): Spread {
  const sorted = [...runs].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], low: sorted[0], high: sorted.at(-1)!, runs: [...runs] };
}

/** A side of a pair: its run in ms is the time of the call, or the number it answers (which leaves its setup out). */
export type Side = () => unknown;

export interface AlternateOptions {
  /** Counted rounds; each runs every side once. */
  rounds?: number;
  /** Rounds run first and not counted, so that no side pays alone for a cold start. */
  warmup?: number;
}

/** Runs every side once a round, the first side turning from round to round; each side's counted runs in ms. */
export async function alternate<K extends string>(
  sides: Record<K, Side>,
  { rounds = 7, warmup = 1 }: AlternateOptions = {},
): Promise<Record<K, number[]>> {
  const names = Object.keys(sides) as K[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < warmup + rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length];
      const start = performance.now();
      const answer = await sides[name]();
      const ms = typeof answer === 'number' ? answer : performance.now() - start;
      if (round >= warmup) runs[name].push(ms);
    }
  }
  return runs;
}

/** The ratio of each round's pair: the median ratio and its spread, not the ratio of the medians. */
export function ratioOf(value: readonly number[], floor: readonly number[]): Spread {
  return spreadOf(value.map((v, i) => v / floor[i]));
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));

/** "12.3 ms (11.9-13.0)" */
export function timeText(runs: readonly number[]): string {
  const s = spreadOf(runs);
  return `${ms(s.median)} ms (${ms(s.low)}-${ms(s.high)})`;
}

/** "1.23x (1.10-1.40) over 7 rounds" */
export function ratioText(value: readonly number[], floor: readonly number[]): string {
  const r = ratioOf(value, floor);
  return `${r.median.toFixed(2)}x (${r.low.toFixed(2)}-${r.high.toFixed(2)}) over ${r.runs.length} rounds`;
}

/** One printed pair: the side and its floor with their spreads, and the ratio of the rounds. */
export function pairText(value: readonly number[], floor: readonly number[]): string {
  return `${timeText(value)} against ${timeText(floor)}: ${ratioText(value, floor)}`;
}

/** The line a script reads a goal from: "goal rekordbox XML 100000: 2.10x (1.90-2.40) against fs.writeFile of ...". */
export function goalLine(what: string, value: readonly number[], floor: readonly number[], against: string): string {
  const r = ratioOf(value, floor);
  return `goal ${what}: ${r.median.toFixed(2)}x (${r.low.toFixed(2)}-${r.high.toFixed(2)}) against ${against}`;
}
