// What the analysis pool takes from the page and gives back: the tracks to analyse with the parts to redo, the
// run's options, and one result per track.
import * as v from 'valibot';
import { TRACK_FILE_ID } from './waveform';
import { asPath } from './path-args';

const flag = v.optional(v.boolean());
// read by the decoder wherever the track lies
const path = asPath(
  v.pipe(
    v.string(),
    v.minLength(1),
    v.maxLength(4096),
    v.check((p) => !p.includes('\0'), 'a NUL byte'),
  ),
  'track',
);

/** Which parts of a track to analyse; absent flags take the defaults of a first analysis. */
export const needToAnalyseSchema = v.object({
  albumArt: flag,
  tempos: flag,
  positionMarks: flag,
  excludeMetadata: flag,
  updateArtwork: flag,
  isReanalysis: flag,
  buildWave: flag,
  getBpm: flag,
  getKey: flag,
  getEnergy: flag,
});
export type NeedToAnalyse = v.InferOutput<typeof needToAnalyseSchema>;

/** One waiting entry of the page's analysis queue, as the pool gets it. */
export const analysisTrackSchema = v.looseObject({
  trackID: v.pipe(v.string(), v.regex(TRACK_FILE_ID)),
  filePath: path,
  downloadPath: v.optional(path),
  needToAnalyse: v.optional(needToAnalyseSchema),
});
export type AnalysisTrack = v.InferOutput<typeof analysisTrackSchema>;

/** The failure of a track whose file is not there; the page counts these apart from other failures. */
export const FILE_NOT_FOUND = 'File not found';
/** The failure of a track whose path names no file of this computer (another system's path, say). */
export const NOT_A_LOCAL_FILE = 'The track is not a local file';
/** Whether an analysis failure means the track's file was not found here. */
export const isFileNotFound = (error: string) => error === FILE_NOT_FOUND || error === NOT_A_LOCAL_FILE;

export const BPM_RANGES = ['58-115', '68-135', '78-155', '88-175', '98-195'] as const;

export const analysisOptionsSchema = v.looseObject({
  workersCount: v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(64)))),
  isExcludingWaveformsDuringImport: flag,
  isExcludeShortTracks: flag,
  isExcludeMikCues: flag,
  isExcludeSeratoCues: flag,
  isExcludeDuplicateSeratoCues: flag,
  /** One of BPM_RANGES, or empty for none. */
  bpmRange: v.optional(v.nullable(v.string())),
  /** 1 best, 2 fastest. */
  keyAnalysisSetting: v.optional(v.nullable(v.number())),
  isMoveAndRename: v.optional(v.unknown()),
  isSetDownbeat: flag,
});
export type AnalysisOptions = v.InferOutput<typeof analysisOptionsSchema>;

/** A cue point, memory cue or loop found in a file's tags; `num` -1 is a memory cue. */
export interface AnalysedMark {
  start: number;
  num: number;
  type: number;
  len?: number;
  name: string;
  red?: number;
  green?: number;
  blue?: number;
}

export interface AnalysedTempo {
  inizio: number;
  bpm: number;
  metro: string;
  battito: number;
}

/**
 * What the analysis of one track found. Only the parts that were analysed are present; `positionMarks` and
 * `tempos` replace the track's marks when present.
 */
export interface AnalysisResult {
  trackID: string;
  filePath: string;
  name?: string;
  artist?: string;
  album?: string;
  genre?: string;
  composer?: string;
  comments?: string;
  label?: string;
  year?: number;
  trackNumber?: number;
  discNumber?: number;
  bitRate?: number;
  size?: number;
  kind?: string;
  /** The artwork file written, a path under the library's Artwork folder. */
  albumArt?: string;
  duration?: number;
  sampleRate?: number;
  averageBpm?: number;
  beatgridStart?: number;
  beatgridInt?: number;
  tonality?: string;
  energy?: number;
  audioOffset?: number;
  beatShift1?: number;
  beatShift2?: number;
  /** Present (empty) once a points file was written: the points live in the file. */
  waveform?: number[];
  positionMarks?: AnalysedMark[];
  tempos?: AnalysedTempo[];
}

/** The child's answer: a result, a track left out on purpose (too short), or the failure's text. */
export type AnalysisReply = { result: AnalysisResult } | { excluded: string } | { error: string };
