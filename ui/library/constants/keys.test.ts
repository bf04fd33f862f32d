/*
 * Works out the spellings of each key from its index by arithmetic and compares the hand-written
 * tables with the result, so a slip in one row cannot pass unseen. The sharp table is checked
 * against the flat rows it doubles. Colours follow no rule here, so a few are sampled and all must
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { keyColorTable, keyNotations, openKeyByIndex, sharpKeyColorTable } from './keys';

// Index i is the pitch class i % 12 (from C), major below 12 and minor from 12. Each spelling follows from that:
// the Camelot wheel steps by fifths (C major 8B, A minor 8A) and Open Key is the same wheel turned by five.
const FLATS = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'];
/**
 * Natural notes are absent, so looking one up gives undefined and the row gets no sharp spellings.
 */
const SHARPS: Readonly<Record<string, string>> = { Db: 'C#', Eb: 'D#', Gb: 'F#', Ab: 'G#', Bb: 'A#' };

function expectedRow(index: number) {
  const pitch = index % 12;
  const minor = index >= 12;
  // One semitone moves seven places round the wheel, and the final + 1 turns 0-11 into 1-12. For
  // Am, index 21: pitch 9, (63 + 4) % 12 = 7, so 8A.
  const wheel = ((pitch * 7 + (minor ? 4 : 7)) % 12) + 1;
  // Continuing with Am: (8 + 4) % 12 = 0, so Open Key 1m.
  const open = ((wheel + 4) % 12) + 1;
  const name = FLATS[pitch];
  const sharp = SHARPS[name];
  const suffix = minor ? 'm' : '';
  const long = minor ? 'min' : 'maj';
  return {
    musical: name + suffix,
    camelot: `${wheel}${minor ? 'A' : 'B'}`,
    openKey: `${open}${minor ? 'm' : 'd'}`,
    long: name + long,
    sharp: sharp ? { musical: sharp + suffix, long: sharp + long } : undefined,
  };
}

describe('key tables', () => {
  it.each(Array.from({ length: 24 }, (_, i) => i))('row %i spells its key in each notation', (index) => {
    const want = expectedRow(index);
    const [musical, camelot, openKey, long] = keyColorTable[index];
    expect({ musical, camelot, openKey, long }).toEqual({
      musical: want.musical,
      camelot: want.camelot,
      openKey: want.openKey,
      long: want.long,
    });
    expect(openKeyByIndex[index]).toBe(want.openKey);
    // filter(Boolean) drops the missing sharp spellings: C expects four entries, Db six.
    expect(keyNotations[index]).toEqual(
      [want.musical, want.sharp?.musical, want.camelot, want.openKey, want.long, want.sharp?.long].filter(Boolean),
    );
  });

  it('holds the ten sharp spellings, majors then minors by letter, each with its flat twin’s row', () => {
    expect(sharpKeyColorTable.map((row) => row[0])).toEqual([
      'A#',
      'C#',
      'D#',
      'F#',
      'G#',
      'A#m',
      'C#m',
      'D#m',
      'F#m',
      'G#m',
    ]);
    // Twins share a Camelot code, which makes it the join key: C# has 3B and finds the Db row.
    for (const [sharp, camelot, openKey, long, color] of sharpKeyColorTable) {
      const twin = keyColorTable.find((row) => row[1] === camelot)!;
      expect([twin[2], twin[4]]).toEqual([openKey, color]);
      // For A#m the trailing "m" goes and "min" comes from the end of "Bbmin", giving "A#min".
      expect(long).toBe(sharp.replace(/m$/, '') + twin[3].slice(-3));
    }
  });

  it.each([
    [0, '#cc39bd'],
    [1, '#67a804'],
    [11, '#009e69'],
    [12, '#ffa73e'],
    [21, '#ef3ddd'],
    [23, '#4e96fa'],
  ])('row %i is drawn in %s', (index, color) => expect(keyColorTable[index][4]).toBe(color));

  it('gives each row its own colour', () => expect(new Set(keyColorTable.map((row) => row[4])).size).toBe(24));
});

describe('key lookups', () => {
  it('has 24 rows whose spellings stay distinct when upper-cased', () => {
    // Ten rows of six spellings and fourteen of four make 116 texts that must not collide.
    expect(keyNotations).toHaveLength(24);
    const all = keyNotations.flat().map((s) => s.toUpperCase());
    expect(new Set(all).size).toBe(all.length);
  });

  // Property keys are text, so 10 and "10" reach the same entry.
  it.each([
    [10, '11d'],
    ['10', '11d'],
    [0, '1d'],
    [23, '3m'],
  ])('openKeyByIndex[%j] is %s', (index, open) => expect(openKeyByIndex[index]).toBe(open));

  it('has no Open Key for a text that is not a key number', () => expect(openKeyByIndex['8A']).toBeUndefined());
});
