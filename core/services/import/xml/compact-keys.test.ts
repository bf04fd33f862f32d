import { describe, expect, it } from 'vitest';
import { createKeySet, createTextPairs } from './compact-keys';

describe('createKeySet', () => {
  it('tells a new key from one held, numbers and other texts alike, through the table growing', () => {
    const keys = createKeySet();
    // plain numbers past the table's first size, then texts that only look like numbers
    for (let n = 0; n < 5000; n++) expect(keys.add(String(n * 7919))).toBe(true);
    for (let n = 0; n < 5000; n++) expect(keys.add(String(n * 7919))).toBe(false);
    const others = ['007', '7 ', '+7', '-7', '1e3', '9999999999', '', '\u00001', '__proto__', '٣'];
    for (const key of others) expect(keys.add(key)).toBe(true);
    for (const key of others) expect(keys.add(key)).toBe(false);
    // the largest plain number kept as one, and 0
    expect([keys.add('999999999'), keys.add('999999999'), keys.add('0')]).toEqual([true, false, false]);
  });
});

describe('createTextPairs', () => {
  it('gives the pairs back in order, whole, across pieces, and none after', () => {
    const pairs = createTextPairs();
    const long = 'é'.repeat(700_000); // more than a piece on its own
    const added: [string, string][] = [];
    for (let i = 0; i < 30_000; i++) added.push([`/Music/Café ${i}/Süd 🎵.mp3`, String(i)]);
    added.splice(12_345, 0, [long, '\u00001'], ['', '']);
    for (const [a, b] of added) pairs.add(a, b);
    expect([...pairs.drain()]).toEqual(added);
    expect([...pairs.drain()]).toEqual([]);
    pairs.add('/m/a.mp3', '1');
    expect([...pairs.drain()]).toEqual([['/m/a.mp3', '1']]);
  });
});
