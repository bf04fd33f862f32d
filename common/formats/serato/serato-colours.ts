// Serato's colours: the track colours Serato shows (nine library colours become Serato's own, any other colour
// stays; the Serato library writer stores the result as a number, the tag records as hex digits), the hot-cue
// colour each library cue colour is written as, and the fixed colours of its markers.

export type Rgb = readonly [number, number, number];

/** The colour of a hot cue that has none, as Serato shows its first. */
export const SERATO_CUE_COLOUR: Rgb = [0, 204, 136];
/** The four colour bytes of every saved loop. */
export const SERATO_LOOP_COLOUR: readonly number[] = [0x00, 0x27, 0xaa, 0xe1];
/** The track colour of a track that has none. */
export const SERATO_NO_TRACK_COLOUR: Rgb = [255, 255, 255];

const TRACK_COLOURS: Readonly<Record<string, string>> = {
  '255,0,127': '255,153,255',
  '255,0,0': '255,153,153',
  '255,165,0': '255,221,153',
  '255,255,0': '255,255,153',
  '0,255,0': '187,255,153',
  '37,253,233': '153,255,255',
  '0,255,255': '153,255,255',
  '0,0,255': '153,187,255',
  '102,0,153': '187,153,255',
  '255,255,255': '187,187,187',
};

/** Serato's track colour for a library colour "r,g,b"; any other colour stays. */
export const getClosestSeratoColor = (color: string): string => TRACK_COLOURS[color] ?? color;

/** "r,g,b" of a track colour ([r, g, b] or "r,g,b"); null when the track has none. */
export function colourText(color: unknown): string | null {
  if (Array.isArray(color))
    return color.length === 3 && color.every((c) => typeof c === 'number') ? color.join(',') : null;
  if (typeof color !== 'string') return null;
  const text = color.replaceAll(' ', '');
  return /^\d{1,3},\d{1,3},\d{1,3}$/.test(text) ? text : null;
}

/** Serato's colour of a track as its three components; null when the track has none. */
export function seratoTrackColour(color: unknown): [number, number, number] | null {
  const text = colourText(color);
  return text ? (getClosestSeratoColor(text).split(',').map(Number) as [number, number, number]) : null;
}

/** Serato's track colour as six lower-case hex digits; "" for no colour. */
export function seratoRgbToHex(color: unknown): string {
  const rgb = seratoTrackColour(color);
  return rgb ? rgb.map((c) => c.toString(16).padStart(2, '0')).join('') : '';
}

/** The track colour of six hex digits (a tag record's `color`); white for "" or anything else. */
export function seratoHexToRgb(hex: string): Rgb {
  if (!/^[0-9a-f]{6}$/i.test(hex)) return SERATO_NO_TRACK_COLOUR;
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

export interface SeratoColorGroup {
  readonly seratoColor: string;
  readonly colors: readonly string[];
}

/** Library cue colour "r,g,b" to Serato cue colour; a colour listed under two Serato colours goes to the later one. */
export function seratoHotCueColorMap(groups: readonly SeratoColorGroup[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of groups) for (const color of group.colors) map.set(color, group.seratoColor);
  return map;
}
