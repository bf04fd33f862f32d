// Every spelling of each of the 24 keys, so that the related-tracks filter finds a key however a track spells it.
import { keyColorTable, sharpKeyColorTable } from '../../constants/keys';

/** One row per key: musical, Camelot, Open Key, long form, then the sharp spellings where the key has them. */
export const relatedTrackKeysTable: readonly (readonly string[])[] = keyColorTable.map(([musical, camelot, open, long]) => {
  const sharp = sharpKeyColorTable.find((row) => row[1] === camelot);
  return Object.freeze(sharp ? [musical, camelot, open, long, sharp[0], sharp[3]] : [musical, camelot, open, long]);
});

/** Each spelling, upper-cased, to its whole row. */
export function buildRelatedTrackKeysMap(): Map<string, readonly string[]> {
  const map = new Map<string, readonly string[]>();
  for (const row of relatedTrackKeysTable) for (const spelling of row) map.set(spelling.toUpperCase(), row);
  return map;
}
