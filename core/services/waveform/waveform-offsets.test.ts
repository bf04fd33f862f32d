import { describe, expect, it } from 'vitest';
import type { Mp3Analysis } from '../../utils/mp3-check';
import { mp3Offsets, mp4Offsets, sourceKind, startTime } from './waveform-offsets';

const frame = (hasXing: boolean, samplesPerFrame = 1152, sampleRate = 44_100): Mp3Analysis['beatShift2'] => ({
  hasXing,
  samplesPerFrame,
  sampleRate,
});

describe('waveform offsets', () => {
  it.each([
    // what, computed, expected { audioOffset, beatShift1Res, beatShift2Res }
    ['MP3 with a Xing header', mp3Offsets(0, { beatShift1: {}, beatShift2: frame(true) }), [0.078, 0, 0.052]],
    ['MP3 without one', mp3Offsets(0, { beatShift1: {}, beatShift2: frame(false) }), [0.026, 0, 0]],
    [
      'MP3 with a LAME delay',
      mp3Offsets(0, { beatShift1: { shiftMs: 25.057 }, beatShift2: frame(true) }),
      [0.078, 0.025, 0.052],
    ],
    [
      'MP3 without a frame: the start time',
      mp3Offsets(startTime(0.025057), { beatShift1: {}, beatShift2: null }),
      [0.026, 0, 0],
    ],
    ['MP3 at 48 kHz', mp3Offsets(0, { beatShift1: {}, beatShift2: frame(true, 1152, 48_000) }), [0.072, 0, 0.048]],
    [
      'MP3 with a broken frame rate',
      mp3Offsets(0.05, { beatShift1: {}, beatShift2: frame(true, 1152, 0) }),
      [0.15, 0, 0.1],
    ],
    ['M4A', mp4Offsets({ shiftMs: 47.891, waveformPadMs: 23.22 }), [0.023, 0, 0.048]],
    ['M4A without a report', mp4Offsets({}), [0, 0, 0]],
  ])('%s', (_what, offsets, [audioOffset, beatShift1Res, beatShift2Res]) =>
    expect(offsets).toEqual({ audioOffset, beatShift1Res, beatShift2Res }),
  );

  it.each([
    [undefined, 0],
    [-0.5, 0],
    [Number.NaN, 0],
    [0.0251, 0.026],
    [0.0249, 0.026],
    [0.0244, 0.0244],
    [0.1, 0.1],
  ])('takes a start time of %j as %j', (start, expected) => expect(startTime(start)).toBe(expected));

  it.each([
    ['/m/a.mp3', 'mp3'],
    ['/m/A.MP3', 'mp3'],
    ['/m/a.M4A', 'mp4'],
    ['/m/a.mp4', 'mp4'],
    ['/m/a.flac', 'other'],
    ['/m/a.mp3.wav', 'other'],
    ['/m.mp3/a', 'other'],
  ])('reads %j as %j', (source, kind) => expect(sourceKind(source)).toBe(kind));
});
