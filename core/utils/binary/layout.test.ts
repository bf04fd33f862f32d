/*
 * Checks that one declared field list drives encoding, decoding and the value type together.
 * Fields with a `fixed` value are written and verified but do not appear in the value object.
 * Values that do not fit, differing constants and reads past the end must throw an error naming
 * the field or the structure.
 */
import { describe, expect, it } from 'vitest';
import { decodeStruct, encodeStruct, readStruct, viewOf, type Struct } from './layout';

/**
 * The fields follow each other without gaps: 4 + 1 + 1 + 2 + 2 + 4 = 14 bytes. `as const` keeps
 * the names and types literal, which `Struct` needs to derive the keys.
 */
const ENTRY = [
  { name: 'tag', type: 'u32be', fixed: 0x43554531 },
  { name: 'index', type: 'u8' },
  { name: 'pad', type: 'u8', fixed: 0 },
  { name: 'colour', type: 'u16le' },
  { name: 'word', type: 'u16be' },
  { name: 'position', type: 'u32le' },
] as const;
type Entry = Struct<typeof ENTRY>;

describe('declared layouts', () => {
  // Byte order varies by field: 42, 0 is 42 in little-endian, 0xfa, 0xff is 0xfaff in big-endian,
  // and 0x10, 0x27, 0, 0 is 0x2710, or 10,000.
  const bytes = Uint8Array.from([0x43, 0x55, 0x45, 0x31, 3, 0, 42, 0, 0xfa, 0xff, 0x10, 0x27, 0, 0]);
  const entry: Entry = { index: 3, colour: 42, word: 0xfaff, position: 10_000 };

  it('writes exactly the declared bytes and reads them back', () => {
    expect(encodeStruct(ENTRY, entry)).toEqual(bytes);
    expect(decodeStruct(ENTRY, bytes)).toEqual(entry);
  });

  // Offset 5 is `pad`, after four bytes of `tag` and one of `index`.
  it('names the field when a constant differs', () =>
    expect(() =>
      decodeStruct(
        ENTRY,
        bytes.map((v, i) => (i === 5 ? 1 : v)),
        'cue',
      ),
    ).toThrow(/cue pad: expected 0/));

  it.each([
    [{ index: 256 }, /index: 256 does not fit in u8/],
    [{ colour: 70_000 }, /colour: 70000 does not fit/],
    [{ position: -1 }, /position: -1 does not fit/],
    [{ position: Number.NaN }, /position: NaN/],
  ])('refuses %j', (value, message) => expect(() => encodeStruct(ENTRY, value)).toThrow(message));

  it('writes a missing value as 0 and drops fractions', () =>
    expect(decodeStruct(ENTRY, encodeStruct(ENTRY, { index: 7.9 }))).toEqual({
      index: 7,
      colour: 0,
      word: 0,
      position: 0,
    }));

  // Starting at 4, the 14-byte structure would end at 18, beyond the 14 bytes present.
  it('refuses to read past the end instead of throwing from inside the view', () =>
    expect(() => readStruct(viewOf(bytes), 4, ENTRY, 'cue')).toThrow(/cue: bytes 4-18 lie outside the 14 bytes/));
});

describe('wide fields', () => {
  const WIDE = [
    { name: 'count', type: 'u64be' },
    { name: 'index', type: 'i64le' },
    { name: 'empty', type: 'f64be', fixed: -1 },
    { name: 'position', type: 'f64le' },
  ] as const;

  it('keeps doubles whole and signed 64-bit values negative', () => {
    const bytes = encodeStruct(WIDE, { count: 8, index: -4, position: 1234.5678 });
    expect([...bytes.slice(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 8]);
    expect([...bytes.slice(16, 24)]).toEqual([0xbf, 0xf0, 0, 0, 0, 0, 0, 0]);
    expect(decodeStruct(WIDE, bytes)).toEqual({ count: 8, index: -4, position: 1234.5678 });
  });

  // 2 ** 60 is within the signed 64-bit range but above the largest safe integer, 2 ** 53 - 1, and
  // must be refused.
  it.each([
    [{ count: -1 }, /count: -1 does not fit in u64be/],
    [{ index: 2 ** 60 }, /index: .* does not fit in i64le/],
    [{ position: Number.POSITIVE_INFINITY }, /position: Infinity does not fit/],
  ])('refuses %j', (value, message) => expect(() => encodeStruct(WIDE, value)).toThrow(message));
});
