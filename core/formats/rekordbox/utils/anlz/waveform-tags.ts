// The waveform images: previews of fixed width ("PWAV", "PWV2", "PWV4", "PWV6") and details of 150 columns a
// second ("PWV3", "PWV5", "PWV7"), plus the three-band colour tag "PWVC". Each tag has a builder from the points and
// one from the columns' levels, so a composition slices the points once for all tags of the same width.
import { appendTags } from './file-header';
import { newTag, PWAV, PWV2, PWV3, PWV4, PWV5, PWV6, PWV7, PWVC } from './layouts';
import { fit } from './numbers';
import {
  detailColumns,
  detailPeaks,
  previewLoudness,
  writeBandDetail,
  writeBandPreview,
  writeColourDetail,
  writeColourPreview,
  writeShaded,
  writeTiny,
} from './waveform-columns';

export const PREVIEW_COLUMNS = 400;
export const TINY_PREVIEW_COLUMNS = 100;
/** Width of the colour and three-band previews. */
export const WIDE_PREVIEW_COLUMNS = 1200;

type Levels = ArrayLike<number>;
/**
 * Detail tags grow with the track's duration, so their count goes through `fit` before it sizes
 * the tag; the preview builders use the length as it comes.
 */
const columnCount = (levels: Levels) => fit(levels.length, 32, 'column count');

/**
 * The number of levels alone decides the width: 400 of them give 20 + 400 = 420 bytes. `at`,
 * answered by newTag, is where the writer puts the first column.
 */
export function previewTagOf(loudness: Levels): Uint8Array {
  const { bytes, at } = newTag(PWAV, 20 + loudness.length, { numColumns: loudness.length });
  writeShaded(loudness, bytes, at);
  return bytes;
}

/**
 * One plain height a column with no shade bits, so loudness 1 is stored as 16.
 */
export function tinyPreviewTagOf(loudness: Levels): Uint8Array {
  const { bytes, at } = newTag(PWV2, 20 + loudness.length, { numColumns: loudness.length });
  writeTiny(loudness, bytes, at);
  return bytes;
}

/**
 * Same column bytes as "PWAV" after a longer head, but drawn from peaks: 10 s give 24 + 1500
 * bytes.
 */
export function detailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, at } = newTag(PWV3, 24 + C, { numColumns: C });
  writeShaded(peaks, bytes, at);
  return bytes;
}

/**
 * Peaks must lie between 0 and 1, as detailPeaks leaves them: the writer turns floor(127 × peak)
 * straight into a table row, without a cap.
 */
export function colorPreviewTagOf(peaks: Levels): Uint8Array {
  const C = peaks.length;
  const { bytes, at } = newTag(PWV4, 24 + 6 * C, { numColumns: C });
  writeColourPreview(peaks, bytes, at);
  return bytes;
}

/**
 * Two bytes a column, high byte first.
 */
export function colorDetailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, at } = newTag(PWV5, 24 + 2 * C, { numColumns: C });
  writeColourDetail(peaks, bytes, at);
  return bytes;
}

export function threeBandPreviewTagOf(peaks: Levels): Uint8Array {
  const C = peaks.length;
  const { bytes, at } = newTag(PWV6, 20 + 3 * C, { numColumns: C });
  writeBandPreview(peaks, bytes, at);
  return bytes;
}

export function threeBandDetailTagOf(peaks: Levels): Uint8Array {
  const C = columnCount(peaks);
  const { bytes, at } = newTag(PWV7, 24 + 3 * C, { numColumns: C });
  writeBandDetail(peaks, bytes, at);
  return bytes;
}

/**
 * There are no columns to write: the layout's own fields fill all 20 bytes.
 */
export function threeBandColorTag(): Uint8Array {
  return newTag(PWVC, 20, {}).bytes;
}

type Samples = ArrayLike<number>;
/**
 * The duration sets the number of columns and the points are spread evenly over them, so both must
 * describe the same stretch of time. Without points, 3 s still give 450 silent columns.
 */
const details = (samples: Samples, D: number) => detailPeaks(samples, fit(detailColumns(D), 32, 'detail columns'));

/**
 * Loudness gives even a very short track a point in each column while points last; the peak slices
 * used by the wider tags may be empty.
 */
export const addWaveformPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, previewTagOf(previewLoudness(samples, PREVIEW_COLUMNS)));
export const addWaveformTinyPreview = (file: Uint8Array, samples: Samples) =>
  appendTags(file, tinyPreviewTagOf(previewLoudness(samples, TINY_PREVIEW_COLUMNS)));
export const addWaveformDetail = (file: Uint8Array, samples: Samples, D: number) =>
  appendTags(file, detailTagOf(details(samples, D)));
/**
 * At 64 points a second, a track under 18.75 s has fewer than 1200 points, so some of these
 * columns stay silent.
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
