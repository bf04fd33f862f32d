/*
 * Tests the blob writers mostly by round trip: marks and tracks go through a convert or encode
 * function, and the matching decoder turns the result back into pads, markers or bands to compare.
 * Where the byte layout itself matters, the raw or inflated bytes are checked as well, since a
 * mistake shared by writer and reader would survive a round trip. Placement and grid arithmetic
 * are also tested directly, before encoding. The cases vary one base track, whose numbers most
 * expected values derive from.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { engineDjDefaultCueColors, hotCueColorMapOf } from '../consts/cue-colors';
import type { EnginePosMark, EngineTrack } from '../types';
import { beatGridOf, convertBeatData, decodeBeatData } from './beat-data';
import { nameBytes } from './codec';
import { convertLoops, decodeLoops } from './loops';
import { decodeWaveform, encodeWaveform } from './overview-waveform';
import { convertCues, decodeQuickCues, placeCues } from './quick-cues';

const colourMap = hotCueColorMapOf();
/**
 * At 120 bpm a beat lasts 0.5 s. With no offsets the shift is 0, so positions come out as start
 * times the rate unless a case adds an offset.
 */
const track: EngineTrack = { id: 't', kind: 'WAV', sampleRate: 44100, duration: 180, averageBpm: 120 };
const cue = (num: number, start: number, more: Partial<EnginePosMark> = {}): EnginePosMark => ({
  trackID: 't',
  num,
  start,
  type: 0,
  ...more,
});
/**
 * convertCues gives null for no marks and also for any error it catches, so the assertion holds
 * only for cases that pass at least one encodable cue.
 */
const slotsOf = (marks: EnginePosMark[], isMemToHot = false, t = track) =>
  decodeQuickCues(convertCues(t, marks, { isMemToHot, colourMap })!);
const filled = (slots: readonly unknown[]) => slots.flatMap((s, i) => (s ? [i] : []));

describe('quickCues', () => {
  // A hot cue numbered 0 to 7 takes its own pad; a higher one takes the pad after the last one
  // placed. So 1 goes to pad 1, the next free counter becomes 2, and 9 lands on pad 2.
  it.each([
    ['hot cues 1 and 9 go to pads 1 and 2', [cue(1, 1), cue(9, 2)], false, [1, 2]],
    ['a hot cue 12 goes after the last filled pad', [cue(0, 1), cue(3, 2), cue(12, 3)], false, [0, 3, 4]],
    [
      'memory cues fill pads after the last hot cue, not the free ones before it',
      [cue(0, 1), cue(3, 2), cue(-1, 5), cue(-1, 6)],
      true,
      [0, 3, 4, 5],
    ],
    ['a memory cue at a hot cue, to a tenth of a second, is left out', [cue(0, 1.02), cue(-1, 1.04)], true, [0]],
    ['memory cues stay out without the option', [cue(0, 1), cue(-1, 5)], false, [0]],
    [
      'with pads 0-7 taken no memory cue is written',
      [0, 1, 2, 3, 4, 5, 6, 7].map((n) => cue(n, n)).concat(cue(-1, 20)),
      true,
      [0, 1, 2, 3, 4, 5, 6, 7],
    ],
    [
      '"AutoGrid" and other negative numbers are left out',
      [cue(0, 1, { name: 'AutoGrid' }), cue(-2, 3), cue(2, 4)],
      true,
      [2],
    ],
  ])('%s', (_, marks, isMemToHot, pads) => expect(filled(slotsOf(marks, isMemToHot))).toEqual(pads));

  it('names unnamed cues by the next pad counter and colours them by the table or their pad', () => {
    const slots = slotsOf([
      cue(0, 1, { name: ' CUE ', red: 255, green: 187, blue: 153 }),
      cue(3, 2, { name: 'n.n.', red: 1, green: 2, blue: 3 }),
      cue(5, 3, { name: 'Drop' }),
    ]);
    // The default name uses the pad counter before placement, not the pad: after pad 0 the counter
    // is 1, so the cue on pad 3 becomes "Cue 2".
    expect(slots.map((s) => s?.name ?? null)).toEqual(['Cue 1', null, null, 'Cue 2', null, 'Drop', null, null]);
    expect(slots[0]!.colour).toEqual(engineDjDefaultCueColors[2]);
    // 1,2,3 has no entry in the colour map, so the pad number picks the colour.
    expect(slots[3]!.colour).toEqual(engineDjDefaultCueColors[3]);
    expect(slots[5]!.colour).toEqual(engineDjDefaultCueColors[5]);
  });

  it('writes the declared bytes: count, empty pads as 00 BF F0 00..., a tail of 17 zeros, the length before the stream', () => {
    const blob = convertCues(track, [cue(1, 0.5, { name: 'A' })], { isMemToHot: false, colourMap })!;
    const plain = inflateSync(blob.subarray(4));
    expect(new DataView(blob.buffer, blob.byteOffset).getUint32(0)).toBe(plain.length);
    expect([...plain.subarray(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 8]);
    // Pad 0 is empty: a zero name length, -1 as a big-endian double, then four zero colour bytes.
    expect([...plain.subarray(8, 21)]).toEqual([0, 0xbf, 0xf0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The count, seven empty pads of 1 + 12 bytes, pad 1 with its one-letter name, and the tail:
    // 130 bytes.
    expect(plain.length).toBe(8 + 7 * 13 + (1 + 1 + 12) + 17);
    expect([...plain.subarray(plain.length - 17)]).toEqual(new Array(17).fill(0));
    expect(decodeQuickCues(blob)[1]!.position).toBe(0.5 * 44100);
  });

  it('carries a long blob length in full and cuts names to 255 bytes at a character boundary', () => {
    const long = 'é'.repeat(200); // 400 bytes
    // Byte 255 would split the two-byte character 128, so the cut moves back to 254, which is 127
    // characters.
    expect(nameBytes(long).length).toBe(254);
    // Three such names make 891 plain bytes, more than one length byte can hold; the decoder
    // throws if the stored length differs.
    const slots = slotsOf([0, 1, 2].map((n) => cue(n, n, { name: long })));
    expect(slots[0]!.name).toBe('é'.repeat(127));
  });

  it.each([
    // base shift of an MP3 is its beatShift2; the cue before it lowers the shift below the audioOffset
    ['an MP3 takes beatShift2', { kind: 'MP3', beatShift2: 0.5, audioOffset: 1 }, [cue(0, 2)], [1.5]],
    ['no offsets: no shift', {}, [cue(0, 2)], [2]],
    [
      'a cue before the shift is written at 0 and lowers the shift for later marks',
      { audioOffset: 1 },
      [cue(0, 0.4), cue(1, 3)],
      [0, 2.6],
    ],
  ])('%s', (_, offsets, marks, seconds) => {
    const t = { ...track, ...offsets };
    const slots = placeCues(t, marks, { isMemToHot: false, colourMap });
    // In the last case the cue at 0.4 lowers the shift from 1 to 0.4, so 3 becomes 2.6.
    expect(slots.filter(Boolean).map((s) => s!.position / 44100)).toEqual(seconds);
  });
});

describe('loops', () => {
  const loop = (num: number, more: Partial<EnginePosMark>): EnginePosMark => ({
    trackID: 't',
    num,
    start: 10,
    type: 5,
    ...more,
  });

  it('writes plain little-endian bytes with an empty pad of 23 bytes', () => {
    // A loop without a usable length leaves its pad empty, yet the blob is still written because
    // the list is not empty.
    const bytes = convertLoops(track, [loop(0, { len: 0, size: 0 })], colourMap)!;
    expect([...bytes.subarray(0, 8)]).toEqual([8, 0, 0, 0, 0, 0, 0, 0]);
    // The name length, start and end of -1 as little-endian doubles, then two unset flags and four
    // colour bytes.
    const empty = [0, 0, 0, 0, 0, 0, 0, 0xf0, 0xbf, 0, 0, 0, 0, 0, 0, 0xf0, 0xbf, 0, 0, 0, 0, 0, 0];
    expect([...bytes.subarray(8, 31)]).toEqual(empty);
    expect(bytes.length).toBe(8 + 8 * 23);
  });

  it.each([
    ['a loop of len 0 and size 0 is an empty pad', [loop(0, { len: 0, size: 0 })], [null]],
    ['a 4-beat loop on a 120-bpm track of 180 s lasts 2 s', [loop(0, { size: 4 })], [{ name: 'Loop 1', seconds: 2 }]],
    [
      '"loop" in any case is a default name; -1 is named "Loop 0"',
      [loop(-1, { name: 'LOOP', len: 1 })],
      [{ name: 'Loop 0', seconds: 1 }],
    ],
  ])('%s', (_, loops, expected) => {
    // 180 s at 120 bpm is 360 beats of 0.5 s, so size 4 gives 2 s. A negative number takes its
    // place in the sorted list as its pad, here 0.
    const slots = decodeLoops(convertLoops(track, loops, colourMap)!);
    expect(slots.slice(0, 1).map((s) => s && { name: s.name, seconds: (s.end - s.start) / 44100 })).toEqual(expected);
  });

  it('writes eight pads and no ninth', () => {
    const nine = Array.from({ length: 9 }, (_, n) => loop(n, { len: 1, name: `L${n}` }));
    const slots = decodeLoops(convertLoops(track, nine, colourMap)!);
    expect(slots.map((s) => s?.name)).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7']);
  });
});

describe('beatData', () => {
  it('is 138 bytes with markers at -4 and at the last whole beat, twice', () => {
    const blob = convertBeatData({ ...track, averageBpm: null, beatgridStart: 1 }, 0, () => {})!;
    // 0x8a is 138, the plain length before compression.
    expect([...blob.subarray(0, 4)]).toEqual([0, 0, 0, 0x8a]);
    const grid = decodeBeatData(blob);
    expect(grid.sampleRate).toBe(44100);
    // 120 bpm by default: 0.5 s a beat, 358 whole beats from 1 s to 180 s
    expect(grid.markers).toEqual([
      { offset: (1 - 2) * 44100, beatIndex: -4, beatsToNext: 362 },
      { offset: (1 + 179) * 44100, beatIndex: 358, beatsToNext: 0 },
    ]);
    expect(grid.adjusted).toEqual(grid.markers);
  });

  // The first marker lies four beats, 2 s, before the first beat, hence first - 2.
  it.each([
    ['no grid start nor tempo: 0', {}, 0, 0],
    ['the first tempo when there is no grid start', {}, 2, 2],
    ['the base shift comes off, no less than 0', { beatgridStart: 0.2, audioOffset: 0.5 }, 0, 0],
  ])('first beat: %s', (_, more, tempoStart, first) =>
    expect(beatGridOf({ ...track, ...more }, tempoStart)!.markers[0].offset).toBeCloseTo((first - 2) * 44100, 6),
  );

  it('has none without a length', () => expect(convertBeatData({ ...track, duration: 0 }, 0, () => {})).toBeNull());
});

describe('overviewWaveFormData', () => {
  it('is 3099 bytes of 1024 entries, scaled to the loudest point, each band maximum at least 50', () => {
    const blob = encodeWaveform([0.2, 1.6, 0.8, 0], 44100, 10)!;
    // 24 header bytes, 1024 entries of 3 and 3 maxima make 3099, or 0x0c1b.
    expect([...blob.subarray(0, 4)]).toEqual([0, 0, 0x0c, 0x1b]);
    const w = decodeWaveform(blob);
    expect(w.samplesPerEntry).toBe(Math.floor((10 * 44100) / 1024));
    expect(Math.max(...w.entries)).toBe(125);
    // 1.6 is capped at 1 but still divided by the peak 1.6: 0.625 * 200 = 125. Mid is floor(87.5)
    // = 87; high is 43, so the floor of 50 stands.
    expect(w.maxima).toEqual([125, 87, 50]);
    expect(decodeWaveform(encodeWaveform([0, 0], 44100, 10)!).maxima).toEqual([50, 50, 50]);
  });

  it('has none without a length', () => expect(encodeWaveform([1], 44100, 0)).toBeNull());
});
