import { describe, expect, it } from 'vitest';
import { eachInTurns } from './turns';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('eachInTurns', () => {
  it('lets timers run between its turns', async () => {
    let fired = 0;
    let stop = false;
    const tick = () => {
      fired++;
      if (!stop) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const seen: number[] = [];
    await eachInTurns(
      Array.from({ length: 40 }),
      () => {
        busy(3);
        seen.push(fired);
      },
      1,
    );
    stop = true;
    // 120 ms of work in turns of 30 ms: a wait that is not a task of its own would never let the timer in
    expect(seen.at(-1)).toBeGreaterThan(0);
    expect(seen[0]).toBe(0);
  });
});
