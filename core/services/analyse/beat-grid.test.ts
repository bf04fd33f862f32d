import { describe, expect, it } from 'vitest';
import { beatGrid } from './beat-grid';
import { createTempoDetector } from './tempo-detector';
import { bassLine, chords, drums, mix, RATE, type DrumStyle } from '../../../test/support/test-signals';

const tempo = createTempoDetector();
const middle = (s: Float32Array) => s.subarray(Math.floor(0.2 * s.length), Math.floor(0.8 * s.length));

describe('beat grid of a syncopated groove', () => {
  // A bass on the off-beats puts more low onsets between the beats than on them; the kick on one and the snare
  // on two and four still say where the beats are.
  it.each([
    [174, 'dnb', [6]],
    [174, 'dnb', [6, 10]],
    [131, 'garage', [0, 6]],
    [88, 'swing', [6, 10]],
  ] as Array<[number, DrumStyle, number[]]>)(
    'lays a %j BPM %s groove with a bass on the 16ths %j on its beats',
    (bpm, style, steps) => {
      const first = 0.137;
      const track = mix(drums(bpm, 40, first, style), bassLine(bpm, 40, first, steps), chords(9, true, 40));
      const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
      const beat = 60 / bpm;
      const off = (((grid.beatgridStart - first) % beat) + beat) % beat;
      expect(grid.averageBpm).toBe(bpm);
      expect(Math.min(off, beat - off)).toBeLessThanOrEqual(0.005);
    },
  );
});

describe('tempo of a groove after a drumless intro', () => {
  // One kick a bar makes few onsets for the fit; the rest of each bar is hats, snare and bass, which must not
  // outvote the line through the kicks. Where a held bass sounds under the chords, its slow rises before the drums
  // come in lag the beat and must not tilt the line either.
  it.each([
    [140, 'halftime', [0, 3], false],
    [145, 'halftime', [0, 3], false],
    [148, 'halftime', [0, 3], false],
    [143, 'halftime', [0, 3], true],
    [130.5, 'garage', [0, 6], true],
    [171.5, 'dnb', [6, 10], true],
  ] as Array<[number, DrumStyle, number[], boolean]>)(
    'gives a %j BPM %s groove (bass on the 16ths %j, chords over a held bass: %j) its exact tempo and first beat',
    (bpm, style, steps, heldBass) => {
      const chordSeconds = (8 * 60) / bpm;
      const first = 4 * chordSeconds; // the drums come in on a chord change, 11-15 s in
      const track = mix(
        drums(bpm, 48, first, style),
        bassLine(bpm, 48, first, steps),
        chords(9, true, 48, 0.15, chordSeconds, undefined, heldBass),
      );
      const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
      const beat = 60 / bpm;
      const off = (((grid.beatgridStart - first) % beat) + beat) % beat;
      expect(grid.averageBpm).toBe(bpm);
      expect(Math.min(off, beat - off)).toBeLessThanOrEqual(0.005);
    },
  );
});

describe('grid of a slow groove after a long drumless intro', () => {
  // The line through the drummed beats may read a few hundredths of a BPM off a slow track; its phase, taken over
  // the whole drummed part, then leaves the grid several milliseconds off the beat where the drums come in, and
  // more at the start.
  it.each([
    [87, [0, 6], true],
    [92, [0, 6], true],
    [88, [0, 6], false],
  ] as Array<[number, number[], boolean]>)(
    'lays a %j BPM swung groove (bass on the 16ths %j, held bass: %j) on the beat where the drums come in',
    (bpm, steps, heldBass) => {
      const chordSeconds = (8 * 60) / bpm;
      const first = 3 * chordSeconds; // 15-17 s of chords
      const track = mix(
        drums(bpm, 48, first, 'swing'),
        bassLine(bpm, 48, first, steps),
        chords(9, true, 48, 0.15, chordSeconds, undefined, heldBass),
      );
      const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
      const beats = Math.round((first - grid.beatgridStart) / grid.beatgridInt);
      expect(Math.abs(grid.averageBpm - bpm)).toBeLessThan(0.05);
      expect(Math.abs(grid.beatgridStart + beats * grid.beatgridInt - first)).toBeLessThanOrEqual(0.005);
    },
  );
});

describe('first beat of a four-on-the-floor over a held bass', () => {
  // The rise in level peaks later the louder the sound already playing is against the kick; the grid must sit on
  // the kick's start whatever lies under it.
  it.each([
    [128, 0],
    [128, 0.15],
    [138, 0.15],
    [124, 0.25],
  ])('lays a %j BPM kick on every beat, a held bass of gain %j under it, on its first beat', (bpm, gain) => {
    const first = 0.2371;
    const track = mix(
      drums(bpm, 40, first, 'four'),
      gain > 0 ? chords(9, true, 40, gain, 8, undefined, true) : new Float32Array(0),
    );
    const grid = beatGrid(track, RATE, bpm, null);
    const beat = 60 / bpm;
    const off = (((grid.beatgridStart - first) % beat) + beat) % beat;
    expect(grid.averageBpm).toBe(bpm);
    expect(Math.min(off, beat - off)).toBeLessThanOrEqual(0.0015);
  });
});
