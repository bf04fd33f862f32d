/*
 * Runs the tempo detector on click tracks written to WAV and decoded again, then on arrays it must
 * reject.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeBuffer } from '../stream/decode-buffer';
import { audioFolder, clickTrack } from '../stream/fixtures/make-audio';
import { createTempoDetector } from './tempo-detector';

const audio = audioFolder();
afterAll(() => audio.remove());
const detector = createTempoDetector();

describe('tempo detector', () => {
  it.each([60, 90, 120, 128, 174])('finds %j BPM in a click track', async (bpm) => {
    const path = audio.make(`click-${bpm}.wav`, { lavfi: clickTrack(bpm, 30) });
    // No rate is passed to detect, so these samples must be at its default of 44.1 kHz.
    const left = (await decodeBuffer(path)).audioBuffer.channels[0];
    // Zero digits allows an error under 0.5 BPM: 173.6 passes for 174, 173.4 fails.
    expect(detector.detect(left)).toBeCloseTo(bpm, 0);
  });

  // One second fails the four-second minimum ("tempo"); silence has zero onset variance ("beats").
  it.each([
    ['silence', new Float32Array(44_100 * 10)],
    ['a steady tone', Float32Array.from({ length: 44_100 * 10 }, (_, i) => 0.5 * Math.sin(i / 7))],
    ['too little audio', new Float32Array(44_100)],
  ])('fails on %s', (_name, samples) => expect(() => detector.detect(samples)).toThrow(/tempo|beats/i));
});
