// The three analysis files of one track, each tag in the order the players' files carry them: the DAT file with
// path, beat grid, small previews and the first three hot cues; the EXT file with the detail waveform, the other
// hot cues, the extended cue lists and grid and the colour waveforms; the 2EX file with the three-band waveforms.
import { beat2Tag, beatTag, randomByte, type RandomByte, type TempoMarker } from './beat-tags';
import { HOT_CUES, MEMORY_CUES, cue2Tag, cueTag, type PositionMark } from './cue-tags';
import { appendTags, getFileHeader } from './file-header';
import { fit } from './numbers';
import { pathTag } from './path-tag';
import { vbrTag } from './vbr-tag';
import { detailColumns, detailPeaks, previewLoudness } from './waveform-columns';
import {
  PREVIEW_COLUMNS,
  TINY_PREVIEW_COLUMNS,
  WIDE_PREVIEW_COLUMNS,
  colorDetailTagOf,
  colorPreviewTagOf,
  detailTagOf,
  previewTagOf,
  threeBandColorTag,
  threeBandDetailTagOf,
  threeBandPreviewTagOf,
  tinyPreviewTagOf,
} from './waveform-tags';

/** What the writers hand over for one track; cue starts and tempo starts already shifted and rounded. */
export interface AnalysisTrack {
  /** The path by which the player finds the audio file (its closing NUL is added when missing). */
  path: string;
  /** Tempo markers sorted by start; only the first is used. */
  tempos: readonly TempoMarker[];
  /** Duration in seconds. */
  duration: number;
  averageBpm: number;
  /** The track's waveform points, 64 a second, as loaded; none when the track has no points file. */
  samples: ArrayLike<number>;
  hotCues: readonly PositionMark[];
  memoryCues: readonly PositionMark[];
}

export type AnalysisExtension = 'DAT' | 'EXT' | '2EX';
export const ANALYSIS_EXTENSIONS: readonly AnalysisExtension[] = ['DAT', 'EXT', '2EX'];

export interface AnalysisFiles {
  /** The bytes of each file; null for one whose composition failed (a value that does not fit its field). */
  files: Record<AnalysisExtension, Uint8Array | null>;
  /** Why each missing file failed, as "<extension>: <reason>". */
  failures: string[];
}

export interface ComposeOptions {
  /** The source of the extended grid's random bytes. */
  random?: RandomByte;
}

/** The points scaled so that the loudest is 1; left as they are when all are 0 or there are none. */
export function prepareSamples(points: ArrayLike<number>): Float64Array {
  let max = 0;
  for (let j = 0; j < points.length; j++) {
    const x = Math.abs(points[j]);
    if (x > max) max = x;
  }
  const scale = max > 0 && Number.isFinite(max) ? 1 / max : 1;
  const out = new Float64Array(points.length);
  for (let j = 0; j < points.length; j++) out[j] = points[j] * scale;
  return out;
}

/** Cues in ascending pad order; equal numbers keep their order. */
export const byNumber = (cues: readonly PositionMark[]): PositionMark[] =>
  [...cues].sort((a, b) => (a.num ?? -1) - (b.num ?? -1));

const padsIn = (cues: readonly PositionMark[], low: number, high: number) =>
  cues.filter((mark) => typeof mark.num === 'number' && mark.num >= low && mark.num <= high);

/** The slices of the points, each computed once however many tags use it. */
function columnsOf(samples: Float64Array, duration: number) {
  const memo = new Map<string, Float64Array>();
  const once = (key: string, make: () => Float64Array) => {
    let value = memo.get(key);
    if (!value) memo.set(key, (value = make()));
    return value;
  };
  return {
    preview: () => once('preview', () => previewLoudness(samples, PREVIEW_COLUMNS)),
    tinyPreview: () => once('tiny', () => previewLoudness(samples, TINY_PREVIEW_COLUMNS)),
    widePreview: () => once('wide', () => detailPeaks(samples, WIDE_PREVIEW_COLUMNS)),
    detail: () => once('detail', () => detailPeaks(samples, fit(detailColumns(duration), 32, 'detail columns'))),
  };
}

export function composeAnalysisFiles(track: AnalysisTrack, options: ComposeOptions = {}): AnalysisFiles {
  const random = options.random ?? randomByte;
  const { tempos, duration: D, averageBpm: B } = track;
  const columns = columnsOf(prepareSamples(track.samples), D);
  const hot = byNumber(track.hotCues);
  const memory = byNumber(track.memoryCues);
  const path = pathTag(track.path);

  const build: Record<AnalysisExtension, () => Uint8Array[]> = {
    DAT: () => [
      path,
      vbrTag(),
      beatTag(tempos, D, B),
      previewTagOf(columns.preview()),
      tinyPreviewTagOf(columns.tinyPreview()),
      cueTag(padsIn(hot, 0, 2), HOT_CUES),
      cueTag(memory, MEMORY_CUES),
      cueTag([], HOT_CUES),
      cueTag([], HOT_CUES),
    ],
    EXT: () => [
      path,
      detailTagOf(columns.detail()),
      cueTag(padsIn(hot, 3, 7), HOT_CUES),
      cueTag([], MEMORY_CUES),
      cue2Tag(hot, HOT_CUES),
      cue2Tag(memory, MEMORY_CUES),
      beat2Tag(tempos, D, B, random),
      colorPreviewTagOf(columns.widePreview()),
      colorDetailTagOf(columns.detail()),
    ],
    '2EX': () => [
      path,
      threeBandPreviewTagOf(columns.widePreview()),
      threeBandDetailTagOf(columns.detail()),
      threeBandColorTag(),
    ],
  };

  const failures: string[] = [];
  const files = {} as Record<AnalysisExtension, Uint8Array | null>;
  for (const extension of ANALYSIS_EXTENSIONS) {
    try {
      files[extension] = appendTags(getFileHeader(), ...build[extension]());
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
      files[extension] = null;
      failures.push(`${extension}: ${err.message}`);
    }
  }
  return { files, failures };
}
