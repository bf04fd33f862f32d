// Colour tables of the library and of the DJ applications it exchanges libraries with. A colour is
// [red, green, blue], 0-255; NO_COLOR_RGB (all components empty) means "no colour". The code that applies these
// tables lives with the importers, exporters and shared utilities; this module only holds the data.

import type { SeratoColorGroup } from '../../../common/formats/serato/serato-colours';
import { ColorGroups } from './enums';
import { deepFreeze } from './freeze';

export type Rgb = readonly [number, number, number];
export type NoColor = readonly [null, null, null];
export type PaletteColor = Rgb | NoColor;

export const NO_COLOR_RGB: NoColor = Object.freeze([null, null, null] as const);

/** The app's 29 track colours: 0 none, 1-18 light tones, 19-20 greys, 21-28 saturated colours. */
export const trackColorPalette: readonly PaletteColor[] = deepFreeze([
  NO_COLOR_RGB, // 0
  [255, 153, 255], // 1
  [255, 153, 221], // 2
  [255, 153, 187], // 3
  [255, 153, 153], // 4
  [255, 187, 153], // 5
  [255, 221, 153], // 6
  [255, 255, 153], // 7
  [221, 255, 153], // 8
  [187, 255, 153], // 9
  [153, 255, 153], // 10
  [153, 255, 187], // 11
  [153, 255, 221], // 12
  [153, 255, 255], // 13
  [153, 221, 255], // 14
  [153, 187, 255], // 15
  [153, 153, 255], // 16
  [187, 153, 255], // 17
  [221, 153, 255], // 18
  [187, 187, 187], // 19
  [153, 153, 153], // 20
  [255, 0, 127], // 21
  [255, 0, 0], // 22
  [255, 165, 0], // 23
  [255, 255, 0], // 24
  [0, 255, 0], // 25
  [37, 253, 233], // 26
  [0, 0, 255], // 27
  [102, 0, 153], // 28
]);

/** Colour family (and Traktor colour number) of each `trackColorPalette` index. */
export const trackColorGroups: readonly ColorGroups[] = Object.freeze([
  ColorGroups.NO_COLOR, // 0
  ColorGroups.MAGENTA, // 1
  ColorGroups.MAGENTA, // 2
  ColorGroups.RED, // 3
  ColorGroups.RED, // 4
  ColorGroups.ORANGE, // 5
  ColorGroups.YELLOW, // 6
  ColorGroups.YELLOW, // 7
  ColorGroups.YELLOW, // 8
  ColorGroups.GREEN, // 9
  ColorGroups.GREEN, // 10
  ColorGroups.GREEN, // 11
  ColorGroups.GREEN, // 12
  ColorGroups.GREEN, // 13
  ColorGroups.BLUE, // 14
  ColorGroups.BLUE, // 15
  ColorGroups.BLUE, // 16
  ColorGroups.VIOLET, // 17
  ColorGroups.MAGENTA, // 18
  ColorGroups.NO_COLOR, // 19
  ColorGroups.NO_COLOR, // 20
  ColorGroups.MAGENTA, // 21
  ColorGroups.RED, // 22
  ColorGroups.ORANGE, // 23
  ColorGroups.YELLOW, // 24
  ColorGroups.GREEN, // 25
  ColorGroups.BLUE, // 26
  ColorGroups.BLUE, // 27
  ColorGroups.VIOLET, // 28
]);

/** rekordbox colour-table index to colour; the table has no index 20. A loop without an index uses 32. */
export const rekordboxCueColors: Readonly<Record<number, PaletteColor>> = deepFreeze({
  0: NO_COLOR_RGB,
  1: [48, 90, 255],
  2: [80, 115, 255],
  3: [80, 140, 255],
  4: [80, 160, 255],
  5: [80, 180, 255],
  6: [80, 176, 242],
  7: [80, 174, 232],
  8: [69, 172, 219],
  9: [0, 224, 255],
  10: [25, 218, 240],
  11: [50, 210, 230],
  12: [33, 180, 185],
  13: [32, 170, 160],
  14: [31, 163, 146],
  15: [25, 160, 140],
  16: [20, 165, 132],
  17: [20, 170, 125],
  18: [16, 177, 118],
  19: [48, 210, 110],
  21: [60, 235, 80],
  22: [40, 226, 20],
  23: [125, 193, 61],
  24: [140, 200, 50],
  25: [155, 215, 35],
  26: [165, 225, 22],
  27: [165, 220, 10],
  28: [170, 210, 8],
  29: [180, 200, 5],
  30: [180, 190, 4],
  31: [186, 180, 4],
  32: [195, 175, 4],
  33: [225, 170, 0],
  34: [255, 160, 0],
  35: [255, 150, 0],
  36: [255, 140, 0],
  37: [255, 117, 0],
  38: [224, 100, 27],
  39: [224, 70, 30],
  40: [224, 48, 30],
  41: [224, 40, 35],
  42: [230, 40, 40],
  43: [255, 55, 111],
  44: [255, 45, 111],
  45: [255, 18, 123],
  46: [245, 30, 140],
  47: [235, 45, 160],
  48: [230, 55, 180],
  49: [222, 68, 207],
  50: [222, 68, 141],
  51: [230, 48, 180],
  52: [230, 25, 220],
  53: [230, 0, 255],
  54: [220, 0, 255],
  55: [204, 0, 255],
  56: [180, 50, 255],
  57: [185, 60, 255],
  58: [197, 66, 255],
  59: [170, 90, 255],
  60: [170, 114, 255],
  61: [130, 114, 255],
  62: [100, 115, 255],
});

/**
 * Colours offered by the cue and tag-group colour pickers, keyed by their rekordbox colour-table index and in the
 * order shown (integer keys iterate ascending). Index 0, no colour, is held too; the pickers leave it out.
 */
export const colorPickerPalette: Readonly<Record<number, PaletteColor>> = deepFreeze({
  0: NO_COLOR_RGB,
  1: [48, 90, 255],
  5: [80, 180, 255],
  8: [69, 172, 219],
  9: [0, 224, 255],
  14: [31, 163, 146],
  18: [16, 177, 118],
  19: [48, 210, 110],
  22: [40, 226, 20],
  23: [125, 193, 61],
  26: [165, 225, 22],
  30: [180, 190, 4],
  32: [195, 175, 4],
  38: [224, 100, 27],
  42: [230, 40, 40],
  43: [255, 55, 111],
  45: [255, 18, 123],
  49: [222, 68, 207],
  56: [180, 50, 255],
  60: [170, 114, 255],
  62: [100, 115, 255],
});

/** rekordbox memory-cue colour by colour code 0-7; 255 or a negative code means no colour. */
export const rekordboxHotCueColors: readonly Rgb[] = deepFreeze([
  [222, 68, 207], // 0
  [230, 40, 40], // 1
  [224, 100, 27], // 2
  [195, 175, 4], // 3
  [40, 226, 20], // 4
  [80, 180, 255], // 5
  [48, 90, 255], // 6
  [180, 50, 255], // 7
]);

// rekordbox hot-cue colour schemes, keyed by cue Kind (Kind 4 does not occur), for hot cues without a
// colour-table index. The user's setting picks one: "cold1", "cold2", "colorful"; "cdj" means no colour.
export const rekordboxCold1Colors: Readonly<Record<number, Rgb>> = deepFreeze({
  1: [80, 160, 255],
  2: [16, 177, 118],
  3: [197, 66, 255],
  5: [69, 172, 219],
  6: [33, 180, 185],
  7: [170, 114, 255],
  8: [31, 163, 146],
  9: [48, 90, 255],
});
export const rekordboxCold2Colors: Readonly<Record<number, Rgb>> = deepFreeze({
  1: [31, 163, 146],
  2: [50, 210, 230],
  3: [69, 172, 219],
  5: [80, 180, 255],
  6: [80, 140, 255],
  7: [48, 90, 255],
  8: [130, 114, 255],
  9: [170, 90, 255],
});
export const rekordboxColorfulColors: Readonly<Record<number, Rgb>> = deepFreeze({
  1: [255, 55, 111],
  2: [69, 172, 219],
  3: [125, 193, 61],
  5: [170, 114, 255],
  6: [48, 210, 110],
  7: [224, 100, 27],
  8: [48, 90, 255],
  9: [195, 175, 4],
});

/** Traktor colour number (the same numbers as ColorGroups) to colour; 1-7 are palette colours 22-26, 28, 21. */
export const traktorColors: readonly PaletteColor[] = deepFreeze([
  NO_COLOR_RGB, // 0
  [255, 0, 0], // 1
  [255, 165, 0], // 2
  [255, 255, 0], // 3
  [0, 255, 0], // 4
  [37, 253, 233], // 5
  [102, 0, 153], // 6
  [255, 0, 127], // 7
]);

/** djay Pro smart-filter colour index to colour. */
export const djayColors: readonly Rgb[] = deepFreeze([
  [255, 0, 0], // 0
  [255, 165, 0], // 1
  [0, 0, 255], // 2
  [255, 255, 0], // 3
  [0, 255, 0], // 4
  [255, 0, 127], // 5
  [37, 253, 233], // 6
  [102, 0, 153], // 7
]);

export type { SeratoColorGroup };

/** Serato's 18 hot-cue colours, each with the app colour texts ("r,g,b") that the Serato export writes as it. */
export const seratoColorGroups: readonly SeratoColorGroup[] = deepFreeze([
  { seratoColor: '204,0,0', colors: ['224,48,30', '224,40,35', '230,40,40', '204,0,0', '206,50,57'] },
  { seratoColor: '204,68,0', colors: ['204,68,0', '255,117,0', '224,100,27', '239,129,48', '224,70,30'] },
  { seratoColor: '204,136,0', colors: ['204,136,0', '225,170,0', '255,160,0', '255,150,0', '255,140,0'] },
  { seratoColor: '204,204,0', colors: ['195,175,4', '204,204,0', '244,211,56', '255,255,0'] },
  {
    seratoColor: '136,204,0',
    colors: [
      '125,193,61',
      '140,200,50',
      '155,215,35',
      '165,225,22',
      '165,220,10',
      '170,210,8',
      '180,200,5',
      '180,190,4',
      '186,180,4',
      '134,198,75',
    ],
  },
  { seratoColor: '68,204,0', colors: ['68,204,0'] },
  { seratoColor: '0,204,0', colors: ['0,204,0', '60,235,80', '40,226,20', '136,204,0', '134,198,75', '0,255,0'] },
  { seratoColor: '0,204,68', colors: ['0,204,68'] },
  { seratoColor: '0,204,136', colors: ['20,165,132', '20,170,125', '16,177,118', '0,204,136', '32,198,112'] },
  {
    seratoColor: '0,204,204',
    colors: [
      '0,224,255',
      '25,218,240',
      '50,210,230',
      '33,180,185',
      '32,170,160',
      '31,163,146',
      '0,204,204',
      '0,168,169',
      '37,253,233',
      '25,160,140',
    ],
  },
  {
    seratoColor: '0,136,204',
    colors: ['80,140,255', '80,160,255', '80,180,255', '0,136,204', '80,176,242', '80,174,232', '69,172,219'],
  },
  { seratoColor: '0,68,204', colors: ['0,68,204'] },
  { seratoColor: '0,0,204', colors: ['48,90,255', '0,0,204', '21,113,226', '0,0,255', '80,115,255'] },
  { seratoColor: '68,0,204', colors: ['130,114,255', '100,115,255', '68,0,204'] },
  {
    seratoColor: '136,0,204',
    colors: [
      '180,50,255',
      '136,0,204',
      '170,85,196',
      '102,0,153',
      '185,60,255',
      '197,66,255',
      '170,90,255',
      '170,114,255',
    ],
  },
  {
    seratoColor: '204,0,204',
    colors: [
      '222,68,207',
      '204,0,204',
      '222,68,141',
      '230,48,180',
      '230,25,220',
      '230,0,255',
      '220,0,255',
      '204,0,255',
    ],
  },
  {
    seratoColor: '204,0,136',
    colors: [
      '255,55,111',
      '255,45,111',
      '255,18,123',
      '204,0,136',
      '255,0,127',
      '245,30,140',
      '235,45,160',
      '230,55,180',
    ],
  },
  { seratoColor: '204,0,68', colors: ['204,0,68'] },
]);

/**
 * App colour text to Serato colour text. Built by walking the groups and lists in order, so a colour listed in two
 * groups goes to the later one ("134,198,75" and "136,204,0" both end at "0,204,0"). Colours not listed have no
 * entry and are written unchanged.
 */
export const seratoColorMap: Readonly<Record<string, string>> = Object.freeze(
  seratoColorGroups.reduce<Record<string, string>>((map, group) => {
    for (const color of group.colors) map[color] = group.seratoColor;
    return map;
  }, {}),
);
