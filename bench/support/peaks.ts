// Time and peak memory of one piece of work, in Node: the heap and resident size are sampled every few
// milliseconds while it runs, for their peaks above the start.

export interface Peaks<T> {
  result: T;
  ms: number;
  /** Bytes above the start. */
  heap: number;
  rss: number;
}

export async function withPeaks<T>(work: () => Promise<T>, everyMs = 2): Promise<Peaks<T>> {
  global.gc?.();
  const start = process.memoryUsage();
  let heap = start.heapUsed;
  let rss = start.rss;
  const take = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  const sample = setInterval(take, everyMs);
  const t0 = process.hrtime.bigint();
  try {
    const result = await work();
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    take();
    return { result, ms, heap: heap - start.heapUsed, rss: rss - start.rss };
  } finally {
    clearInterval(sample);
  }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** "name   1234 ms   peak heap +  12 MB   peak rss +  34 MB" */
export const peaksLine = (name: string, p: { ms: number; heap: number; rss: number }, width = 58) =>
  `${name.padEnd(width)} ${p.ms.toFixed(0).padStart(6)} ms   peak heap +${mb(p.heap).padStart(7)}   peak rss +${mb(p.rss).padStart(7)}`;

/** A side of a pair run in rounds: `run` answers its time in ms and keeps the highest peaks and the last result. */
export function peakSide<T>(work: () => Promise<T>, everyMs = 2) {
  const most = { heap: 0, rss: 0 };
  const side = {
    result: undefined as T | undefined,
    run: async () => {
      const p = await withPeaks(work, everyMs);
      most.heap = Math.max(most.heap, p.heap);
      most.rss = Math.max(most.rss, p.rss);
      side.result = p.result;
      return p.ms;
    },
    peaks: () => `peak heap +${mb(most.heap)}, peak rss +${mb(most.rss)}`,
  };
  return side;
}
