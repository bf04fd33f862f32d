// The zoomed waveform reply the host answers for an audio file, as both processes know it.
import * as v from 'valibot';

export const zoomedWaveResultSchema = v.object({
  waveformZoom: v.array(v.number()),
  /** Seconds of silence the player and the waveform put before the decoded audio. */
  audioOffset: v.number(),
  /** null when the encoder delay was not computed. */
  beatShift1Res: v.nullable(v.number()),
  beatShift2Res: v.nullable(v.number()),
  /** Absent when the file could not be decoded. */
  duration: v.optional(v.number()),
  /** The source's rate as the decoder reported it; on failure, as the caller sent it. */
  sampleRate: v.optional(v.nullable(v.number())),
});
export type ZoomedWaveResult = v.InferOutput<typeof zoomedWaveResultSchema>;

/** A track file identifier that may name a waveform points file. */
export const TRACK_FILE_ID = /^[A-Za-z0-9]{1,64}$/;
