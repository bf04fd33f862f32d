// The 24 musical keys. The index is Traktor's key number: 0-11 the major keys C to B, 12-23 the minor keys Cm to Bm.
// Each row has several spellings (musical, sharp musical, Camelot, Open Key, long form, sharp long form); all of
// them are distinct once upper-cased, so an upper-case lookup is never ambiguous.

import { deepFreeze } from './freeze';

/** Every spelling of each key index, in the order musical, sharp, Camelot, Open Key, long form, sharp long form. */
export const keyNotations: readonly (readonly string[])[] = deepFreeze([
  ['C', '8B', '1d', 'Cmaj'], // 0
  ['Db', 'C#', '3B', '8d', 'Dbmaj', 'C#maj'], // 1
  ['D', '10B', '3d', 'Dmaj'], // 2
  ['Eb', 'D#', '5B', '10d', 'Ebmaj', 'D#maj'], // 3
  ['E', '12B', '5d', 'Emaj'], // 4
  ['F', '7B', '12d', 'Fmaj'], // 5
  ['Gb', 'F#', '2B', '7d', 'Gbmaj', 'F#maj'], // 6
  ['G', '9B', '2d', 'Gmaj'], // 7
  ['Ab', 'G#', '4B', '9d', 'Abmaj', 'G#maj'], // 8
  ['A', '11B', '4d', 'Amaj'], // 9
  ['Bb', 'A#', '6B', '11d', 'Bbmaj', 'A#maj'], // 10
  ['B', '1B', '6d', 'Bmaj'], // 11
  ['Cm', '5A', '10m', 'Cmin'], // 12
  ['Dbm', 'C#m', '12A', '5m', 'Dbmin', 'C#min'], // 13
  ['Dm', '7A', '12m', 'Dmin'], // 14
  ['Ebm', 'D#m', '2A', '7m', 'Ebmin', 'D#min'], // 15
  ['Em', '9A', '2m', 'Emin'], // 16
  ['Fm', '4A', '9m', 'Fmin'], // 17
  ['Gbm', 'F#m', '11A', '4m', 'Gbmin', 'F#min'], // 18
  ['Gm', '6A', '11m', 'Gmin'], // 19
  ['Abm', 'G#m', '1A', '6m', 'Abmin', 'G#min'], // 20
  ['Am', '8A', '1m', 'Amin'], // 21
  ['Bbm', 'A#m', '3A', '8m', 'Bbmin', 'A#min'], // 22
  ['Bm', '10A', '3m', 'Bmin'], // 23
]);

/** One key row: musical, Camelot, Open Key, long form, colour ("#" and six hex digits). */
export type KeyColorRow = readonly [musical: string, camelot: string, openKey: string, long: string, color: string];

/** The flat spelling rows, by key index. */
export const keyColorTable: readonly KeyColorRow[] = deepFreeze([
  ['C', '8B', '1d', 'Cmaj', '#cc39bd'], // 0
  ['Db', '3B', '8d', 'Dbmaj', '#67a804'], // 1
  ['D', '10B', '3d', 'Dmaj', '#3b8bfa'], // 2
  ['Eb', '5B', '10d', 'Ebmaj', '#ff9e29'], // 3
  ['E', '12B', '5d', 'Emaj', '#02c3c2'], // 4
  ['F', '7B', '12d', 'Fmaj', '#d9263b'], // 5
  ['Gb', '2B', '7d', 'Gbmaj', '#36b937'], // 6
  ['G', '9B', '2d', 'Gmaj', '#7150a9'], // 7
  ['Ab', '4B', '9d', 'Abmaj', '#fdd501'], // 8
  ['A', '11B', '4d', 'Amaj', '#00c7fa'], // 9
  ['Bb', '6B', '11d', 'Bbmaj', '#ff4a2b'], // 10
  ['B', '1B', '6d', 'Bmaj', '#009e69'], // 11
  ['Cm', '5A', '10m', 'Cmin', '#ffa73e'], // 12
  ['Dbm', '12A', '5m', 'Dbmin', '#01e3e2'], // 13
  ['Dm', '7A', '12m', 'Dmin', '#e73b50'], // 14
  ['Ebm', '2A', '7m', 'Ebmin', '#55cd56'], // 15
  ['Em', '9A', '2m', 'Emin', '#aa61fa'], // 16
  ['Fm', '4A', '9m', 'Fmin', '#fce742'], // 17
  ['Gbm', '11A', '4m', 'Gbmin', '#04d6ff'], // 18
  ['Gm', '6A', '11m', 'Gmin', '#ff5c40'], // 19
  ['Abm', '1A', '6m', 'Abmin', '#02b57b'], // 20
  ['Am', '8A', '1m', 'Amin', '#ef3ddd'], // 21
  ['Bbm', '3A', '8m', 'Bbmin', '#7ac506'], // 22
  ['Bm', '10A', '3m', 'Bmin', '#4e96fa'], // 23
]);

/** The ten keys that also have a sharp spelling, with their flat twin's Camelot, Open Key and colour. */
export const sharpKeyColorTable: readonly KeyColorRow[] = deepFreeze([
  ['A#', '6B', '11d', 'A#maj', '#ff4a2b'],
  ['C#', '3B', '8d', 'C#maj', '#67a804'],
  ['D#', '5B', '10d', 'D#maj', '#ff9e29'],
  ['F#', '2B', '7d', 'F#maj', '#36b937'],
  ['G#', '4B', '9d', 'G#maj', '#fdd501'],
  ['A#m', '3A', '8m', 'A#min', '#7ac506'],
  ['C#m', '12A', '5m', 'C#min', '#01e3e2'],
  ['D#m', '2A', '7m', 'D#min', '#55cd56'],
  ['F#m', '11A', '4m', 'F#min', '#04d6ff'],
  ['G#m', '1A', '6m', 'G#min', '#02b57b'],
]);

/** Open Key text by key index, looked up by text as well ("10" finds "11d"); a value without an entry stays as it is. */
export const openKeyByIndex: Readonly<Record<string, string>> = Object.freeze({
  0: '1d',
  1: '8d',
  2: '3d',
  3: '10d',
  4: '5d',
  5: '12d',
  6: '7d',
  7: '2d',
  8: '9d',
  9: '4d',
  10: '11d',
  11: '6d',
  12: '10m',
  13: '5m',
  14: '12m',
  15: '7m',
  16: '2m',
  17: '9m',
  18: '4m',
  19: '11m',
  20: '6m',
  21: '1m',
  22: '8m',
  23: '3m',
});
