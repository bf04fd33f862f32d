// Cue colours of the analysis files: a fresh map from colour text to code on every call, so a writer may keep or
// change its own.
import { colourLookup, convertColors, convertHotCueColors } from '../consts/colors';

/** Colour text → hot-cue palette code 1-62. */
export const buildCueColorMap = (): Map<string, number> => colourLookup(convertHotCueColors);
/** Colour text → colour code 1-8. */
export const buildMemoryColorMap = (): Map<string, number> => colourLookup(convertColors);
