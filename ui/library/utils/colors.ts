// Cue and track colours: what the page shows, and the number forms the exports write.

import { ENV } from '../constants/config';
import { ColorGroups } from '../constants/enums';
import { trackColorGroups, trackColorPalette } from '../constants/palettes';

/** The colour fields of a cue point, loop or memory cue. */
export interface MarkColor {
  red?: number | null;
  green?: number | null;
  blue?: number | null;
}

const isComponent = (value: unknown): value is number => typeof value === 'number' && value >= 0;
const hex = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb" of a mark; the default cue colour for a mark without colour or with a component missing. */
export function getCueColor(mark: MarkColor | null | undefined): string {
  if (!mark || (!mark.red && !mark.green && !mark.blue)) return ENV.cueColorDefault;
  const { red, green, blue } = mark;
  if (isComponent(red) && isComponent(green) && isComponent(blue)) return `#${hex(red)}${hex(green)}${hex(blue)}`;
  return ENV.cueColorDefault;
}

/** The cue colour as one 32-bit number, alpha FF before red, green and blue. */
export function cueColorToArgb(mark: MarkColor | null | undefined): number {
  return 0xff000000 + parseInt(getCueColor(mark).slice(1), 16);
}

/** Six hexadecimal digits (a leading "#" is allowed) to [red, green, blue]. */
export function hexToRgb(color: string): [number, number, number] {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

/** The colour family of a track colour; `NO_COLOR` when it is not one of the app's track colours. */
export function getColorGroup(color: readonly (number | null | undefined)[]): ColorGroups {
  const index = trackColorPalette.findIndex(
    (entry) => entry[0] === color[0] && entry[1] === color[1] && entry[2] === color[2],
  );
  return index < 0 ? ColorGroups.NO_COLOR : trackColorGroups[index];
}
