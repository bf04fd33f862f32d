/*
 * Appends one tag at a time to a bare file head and reads the result at literal byte offsets, not
 * through the declared layouts, so a field that moves in a layout shows up as a failure. `added`
 * cuts the head away, which makes the offsets count from the tag's start. Small decoders then turn
 * the repeated entries of beat grids and cue lists into plain values. Expected numbers are worked
 * out by hand from seconds, tempo and text length.
 */
import { describe, expect, it } from 'vitest';
import { viewOf } from '../../../../utils/binary/layout';
import { addBeat2TagData, addBeatTagData, type TempoMarker } from './beat-tags';
import { addCue2TagData, addCueTagData, HOT_CUES, MEMORY_CUES, type PositionMark } from './cue-tags';
import { getFileHeader } from './file-header';
import { addPathTagData } from './path-tag';
import { addVBRTagData } from './vbr-tag';

/** The tag appended to a bare header, and the file's length field. */
function added(file: Uint8Array) {
  // The 28 bytes skipped are the file head. The file length is read from the whole file, since it
  // lies in that head.
  const tag = file.subarray(28);
  return { tag, view: viewOf(tag), fileLength: viewOf(file).getUint32(8) };
}
const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
/**
 * Beats are 8 bytes each after a 24-byte head: beat of the bar first, time in ms at +4. The tempo
 * at +2 is left out and read separately, at 26 for the first beat.
 */
const beats = (view: DataView, n: number) =>
  Array.from({ length: n }, (_, k) => [view.getUint16(24 + 8 * k), view.getUint32(28 + 8 * k)]);
const fixedRandom = () => 7;

describe('file header and path', () => {
  it('starts a file of 28 bytes whose length field each tag raises', () => {
    const header = getFileHeader();
    // Seven words: the name, head length 28, file length 28, then the four fixed fields.
    expect(Buffer.from(header).toString('hex')).toBe('504d41490000001c0000001c00000001000100000001000000000000');
    // "/a" and its NUL are 3 code units or 6 bytes, so the tag is 16 + 6 = 22 and the file 28 + 22
    // = 50.
    expect(added(addPathTagData(header, '/a')).fileLength).toBe(50);
  });

  // The first path has 15 characters and gains a NUL: 16 + 2 × 16 = 48. The second brings its own
  // NUL and must not get another. Accented letters and the note sign take one code unit each.
  it.each([
    ['/Contents/a.mp3', 48],
    ['/Contents/a.mp3\0', 48],
    ['/Contents/Café ♫.mp3', 16 + 2 * 21],
  ])('"PPTH" of %j is %d bytes of UTF-16BE with one closing NUL', (path, length) => {
    const { tag, view, fileLength } = added(addPathTagData(getFileHeader(), path));
    expect([text(tag, 0), view.getUint32(4), view.getUint32(8), view.getUint32(12)]).toEqual([
      'PPTH',
      16,
      length,
      length - 16,
    ]);
    expect(fileLength).toBe(28 + length);
    // Node decodes only little-endian UTF-16, so the byte pairs are swapped first. `Buffer.from`
    // copies the typed array, so the swap leaves the file's bytes alone.
    expect(Buffer.from(tag.subarray(16)).swap16().toString('utf16le')).toBe(`${path.replace(/\0$/, '')}\0`);
  });

  it('"PVBR" is 1620 bytes of zeros but for the one word at 1604', () => {
    const { tag, view } = added(addVBRTagData(getFileHeader()));
    expect([tag.length, view.getUint32(4), view.getUint32(1604)]).toEqual([1620, 16, 0x007f5180]);
    // Skipping the name and both lengths leaves only the word at 1604, whose four bytes include
    // one zero, hence 3.
    expect(tag.subarray(12).filter((b) => b !== 0)).toHaveLength(3);
  });
});

describe('beat grid', () => {
  // The numbers after the markers are the duration and the average tempo. 60 s at 128 gives 128
  // beats, not reduced by the 0.5 s start. The third row shows the marker's tempo winning: 10 s at
  // 120 gives 20 beats. In the last row a tempo of 0 falls back to the average, a missing beat to
  // 1 and a negative start to 0.
  it.each<[string, TempoMarker[], number, number, { n: number; first: number[]; bars: number[]; step: number }]>([
    [
      'a marker at 0.5 s on beat 2',
      [{ inizio: 0.5, bpm: 128, battito: 2 }],
      60,
      128,
      { n: 128, first: [2, 500], bars: [2, 3, 4, 1, 2], step: 468.75 },
    ],
    ['no marker', [], 10, 120, { n: 20, first: [1, 0], bars: [1, 2, 3, 4, 1], step: 500 }],
    [
      'a marker on beat 3',
      [{ inizio: 0, bpm: 120, battito: 3 }],
      10,
      100,
      { n: 20, first: [3, 0], bars: [3, 4, 1, 2, 3], step: 500 },
    ],
    [
      'a marker without tempo or beat',
      [{ inizio: -2, bpm: 0 }],
      10,
      120,
      { n: 20, first: [1, 0], bars: [1, 2, 3, 4, 1], step: 500 },
    ],
  ])('"PQTZ" with %s', (_, tempos, D, B, expected) => {
    const { tag, view } = added(addBeatTagData(getFileHeader(), tempos, D, B));
    expect(tag.length).toBe(24 + 8 * expected.n);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([0x00080000, expected.n]);
    const grid = beats(view, expected.n);
    expect(grid[0]).toEqual(expected.first);
    expect(grid.slice(0, 5).map(([bar]) => bar)).toEqual(expected.bars);
    // Times are stored in whole milliseconds, so a step of 468.75 can read as 468 or 469. A
    // precision of -0.5 allows a difference of about 1.58.
    expect(grid[4][1] - grid[3][1]).toBeCloseTo(expected.step, -0.5);
    // `||` rather than `??`, because a marker tempo of 0 must also fall back to the average.
    expect(view.getUint16(26)).toBe(100 * (tempos[0]?.bpm || B));
  });

  it('has 184 bytes for 20 beats of 500 ms and keeps a tempo of 127.99 as 12799', () => {
    const { tag, view } = added(addBeatTagData(getFileHeader(), [], 10, 120));
    expect(tag.length).toBe(184);
    expect(beats(view, 20).map(([, ms]) => ms)).toEqual(Array.from({ length: 20 }, (_, k) => 500 * k));
    expect(added(addBeatTagData(getFileHeader(), [], 10, 127.99)).view.getUint16(26)).toBe(12799);
  });

  it.each([
    ['a tempo of 0', 0, 10],
    ['a duration of 0', 120, 0],
  ])('has no beats with %s', (_, B, D) => {
    // 24 and 56 bytes are the two heads alone, with no entry behind them.
    expect(added(addBeatTagData(getFileHeader(), [], D, B)).tag.length).toBe(24);
    expect(added(addBeat2TagData(getFileHeader(), [], D, B, fixedRandom)).tag.length).toBe(56);
  });

  it('"PQT2" carries the grid in its head and a bar beat and a random byte per beat', () => {
    // The average tempo is 0 here, so the 20 beats can only come from the marker's 120.
    const { tag, view } = added(
      addBeat2TagData(getFileHeader(), [{ inizio: 0.25, bpm: 120, battito: 4 }], 10, 0, fixedRandom),
    );
    expect(tag.length).toBe(56 + 2 * 20);
    expect([view.getUint32(16), view.getUint16(24), view.getUint16(26), view.getUint32(28)]).toEqual([
      0x01000002, 4, 12000, 250,
    ]);
    expect([
      view.getUint16(32),
      view.getUint16(34),
      view.getUint32(36),
      view.getUint32(40),
      view.getUint32(44),
    ]).toEqual([20, 12000, 10000, 20, 0x02234121]);
    // Pairs of bar beat and random byte: the bar starts on 4 and wraps to 1.
    expect([...tag.subarray(56, 64)]).toEqual([4, 7, 1, 7, 2, 7, 3, 7]);
  });

  it('refuses a tempo whose hundredfold does not fit 16 bits', () => {
    expect(() => addBeatTagData(getFileHeader(), [], 10, 700)).toThrow(/PQTZ tempo: 70000/);
    // The error type matters: `composeAnalysisFiles` turns a RangeError into a failed file and
    // rethrows anything else.
    expect(() => addBeat2TagData(getFileHeader(), [], 10, 700)).toThrow(RangeError);
  });
});

const cue = (num: number, start: number, more: Partial<PositionMark> = {}): PositionMark => ({ num, start, ...more });
const entries = (view: DataView, count: number) =>
  Array.from({ length: count }, (_, j) => {
    // Each entry is 56 bytes, behind a head of 24. The offsets below count from the entry's start.
    const at = 24 + 56 * j;
    return {
      number: view.getUint32(at + 12),
      chain: [view.getUint16(at + 24), view.getUint16(at + 26)],
      type: view.getUint8(at + 28),
      start: view.getUint32(at + 32),
      end: view.getUint32(at + 36),
    };
  });

describe('cue lists', () => {
  it('"PCOB" of hot cues 0 and 2: count 2, -1 in the head, no chain', () => {
    const { tag, view } = added(addCueTagData(getFileHeader(), [cue(0, 1), cue(2, 2.5)], HOT_CUES));
    // Read as signed, because the head stores -1 as 0xffffffff.
    expect([tag.length, view.getUint32(12), view.getUint16(18), view.getInt32(20)]).toEqual([24 + 112, 1, 2, -1]);
    // Pads are stored plus one, so pad 2 reads as 3. 0xffff means no neighbour in the chain, and
    // an end of 0xffffffff marks a point rather than a loop.
    expect(entries(view, 2)).toEqual([
      { number: 1, chain: [0xffff, 0xffff], type: 1, start: 1000, end: 0xffffffff },
      { number: 3, chain: [0xffff, 0xffff], type: 1, start: 2500, end: 0xffffffff },
    ]);
    expect(text(tag, 24)).toBe('PCPT');
  });

  it('chains memory cues and counts them from 0; an empty memory list has -1', () => {
    const { view } = added(
      addCueTagData(getFileHeader(), [cue(-1, 1), cue(-1, 2, { len: 1.5 }), cue(-1, 3)], MEMORY_CUES),
    );
    // The field holds the number of memory cues less one: 2 for three cues, and -1 for none.
    expect(view.getInt32(20)).toBe(2);
    // Each row is number, previous, next. Memory cues have number -1, stored as 0, and the links
    // are positions in the list.
    expect(entries(view, 3).map((e) => [e.number, ...e.chain])).toEqual([
      [0, 0xffff, 1],
      [0, 0, 2],
      [0, 1, 0xffff],
    ]);
    expect(entries(view, 3)[1]).toMatchObject({ type: 2, start: 2000, end: 3500 });
    expect(added(addCueTagData(getFileHeader(), [], MEMORY_CUES)).view.getInt32(20)).toBe(-1);
  });
});

/** The "PCP2" entries of a "PCO2" tag. */
function cue2Entries(view: DataView) {
  const out = [];
  // Entries vary in length with their comments, so each step uses the entry's own length at +8 and
  // only the count in the head ends the loop.
  for (let at = 20, j = 0; j < view.getUint16(16); j++) {
    // Length of the comment in bytes, not characters. The four colour bytes come straight after
    // it, at 44 + m.
    const m = view.getUint32(at + 40);
    out.push({
      number: view.getUint32(at + 12),
      length: view.getUint32(at + 8),
      type: view.getUint8(at + 16),
      times: [view.getUint32(at + 20), view.getUint32(at + 24)],
      memoryColour: view.getUint8(at + 28),
      fraction: [view.getUint16(at + 36), view.getUint16(at + 38)],
      comment: Buffer.from(new Uint8Array(view.buffer, view.byteOffset + at + 44, m))
        .swap16()
        .toString('utf16le'),
      colour: [0, 1, 2, 3].map((i) => view.getUint8(at + 44 + m + i)),
    });
    at += view.getUint32(at + 8);
  }
  return out;
}

describe('extended cue lists', () => {
  // An entry is 48 bytes plus the comment: "Drop" with its NUL adds 10 for 58, a bare NUL adds 2
  // for 50. Without blue the lookup text is "255,0,", which matches no table row, so the palette
  // code is 0 while the components are still stored. Loops above 430 ms count up in units of 473:
  // 1500 / 473 = 3.17, stored as 3/1. Shorter ones divide 475: 475 / 100 = 4.75, stored as 1/4.
  it.each<[string, PositionMark, 0 | 1, object]>([
    [
      'a memory cue coloured 230,40,40',
      cue(-1, 4, { red: 230, green: 40, blue: 40, name: 'Drop' }),
      MEMORY_CUES,
      { memoryColour: 2, colour: [0, 0, 0, 0], comment: 'Drop\0', length: 58 },
    ],
    [
      'a hot cue 255,0,0',
      cue(1, 4, { red: 255, green: 0, blue: 0 }),
      HOT_CUES,
      { number: 2, memoryColour: 0, colour: [42, 255, 0, 0] },
    ],
    ['a hot cue in no table', cue(0, 4, { red: 1, green: 2, blue: 3 }), HOT_CUES, { colour: [0, 1, 2, 3] }],
    ['a hot cue missing a component', cue(0, 4, { red: 255, green: 0 }), HOT_CUES, { colour: [0, 255, 0, 0] }],
    [
      'a cue without a name',
      cue(0, 4),
      HOT_CUES,
      { comment: '\0', length: 50, type: 1, times: [4000, 0xffffffff], fraction: [0, 0] },
    ],
    [
      'a loop of 1.5 s at 10 s',
      cue(0, 10, { len: 1.5 }),
      HOT_CUES,
      { type: 2, times: [10000, 11500], fraction: [3, 1] },
    ],
    [
      'a loop of 0.1 s at 10 s',
      cue(0, 10, { len: 0.1 }),
      HOT_CUES,
      { type: 2, times: [10000, 10100], fraction: [1, 4] },
    ],
  ])('"PCP2" of %s', (_, mark, kind, expected) => {
    const { view } = added(addCue2TagData(getFileHeader(), [mark], kind));
    expect(view.getUint32(12)).toBe(kind);
    // A partial match, so each row names only the fields it is about.
    expect(cue2Entries(view)[0]).toMatchObject(expected);
  });

  it('keeps the first hot cue of each pad 0-7 and, for memory lists, memory cues alone', () => {
    // One list serves both kinds: pad 2 twice, pad 7, a pad out of range and one memory cue.
    const hot = [cue(2, 1, { name: 'first' }), cue(2, 2, { name: 'second' }), cue(7, 3), cue(8, 4), cue(-1, 5)];
    const { view } = added(addCue2TagData(getFileHeader(), hot, HOT_CUES));
    // The 8 here is pad 7 plus one; the cue on pad 8 is dropped.
    expect(cue2Entries(view).map((e) => [e.number, e.comment])).toEqual([
      [3, 'first\0'],
      [8, '\0'],
    ]);
    // The head is 20 bytes, "first" with its NUL makes an entry of 48 + 12, and the unnamed cue
    // one of 48 + 2.
    expect(view.getUint32(8)).toBe(20 + 60 + 50);
    expect(cue2Entries(added(addCue2TagData(getFileHeader(), hot, MEMORY_CUES)).view).map((e) => e.times[0])).toEqual([
      5000,
    ]);
  });
});
