/*
 * Checks key, tempo, beat grid and energy detection against tracks synthesised from known values,
 * so the arguments that build a signal also give the expected answer. Most grid tests chain two
 * stages, the tempo detector's reading going into `beatGrid`, so a miss in either stage fails the
 * same assertion. Key tests run the 'best' and 'fastest' detectors on one mix and expect the same
 * name from both. The folding table works on plain numbers and needs no audio.
 */
import { describe, expect, it } from 'vitest';
import { beatGrid, foldBpm, parseBpmRange } from '../beat-grid';
import { createTempoDetector } from '../tempo-detector';
import { energyOf } from './energy';
import { createKeyDetector, KeyError } from './key-detector';
import { chords, clickAndBass, drums, mix, RATE } from '../../../../test/support/test-signals';

/**
 * A view without the first and last fifth: of a 30 s track it keeps 6 s to 24 s. `subarray` shares
 * the track's memory, so writing to it would change the track.
 */
const middle = (s: Float32Array) => s.subarray(Math.floor(0.2 * s.length), Math.floor(0.8 * s.length));
const tempo = createTempoDetector();

describe('key detector', () => {
  // Tonics count semitones up from C, so 9 is A and 3 is Eb. Names must match exactly, flats
  // included: tonic 6 is expected as Gbm, not F#m.
  it.each([
    [9, true, 'Am'],
    [0, false, 'C'],
    [6, true, 'Gbm'],
    [3, false, 'Eb'],
  ] as const)('tonic %j minor %j over drums → %j, best and fastest alike', (tonic, minor, key) => {
    const track = mix(chords(tonic, minor, 16), drums(124, 16));
    expect([createKeyDetector('best').detect(track), createKeyDetector('fastest').detect(track)]).toEqual([key, key]);
  });

  it('reads F–G–Am over a bass on the roots as A minor, not as its relative C major', () => {
    // Roots count semitones above the tonic, not above C: with tonic 9, root 8 gives 17, which
    // modulo 12 is 5, F; root 10 gives G and root 0 gives A.
    const progression = [
      { root: 8, minor: false },
      { root: 10, minor: false },
      { root: 0, minor: true },
      { root: 0, minor: true },
    ];
    const track = mix(chords(9, true, 16, 0.15, 2, progression, true), drums(124, 16));
    expect([createKeyDetector('best').detect(track), createKeyDetector('fastest').detect(track)]).toEqual(['Am', 'Am']);
  });

  // Both loops hold the same four chords with the bass on their roots, so only the chord each phrase opens on
  // tells the minor key from its relative major.
  const loop = (...chordsOf: Array<[number, boolean]>) => chordsOf.map(([root, minor]) => ({ root, minor }));
  // On tonic A this is Am–F–C–G, and the major loop on C is C–G–Am–F: the same four chords in
  // another order.
  const minorLoop = loop([0, true], [8, false], [3, false], [10, false]);
  const majorLoop = loop([0, false], [7, false], [9, true], [5, false]);
  const later = (seconds: number, signal: Float32Array) => {
    const out = new Float32Array(Math.round(seconds * RATE) + signal.length);
    // The signal sits flush with the end, leaving zeros before it; taking the offset from the two
    // lengths makes it fit however the lead was rounded.
    out.set(signal, out.length - signal.length);
    return out;
  };
  // mains hum far below the music: the track has not begun yet
  const hum = (seconds: number) =>
    Float32Array.from(
      { length: Math.round(seconds * RATE) },
      (_, i) => 0.002 * Math.sin((2 * Math.PI * 60 * i) / RATE),
    );
  it.each([
    ['i–VI–III–VII in A minor', 'Am', 9, true, minorLoop, 0, 0],
    ['i–VI–III–VII in C minor', 'Cm', 0, true, minorLoop, 0, 0],
    ['I–V–vi–IV in C major', 'C', 0, false, majorLoop, 0, 0],
    ['I–V–vi–IV in Eb major', 'Eb', 3, false, majorLoop, 0, 0],
    ['i–VI–III–VII in A minor after 8 s of drums alone', 'Am', 9, true, minorLoop, 0, 8],
    ['i–VI–III–VII in A minor after 1.5 s of faint hum', 'Am', 9, true, minorLoop, 1.5, 0],
    ['I–V–vi–IV in C major after 1.5 s of faint hum', 'C', 0, false, majorLoop, 1.5, 0],
  ] as const)(
    'reads a loop of %s as %j, not as its relative',
    (_name, key, tonic, minor, progression, lead, drumsAlone) => {
      // `drumsAlone` delays only the chords and lengthens the drums to match, while `lead` delays
      // both. A lead of 1.5 s puts the 2 s chord changes at 1.5, 3.5 and 5.5 s, off any count made
      // from the first sample.
      const harmony = later(drumsAlone, chords(tonic, minor, 32, 0.15, 2, progression, true));
      const track = mix(hum(lead), later(lead, mix(harmony, drums(124, 32 + drumsAlone))));
      expect([createKeyDetector('best').detect(track), createKeyDetector('fastest').detect(track)]).toEqual([key, key]);
    },
  );

  it.each([
    ['silence', new Float32Array(RATE * 10)],
    ['too little audio', new Float32Array(1000)],
  ])('names no key for %s', (_name, samples) => expect(() => createKeyDetector().detect(samples)).toThrow(KeyError));
});

describe('tempo of a groove, with no BPM range set', () => {
  // as the analysis reads it: the tempo from the middle of the track, the grid over all of it
  const bpmOf = (track: Float32Array) => beatGrid(track, RATE, tempo.detect(middle(track)), null).averageBpm;

  it.each([
    ['a 174 BPM drum-and-bass break', drums(174, 12, 0.1, 'dnb'), 174],
    ['a 76 BPM downtempo groove', drums(76, 16, 0.1, 'downtempo'), 76],
    ['a swung 90 BPM hip-hop beat', drums(90, 16, 0.1, 'swing'), 90],
    ['a 128 BPM four-on-the-floor', drums(128, 12, 0.1), 128],
    ['a swung 131 BPM garage two-step', drums(131, 16, 0.1, 'garage'), 131],
  ])('reads %s over chords at its own tempo, not half, double or ×1.5', (_name, beat, bpm) => {
    // Zero digits in `toBeCloseTo` accept less than 0.5 BPM of error, far too little for a half or
    // double reading to pass.
    expect(bpmOf(mix(beat, chords(9, true, beat.length / RATE)))).toBeCloseTo(bpm, 0);
  });

  it.each([128, 131, 140, 150, 176])(
    'reads a kick and click on every beat, a bass between, at %j BPM and not half',
    (bpm) => {
      // Exact equality works because `averageBpm` is rounded to two decimals.
      expect(bpmOf(clickAndBass(bpm, 30, 0.2))).toBe(bpm);
    },
  );

  it('reads a drumless pad intro followed by the groove at the groove’s tempo', () => {
    // The detector hears 4.8 s to 19.2 s of this track, so 5.2 s of pad alone come before the
    // drums at 10 s.
    const track = mix(chords(9, true, 24), drums(124, 24, 10));
    expect(bpmOf(track)).toBeCloseTo(124, 0);
  });
});

describe('beat grid', () => {
  it('finds 128 BPM from a first kick at 0.250 s', () => {
    const track = drums(128, 30, 0.25);
    const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
    expect(grid.averageBpm).toBeCloseTo(128, 0);
    expect(Math.abs(grid.beatgridStart - 0.25)).toBeLessThanOrEqual(0.01);
    // Stricter than the BPM check above: 60 / 128 is exactly 0.46875, while 128.01 BPM would
    // already give 0.46871.
    expect(grid.beatgridInt).toBe(0.46875);
  });

  it.each([
    [118, 'four'],
    [128, 'four'],
    [140, 'four'],
    [174, 'four'],
    [131, 'garage'],
  ] as const)('gives a steady %j BPM %s groove over chords its exact tempo and first beat', (bpm, style) => {
    const track = mix(drums(bpm, 60, 0.137, style), chords(9, true, 60));
    const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
    expect(grid.averageBpm).toBe(bpm);
    // A direct comparison works since 0.137 s is shorter than one beat in every row, the shortest
    // being 0.345 s at 174 BPM.
    expect(Math.abs(grid.beatgridStart - 0.137)).toBeLessThanOrEqual(0.005);
  });

  it.each([
    [118, 'four'],
    [131, 'four'],
    [140, 'downtempo'],
  ] as const)(
    'gives a steady %j BPM %s groove after 12 s of chords alone its exact tempo and first beat',
    (bpm, style) => {
      const track = mix(drums(bpm, 48, 12.137, style), chords(9, true, 48));
      const grid = beatGrid(track, RATE, tempo.detect(middle(track)), null);
      const beat = 60 / bpm;
      // The grid starts within the first beat, so only the distance to the nearest beat counts. At
      // 118 BPM a start of 0.442 s gives an `off` of about 0.5084 in a beat of 0.5085; the smaller
      // of `off` and `beat - off` is then about 0.0001.
      const off = (((grid.beatgridStart - 12.137) % beat) + beat) % beat;
      expect(grid.averageBpm).toBe(bpm);
      expect(Math.min(off, beat - off)).toBeLessThanOrEqual(0.005);
    },
  );

  it.each([
    [174, 'dnb', '88-175', 174],
    [174, 'dnb', '58-115', 87],
    [130, 'garage', '58-115', 65],
  ] as const)('folds a %j BPM %s pattern into %j as %j', (tempoOf, style, range, bpm) => {
    const track = drums(tempoOf, 30, 0.1, style);
    const grid = beatGrid(track, RATE, tempo.detect(middle(track)), parseBpmRange(range));
    expect(Math.abs(grid.averageBpm - bpm)).toBeLessThanOrEqual(0.5);
  });

  it('adds the encoder shift to the start', () => {
    const track = drums(120, 20, 0.3);
    // The shift is added after the start is wrapped into one beat, here 0.5 s, so 0.3 + 0.052
    // stays 0.352.
    expect(beatGrid(track, RATE, 120, null, 0.052).beatgridStart).toBeCloseTo(0.352, 2);
  });

  // Folding allows half a BPM beyond each bound: 87 is under 87.5 and doubles to 174. The text
  // 'fast' parses to null, which leaves the tempo as it was.
  it.each([
    [87, '88-175', 174],
    [174, '58-115', 87],
    [200, '78-155', 100],
    [128, '', 128],
    [128, 'fast', 128],
    [60, '98-195', 120],
  ])('%j BPM in %j → %j', (bpm, range, folded) => expect(foldBpm(bpm, parseBpmRange(range))).toBe(folded));
});

describe('energy', () => {
  it('rates a quiet pad lower than a loud four-on-the-floor, both within 1 to 10', () => {
    const pad = energyOf(chords(9, true, 20, 0.02));
    const loud = energyOf(mix(drums(128, 20, 0, 'four', 0.9), chords(9, true, 20)));
    // With the pad at least 1, the loud mix at most 10 and the pad below the mix, these three
    // checks hold both ratings within the scale.
    expect(pad).toBeGreaterThanOrEqual(1);
    expect(loud).toBeLessThanOrEqual(10);
    expect(pad).toBeLessThan(loud);
  });

  // Silence still gets a rating here, whereas the key detector throws on it.
  it('gives silence the lowest energy', () => expect(energyOf(new Float32Array(RATE * 5))).toBe(1));
});
