/*
 * Sends marks through the Markers2 encoder and decoder and compares what comes back. Hand-made
 * marks cover order, default colour, names and truncated data; sample files, unwrapped from their
 * ID3 frame first, cover real payloads. Expected marks are sorted cues first, because the encoder
 * writes them in that order.
 */
import { describe, expect, it } from 'vitest';
import { itWithPeerSamples, listPeerSamples, readPeerSample } from '../../../test/support/peer-samples';
import { decodeMarkers2, encodeMarkers2, type SeratoMark } from './markers2';
import { decodeId3Markers2 } from './serato-envelopes';

const MARKS: SeratoMark[] = [
  { index: 0, start: 1.5, name: 'Intro', colour: [204, 0, 0] },
  { index: 3, start: 62.25, name: 'Ünï 🎵', colour: [0, 204, 136] },
  { index: 1, start: 8, end: 10.125, name: '' },
];

describe('Markers2', () => {
  it.each<[string, SeratoMark[]]>([
    ['cues and loops', MARKS],
    ['loops that follow no cue', MARKS.filter((m) => m.end !== undefined)],
    ['no mark', []],
  ])('reads back %s as written, cues before loops', (_, marks) => {
    const decoded = decodeMarkers2(encodeMarkers2({ colour: [153, 187, 255], marks }));
    // The sort is stable, so marks of one kind keep the order they were given in.
    expect(decoded).toEqual({ colour: [153, 187, 255], marks: [...marks].sort((a, b) => +!!a.end - +!!b.end) });
  });

  it('writes a cue without a colour in Serato’s first colour', () => {
    const { marks } = decodeMarkers2(encodeMarkers2({ colour: [0, 0, 0], marks: [{ index: 0, start: 0, name: 'A' }] }));
    expect(marks[0].colour).toEqual([0, 204, 136]);
  });

  it('keeps a byte-order mark at the start of a name', () => {
    const marks = [{ index: 0, start: 1, name: '\uFEFFA', colour: [1, 2, 3] as const }];
    expect(decodeMarkers2(encodeMarkers2({ colour: [0, 0, 0], marks })).marks[0].name).toBe('\uFEFFA');
  });

  it('keeps the entries before one cut short', () => {
    const payload = encodeMarkers2({ colour: [0, 0, 0], marks: MARKS });
    // The search starts at 20 to pass the "L" of COLOR at index 4. "LOOP", its zero byte and the
    // length take 9 bytes, so a cut at 12 leaves 3 of the 24 entry bytes announced, and the
    // decoder stops there.
    const cut = payload.subarray(0, payload.indexOf(0x4c /* "L" of LOOP */, 20) + 12);
    expect(decodeMarkers2(cut).marks.map((m) => m.name)).toEqual(['Intro', 'Ünï 🎵']);
    expect(() => decodeMarkers2(Uint8Array.of(2, 1))).toThrow(/0x01 0x01/);
  });

  itWithPeerSamples('writes the marks of Serato’s own files so that they read back the same', () => {
    for (const sample of listPeerSamples('serato-tags', 'id3')) {
      const frame = readPeerSample('serato-tags', 'id3', sample, 'Serato Markers2.octet-stream');
      const theirs = decodeMarkers2(decodeId3Markers2(frame));
      const ours = decodeMarkers2(encodeMarkers2({ colour: theirs.colour!, marks: theirs.marks }));
      expect(ours.colour, sample).toEqual(theirs.colour);
      // cues first, then loops; positions of whole milliseconds come back exactly
      const inOrder = [...theirs.marks].sort((a, b) => +!!a.end - +!!b.end);
      expect(
        ours.marks.map((m) => m.name),
        sample,
      ).toEqual(inOrder.map((m) => m.name));
      // The margin is just over one millisecond because the encoder truncates: 1.005 * 1000 is
      // slightly below 1005 in floating point and is stored as 1004.
      ours.marks.forEach((m, i) => expect(Math.abs(m.start - inOrder[i].start), sample).toBeLessThan(0.0011));
    }
  });
});
