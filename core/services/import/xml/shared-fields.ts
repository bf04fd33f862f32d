// The track attributes the rekordbox and Vorlix XML dialects share, with the readers of their star and colour
// values.
import { dateText } from '../../../utils/dates';
import { numberOf, textOf, type Attributes } from './fields';

// The writers' 0 to 5 stars as the bytes they write (a half star counts up, so it reads back as the whole star).
const STARS_BY_BYTE: Readonly<Record<string, number>> = { '51': 1, '102': 2, '153': 3, '204': 4, '255': 5 };

export function ratingFromByte(attrs: Attributes, key: string): number | undefined {
  // own keys only: a value may be "__proto__"
  const byte = attrs[key] ?? '';
  return Object.hasOwn(STARS_BY_BYTE, byte) ? STARS_BY_BYTE[byte] : undefined;
}

// The writers' pastel palette entries as the hex they write for them: the first colour of each pair reads back.
const COLOUR_BY_HEX: Readonly<Record<string, number[]>> = {
  '0xFF007F': [255, 153, 255],
  '0xFF0000': [255, 153, 187],
  '0xFFA500': [255, 187, 153],
  '0xFFFF00': [255, 255, 153],
  '0x00FF00': [187, 255, 153],
  '0x25FDE9': [153, 255, 187],
  '0x0000FF': [153, 221, 255],
  '0x660099': [187, 153, 255],
};

export function colourFromHex(attrs: Attributes, key: string): number[] | undefined {
  const hex = attrs[key];
  if (!hex) return undefined;
  if (Object.hasOwn(COLOUR_BY_HEX, hex)) return [...COLOUR_BY_HEX[hex]];
  const m = /^0x([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [m[1], m[2], m[3]].map((h) => parseInt(h, 16)) : undefined;
}

/** The attributes both XML dialects share, by record field. */
export const SHARED_FIELDS = {
  artist: ['Artist', textOf],
  composer: ['Composer', textOf],
  album: ['Album', textOf],
  grouping: ['Grouping', textOf],
  genre: ['Genre', textOf],
  size: ['Size', numberOf],
  duration: ['TotalTime', numberOf],
  discNumber: ['DiscNumber', numberOf],
  trackNumber: ['TrackNumber', numberOf],
  year: ['Year', numberOf],
  dateAdded: ['DateAdded', (a: Attributes, k: string) => dateText(a[k])],
  bitRate: ['BitRate', numberOf],
  comments: ['Comments', textOf],
  playCount: ['PlayCount', numberOf],
  rating: ['Rating', ratingFromByte],
  remixer: ['Remixer', textOf],
  tonality: ['Tonality', textOf],
  label: ['Label', textOf],
  mix: ['Mix', textOf],
  color: ['Colour', colourFromHex],
  sampleRate: ['SampleRate', numberOf],
} as const;
