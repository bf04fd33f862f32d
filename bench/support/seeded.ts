// The benchmarks' generated sets are seeded, so that a set can be made again: mulberry32, a small generator of
// numbers in [0, 1).
export type Rnd = () => number;

export function mulberry(seed: number): Rnd {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The set a `VAKO_BENCH_SEED` names: a number as it is, a name (`tune`, `report`) made a number of its own. */
export function seedOf(text: string | undefined, fallback = 1): number {
  if (!text) return fallback;
  if (/^\d+$/.test(text)) return Number(text) || fallback;
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash % 100_000;
}
