// The encoder-delay values of a zoomed waveform, by the source's extension: how much silence the player and the
// waveform put before the decoded audio (`audioOffset`) and the two shifts the track keeps.
import type { Mp3Analysis } from '../../utils/mp3-check';
import type { Mp4Report } from '../../utils/mp4-check';

export interface WaveformOffsets {
  audioOffset: number;
  beatShift1Res: number;
  beatShift2Res: number;
}

export const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The stream's start time: missing or negative is 0, and 0.025 becomes 0.026. */
export function startTime(start: number | undefined): number {
  if (start === undefined || !Number.isFinite(start) || start < 0) return 0;
  // A decoder start of 0.025 s is one MP3 frame's delay read short; the frame itself lasts 0.026 s.
  return round3(start) === 0.025 ? 0.026 : start;
}

export type SourceKind = 'mp3' | 'mp4' | 'other';

export function sourceKind(source: string): SourceKind {
  const ext = /\.([^./\\]+)$/.exec(source)?.[1]?.toLowerCase();
  return ext === 'mp3' ? 'mp3' : ext === 'm4a' || ext === 'mp4' ? 'mp4' : 'other';
}

export function mp3Offsets(start: number, report: Mp3Analysis): WaveformOffsets {
  const shiftMs = report.beatShift1.shiftMs;
  const frame = report.beatShift2;
  const computed = frame && frame.sampleRate > 0 ? frame.samplesPerFrame / frame.sampleRate : NaN;
  const frameTime = Number.isFinite(computed) ? computed : start;
  const beatShift2Res = frame?.hasXing ? 2 * round3(frameTime) : 0;
  return {
    beatShift1Res: shiftMs === undefined ? 0 : round3(shiftMs / 1000),
    beatShift2Res,
    audioOffset: round3(frameTime + beatShift2Res),
  };
}

export function mp4Offsets(report: Mp4Report): WaveformOffsets {
  return {
    beatShift1Res: 0,
    beatShift2Res: report.shiftMs === undefined ? 0 : round3(report.shiftMs / 1000),
    audioOffset: report.waveformPadMs === undefined ? 0 : round3(report.waveformPadMs / 1000),
  };
}

export const NO_OFFSETS: WaveformOffsets = { audioOffset: 0, beatShift1Res: 0, beatShift2Res: 0 };
