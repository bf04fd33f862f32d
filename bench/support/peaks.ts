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
