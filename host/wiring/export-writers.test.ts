/*
 * Pins two rules of onFirstUse: overlapping and later calls share one value, and a failure is
 * followed by a fresh attempt.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './export-writers';

describe('onFirstUse', () => {
  it('makes its value once, for callers at the same time and later ones alike', async () => {
    let made = 0;
    const get = onFirstUse(async () => ({ n: ++made }));
    // The second get() runs while the first make is still pending, so this passes just because the
    // promise is stored, not the finished value.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    expect(made).toBe(1);
  });

  it('tries a failed make again on the next call instead of keeping the failure', async () => {
    let calls = 0;
    const get = onFirstUse(async () => {
      if (++calls === 1) throw new Error('the module did not load');
      return 'writer';
    });
    await expect(get()).rejects.toThrow('the module did not load');
    expect(await get()).toBe('writer');
  });
});
