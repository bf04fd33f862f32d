// Engine DJ stores a track's key as an index 0-23; the library's key texts come in musical, Camelot and Open Key
// notation. Looked up by the exact text.
export const engineDjConvertKeys: readonly (readonly string[])[] = [
  ['C', '8B', '1d', 'Cmaj'],
  ['Am', '8A', '1m', 'Amin'],
  ['G', '9B', '2d', 'Gmaj'],
  ['Em', '9A', '2m', 'Emin'],
  ['D', '10B', '3d', 'Dmaj'],
  ['Bm', '10A', '3m', 'Bmin'],
  ['A', '11B', '4d', 'Amaj'],
  ['F#m', 'Gbm', '11A', '4m', 'Gbmin', 'F#min'],
  ['E', '12B', '5d', 'Emaj'],
  ['C#m', 'Dbm', '12A', '5m', 'Dbmin', 'C#min'],
  ['B', '1B', '6d', 'Bmaj'],
  ['G#m', 'Abm', '1A', '6m', 'Abmin', 'G#min'],
  ['F#', 'Gb', '2B', '7d', 'Gbmaj', 'F#maj'],
  ['D#m', 'Ebm', '2A', '7m', 'Ebmin', 'D#min'],
  ['C#', 'Db', '3B', '8d', 'C#maj', 'Dbmaj'],
  ['A#m', 'Bbm', '3A', '8m', 'Bbmin', 'A#min'],
  ['G#', 'Ab', '4B', '9d', 'Abmaj', 'G#maj'],
  ['Fm', '4A', '9m', 'Fmin'],
  ['D#', 'Eb', '5B', '10d', 'Ebmaj', 'D#maj'],
  ['Cm', '5A', '10m', 'Cmin'],
  ['A#', 'Bb', '6B', '11d', 'Bbmaj', 'A#maj'],
  ['Gm', '6A', '11m', 'Gmin'],
  ['F', '7B', '12d', 'Fmaj'],
  ['Dm', '7A', '12m', 'Dmin'],
];

/** Each key text to its Engine DJ index. */
export const musicKeysMapOf = (): Map<string, number> =>
  new Map(engineDjConvertKeys.flatMap((texts, index) => texts.map((text) => [text, index] as const)));
