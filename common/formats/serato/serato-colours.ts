// The track colours Serato shows: nine library colours become Serato's own, any other colour stays. The Serato
// library writer stores the result as a number, the tag records as hex digits.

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
