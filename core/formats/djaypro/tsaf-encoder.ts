// djay Pro keeps each object of its media library as one TSAF record: a 20-byte header, typed items in the order
// their bytes stand, and a closing 00. The builders compose the items (value first, then key); this only lays the
// bytes out. Multi-byte values are little-endian and aligned to their width from the record's first byte.

export type TsafType =
  | 'string'
  | 'strpoint'
  | 'int8'
  | 'int16'
  | 'int32'
  | 'nint32'
  | 'int64'
  | 'float'
  | 'double'
  | 'date'
  | 'dict'
  | 'object'
  | 'array'
  | 'json'
  | 'bool'
  | 'bytearray'
  | 'hex'
  | 'null';

export interface TsafItem {
  type: TsafType;
  value?: unknown;
  /** For a "string": "class" marks a class name, "url" a URL. */
  type1?: 'class' | 'url';
}

export const TSAF_HEADER = Uint8Array.from([0x54, 0x53, 0x41, 0x46, 3, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/** Marker bytes shared with the tokenizer. */
export const TSAF_MARKERS = {
  class: 0x2b,
  url: 0x21,
  string: 0x08,
  strpoint: 0x05,
  int8: 0x0f,
  int16: 0x10,
  int32: 0x04,
  nint32: 0x11,
  int64: 0x12,
  float: 0x13,
  double: 0x14,
  date: 0x30,
  dict: 0x0a,
  object: 0x0b,
  array: 0x0c,
  json: 0x18,
  true: 0x0d,
  false: 0x0e,
  bytearray: 0x15,
  set: 0x1a,
  one: 0x2d,
  zero: 0x2e,
  null: 0x00,
} as const;

const toNumber = (value: unknown): number => {
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return Number(value);
  return NaN;
};

/** An unsigned integer field: none or a non-number is 0, a fraction is cut toward zero, outside the range throws. */
function unsignedOf(value: unknown, max: number, type: string): number {
  if (typeof value === 'number' && value >= 0 && value <= max) return Math.trunc(value);
  const n = toNumber(value);
  if (Number.isNaN(n)) return 0;
  const whole = Math.trunc(n);
  if (!(whole >= 0 && whole <= max)) throw new RangeError(`${type} value out of range: ${String(value)}`);
  return whole;
}

function int64Of(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  let n: bigint;
  try {
    if (typeof value === 'bigint') n = value;
    else if (typeof value === 'number' && Number.isInteger(value)) n = BigInt(value);
    else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = BigInt(value.trim());
    else throw new Error('not an integer');
  } catch {
    throw new RangeError(`int64 value is not a 64-bit integer: ${String(value)}`);
  }
  if (n < 0n || n > 0xffffffffffffffffn) throw new RangeError(`int64 value out of range: ${String(value)}`);
  return n;
}

/** float, double and date: none is 0, a text that is not a number NaN. */
const realOf = (value: unknown): number =>
  value === null || value === undefined ? 0 : typeof value === 'number' ? value : Number(value);

// the records repeat a few fixed hex items
const hexCache = new Map<string, readonly number[]>();

function hexBytes(text: unknown): readonly number[] {
  if (typeof text === 'string') {
    const known = hexCache.get(text);
    if (known) return known;
  }
  const digits = String(text ?? '');
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) throw new RangeError(`not a hex text: ${digits}`);
  const out: number[] = [];
  for (let at = 0; at < digits.length; at += 2) out.push(parseInt(digits.slice(at, at + 2), 16));
  if (typeof text === 'string' && hexCache.size < 64) hexCache.set(text, out);
  return out;
}

const SLAB = 64 * 1024;

/**
 * Records are laid out one after another in a shared slab and handed out as views of it, so a record costs no
 * allocation of its own. Each record starts on a multiple of 8, so alignment counted in the slab is alignment from
 * the record's first byte. A full slab is left to the records already handed out; a record in progress moves to a
 * new one.
 */
class Output {
  bytes = new Uint8Array(SLAB);
  view = new DataView(this.bytes.buffer);
  /** The current record's first byte; the bytes before it belong to records already handed out. */
  start = 0;
  length = 0;
  private free = 0;

  begin() {
    this.start = this.free;
    this.length = this.free;
  }

  reserve(extra: number) {
    if (this.length + extra <= this.bytes.length) return;
    const used = this.length - this.start;
    let size = SLAB;
    while (size < used + extra) size *= 2;
    const fresh = new Uint8Array(size);
    fresh.set(this.bytes.subarray(this.start, this.length));
    this.bytes = fresh;
    this.view = new DataView(fresh.buffer);
    this.start = 0;
    this.length = used;
    this.free = 0;
  }

  byte(b: number) {
    this.reserve(1);
    this.bytes[this.length++] = b;
  }

  /** A marker and its one-byte value. */
  pair(marker: number, b: number) {
    this.reserve(2);
    this.bytes[this.length++] = marker;
    this.bytes[this.length++] = b;
  }

  /** Zero bytes up to the next multiple of `width`, counted from the record's first byte. */
  pad(width: number) {
    const gap = (width - (this.length % width)) % width;
    this.reserve(gap);
    // at most seven bytes: a loop is quicker than a call to fill
    for (let i = 0; i < gap; i++) this.bytes[this.length++] = 0;
  }

  /** UTF-8, code point by code point; a lone surrogate keeps the three-byte form of its own value. */
  text(s: string) {
    this.reserve(s.length * 3 + 1);
    const b = this.bytes;
    let at = this.length;
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        b[at++] = c;
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        const low = s.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          i++;
          b[at++] = 0xf0 | (c >> 18);
          b[at++] = 0x80 | ((c >> 12) & 0x3f);
          b[at++] = 0x80 | ((c >> 6) & 0x3f);
          b[at++] = 0x80 | (c & 0x3f);
          continue;
        }
      }
      if (c < 0x800) {
        b[at++] = 0xc0 | (c >> 6);
        b[at++] = 0x80 | (c & 0x3f);
      } else {
        b[at++] = 0xe0 | (c >> 12);
        b[at++] = 0x80 | ((c >> 6) & 0x3f);
        b[at++] = 0x80 | (c & 0x3f);
      }
    }
    this.length = at;
  }

  result(): Uint8Array {
    const record = this.bytes.subarray(this.start, this.length);
    this.free = Math.min(this.bytes.length, (this.length + 7) & ~7);
    return record;
  }
}

/** A marker, zeros up to the value's width, and the value. */
function unsigned(out: Output, marker: number, width: 2 | 4, n: number) {
  out.byte(marker);
  out.pad(width);
  out.reserve(width);
  if (width === 2) out.view.setUint16(out.length, n, true);
  else out.view.setUint32(out.length, n, true);
  out.length += width;
}

function encodeItem(out: Output, item: TsafItem) {
  const { type, value } = item;
  // most items are texts
  if (type === 'string') {
    if (typeof value !== 'string') throw new TypeError(`a string item without a text: ${String(value)}`);
    out.reserve(2);
    if (item.type1 === 'class') out.bytes[out.length++] = TSAF_MARKERS.class;
    else if (item.type1 === 'url') out.bytes[out.length++] = TSAF_MARKERS.url;
    out.bytes[out.length++] = TSAF_MARKERS.string;
    out.text(value); // room for the closing 00 included
    out.bytes[out.length++] = 0;
    return;
  }
  // one switch on the type: the names are compared as interned texts, quicker than a lookup by name
  switch (type) {
    case 'strpoint':
      // a back-reference is one byte: a higher number would point the record at another string
      return out.pair(TSAF_MARKERS.strpoint, unsignedOf(value, 0xff, type));
    case 'int8':
      return out.pair(TSAF_MARKERS.int8, unsignedOf(value, 0xff, type));
    case 'int16':
      return unsigned(out, TSAF_MARKERS.int16, 2, unsignedOf(value, 0xffff, type));
    case 'int32':
    case 'nint32':
    case 'dict':
    case 'object':
    case 'array':
    case 'json':
      return unsigned(out, TSAF_MARKERS[type], 4, unsignedOf(value, 0xffffffff, type));
    case 'int64': {
      const n = int64Of(value);
      out.byte(TSAF_MARKERS.int64);
      out.pad(8);
      out.reserve(8);
      out.view.setBigUint64(out.length, n, true);
      out.length += 8;
      return;
    }
    case 'float':
    case 'double':
    case 'date': {
      const width = type === 'float' ? 4 : 8;
      out.byte(type === 'float' ? TSAF_MARKERS.float : type === 'double' ? TSAF_MARKERS.double : TSAF_MARKERS.date);
      out.pad(width);
      out.reserve(width);
      if (width === 4) out.view.setFloat32(out.length, realOf(value), true);
      else out.view.setFloat64(out.length, realOf(value), true);
      out.length += width;
      return;
    }
    case 'bool':
      return out.byte(value ? TSAF_MARKERS.true : TSAF_MARKERS.false);
    case 'bytearray': {
      const data = value instanceof Uint8Array ? value : Uint8Array.from((value as number[] | undefined) ?? []);
      out.byte(TSAF_MARKERS.bytearray);
      out.pad(4);
      out.reserve(data.length);
      out.bytes.set(data, out.length);
      out.length += data.length;
      return;
    }
    case 'hex': {
      const bytes = hexBytes(value);
      out.reserve(bytes.length);
      for (let i = 0; i < bytes.length; i++) out.bytes[out.length++] = bytes[i];
      return;
    }
    case 'null':
      return out.byte(TSAF_MARKERS.null);
    default:
      return; // a type this record format does not know adds nothing
  }
}

const scratch = new Output();

/** The record of `items`; throws a RangeError for a value its type cannot hold, and no record is made. */
export function encodeTSAF(items: readonly TsafItem[]): Uint8Array {
  // a record that throws part-way is not handed out: the next one is written over it
  const out = scratch;
  out.begin();
  out.reserve(TSAF_HEADER.length);
  out.bytes.set(TSAF_HEADER, out.length);
  out.length += TSAF_HEADER.length;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const value = item.value;
    // a plain text, most of a record, is laid out here rather than through the call
    if (item.type === 'string' && item.type1 === undefined && typeof value === 'string') {
      out.reserve(1);
      out.bytes[out.length++] = TSAF_MARKERS.string;
      out.text(value); // room for the closing 00 included
      out.bytes[out.length++] = 0;
    } else encodeItem(out, item);
  }
  out.byte(0);
  return out.result();
}
