import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_ALPHABET, randomId, randomText, randomZipName } from './random-ids';

afterEach(() => vi.restoreAllMocks());

describe('random ids', () => {
  it('gives the asked length from letters and digits, from the cryptographic generator only', () => {
    const random = vi.spyOn(Math, 'random');
    const ids = Array.from({ length: 200 }, () => randomId(10));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(0)).toBe('');
    expect(random).not.toHaveBeenCalled();
  });

  it('uses the whole alphabet about evenly', () => {
    const counts = new Map<string, number>();
    for (const c of randomId(62_000)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(ID_ALPHABET.length);
    // 1,000 expected each; a bias towards the first letters (byte % 62 without redrawing) would show as ~1,240
    for (const n of counts.values()) expect(n).toBeLessThan(1_150);
  });

  it('draws from any alphabet, at any length', () => {
    expect(randomText('ab', 50)).toMatch(/^[ab]{50}$/);
    expect(randomText('ab', 100_000)).toHaveLength(100_000); // more than one call's 64 KiB of random bytes
  });

  it('names archives with ten random characters', () => {
    const upper = Array.from({ length: 50 }, () => randomZipName());
    for (const name of upper) expect(name).toMatch(/^[A-Za-z0-9]{10}\.zip$/);
    expect(upper.some((name) => /[A-Z]/.test(name))).toBe(true);
    for (let i = 0; i < 50; i++) expect(randomZipName(true)).toMatch(/^[0-9a-z]{10}\.zip$/);
  });
});
