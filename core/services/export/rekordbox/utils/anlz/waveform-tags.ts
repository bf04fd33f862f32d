// The waveform images: previews of fixed width ("PWAV", "PWV2", "PWV4", "PWV6") and details of 150 columns a
// second ("PWV3", "PWV5", "PWV7"), plus the three-band colour tag "PWVC". Each tag has a builder from the points and
// one from the columns' levels, so a composition slices the points once for all tags of the same width.
import { appendTags, newTag } from './file-header';
import { dropped, fit } from './numbers';
import {
  BAND_DETAIL,
  BAND_PREVIEW,
  COLOUR_DETAIL,
  COLOUR_PREVIEW,
  SHADED,
  detailColumns,
  detailPeaks,
  height,
  level,
  previewLoudness,
} from './waveform-columns';

export const PREVIEW_COLUMNS = 400;
export const TINY_PREVIEW_COLUMNS = 100;
/** Width of the colour and three-band previews. */
export const WIDE_PREVIEW_COLUMNS = 1200;

type Levels = ArrayLike<number>;
/**
 * Passes the count through fit with 32 bits before it sizes a tag and goes into a 32-bit field;
 * the detail builders use it because their count depends on the input rather than on a constant.
 */
const columnCount = (levels: Levels) => fit(levels.length, 32, 'column count');

/**
 * Lays down a 20-byte header and then one byte per column, so 400 columns give a tag of 420 bytes.
 * The height of a column, out of 32, is not stored itself but picks the byte from SHADED.
 */
export function previewTagOf(loudness: Levels): Uint8Array {
  const { bytes, view } = newTag('PWAV', 20, 20 + loudness.length);
  view.setUint32(12, loudness.length);
  view.setUint32(16, 0x00010000);
  for (let k = 0; k < loudness.length; k++) bytes[20 + k] = SHADED[height(loudness[k], 32)];
  return bytes;
}

/**
 * Has the layout of the wider preview but stores the height itself, on a scale of 16, without the
 * SHADED table; 100 columns give 120 bytes.
 */
export function tinyPreviewTagOf(loudness: Levels): Uint8Array {
  const { bytes, view } = newTag('PWV2', 20, 20 + loudness.length);
  view.setUint32(12, loudness.length);
  view.setUint32(16, 0x00010000);
  for (let k = 0; k < loudness.length; k++) bytes[20 + k] = height(loudness[k], 16);
  return bytes;
}

/**
 * The header is 24 bytes here, four more than in the previews above, so the column bytes start at
 * 24. The words at 12 and 16 are the bytes per column and the column count, and must agree with
 * the loop below.
 */
export function detailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, view } = newTag('PWV3', 24, fit(24 + C, 32, 'PWV3 tag length'));
  view.setUint32(12, 1);
  view.setUint32(16, C);
  // The upper half, 0x0096, is 150, the columns a second of the detail tags.
  view.setUint32(20, 0x00960000);
  for (let k = 0; k < C; k++) bytes[24 + k] = SHADED[height(peaks[k], 32)];
  return bytes;
}

export function colorPreviewTagOf(peaks: Levels): Uint8Array {
  const C = peaks.length;
  const { bytes, view } = newTag('PWV4', 24, 24 + 6 * C);
  view.setUint32(12, 6);
  view.setUint32(16, C);
  // Column k owns the six bytes from 24 + 6k. A table entry longer than that would run into the
  // next column, and at the last one bytes.set would throw a RangeError.
  for (let k = 0; k < C; k++) bytes.set(COLOUR_PREVIEW[dropped(127 * peaks[k])], 24 + 6 * k);
  return bytes;
}

export function colorDetailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, view } = newTag('PWV5', 24, fit(24 + 2 * C, 32, 'PWV5 tag length'));
  view.setUint32(12, 2);
  view.setUint32(16, C);
  view.setUint32(20, 0x00960305);
  // DataView writes big-endian unless told otherwise, so the high byte of each colour word comes
  // first; ten columns make a tag of 44 bytes.
  for (let k = 0; k < C; k++) view.setUint16(24 + 2 * k, COLOUR_DETAIL[height(peaks[k], 32)]);
  return bytes;
}

/**
 * Three bytes per column follow a header of 20 bytes, not the 24 of the three-band detail, so the
 * two offsets must not be swapped. 1200 columns give 3620 bytes.
 */
export function threeBandPreviewTagOf(peaks: Levels): Uint8Array {
  const C = peaks.length;
  const { bytes, view } = newTag('PWV6', 20, 20 + 3 * C);
  view.setUint32(12, 3);
  view.setUint32(16, C);
  for (let k = 0; k < C; k++) bytes.set(BAND_PREVIEW[level(peaks[k], 50, 50)], 20 + 3 * k);
  return bytes;
}

export function threeBandDetailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, view } = newTag('PWV7', 24, fit(24 + 3 * C, 32, 'PWV7 tag length'));
  view.setUint32(12, 3);
  view.setUint32(16, C);
  view.setUint32(20, 0x00960000);
  // The same three-byte step as in the preview, but with levels scaled by 127 instead of 50 and
  // looked up in a table of their own.
  for (let k = 0; k < C; k++) bytes.set(BAND_DETAIL[level(peaks[k], 127, 127)], 24 + 3 * k);
  return bytes;
}

/**
 * Needs no audio: the three 16-bit words at 14, 16 and 18 fill the tag exactly to its 20 bytes.
 */
export function threeBandColorTag(): Uint8Array {
  const { bytes, view } = newTag('PWVC', 14, 20);
  view.setUint16(14, 100);
  view.setUint16(16, 120);
  view.setUint16(18, 123);
  return bytes;
}

type Samples = ArrayLike<number>;
/**
 * The three detail adders below all take their columns from here, so the same samples and D give
 * tags with the same number of columns.
 */
const details = (samples: Samples, D: number) => detailPeaks(samples, fit(detailColumns(D), 32, 'detail columns'));

export const addWaveformPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, previewTagOf(previewLoudness(samples, PREVIEW_COLUMNS)));
export const addWaveformTinyPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, tinyPreviewTagOf(previewLoudness(samples, TINY_PREVIEW_COLUMNS)));
export const addWaveformDetail = (file: Uint8Array, samples: Samples, D: number) =>
  appendTags(file, detailTagOf(details(samples, D)));
/**
 * Uses detailPeaks at the fixed wide width, not previewLoudness; the three-band preview does the
 * same, so one set of peaks can serve both builders.
 */
export const addWaveformColorPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, colorPreviewTagOf(detailPeaks(samples, WIDE_PREVIEW_COLUMNS)));
export const addWaveformColorDetail = (file: Uint8Array, samples: Samples, D: number) =>
  appendTags(file, colorDetailTagOf(details(samples, D)));
export const addWaveform3BandPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, threeBandPreviewTagOf(detailPeaks(samples, WIDE_PREVIEW_COLUMNS)));
export const addWaveform3BandDetail = (file: Uint8Array, samples: Samples, D: number) =>
  appendTags(file, threeBandDetailTagOf(details(samples, D)));
export const addWaveform3BandColor = (file: Uint8Array) => appendTags(file, threeBandColorTag());
