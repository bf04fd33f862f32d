// Timing helpers of the Node benchmarks.

/** The fastest of `rounds` runs, in ms: the run least disturbed by the rest of the machine. */
export function best(run: () => void, rounds = 7): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}
