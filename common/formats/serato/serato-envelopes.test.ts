/*
 * Decodes sample data from each container, encodes the result again and checks that it decodes to
 * the same payload or beat grid. Payloads are compared rather than whole files, since line breaks,
 * padding and a stray last character may differ without changing the content. Where the wrapping
 * itself matters, the shape of the written data is checked separately. The last group needs no
 * samples and builds its grid by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  describeWithPeerSamples,
  listPeerSamples,
  itWithPeerSamples,
  readPeerSample,
} from '../../../test/support/peer-samples';
import {
  decodeBeatGrid,
  decodeEnvelope,
  decodeEnvelopeMarkers2,
  decodeId3Markers2,
  decodeOggBeatGrid,
  decodeOggMarkers2,
  encodeBeatGrid,
  encodeEnvelopeMarkers2,
  encodeId3Markers2,
  encodeOggBeatGrid,
  encodeOggMarkers2,
} from './serato-envelopes';

const folders = (container: string) => listPeerSamples('serato-tags', container);
const fixture = (container: string, folder: string, name: string) =>
  readPeerSample('serato-tags', container, folder, name);

/** The Base64 text of Markers2 data and its padding, as the fixtures show them. */
function shapeOf(data: Uint8Array) {
  // The search starts after the two header bytes. Without a terminator it gives -1, subarray(-1)
  // then holds the last, non-zero byte, and onlyZerosAfter comes out false.
  const end = data.indexOf(0, 2);
  const lines = Buffer.from(data.subarray(2, end)).toString('latin1').split('\n');
  return {
    header: [data[0], data[1]],
    innerLinesFull: lines.slice(0, -1).every((l) => l.length === 72) && lines.at(-1)!.length <= 72,
    onlyZerosAfter: data.subarray(end).every((b) => b === 0),
  };
}

describe('ID3 Markers2 data', () => {
  it.each(folders('id3'))('%s: its payload written again reads back the same, in the same shape', (folder) => {
    const original = new Uint8Array(fixture('id3', folder, 'Serato Markers2.octet-stream'));
    const payload = decodeId3Markers2(original);
    // The frame's own 0x01 0x01 was removed in decoding; this pair is the one the payload itself
    // starts with.
    expect([...payload.subarray(0, 2)]).toEqual([1, 1]);
    const written = encodeId3Markers2(payload);
    expect(decodeId3Markers2(written)).toEqual(payload);
    expect(shapeOf(written)).toEqual({ header: [1, 1], innerLinesFull: true, onlyZerosAfter: true });
    expect(written.length).toBeGreaterThanOrEqual(Math.min(470, original.length));
    expect(Buffer.from(written).toString('latin1')).not.toContain('=');
  });

  itWithPeerSamples('writes the text of a fixture whose Base64 has no stray character exactly as Serato did', () => {
    const original = new Uint8Array(fixture('id3', 'hotcues-with-names', 'Serato Markers2.octet-stream'));
    // Equality covers line breaks and zero padding too. A stray character would be lost in
    // decoding and could not be written again.
    expect(encodeId3Markers2(decodeId3Markers2(original))).toEqual(original);
  });

  it('refuses data that is not Markers2', () => {
    expect(() => decodeId3Markers2(Uint8Array.of(0, 1, 65))).toThrow(/0x01 0x01/);
    // The header is right here, so it is the alphabet check that refuses "**".
    expect(() => decodeId3Markers2(Uint8Array.from([1, 1, ...Buffer.from('**')]))).toThrow(/Base64/);
  });
});

describeWithPeerSamples('FLAC and MP4 envelopes', () => {
  const cases = ['flac', 'mp4'].flatMap((c) => folders(c).map((f) => [c, f] as const));

  it.each(cases)('%s/%s: the Markers2 payload written again reads back the same', (container, folder) => {
    const encoded = fixture(container, folder, 'Serato Markers2.octet-stream').toString('latin1');
    const payload = decodeEnvelopeMarkers2(encoded);
    const written = encodeEnvelopeMarkers2(payload);
    expect(decodeEnvelopeMarkers2(written)).toEqual(payload);
    // The last line holds the remainder and may be shorter. With 514 data bytes, 42 bytes of
    // content type, name and zeros make 556, which is 742 characters: ten full lines and one of
    // 22.
    expect(
      written
        .split('\n')
        .slice(0, -1)
        .every((l) => l.length === 72),
    ).toBe(true);
    // There are two layers of Base64: this removes the outer one, and shapeOf looks at the text
    // inside the data.
    const { data } = decodeEnvelope(written);
    expect(data.length).toBe(514); // every fixture's data is this long
    expect(shapeOf(data)).toEqual({ header: [1, 1], innerLinesFull: true, onlyZerosAfter: true });
  });

  it('matches the decoded MP4 fixtures, and reads the beat grids of every container', () => {
    for (const folder of folders('mp4')) {
      const encoded = fixture('mp4', folder, 'Serato Markers2.octet-stream').toString('latin1');
      const decoded = fixture('mp4-decoded', folder, 'Serato Markers2.octet-stream');
      expect(Buffer.from(decodeEnvelope(encoded).data)).toEqual(decoded);
      // The data is a view into the decoded envelope and does not start at offset 0 of its buffer,
      // so the grid decoder has to respect byteOffset.
      const grid = decodeBeatGrid(
        decodeEnvelope(fixture('mp4', folder, 'Serato BeatGrid.octet-stream').toString()).data,
      );
      expect(grid?.bpm).toBe(115);
    }
    const id3Grid = decodeBeatGrid(new Uint8Array(fixture('id3', 'analyzed', 'Serato BeatGrid.octet-stream')));
    expect(id3Grid!.bpm).toBe(115);
    expect(id3Grid!.position).toBeCloseTo(0.305, 3);
  });
});

describeWithPeerSamples('Ogg comments', () => {
  it.each(folders('ogg'))('%s: the Markers2 payload written again reads back the same', (folder) => {
    const payload = decodeOggMarkers2(fixture('ogg', folder, 'serato_markers2.octet-stream').toString('latin1'));
    // Ogg has no header around the Base64, so these bytes come from the payload.
    expect([...payload.subarray(0, 2)]).toEqual([1, 1]);
    expect(decodeOggMarkers2(encodeOggMarkers2(payload))).toEqual(payload);
  });

  it('writes the beat grid text in the fixture form', () => {
    const text = fixture('ogg', 'hotcues-and-loops', 'serato_beatgrid.octet-stream').toString().trim();
    const grid = decodeOggBeatGrid(text)!;
    expect(grid).toEqual({ position: 0.254858, bpm: 115 });
    // The encoder writes six decimals and no trailing whitespace, hence the trim above.
    expect(encodeOggBeatGrid(grid)).toBe(text);
    // This text passes the format check but has no "(position,bpm)" pair, which gives null and not
    // an error.
    expect(decodeOggBeatGrid(fixture('ogg', 'analyzed', 'serato_beatgrid.octet-stream').toString())).toBeNull();
  });
});

describe('beat grid', () => {
  it('writes one terminal marker that reads back as position and tempo', () => {
    // Both values are exact as 32-bit floats; 0.1, for one, would not read back equal.
    const bytes = encodeBeatGrid({ position: 0.25, bpm: 128 });
    // Version 1, 0, then the marker count 1 as a big-endian 32-bit number; the marker itself
    // starts at byte 6.
    expect([...bytes.subarray(0, 6)]).toEqual([1, 0, 0, 0, 0, 1]);
    expect(decodeBeatGrid(bytes)).toEqual({ position: 0.25, bpm: 128 });
  });
});
