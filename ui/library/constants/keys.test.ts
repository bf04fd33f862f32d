import { describe, expect, it } from 'vitest';
import fixture from './fixtures/keys.json';
import { keyColorTable, keyNotations, openKeyByIndex, sharpKeyColorTable } from './keys';

const rows = fixture.keys;

describe('key tables match the reference table', () => {
  it('keyNotations lists every spelling of each row', () =>
    expect(keyNotations).toEqual(
      rows.map((r) => [r.musical, r.sharpMusical, r.camelot, r.openKey, r.long, r.sharpLong].filter(Boolean)),
    ));

  it('keyColorTable holds musical, Camelot, Open Key, long form and colour by index', () =>
    expect(keyColorTable).toEqual(rows.map((r) => [r.musical, r.camelot, r.openKey, r.long, r.color])));

  it('sharpKeyColorTable holds the ten sharp rows in their order, with the flat twin’s colour', () => {
    const bySharp = new Map(rows.filter((r) => r.sharpMusical).map((r) => [r.sharpMusical, r]));
    expect(sharpKeyColorTable).toEqual(
      fixture.sharpOrder.map((sharp) => {
        const r = bySharp.get(sharp)!;
        return [r.sharpMusical, r.camelot, r.openKey, r.sharpLong, r.color];
      }),
    );
  });

  it('openKeyByIndex gives the Open Key column', () =>
    expect(Object.values(openKeyByIndex)).toEqual(rows.map((r) => r.openKey)));
});

describe('key lookups', () => {
  it('has 24 rows whose spellings stay distinct when upper-cased', () => {
    expect(keyNotations).toHaveLength(24);
    const all = keyNotations.flat().map((s) => s.toUpperCase());
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    [10, '11d'],
    ['10', '11d'],
    [0, '1d'],
    [23, '3m'],
  ])('openKeyByIndex[%j] is %s', (index, open) => expect(openKeyByIndex[index]).toBe(open));

  it('has no Open Key for a text that is not a key number', () => expect(openKeyByIndex['8A']).toBeUndefined());
});
