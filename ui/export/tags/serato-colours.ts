// Serato's colours: the hot-cue colour each app cue colour is written as, and the track colours Serato shows.
import { seratoColorGroups, type SeratoColorGroup } from '../../library/constants/palettes';

/** App cue colour "r,g,b" to Serato cue colour; a colour listed under two Serato colours goes to the later one. */
export function seratoHotCueColorMap(groups: readonly SeratoColorGroup[] = seratoColorGroups): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of groups) for (const color of group.colors) map.set(color, group.seratoColor);
  return map;
}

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

/** "r,g,b" of a track colour, or null when the track has none. */
export function colourText(color: unknown): string | null {
  if (Array.isArray(color))
    return color.length === 3 && color.every((c) => typeof c === 'number') ? color.join(',') : null;
  return typeof color === 'string' && /^\d{1,3},\d{1,3},\d{1,3}$/.test(color) ? color : null;
}

/** Serato's track colour for a library track colour; any other colour stays. */
export const getClosestSeratoColor = (color: string): string => TRACK_COLOURS[color] ?? color;

/** Serato's track colour as six lower-case hex digits; "" for no colour. */
export function seratoRgbToHex(color: unknown): string {
  const text = colourText(color);
  if (!text) return '';
  return getClosestSeratoColor(text)
    .split(',')
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('');
}
