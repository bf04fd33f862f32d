// Serato's colours: the hot-cue colour each app cue colour is written as, and the track colours Serato shows.
import { colourText, getClosestSeratoColor, seratoTrackColour } from '../../../common/formats/serato/serato-colours';
import { seratoColorGroups, type SeratoColorGroup } from '../../library/constants/palettes';

/** App cue colour "r,g,b" to Serato cue colour; a colour listed under two Serato colours goes to the later one. */
export function seratoHotCueColorMap(groups: readonly SeratoColorGroup[] = seratoColorGroups): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of groups) for (const color of group.colors) map.set(color, group.seratoColor);
  return map;
}

export { colourText, getClosestSeratoColor };

/** Serato's track colour as six lower-case hex digits; "" for no colour. */
export function seratoRgbToHex(color: unknown): string {
  const rgb = seratoTrackColour(color);
  return rgb ? rgb.map((c) => c.toString(16).padStart(2, '0')).join('') : '';
}
