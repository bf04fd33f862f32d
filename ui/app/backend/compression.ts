// The backend's compressed payloads: JSON as UTF-8, raw DEFLATE, carried as a JSON list of byte values. Inflating
// is bounded, so that a reply that would unpack past the limit is an error and not an exhausted page.
import { deflateSync, Inflate, strToU8 } from 'fflate';

/** The most an inflated reply may hold. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
const SLICE = 64 * 1024;

export class PayloadTooLargeError extends Error {
  constructor(limit: number) {
    super(`The reply unpacks to more than ${limit} bytes`);
  }
}

export const compressJson = (value: unknown): number[] => Array.from(deflateSync(strToU8(JSON.stringify(value))));

/** Checks the byte list, inflates it within `limit` and parses the UTF-8 JSON; throws on any fault. */
export function decompressJson(bytes: unknown, limit = MAX_INFLATED_BYTES): unknown {
  if (!Array.isArray(bytes)) throw new TypeError('The compressed data is not a list of bytes');
  const input = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as unknown;
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)
      throw new TypeError('The compressed data holds a value that is not a byte');
    input[i] = b;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  const inflater = new Inflate((chunk) => {
    size += chunk.length;
    if (size > limit) throw new PayloadTooLargeError(limit);
    parts.push(chunk);
  });
  // Fed in slices, so the limit is checked as the output grows rather than after it is all there.
  for (let at = 0; at < input.length; at += SLICE) {
    inflater.push(input.subarray(at, at + SLICE), at + SLICE >= input.length);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(out));
}
