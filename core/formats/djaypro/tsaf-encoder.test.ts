/*
 * Checks the exact bytes of TSAF records: each item type's marker, padding and value, the frame
 * around them, and which values are refused. Single items are placed at a chosen offset by
 * one-byte fillers, because padding depends on where a marker stands. A long run then checks that
 * records sharing memory stay intact. The last test covers the separate step that replaces
 * repeated strings by numbers before encoding.
 */
import { describe, expect, it } from 'vitest';
import { replaceStringToPointer } from './replace-string-to-pointer';
import { encodeTSAF, type TsafItem } from './tsaf-encoder';

/**
 * Twenty bytes, so the first item's marker stands at offset 20, the lowest offset the filler
 * helper can give.
 */
const HEADER = [0x54, 0x53, 0x41, 0x46, 3, 0, 3, 0, ...new Array(12).fill(0)];
/** Filler items that put the next marker at `offset` (each "null" is one byte). */
const at = (offset: number): TsafItem[] => Array.from({ length: offset - 20 }, () => ({ type: 'null' }));
/** The bytes of `item` when its marker stands at `offset`. */
const bytesAt = (offset: number, item: TsafItem) => [...encodeTSAF([...at(offset), item])].slice(offset, -1);

describe('encodeTSAF', () => {
  // A value starts at the next multiple of its width after the marker. With the marker at 20, an
  // int16 gets one zero and starts at 22; with the marker at 21 it starts at 22 directly. The
  // value is little-endian: 300 is 0x012c, written 2c 01.
  it.each<[string, number, TsafItem, number[]]>([
    ['int16 after an even offset', 20, { type: 'int16', value: 300 }, [0x10, 0x00, 0x2c, 0x01]],
    ['int16 after an odd offset', 21, { type: 'int16', value: 300 }, [0x10, 0x2c, 0x01]],
    ['nint32', 20, { type: 'nint32', value: 44100 }, [0x11, 0, 0, 0, 0x44, 0xac, 0, 0]],
    ['bool false', 20, { type: 'bool', value: false }, [0x0e]],
    ['hex', 20, { type: 'hex', value: '1a06000000' }, [0x1a, 0x06, 0, 0, 0]],
    ['int8 1', 20, { type: 'int8', value: 1 }, [0x0f, 1]],
    ['hex 2d', 20, { type: 'hex', value: '2d' }, [0x2d]],
    ['an empty bytearray', 20, { type: 'bytearray', value: new Uint8Array() }, [0x15, 0, 0, 0]],
    ['double from a text', 23, { type: 'double', value: '120' }, [0x14, 0, 0, 0, 0, 0, 0, 0x5e, 0x40]],
    ['int16 from a non-number', 21, { type: 'int16', value: 'abc' }, [0x10, 0, 0]],
    ['a fraction cut toward zero', 21, { type: 'int8', value: 4.9 }, [0x0f, 4]],
    ['é in UTF-8', 20, { type: 'string', value: 'é' }, [0x08, 0xc3, 0xa9, 0]],
    ['a character above U+FFFF', 20, { type: 'string', value: '😀' }, [0x08, 0xf0, 0x9f, 0x98, 0x80, 0]],
    ['a lone surrogate', 20, { type: 'string', value: '\ud800' }, [0x08, 0xed, 0xa0, 0x80, 0]],
    ['an unknown type', 20, { type: 'nothing' as 'null' }, []],
  ])('%s', (_name, offset, item, bytes) => expect(bytesAt(offset, item)).toEqual(bytes));

  it('pads each width from the record start', () => {
    // marker at 56: int16 one zero, float three, double and date seven; a dict marker at 59 needs none
    expect(bytesAt(56, { type: 'int16', value: 1 })).toHaveLength(4);
    // One marker, three zeros and four value bytes make 8; the date below makes 1 + 7 + 8 = 16.
    expect(bytesAt(56, { type: 'float', value: 1 })).toHaveLength(8);
    expect(bytesAt(56, { type: 'date', value: 1 })).toHaveLength(16);
    expect(bytesAt(59, { type: 'dict', value: 2 })).toEqual([0x0a, 2, 0, 0, 0]);
  });

  it('writes a whole record: header, items, closing byte', () => {
    expect([...encodeTSAF([])]).toEqual([...HEADER, 0]);
    const record = encodeTSAF([
      { type: 'string', value: 'ADCMediaItemTitleID', type1: 'class' },
      { type: 'string', value: 't' },
      { type: 'string', value: 'title' },
      { type: 'float', value: 0.5 },
      { type: 'string', value: 'duration' },
    ]);
    // The header takes 20 bytes, the class name 22 (two markers, 19 letters, a zero), "t" 3 and
    // "title" 7. The float's marker is then at 52 and its value at 56 to 59, "duration" takes 10,
    // and the closing byte at 70 makes 71.
    expect(record).toHaveLength(71);
    expect([...record.slice(41, 46)]).toEqual([0, 0x08, 0x74, 0, 0x08]);
    expect([...record.slice(52, 61)]).toEqual([0x13, 0, 0, 0, 0, 0, 0, 0x3f, 0x08]);
    expect(record[70]).toBe(0);
  });

  // Most rows are just past a limit. The fraction is refused only because int64 must be exact; the
  // narrower integer types cut it, as with 4.9 above.
  it.each<[string, TsafItem]>([
    ['int8 256', { type: 'int8', value: 256 }],
    ['int16 65536', { type: 'int16', value: 65536 }],
    ['a negative int32', { type: 'int32', value: -1 }],
    ['nint32 above 2^32 - 1', { type: 'nint32', value: 2 ** 32 }],
    ['an int64 fraction', { type: 'int64', value: 1.5 }],
    ['a back-reference above 255', { type: 'strpoint', value: 256 }],
  ])('refuses %s with a range error', (_name, item) => expect(() => encodeTSAF([item])).toThrow(RangeError));

  it('keeps every record handed out whole, and lays the same items out alike wherever the last one ended', () => {
    // records of odd and even lengths, a double to align, one longer than any shared buffer, one that fails
    const record = (n: number): TsafItem[] => [
      ...Array.from({ length: n % 7 }, () => ({ type: 'null' }) as TsafItem),
      { type: 'string', value: 'x'.repeat(n % 500 === 0 ? 70_000 : n % 300) },
      { type: 'double', value: n + 0.5 },
      { type: 'int16', value: n },
    ];
    // Each record is kept twice: the bytes as handed out, which may be a view of shared memory,
    // and a copy made at once to compare with later.
    const made: { n: number; items: TsafItem[]; bytes: Uint8Array; copy: Buffer }[] = [];
    for (let n = 1; n <= 1500; n++) {
      // The text is laid out before 300 fails as an int8, so bytes of a broken record are left
      // behind. The next record must not contain them.
      if (n % 97 === 0)
        expect(() =>
          encodeTSAF([
            { type: 'string', value: 'y'.repeat(n) },
            { type: 'int8', value: 300 },
          ]),
        ).toThrow(RangeError);
      const items = record(n);
      const bytes = encodeTSAF(items);
      made.push({ n, items, bytes, copy: Buffer.from(bytes) });
    }
    // A difference means that a later record was written over one already handed out.
    const changed = made.filter(({ bytes, copy }) => !copy.equals(bytes)).map((r) => r.n);
    // Encoding the same items again puts them at another place in the shared memory. Equal bytes
    // show that padding counts from the record's start and not from the buffer's.
    const unlike = made.filter(({ items, copy }) => !copy.equals(encodeTSAF(items))).map((r) => r.n);
    // Both lists are compared together, so a failure shows the numbers of all records concerned.
    expect({ changed, unlike }).toEqual({ changed: [], unlike: [] });
  });

  // The item type allows a missing value, so this is caught only when encoding.
  it('refuses a string item without a text', () => expect(() => encodeTSAF([{ type: 'string' }])).toThrow());
});

describe('replaceStringToPointer', () => {
  // Strings are numbered from 0 with class names counted, so "operatorType" is 1. A repeated class
  // name becomes two items, because the class marker 2b must still stand before the reference.
  it('turns repeated texts into back-references, a class name behind 2B', () => {
    const cls = (value: string): TsafItem => ({ type: 'string', value, type1: 'class' });
    const s = (value: string): TsafItem => ({ type: 'string', value });
    expect(
      replaceStringToPointer([
        cls('ADCMediaItemStringFilter'),
        s('operatorType'),
        s('operatorType'),
        cls('ADCMediaItemStringFilter'),
      ]),
    ).toEqual([
      cls('ADCMediaItemStringFilter'),
      s('operatorType'),
      { type: 'strpoint', value: 1 },
      { type: 'hex', value: '2b' },
      { type: 'strpoint', value: 0 },
    ]);
  });
});
