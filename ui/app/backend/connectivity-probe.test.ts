import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeQuery } from './connectivity-probe';

afterEach(() => vi.restoreAllMocks());

describe('probeQuery', () => {
  it.each([
    [0.5, '0i'], // "0.i": a short fraction keeps no point
    [0.123456789, (0.123456789).toString(36).slice(-10)],
  ])('%d → %j', (fraction, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(probeQuery()).toBe(expected);
    expect(probeQuery()).toMatch(/^[0-9a-z]{1,10}$/);
  });
});
