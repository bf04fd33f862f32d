/*
 * Checks the shape, spread and source of the random texts, using the real generator instead of a
 * seeded one. The count limits are therefore statistical: wide enough that chance practically
 * never crosses them, narrow enough to expose a skewed draw. `Math.random` is spied on in one
 * test, and the spy is removed after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_ALPHABET, randomId, randomText, randomUuidText, randomZipName } from './random-ids';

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
    // With 62 letters the draw accepts bytes 0 to 247, four for each letter, and redraws 248 to
    // 255.
    for (const c of randomId(62_000)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(ID_ALPHABET.length);
    // 1,000 expected each; a bias towards the first letters (byte % 62 without redrawing) would show as ~1,240
    for (const n of counts.values()) expect(n).toBeLessThan(1_150);
  });

  it('draws from any alphabet, at any length', () => {
    expect(randomText('ab', 50)).toMatch(/^[ab]{50}$/);
    // The text is built in pieces of up to 4,096 characters, and the byte pool must refill along
    // the way without shortening the result.
    expect(randomText('ab', 100_000)).toHaveLength(100_000); // more than one call's 64 KiB of random bytes
  });

  it('makes identity texts of 8, 4, 4, 4 and 12 lower-case hexadecimal digits, every digit as likely', () => {
    // 4,000 texts of 32 digits make 128,000 digits, or 8,000 for each of the 16 values.
    const texts = Array.from({ length: 4_000 }, randomUuidText);
    for (const text of texts) expect(text).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(texts).size).toBe(texts.length);
    const counts = new Map<string, number>();
    for (const c of texts.join('').replaceAll('-', '')) counts.set(c, (counts.get(c) ?? 0) + 1);
    // 8,000 expected each; a fixed version digit alone would lift one digit by 4,000
    for (const n of counts.values()) expect(Math.abs(n - 8_000)).toBeLessThan(600);
  });

  it('names archives with ten random characters', () => {
    const upper = Array.from({ length: 50 }, () => randomZipName());
    for (const name of upper) expect(name).toMatch(/^[A-Za-z0-9]{10}\.zip$/);
    expect(upper.some((name) => /[A-Z]/.test(name))).toBe(true);
    for (let i = 0; i < 50; i++) expect(randomZipName(true)).toMatch(/^[0-9a-z]{10}\.zip$/);
  });
});
