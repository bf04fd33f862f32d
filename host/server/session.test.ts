/*
 * Checks the one-time swap of launch tokens on a clock the test sets by hand, and the reading of
 * repeated cookies from one header.
 */
import { describe, expect, it } from 'vitest';
import { SessionKeeper, readCookies } from './session';

describe('SessionKeeper', () => {
  it('swaps a launch token once, and not after its time is up', () => {
    let now = 0;
    const keeper = new SessionKeeper(1000, () => now);
    const fresh = keeper.issueLaunchToken();
    const stale = keeper.issueLaunchToken();
    const session = keeper.exchange(fresh);
    // 32 random bytes make 43 base64url characters.
    expect(session).toMatch(/^[\w-]{40,}$/);
    expect(keeper.exchange(fresh)).toBeNull();
    // Both tokens end at 0 + 1000, and an end time equal to now already counts as expired.
    now = 1000;
    expect(keeper.exchange(stale)).toBeNull();
    expect(keeper.isSession(`vako_session=${session}`)).toBe(true); // the session itself does not expire
  });

  it.each([
    ['a=1; vako_session=x; b=2; vako_session= y ', ['x', 'y']],
    ['vako_sessionx=1; xvako_session=2', []],
    ['', []],
    [undefined, []],
  ])('reads the values in %j', (header, values) => expect(readCookies(header, 'vako_session')).toEqual(values));
});
