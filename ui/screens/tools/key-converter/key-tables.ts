// The two key tables of the key converter (musical, Camelot, Open Key, long name; flats throughout, with the
// sharp spellings apart) and the conversion map into either target. A target's own forms are no keys of its
// map, so a value already in the target notation stays as it is.
type Row = readonly [musical: string, camelot: string, open: string, long: string];

export const musicKeys: readonly Row[] = [
  ['C', '8B', '1d', 'Cmaj'],
  ['Db', '3B', '8d', 'Dbmaj'],
  ['D', '10B', '3d', 'Dmaj'],
  ['Eb', '5B', '10d', 'Ebmaj'],
  ['E', '12B', '5d', 'Emaj'],
  ['F', '7B', '12d', 'Fmaj'],
  ['Gb', '2B', '7d', 'Gbmaj'],
  ['G', '9B', '2d', 'Gmaj'],
  ['Ab', '4B', '9d', 'Abmaj'],
  ['A', '11B', '4d', 'Amaj'],
  ['Bb', '6B', '11d', 'Bbmaj'],
  ['B', '1B', '6d', 'Bmaj'],
  ['Cm', '5A', '10m', 'Cmin'],
  ['Dbm', '12A', '5m', 'Dbmin'],
  ['Dm', '7A', '12m', 'Dmin'],
  ['Ebm', '2A', '7m', 'Ebmin'],
  ['Em', '9A', '2m', 'Emin'],
  ['Fm', '4A', '9m', 'Fmin'],
  ['Gbm', '11A', '4m', 'Gbmin'],
  ['Gm', '6A', '11m', 'Gmin'],
  ['Abm', '1A', '6m', 'Abmin'],
  ['Am', '8A', '1m', 'Amin'],
  ['Bbm', '3A', '8m', 'Bbmin'],
  ['Bm', '10A', '3m', 'Bmin'],
];

export const sharpKeys: readonly Row[] = [
  ['A#', '6B', '11d', 'A#maj'],
  ['C#', '3B', '8d', 'C#maj'],
  ['D#', '5B', '10d', 'D#maj'],
  ['F#', '2B', '7d', 'F#maj'],
  ['G#', '4B', '9d', 'G#maj'],
  ['A#m', '3A', '8m', 'A#min'],
  ['C#m', '12A', '5m', 'C#min'],
  ['D#m', '2A', '7m', 'D#min'],
  ['F#m', '11A', '4m', 'F#min'],
  ['G#m', '1A', '6m', 'G#min'],
];

/** Upper-cased key text to the target's form. */
export function conversionMap(isMusical: boolean): Map<string, string> {
  const map = new Map<string, string>();
  for (const [musical, camelot, open, long] of musicKeys) {
    const value = isMusical ? musical : open;
    for (const key of isMusical ? [camelot, open, long] : [musical, camelot, long]) map.set(key.toUpperCase(), value);
  }
  for (const [musical, , open, long] of sharpKeys) {
    const value = isMusical ? musical : open;
    for (const key of [musical, long]) map.set(key.toUpperCase(), value);
  }
  return map;
}

/** The key in the target's form; undefined when it is unknown or already written so. */
export function convertedKey(tonality: string | undefined, map: ReadonlyMap<string, string>): string | undefined {
  if (!tonality) return undefined;
  const value = map.get(tonality.toUpperCase());
  return value !== undefined && value !== tonality ? value : undefined;
}
