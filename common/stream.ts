// The audio stream of one track between the host's decoder and the page's player, as both processes know it.
import * as v from 'valibot';
import { asPath } from './path-args';

/** Status of a chunk message: the first, a following one, the end, nothing sent yet, a failed decode. */
export const STREAM_STATUS = Object.freeze({ start: 0, inProcess: 1, finish: 2, inactive: 3, error: 4 } as const);
export type StreamStatusValue = (typeof STREAM_STATUS)[keyof typeof STREAM_STATUS];

/** The rate and channel count of every stream, whatever the source's own. */
export const STREAM_RATE = 44_100;
export const STREAM_CHANNELS = 2;

/** What the host sends on a track's new-chunk channel. */
export interface StreamChunk {
  status: StreamStatusValue;
  /** The start notice's stream number: chunks of an earlier stream of the same track are dropped. */
  streamId: number;
  /** Frame index in the track's timeline (silent prefix included) of this chunk's first frame. */
  frame: number;
  /** One sample list per channel; empty for the finish and error messages. */
  channels: Float32Array[];
  /** The failure, for the error message. */
  error?: string;
}

const finite = v.pipe(v.number(), v.finite());
/** A source the decoder may read: an absolute local path or an http(s) address. */
export const streamSource = asPath(
  v.pipe(
    v.string(),
    v.minLength(1),
    v.maxLength(4096),
    v.regex(/^(?:\/|[A-Za-z]:[\\/]|https?:\/\/)/i, 'the source is neither an absolute path nor an address'),
  ),
  'track',
);
/** Seconds into the track; a day is far beyond any track. */
const position = v.pipe(finite, v.minValue(0), v.maxValue(86_400));
/** Seconds of silence before the decoded audio (the waveform's offset). */
const audioOffset = v.pipe(finite, v.minValue(0), v.maxValue(60));
const streamId = v.pipe(v.number(), v.integer(), v.minValue(0));

/** Start notice: source, position, audio offset, stream number. */
export const startStreamArgs = v.tuple([streamSource, position, v.optional(audioOffset, 0), v.optional(streamId, 0)]);
/** Buffering notice: true while the page holds enough ahead, so the host stops reading; false to go on. */
export const toggleBufferingArgs = v.tuple([v.boolean()]);
/** Letters and digits only, as per-track channel names allow. */
export const streamTrackId = v.pipe(v.string(), v.regex(/^[A-Za-z0-9]{1,64}$/, 'not a track file identifier'));
