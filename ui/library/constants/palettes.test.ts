import { describe, expect, it } from 'vitest';
import fixture from './fixtures/palettes.json';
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

// The fixtures write "no colour" as null; the tables hold it as three empty components.
const asFixture = (color: PaletteColor) => (color[0] === null ? null : [...color]);
const recordAsFixture = (table: Readonly<Record<number, PaletteColor>>) =>
  Object.fromEntries(Object.entries(table).map(([key, color]) => [key, asFixture(color)]));

describe('colour tables match the reference tables', () => {
  it.each([
    ['trackColorPalette', trackColorPalette.map(asFixture), fixture.trackColorPalette],
    ['rekordboxCueColors', recordAsFixture(rekordboxCueColors), fixture.rekordboxCueColors],
    ['rekordboxHotCueColors', rekordboxHotCueColors.map(asFixture), fixture.rekordboxHotCueColors],
    ['rekordboxCold1Colors', recordAsFixture(rekordboxCold1Colors), fixture.rekordboxCold1Colors],
    ['rekordboxCold2Colors', recordAsFixture(rekordboxCold2Colors), fixture.rekordboxCold2Colors],
    ['rekordboxColorfulColors', recordAsFixture(rekordboxColorfulColors), fixture.rekordboxColorfulColors],
    ['traktorColors', traktorColors.map(asFixture), fixture.traktorColors],
    ['djayColors', djayColors.map(asFixture), fixture.djayColors],
    ['seratoColorGroups', seratoColorGroups, fixture.seratoColorGroups],
  ])('%s', (_name, actual, expected) => expect(actual).toEqual(expected));

  it('gives every palette index its family', () =>
    expect(trackColorGroups).toEqual(
      fixture.trackColorGroups.map((name) => ColorGroups[name as keyof typeof ColorGroups]),
    ));

  it('offers the picker colours in order, each equal to the rekordbox entry of its index, with no colour first', () => {
    expect(Object.keys(colorPickerPalette).map(Number)).toEqual([0, ...fixture.colorPickerIndexes]);
    expect(colorPickerPalette[0]).toBe(NO_COLOR_RGB);
    for (const index of fixture.colorPickerIndexes)
      expect(colorPickerPalette[index]).toEqual(rekordboxCueColors[index]);
  });
});

describe('colour families', () => {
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
    const seratoColors = new Set(fixture.seratoColorGroups.map((g) => g.seratoColor));
    const listed = new Set(fixture.seratoColorGroups.flatMap((g) => g.colors));
    expect(Object.keys(seratoColorMap).sort()).toEqual([...listed].sort());
    for (const target of Object.values(seratoColorMap)) expect(seratoColors.has(target)).toBe(true);
  });
});

it('tables cannot be changed at run time', () => {
  expect(() => ((trackColorPalette[1] as unknown as number[])[0] = 0)).toThrow(TypeError);
  expect(() => ((seratoColorMap as Record<string, string>)['1,2,3'] = 'x')).toThrow(TypeError);
});
