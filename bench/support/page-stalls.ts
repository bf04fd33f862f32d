// How long a benchmark page could not react, in Chromium: the longest gap between the ticks of a timer.

/**
 * The longest gap between the ticks of a timer of `every` ms since the last `take`: the longest task in between, to
 * about the timer's step. `onTick` runs at each tick.
 */
export function stallWatch(every: number, onTick?: () => void) {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    onTick?.();
  }, every);
  return {
    take: () => {
      const value = longest;
      longest = 0;
      last = performance.now();
      return value;
    },
    stop: () => clearInterval(timer),
  };
}
