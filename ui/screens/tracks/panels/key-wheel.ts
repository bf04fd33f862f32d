// The key wheel of the related-tracks panel: two rings of twelve sectors around (265, 265), minor keys inside,
// major keys outside, Open Key number n between ((n - 4) mod 12) x 30 and that plus 30 degrees clockwise from
// 3 o'clock (the y axis points down), labelled in the user's notation.
import type { KeyMap } from '../../../library/utils/key-map';

export const WHEEL_CENTRE = 265;
export const WHEEL_VIEW_BOX = '105 105 330 330';

export interface WheelSegment {
  /** The Open Key name looked up, "4M" or "4D". */
  name: string;
  path: string;
  colour: string;
  label: string;
  labelX: number;
  labelY: number;
}

/** From 3 o'clock clockwise: 4 ... 12, then 1 ... 3. */
export const DRAW_ORDER = [4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3] as const;

const round2 = (value: number) => Math.round(value * 100) / 100;

function point(radius: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [round2(WHEEL_CENTRE + radius * Math.cos(rad)), round2(WHEEL_CENTRE + radius * Math.sin(rad))];
}

function sector(inner: number, outer: number, start: number, end: number): string {
  const [ox1, oy1] = point(outer, start);
  const [ox2, oy2] = point(outer, end);
  const [ix2, iy2] = point(inner, end);
  const [ix1, iy1] = point(inner, start);
  return `M ${ox1} ${oy1} A ${outer} ${outer} 0 0 1 ${ox2} ${oy2} L ${ix2} ${iy2} A ${inner} ${inner} 0 0 0 ${ix1} ${iy1} Z`;
}

/** Every segment in drawing order: the inner ring first, each ring from 3 o'clock clockwise. */
export function wheelSegments(keyMap: KeyMap): WheelSegment[] {
  const rings = [
    { suffix: 'M', inner: 50, outer: 100 },
    { suffix: 'D', inner: 100, outer: 150 },
  ];
  return rings.flatMap(({ suffix, inner, outer }) =>
    DRAW_ORDER.map((n) => {
      const start = ((((n - 4) % 12) + 12) % 12) * 30;
      const entry = keyMap.get(`${n}${suffix}`);
      const [labelX, labelY] = point((inner + outer) / 2, start + 15);
      return {
        name: `${n}${suffix}`,
        path: sector(inner, outer, start, start + 30),
        colour: entry?.color ?? '',
        label: entry?.key ?? '',
        labelX,
        labelY,
      };
    }),
  );
}

/** A click on a segment: its label in upper case is removed when selected, otherwise appended. */
export function toggleKey(keys: readonly string[], label: string): string[] {
  const key = label.toUpperCase();
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}
