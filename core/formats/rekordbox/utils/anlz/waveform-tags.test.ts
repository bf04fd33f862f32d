/*
 * Checks the bytes of the waveform tags, each built by appending one tag to a bare 28-byte file
 * header. The main cases share one track of constant level, so a column has just two outcomes:
 * full height, or silence where no point falls. The helpers cut the header away, split the rest
 * into columns from the head length the tag itself states, and reduce hundreds of columns to their
 * few different values. Further cases cover a track without points, non-finite points, the colour
 * table and the fixed tag.
 */
import { describe, expect, it } from 'vitest';
import { viewOf } from '../../../../utils/binary/layout';
import { prepareSamples } from './compose';
import { getFileHeader } from './file-header';
import { COLOUR_DETAIL, COLOUR_PREVIEW } from './waveform-columns';
import {
  addWaveform3BandColor,
  addWaveform3BandDetail,
  addWaveform3BandPreview,
  addWaveformColorDetail,
  addWaveformColorPreview,
  addWaveformDetail,
  addWaveformPreview,
  addWaveformTinyPreview,
} from './waveform-tags';

const tagOf = (file: Uint8Array) => file.subarray(28);
/** The columns of a tag: its bytes after the head, `width` bytes each. */
function columns(tag: Uint8Array, width = 1): number[][] {
  // Heads differ in length, 20 bytes for "PWAV" but 24 for "PWV3", so the start of the columns is
  // read from the tag's second 32-bit word.
  const head = viewOf(tag).getUint32(4);
  const out: number[][] = [];
  for (let at = head; at < tag.length; at += width) out.push([...tag.subarray(at, at + width)]);
  return out;
}
/**
 * Columns are joined to text because a Set compares arrays by identity; sorting makes the order of
 * first appearance irrelevant.
 */
const distinct = (cols: number[][]) => [...new Set(cols.map((c) => c.join(',')))].sort();

// 10 s of a constant 0.5: scaled to 1, every column that takes a point is at full height
const constant = prepareSamples(new Array(640).fill(0.5));
const header = getFileHeader();

describe('waveform tags', () => {
  // For "PWAV", level 1 gives 32, capped to height 31 with shade 2: 2 × 32 + 31 = 0x5f. Height 0
  // has shade 7, hence 0xe0. The 640 points reach all of 400 or 100 columns but not all of 1200 or
  // 1500, so only the wider tags expect silence too.
  it.each([
    ['PWAV', addWaveformPreview(header, constant), 420, 20, [[0x5f]]],
    ['PWV2', addWaveformTinyPreview(header, constant), 120, 20, [[16]]],
    ['PWV3', addWaveformDetail(header, constant, 10), 24 + 1500, 24, [[0x5f], [0xe0]]],
    [
      'PWV4',
      addWaveformColorPreview(header, constant),
      7224,
      24,
      [
        [0, 255, 0, 0, 0, 0],
        [127, 128, 127, 127, 25, 12],
      ],
    ],
    [
      'PWV6',
      addWaveform3BandPreview(header, constant),
      3620,
      20,
      [
        [0, 0, 0],
        [50, 35, 50],
      ],
    ],
    [
      'PWV7',
      addWaveform3BandDetail(header, constant, 10),
      24 + 4500,
      24,
      [
        [0, 0, 0],
        [127, 64, 38],
      ],
    ],
  ])(
    '%s of a constant level has its length and the columns of full height or, where no point falls, silence',
    (name, file, length, head, expected) => {
      const tag = tagOf(file);
      const width = expected[0].length;
      expect([String.fromCharCode(...tag.subarray(0, 4)), tag.length, viewOf(tag).getUint32(4)]).toEqual([
        name,
        length,
        head,
      ]);
      // Appending must also keep the total length at byte 8 of the file header in step: 28 + 420 =
      // 448 for "PWAV".
      expect(viewOf(file).getUint32(8)).toBe(28 + length);
      expect(distinct(columns(tag, width))).toEqual(distinct(expected));
    },
  );

  // 640 / 1500 is about 0.43 points a column, so no column takes two. The first point lands in
  // column 2, since floor(3 × 0.43) is the first bound to reach 1.
  it('"PWV3" has 1500 columns for 10 s, a point in 640 of them', () => {
    const cols = columns(tagOf(addWaveformDetail(header, constant, 10)));
    expect(cols).toHaveLength(1500);
    expect(cols.filter(([b]) => b === 0x5f)).toHaveLength(640);
  });

  it('"PWV5" packs colour components over the height, 2 bytes a column', () => {
    const tag = tagOf(addWaveformColorDetail(header, constant, 10));
    expect(tag.length).toBe(24 + 3000);
    expect(viewOf(tag).getUint32(20)).toBe(0x00960305);
    const values = new Set(Array.from({ length: 1500 }, (_, k) => viewOf(tag).getUint16(24 + 2 * k)));
    // height 31: w = 7.75, components 7, 1, 1
    expect([...values].sort((a, b) => a - b)).toEqual([0, 7 * 8192 + 1024 + 128 + 31 * 4]);
    expect(COLOUR_DETAIL[31]).toBe(7 * 8192 + 1024 + 128 + 31 * 4);
  });

  it('draws silence throughout for a track without points', () => {
    const none = prepareSamples([]);
    // Silence is not a zero byte here: height 0 carries shade 7, and 7 × 32 = 224.
    expect(distinct(columns(tagOf(addWaveformPreview(header, none))))).toEqual(['224']);
    expect(distinct(columns(tagOf(addWaveformTinyPreview(header, none))))).toEqual(['0']);
    expect(distinct(columns(tagOf(addWaveformDetail(header, none, 3))))).toEqual(['224']);
    expect(distinct(columns(tagOf(addWaveformColorPreview(header, none)), 6))).toEqual(['0,255,0,0,0,0']);
    for (const add of [addWaveformColorDetail, addWaveform3BandDetail])
      expect(new Set(tagOf(add(header, none, 3)).subarray(24))).toEqual(new Set([0]));
    expect(new Set(tagOf(addWaveform3BandPreview(header, none)).subarray(20))).toEqual(new Set([0]));
    // A duration of 0 gives no columns, which leaves a tag of its head alone.
    expect(columns(tagOf(addWaveformDetail(header, none, 0)))).toEqual([]);
  });

  it('takes the loudness of finite points only and at least one point per preview column', () => {
    // These points skip prepareSamples, so NaN and Infinity reach the loudness loop as they are;
    // 0.5 then becomes floor(32 × 0.5 + 0.5) = 16.
    const points = [NaN, 0.5, Infinity, 0.5, ...new Array(36).fill(0)];
    const cols = columns(tagOf(addWaveformPreview(header, points)));
    expect(cols).toHaveLength(400);
    // 40 points over 400 columns: ten columns share each point; NaN and Infinity alone are silent
    expect([0, 10, 20, 30, 399].map((k) => cols[k][0] & 31)).toEqual([0, 16, 0, 16, 0]);
  });

  it('colours the previews by the tables, tiers at their edges', () => {
    // The tiers compare with a strict "greater than", so 75 falls in the tier below 76: 0.4 × 75 =
    // 30, against 0.3 × 76 = 22.8, cut to 22.
    expect([100, 76, 75, 51, 50, 21, 20].map((v) => COLOUR_PREVIEW[v].slice(3))).toEqual([
      [100, 30, 15],
      [76, 22, 11],
      [75, 30, 15],
      [51, 20, 10],
      [20, 70, 25],
      [8, 29, 10],
      [4, 34, 20],
    ]);
  });

  it('"PWVC" is its four fixed values', () => {
    // The whole tag is compared, so its stated head length (0x0e) and total length (0x14, 20
    // bytes) are held fixed along with the values.
    expect(Buffer.from(tagOf(addWaveform3BandColor(header))).toString('hex')).toBe(
      '505756430000000e000000140000006400780' + '07b',
    );
  });
});
