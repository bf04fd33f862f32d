/*
 * Checks the crate codec from both sides: bytes it encodes are taken apart again with its own
 * record decoder, and files it writes to a temporary folder are read back through the codec's
 * methods. Since writer and reader share their tags, a round trip alone would miss a mistake made
 * in both, so several cases also compare with literal tags, texts and bytes. The failure cases
 * separate reads, which answer null, from writes, which log and then reject.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCrateCodec,
  crateTrackPaths,
  decodeRecords,
  encodeCrate,
  encodeSmartCrate,
  fromUtf16be,
  readCrateBytes,
} from './crate-codec';

let dir = '';
// A new folder for each test lets them reuse names such as neworder.pref without meeting each
// other's files.
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-crate-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs. This
 * keeps the expected bytes independent of the codec's own `utf16be`.
 */
const be = (text: string) => Buffer.from(text, 'utf16le').swap16();

describe('crate files', () => {
  it('lay out the version, the sort, eight columns and one track record per entry, in order', () => {
    const bytes = encodeCrate([
      { path: 'Users/dj/Music/b.mp3', type: 'relative' },
      { path: '/Users/dj/Music/ä.mp3', type: 'absolute' },
    ]);
    const records = decodeRecords(bytes);
    expect(records.map((r) => r.tag)).toEqual(['vrsn', 'osrt', ...Array(8).fill('ovct'), 'otrk', 'otrk']);
    expect(fromUtf16be(records[0].payload)).toBe('81.0/Serato ScratchLive Crate');
    expect(decodeRecords(records[1].payload).map((r) => [r.tag, [...r.payload]])).toEqual([
      ['tvcn', [...be('#')]],
      ['brev', [0]],
    ]);
    // Records 0 and 1 are the version and the sort, so index 2 is the first of the eight columns.
    const column = decodeRecords(records[2].payload);
    expect(column.map((r) => [r.tag, fromUtf16be(r.payload)])).toEqual([
      ['tvcn', 'song'],
      ['tvcw', '0'],
    ]);
    // the leading "/" is not stored
    expect(crateTrackPaths(bytes)).toEqual(['Users/dj/Music/b.mp3', 'Users/dj/Music/ä.mp3']);
  });

  it('refuse a record whose length runs past the file', () => {
    // The last record is an "otrk" holding 18 bytes: an 8-byte "ptrk" header and five UTF-16
    // units. Without the final byte its own header is still whole, so the length check throws, not
    // the check for a short header.
    const bytes = encodeCrate([{ path: 'a.mp3', type: 'relative' }]);
    expect(() => decodeRecords(bytes.subarray(0, bytes.length - 1))).toThrow(/runs past the end/);
  });

  it('write the order file as UTF-16 big-endian lines without a byte-order mark', async () => {
    const codec = createCrateCodec({ log: () => {} });
    const path = join(dir, 'neworder.pref');
    await codec.writeOrder(path, ['House', 'Techno%%Acid']);
    // Comparing whole buffers also catches a byte-order mark, which would add two bytes in front,
    // and a missing line feed after the end line.
    expect(readFileSync(path).equals(be('[begin record]\n[crate]House\n[crate]Techno%%Acid\n[end record]\n'))).toBe(
      true,
    );
  });

  it('create the Subcrates folder, and log a failed write and raise it to the caller', async () => {
    const logged: string[] = [];
    const codec = createCrateCodec({ log: (l) => logged.push(l) });
    // Neither folder exists yet. `write` cuts the path after "Subcrates" and creates everything
    // down to there.
    const crate = join(dir, '_Serato_', 'Subcrates', 'House.crate');
    await codec.write(crate, 'House', [{ path: '/m/a.mp3', type: 'absolute' }]);
    expect(crateTrackPaths(readFileSync(crate))).toEqual(['m/a.mp3']);
    // `crate` is a file by now, so no file can be created beneath it. The Subcrates folder itself
    // is already there, so the failure comes from the write.
    await expect(codec.write(join(crate, 'inside-a-file.crate'), 'x', [])).rejects.toThrow();
    await expect(codec.writeOrder(join(crate, 'neworder.pref'), ['House'])).rejects.toThrow();
    // Exactly two lines: the successful write above logged nothing.
    expect(logged).toEqual([
      expect.stringMatching(/^writing a crate failed/),
      expect.stringMatching(/^writing the crate order file failed/),
    ]);
    expect(existsSync(crate)).toBe(true);
  });
});

describe('reading crates back', () => {
  it('gives the tracks and order lines as written, and null for a damaged or missing file', async () => {
    const codec = createCrateCodec({ log: () => {} });
    const crate = join(dir, 'Subcrates', 'Club%%Deep.crate');
    await codec.write(crate, '', [
      { path: 'Music/a.mp3', type: 'relative' },
      { path: 'Music/ü.mp3', type: 'relative' },
    ]);
    // Relative paths without a leading "/" come back unchanged; an absolute one would lose its
    // slash.
    expect(await codec.readSeratoCrate(crate)).toEqual({ tracks: ['Music/a.mp3', 'Music/ü.mp3'], rules: [] });
    const order = join(dir, 'neworder.pref');
    await codec.writeOrder(order, ['Club', 'Club%%Deep']);
    // The begin and end lines are returned too, while the empty piece after the last line feed is
    // dropped.
    expect(await codec.readOrderFile(order)).toEqual([
      '[begin record]',
      '[crate]Club',
      '[crate]Club%%Deep',
      '[end record]',
    ]);
    // Twenty bytes hold the version record's 8-byte header and 12 of its 58 payload bytes, so
    // decoding throws and the read answers null.
    const damaged = readFileSync(crate).subarray(0, 20);
    await codec.write(join(dir, 'x.crate'), '', []);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dir, 'x.crate'), damaged);
    expect(await codec.readSeratoCrate(join(dir, 'x.crate'))).toBeNull();
    expect(await codec.readOrderFile(join(dir, 'none.pref'))).toBeNull();
  });
});

describe('smart-crate rules', () => {
  // With `kind` left out, the encoder picks number or text from the type of `value`. A date has to
  // be named, because its value is a string and would otherwise be written as text.
  const rule = (field: number, condition: string, value: string | number, kind?: 'text' | 'number' | 'date') => ({
    field,
    condition,
    value,
    kind,
  });

  // Each row goes from a field code and condition to a name and number: 9 gives "genre", and the
  // "con" inside "cond_con_str" gives 4. The suffix after the second underscore plays no part in
  // the lookup.
  it.each([
    ['contains on a genre', rule(9, 'cond_con_str', 'House'), { name: 'genre', type: 4, value: 'House' }],
    ['does not contain on a path', rule(4, 'cond_dnc_str', 'Promo'), { name: 'filePath', type: 5, value: 'Promo' }],
    ['is on an artist', rule(7, 'cond_is_str', 'Ann'), { name: 'artist', type: 1, value: 'Ann' }],
    ['is not on a key', rule(51, 'cond_isn_str', '8A'), { name: 'tonality', type: 3, value: '8A' }],
    ['at least on a tempo', rule(15, 'cond_greq_uint', 120), { name: 'averageBpm', type: 12, value: 120 }],
    ['at most on plays', rule(79, 'cond_lseq_uint', 3), { name: 'playCount', type: 13, value: 3 }],
    [
      'before on the date added',
      rule(25, 'cond_bef_time', '2024-01-31', 'date'),
      { name: 'dateAdded', type: 2, value: '2024-01-31' },
    ],
    [
      'after on the date added',
      rule(25, 'cond_aft_time', '2024-02-01', 'date'),
      { name: 'dateAdded', type: 0, value: '2024-02-01' },
    ],
  ])('read %s', (_, written, read) => {
    const bytes = encodeSmartCrate({ matchAll: true, liveUpdate: true, rules: [written] });
    expect(readCrateBytes(bytes)).toEqual({ tracks: [], rules: [read] });
  });

  // The first row has a known field and condition, yet is dropped because a path rule is kept only
  // for types 4 and 5, and "is" gives 1.
  it.each([
    ['a path matched whole', rule(4, 'cond_is_str', '/Music/a.mp3')],
    ['a field without a form', rule(99, 'cond_con_str', 'x')],
    ['a condition without a form', rule(9, 'cond_xyz_str', 'x')],
  ])('drop %s, keeping the rules around it', (_, dropped) => {
    // The same rule stands on both sides of the dropped one, so two results show that reading went
    // on past it.
    const kept = rule(6, 'cond_con_str', 'Intro');
    const bytes = encodeSmartCrate({ matchAll: false, liveUpdate: true, rules: [kept, dropped, kept] });
    expect(readCrateBytes(bytes).rules).toEqual([
      { name: 'name', type: 4, value: 'Intro' },
      { name: 'name', type: 4, value: 'Intro' },
    ]);
  });

  it('write the records in the order Serato lays them out', () => {
    // The two flags differ, and field 8 comes out below as the four bytes 0, 0, 0, 8.
    const bytes = encodeSmartCrate({ matchAll: true, liveUpdate: false, rules: [rule(8, 'cond_con_str', 'Live')] });
    const records = decodeRecords(bytes);
    expect(records.map((r) => r.tag)).toEqual(['vrsn', 'rart', 'rlut', 'rurt']);
    expect(fromUtf16be(records[0].payload)).toBe('1.0/Serato ScratchLive Smart Crate');
    // The flag is a record inside "rart", so the payload is decoded once more to reach its single
    // byte.
    expect([...decodeRecords(records[1].payload)[0].payload]).toEqual([1]);
    expect(decodeRecords(records[3].payload).map((r) => [r.tag, [...r.payload]])).toEqual([
      ['urkt', [0, 0, 0, 8]],
      ['trft', [...be('cond_con_str')]],
      ['trpt', [...be('Live')]],
    ]);
  });
});
