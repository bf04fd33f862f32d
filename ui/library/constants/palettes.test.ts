/*
 * Checks the colour tables in three ways. Palettes that follow a pattern are compared with a hue
 * circle computed here, tables that repeat colours of another table are checked against that
 * table, and those without a rule are held by a hash of their contents plus sample entries.
 * Colours are often compared as joined "r,g,b" text, because two arrays with the same numbers are
 * not the same object. The last case makes sure that writes to the tables throw.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { ColorGroups } from './enums';
import {
  colorPickerPalette,
  djayColors,
  NO_COLOR_RGB,
  rekordboxCold1Colors,
  rekordboxCold2Colors,
  rekordboxColorfulColors,
  rekordboxCueColors,
  rekordboxHotCueColors,
  seratoColorGroups,
  seratoColorMap,
  traktorColors,
  trackColorGroups,
  trackColorPalette,
  type PaletteColor,
} from './palettes';

type Rgb = readonly [number, number, number];

/**
 * The hue circle from red in `steps` steps per sixth: each colour has one component `high`, one `low` and one in
 * between, as the pastel palette (255 and 153) and Serato's eighteen colours (204 and 0) are laid out.
 */
function hueCircle(high: number, low: number, steps: number): Rgb[] {
  // 255 and 153 in 3 steps give 34 (153, 187, 221, 255); 204 and 0 give 68 (0, 68, 136, 204).
  const step = (high - low) / steps;
  const out: Rgb[] = [];
  // Each loop stops one step short of its corner, since the next loop starts there. That gives 6 *
  // steps colours without a duplicate, 18 for three steps.
  for (let j = 0; j < steps; j++) out.push([high, low + j * step, low]);
  for (let j = 0; j < steps; j++) out.push([high - j * step, high, low]);
  for (let j = 0; j < steps; j++) out.push([low, high, low + j * step]);
  for (let j = 0; j < steps; j++) out.push([low, high - j * step, high]);
  for (let j = 0; j < steps; j++) out.push([low + j * step, low, high]);
  for (let j = 0; j < steps; j++) out.push([high, low, high - j * step]);
  return out;
}

const rgbOf = (text: string) => text.split(',').map(Number);
/**
 * The first component is enough to tell, as a colour is either three numbers or three nulls.
 */
const isNoColor = (color: PaletteColor) => color[0] === null;
/**
 * No colour is left out, so a cue table that contained it would fail the membership test below.
 */
const rekordboxCueRgbs = new Set(
  Object.values(rekordboxCueColors)
    .filter((color) => !isNoColor(color))
    .map((color) => color.join()),
);

describe('the track colour palette', () => {
  it('is no colour, the pastel hue circle from magenta backwards, two greys and the eight strong colours', () => {
    const pastel = hueCircle(255, 153, 3);
    expect(trackColorPalette).toHaveLength(29);
    expect(isNoColor(trackColorPalette[0])).toBe(true);
    // The palette starts at magenta, position 15 of the circle, and wraps round to red: i = 1
    // reads position 15, i = 4 reads (4 + 14) % 18 = 0.
    for (let i = 1; i <= 18; i++) expect([...trackColorPalette[i]]).toEqual([...pastel[(i + 14) % 18]]);
    expect(trackColorPalette.slice(19).map((color) => [...color])).toEqual([
      [187, 187, 187],
      [153, 153, 153],
      [255, 0, 127],
      [255, 0, 0],
      [255, 165, 0],
      [255, 255, 0],
      [0, 255, 0],
      [37, 253, 233],
      [0, 0, 255],
      [102, 0, 153],
    ]);
  });

  // A group number is used as a position in the key list, so the names come out right only while
  // ColorGroups lists its members in the order of their numbers, from 0.
  it('gives every palette index its family', () =>
    expect(trackColorGroups.map((group) => Object.keys(ColorGroups)[group]).join(' ')).toBe(
      'NO_COLOR MAGENTA MAGENTA RED RED ORANGE YELLOW YELLOW YELLOW GREEN GREEN GREEN GREEN GREEN BLUE BLUE BLUE ' +
        'VIOLET MAGENTA NO_COLOR NO_COLOR MAGENTA RED ORANGE YELLOW GREEN BLUE BLUE VIOLET',
    ));

  // findIndex gives -1 for a colour outside the palette, so a djay colour that drifts from its
  // palette twin fails here.
  it('djay colours are the strong palette colours in djay order', () =>
    expect(djayColors.map((color) => trackColorPalette.findIndex((p) => p.join() === color.join()))).toEqual([
      22, 23, 27, 24, 25, 21, 26, 28,
    ]));
});

describe('rekordbox colours', () => {
  it('numbers the colour table 0 to 62 without 20, no colour first', () => {
    // Integer keys are listed in ascending order however the literal is written, so this checks
    // which indexes exist, not how they are arranged in the source.
    expect(Object.keys(rekordboxCueColors).map(Number)).toEqual([...Array(63).keys()].filter((i) => i !== 20));
    expect(isNoColor(rekordboxCueColors[0])).toBe(true);
  });

  it.each([
    [1, [48, 90, 255]],
    [9, [0, 224, 255]],
    [22, [40, 226, 20]],
    [34, [255, 160, 0]],
    [42, [230, 40, 40]],
    [62, [100, 115, 255]],
  ])('colour-table index %i is %j', (index, rgb) => expect([...rekordboxCueColors[index]]).toEqual(rgb));

  it.each([
    ['rekordboxHotCueColors', rekordboxHotCueColors, 8],
    ['rekordboxCold1Colors', Object.values(rekordboxCold1Colors), 8],
    ['rekordboxCold2Colors', Object.values(rekordboxCold2Colors), 8],
    ['rekordboxColorfulColors', Object.values(rekordboxColorfulColors), 8],
  ])('%s holds %i colours of the colour table', (_name, colors, size) => {
    // The scheme tables run from Kind 1 to 9 without 4, which makes eight.
    expect(colors).toHaveLength(size);
    for (const color of colors) expect(rekordboxCueRgbs.has(color.join())).toBe(true);
  });

  it.each([
    ['hot cue A', rekordboxHotCueColors[0], [222, 68, 207]],
    ['hot cue H', rekordboxHotCueColors[7], [180, 50, 255]],
    ['Cool 1 of Kind 1', rekordboxCold1Colors[1], [80, 160, 255]],
    ['Cool 2 of Kind 9', rekordboxCold2Colors[9], [170, 90, 255]],
    ['Colourful of Kind 1', rekordboxColorfulColors[1], [255, 55, 111]],
  ])('%s is %j', (_name, color, rgb) => expect([...color]).toEqual(rgb));

  it('offers the picker colours in order, each equal to the rekordbox entry of its index, with no colour first', () => {
    // These colours are written out in both tables, so changing one of these indexes in the
    // rekordbox table means changing the picker as well.
    const indexes = [1, 5, 8, 9, 14, 18, 19, 22, 23, 26, 30, 32, 38, 42, 43, 45, 49, 56, 60, 62];
    expect(Object.keys(colorPickerPalette).map(Number)).toEqual([0, ...indexes]);
    expect(colorPickerPalette[0]).toBe(NO_COLOR_RGB);
    for (const index of indexes) expect(colorPickerPalette[index]).toEqual(rekordboxCueColors[index]);
  });
});

// Tables with no rule to them, as the other applications have them: fixed whole by a fingerprint of their values,
// some entries by the cases above and below.
const fingerprint = (table: unknown) => createHash('sha256').update(JSON.stringify(table)).digest('hex').slice(0, 16);

// The hash covers the JSON text, so the order of groups and of the colours in a list counts as
// well as the values. A mismatch does not say which entry changed; a deliberate edit needs a new
// fingerprint.
it.each([
  ['rekordboxCueColors', rekordboxCueColors, 'c781be736a47dbb8'],
  ['seratoColorGroups', seratoColorGroups, '1dca1d4f5c6af077'],
])('%s keeps its values', (_name, table, expected) => expect(fingerprint(table)).toBe(expected));

describe('Serato colours', () => {
  // The order matters beyond looks: seratoColorMap is built by walking these groups, and the later
  // group wins a shared colour.
  it('are the eighteen colours of the hue circle at 204, in that order', () =>
    expect(seratoColorGroups.map((group) => rgbOf(group.seratoColor))).toEqual(
      hueCircle(204, 0, 3).map((color) => [...color]),
    ));
});

describe('colour families', () => {
  // The greys 19 and 20 have real components yet belong to NO_COLOR, so that family does not imply
  // an empty colour.
  it.each([
    [21, 'MAGENTA', [255, 0, 127]],
    [28, 'VIOLET', [102, 0, 153]],
    [19, 'NO_COLOR', [187, 187, 187]],
    [20, 'NO_COLOR', [153, 153, 153]],
    [0, 'NO_COLOR', [null, null, null]],
  ] as const)('palette index %i is %s', (index, family, rgb) => {
    expect(trackColorGroups[index]).toBe(ColorGroups[family]);
    expect(trackColorPalette[index]).toEqual(rgb);
  });

  // The round trip starts from the Traktor number. Palette colour 27 is not in the list: it shares
  // family 5 with colour 26, so going through its family number it comes back as 26.
  it('Traktor colours 1-7 are palette colours 22, 23, 24, 25, 26, 28, 21 and come back as the same number', () => {
    const paletteIndexes = [22, 23, 24, 25, 26, 28, 21];
    paletteIndexes.forEach((paletteIndex, i) => {
      expect(traktorColors[i + 1]).toEqual(trackColorPalette[paletteIndex]);
      expect(trackColorGroups[paletteIndex]).toBe(i + 1);
    });
  });
});

describe('rekordbox cue colours', () => {
  it('has no colour-table index 20', () => expect(rekordboxCueColors[20]).toBeUndefined());
  // Kind is the key, not a position, so the gap must stay; closing it would shift the colours of
  // Kinds 5 to 9.
  it('has no scheme colour for cue Kind 4', () =>
    [rekordboxCold1Colors, rekordboxCold2Colors, rekordboxColorfulColors].forEach((t) => expect(t[4]).toBeUndefined()));
});

describe('seratoColorMap', () => {
  it.each([
    ['134,198,75', '0,204,0'], // listed in two groups: the later one wins
    ['136,204,0', '0,204,0'], // a Serato colour itself, but also listed in a later group
    ['224,48,30', '204,0,0'],
    ['255,0,127', '204,0,136'],
    ['204,0,68', '204,0,68'],
  ])('%s → %s', (app, serato) => expect(seratoColorMap[app]).toBe(serato));

  it('has no entry for a colour in no list', () => expect(seratoColorMap['1,2,3']).toBeUndefined());

  it('maps every listed colour to one of the 18 Serato colours', () => {
    const seratoColors = new Set(seratoColorGroups.map((g) => g.seratoColor));
    // A set is needed because "134,198,75" and "136,204,0" each stand in two groups, while the map
    // holds one key for each.
    const listed = new Set(seratoColorGroups.flatMap((g) => g.colors));
    expect(Object.keys(seratoColorMap).sort()).toEqual([...listed].sort());
    for (const target of Object.values(seratoColorMap)) expect(seratoColors.has(target)).toBe(true);
  });
});

it('tables cannot be changed at run time', () => {
  // Modules run in strict mode, where writing to a frozen object throws instead of being ignored.
  // The casts only get past the readonly types. This write goes to an inner array, so freezing the
  // outer list alone would not stop it.
  expect(() => ((trackColorPalette[1] as unknown as number[])[0] = 0)).toThrow(TypeError);
  // Adding a key is refused as well; a shallow freeze is enough for this map because its values
  // are strings.
  expect(() => ((seratoColorMap as Record<string, string>)['1,2,3'] = 'x')).toThrow(TypeError);
});
