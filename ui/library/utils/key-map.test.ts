/*
 * Checks that buildKeyMap finds a key by any stored spelling and shows it in the chosen notation.
 */
import { describe, expect, it } from 'vitest';
import { buildKeyMap } from './key-map';

describe('buildKeyMap', () => {
  it.each(['DB', 'C#', '3B', '8D', 'DBMAJ', 'C#MAJ'])('camelot sends %s to 3B', (spelling) =>
    expect(buildKeyMap('camelot').get(spelling)).toEqual({ key: '3B', color: '#67a804' }),
  );

  // Sharp rows register only their musical and long forms, so "3B" keeps the flat row's "Db".
  // Looking up "C#" as open still shows 8D, taken from the sharp row's own columns.
  it.each([
    ['musical', 'DB', 'Db'],
    ['musical', 'C#MAJ', 'C#'],
    ['musical', '3B', 'Db'],
    ['open', 'C#', '8D'],
    ['open', '5A', '10M'],
    ['original', 'DBMAJ', 'Dbmaj'],
    ['original', 'C#', 'C#'],
    ['original', '8D', '8D'],
    ['original', '3B', '3B'],
  ])('%s shows %s as %s', (notation, spelling, shown) => expect(buildKeyMap(notation).get(spelling)?.key).toBe(shown));

  it('holds every spelling of the 24 keys', () => {
    // 24 rows × 4 spellings, plus the musical and long forms of the 10 sharp rows
    expect(buildKeyMap('musical').size).toBe(24 * 4 + 10 * 2);
  });

  it('is empty for an unknown notation', () => expect(buildKeyMap('solfege').size).toBe(0));
});
