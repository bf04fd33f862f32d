// What the performance-data blobs share: three of them are a 4-byte big-endian length of the plain bytes followed
// by a zlib stream of them; names stand in one length byte before their UTF-8 bytes.
import { deflateSync, inflateSync } from 'node:zlib';
import { concatBytes } from '../../../utils/binary/bytes';
import { layoutSize, readStruct, viewOf, type Layout, type Struct } from '../../../utils/binary/layout';
import { replaceHtmlConversions } from '../../../utils/text';

export const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

// the fastest level: a library's blobs are a few hundred bytes each, 4 a track, and any level inflates alike
const LEVEL = 1;

export function compressBlob(plain: Uint8Array): Uint8Array {
  const packed = deflateSync(plain, { level: LEVEL });
  const out = new Uint8Array(4 + packed.length);
  new DataView(out.buffer).setUint32(0, plain.length, false);
  out.set(packed, 4);
  return out;
}

/** The plain bytes of a compressed blob; the stored length must match what the stream holds. */
export function inflateBlob(blob: Uint8Array, what: string): Uint8Array {
  if (blob.length < 4) throw new Error(`${what}: ${blob.length} bytes hold no length`);
  const length = new DataView(blob.buffer, blob.byteOffset, blob.byteLength).getUint32(0, false);
  const plain = new Uint8Array(inflateSync(blob.subarray(4)));
  if (plain.length !== length)
    throw new Error(`${what}: the length says ${length} bytes, the stream holds ${plain.length}`);
  return plain;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * A name without control characters as UTF-8, cut to 255 bytes at a character boundary: its length has one byte,
 * and a longer name would shift every byte after it.
 */
export function nameBytes(name: string): Uint8Array {
  const bytes = encoder.encode(replaceHtmlConversions(name));
  if (bytes.length <= 255) return bytes;
  let end = 255;
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--; // a continuation byte: the character starts before
  return bytes.subarray(0, end);
}

/** The name at `at` and the offset after it. */
export function readName(bytes: Uint8Array, at: number, what: string): [string, number] {
  if (at >= bytes.length) throw new Error(`${what}: the name's length lies past the end`);
  const end = at + 1 + bytes[at];
  if (end > bytes.length) throw new Error(`${what}: the name runs past the end`);
  return [decoder.decode(bytes.subarray(at + 1, end)), end];
}

export const concat = concatBytes;

/**
 * The pads of a cue or loop blob: each a name with its length byte, then its fields; an empty pad has no name and
 * the layout's empty fields.
 */
export function encodePads<T extends { name: string }>(
  pads: readonly (T | null)[],
  count: number,
  empty: Uint8Array,
  fields: (pad: T) => Uint8Array,
): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const pad = pads[i];
    parts.push(...(pad ? [withLength(nameBytes(pad.name)), fields(pad)] : [Uint8Array.of(0), empty]));
  }
  return parts;
}

/** Reads `count` pads from `at`, each a name and then a record of `layout`; `make` gives null for an empty one. */
export function decodePads<L extends Layout, T>(
  bytes: Uint8Array,
  at: number,
  count: number,
  layout: L,
  what: string,
  make: (name: string, record: Struct<L>) => T | null,
): (T | null)[] {
  const view = viewOf(bytes);
  const pads: (T | null)[] = [];
  for (let i = 0; i < count; i++) {
    const [name, after] = readName(bytes, at, `${what} pad ${i}`);
    pads.push(make(name, readStruct(view, after, layout, `${what} pad ${i}`)));
    at = after + layoutSize(layout);
  }
  return pads;
}

/** One length byte, then the name. */
export const withLength = (name: Uint8Array): Uint8Array => concat([Uint8Array.of(name.length), name]);
