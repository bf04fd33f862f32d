// What the colour and cue dialogs offer: the entries, which of them cannot be picked, and what a pick answers.
import { colorPickerPalette, trackColorPalette, type Rgb } from '../library/constants/palettes';

export const NO_COLOR = 'no color';
export type ColourAnswer = number[] | typeof NO_COLOR;

export interface ColourEntry {
  /** null for the no-colour entry. */
  rgb: Rgb | null;
  label: string;
  disabled: boolean;
}

const isRgb = (c: readonly (number | null)[]): c is Rgb => c.length === 3 && c.every((n) => typeof n === 'number');
const same = (a: readonly number[], b: readonly number[]) => a.length === 3 && a.every((n, i) => n === b[i]);
const paletteColours = (): Rgb[] => trackColorPalette.filter(isRgb);

/**
 * The 28 track colours, then "No Colour". The current colour cannot be picked again (an empty one is "No Colour");
 * in batch mode "No Colour" cannot be picked, since a batch has no one current colour.
 */
export function colourEntries(current: readonly number[] | null | undefined, isBatch: boolean): ColourEntry[] {
  const now = current && current.length === 3 ? current : [];
  const entries: ColourEntry[] = paletteColours().map((rgb) => ({
    rgb,
    label: `rgb(${rgb.join(', ')})`,
    disabled: !isBatch && same(now, rgb),
  }));
  entries.push({ rgb: null, label: 'No Colour', disabled: isBatch || now.length === 0 });
  return entries;
}

/**
 * A tapped entry answers its own colour, also when the current colour is none of the palette's: answering
 * "no color" there would throw away the colour the user picked.
 */
export function colourAnswer(entry: ColourEntry): ColourAnswer {
  return entry.rgb ? [...entry.rgb] : NO_COLOR;
}

export interface CueColourEntry {
  rgb: Rgb;
  selected: boolean;
}

/** The 20 colours of the cue colour picker, the mark's own marked. */
export function cueColourEntries(mark: { red?: number | null; green?: number | null; blue?: number | null }) {
  const now = [mark.red, mark.green, mark.blue];
  return Object.values(colorPickerPalette)
    .filter(isRgb)
    .map((rgb): CueColourEntry => ({ rgb, selected: now.every((n, i) => n === rgb[i]) }));
}
