// What the interface sends the host's tag writer for each track: the texts and numbers written as tags, the cue
// points as a ready Serato Markers2 payload, and for MP4 files the cues and loops the marker atoms are built from.
import * as v from 'valibot';
import { audioPath } from './path-args';

const num = v.pipe(v.number(), v.finite());
const colour = v.optional(v.nullable(v.pipe(num, v.integer(), v.minValue(0), v.maxValue(255))));

/** A cue or loop as the MP4 marker atoms are built from it; a loop has a `len`. */
export const mp4MarkSchema = v.looseObject({
  start: v.pipe(num, v.minValue(0)),
  len: v.optional(v.pipe(num, v.minValue(0))),
  index: v.optional(num),
  num: v.optional(num),
  name: v.optional(v.string()),
  red: colour,
  green: colour,
  blue: colour,
});
export type Mp4Mark = v.InferOutput<typeof mp4MarkSchema>;

export const tagUpdateRecordSchema = v.object({
  // the track's own file, wherever it lies: an audio file (after its links), replaced whole by the writer
  filePath: audioPath,
  averageBpm: num,
  name: v.string(),
  album: v.string(),
  label: v.string(),
  genre: v.string(),
  artist: v.string(),
  remixer: v.string(),
  composer: v.string(),
  grouping: v.string(),
  comment: v.string(),
  tonality: v.string(),
  year: num,
  discNumber: num,
  trackNumber: num,
  rating: num,
  /** The Markers2 payload, one character per byte. */
  cuePoints: v.pipe(
    v.string(),
    v.check((text) => ![...text].some((c) => c.charCodeAt(0) > 255), 'cuePoints holds a character above 255'),
  ),
  /** Empty for files other than MP4 and M4A. */
  cuesForMP4: v.object({
    cues: v.optional(v.array(mp4MarkSchema)),
    loops: v.optional(v.array(mp4MarkSchema)),
  }),
  id: v.string(),
  playCount: v.optional(v.nullable(num)),
  beatgridStart: num,
  /** Six lower-case hex digits, or "". */
  color: v.pipe(v.string(), v.regex(/^(?:[0-9a-f]{6})?$/i, 'color is not six hex digits')),
  albumArt: v.string(),
});
export type TagUpdateRecord = v.InferOutput<typeof tagUpdateRecordSchema>;

/** How the page follows a tag run: after each record, and {0, 0, ""} at its end. */
export type TagUpdateProgress = {
  total: number;
  numberOfUpdated: number;
  currentID: string;
};
