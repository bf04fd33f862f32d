// Musical keys in the user's chosen notation. Tracks store their key in whichever spelling their source used;
// the map finds the row of any spelling (upper-cased) and gives the text to show and the key's colour.

import { keyColorTable, sharpKeyColorTable, type KeyColorRow } from '../constants/keys';

export type KeyNotation = 'musical' | 'camelot' | 'open' | 'original';

export interface KeyMapEntry {
  key: string;
  /** "#" and six hexadecimal digits. */
  color: string;
}

export type KeyMap = ReadonlyMap<string, KeyMapEntry>;

const NOTATIONS: readonly string[] = ['musical', 'camelot', 'open', 'original'];

// The spellings of a row by which it is found: all four of a flat row; only the musical and long forms of a sharp
// row, whose Camelot and Open Key spellings are its flat twin's.
function addRow(map: Map<string, KeyMapEntry>, row: KeyColorRow, notation: KeyNotation, sharp: boolean): void {
  const [musical, camelot, openKey, long, color] = row;
  const spellings = sharp ? [musical, long] : [musical, camelot, openKey, long];
  for (const spelling of spellings) {
    let key: string;
    if (notation === 'musical') key = musical;
    else if (notation === 'camelot') key = camelot.toUpperCase();
    else if (notation === 'open') key = openKey.toUpperCase();
    // "original": the spelling looked up, Camelot and Open Key upper-cased as they are shown everywhere
    else key = spelling === camelot || spelling === openKey ? spelling.toUpperCase() : spelling;
    map.set(spelling.toUpperCase(), { key, color });
  }
}

/** Upper-case key spelling to the spelling to show and its colour; empty for an unknown notation. */
export function buildKeyMap(notation: KeyNotation | string): KeyMap {
  const map = new Map<string, KeyMapEntry>();
  if (!NOTATIONS.includes(notation)) return map;
  for (const row of keyColorTable) addRow(map, row, notation as KeyNotation, false);
  for (const row of sharpKeyColorTable) addRow(map, row, notation as KeyNotation, true);
  return map;
}
