// Byte text without Node's Buffer, exact in both processes. TextDecoder cannot stand in: its "latin1" is
// windows-1252, which gives other characters for the bytes 0x80-0x9F.

/** One character per byte, 0-255. */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  // in slices: one call with a long argument list would overflow the stack
  for (let at = 0; at < bytes.length; at += 4096) {
    out += String.fromCharCode.apply(null, bytes.subarray(at, at + 4096) as unknown as number[]);
  }
  return out;
}

/** The low byte of each character. */
export const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Base64 without "=" padding. */
export function base64Unpadded(bytes: Uint8Array): string {
  const out: string[] = [];
  let at = 0;
  for (; at + 3 <= bytes.length; at += 3) {
    const n = (bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2];
    out.push(ALPHABET[n >> 18], ALPHABET[(n >> 12) & 63], ALPHABET[(n >> 6) & 63], ALPHABET[n & 63]);
  }
  const rest = bytes.length - at;
  if (rest > 0) {
    const n = (bytes[at] << 16) | (rest === 2 ? bytes[at + 1] << 8 : 0);
    out.push(ALPHABET[n >> 18], ALPHABET[(n >> 12) & 63]);
    if (rest === 2) out.push(ALPHABET[(n >> 6) & 63]);
  }
  return out.join('');
}

/**
 * The bytes of unpadded Base64 of the standard alphabet; a last group of 2 or 3 characters gives 1 or 2 bytes, its
 * spare bits are ignored. Throws on any other character and on a length of 4n + 1, which holds no whole byte.
 */
export function fromBase64Unpadded(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new Error('not Base64 text');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUES[code] : -1;
    if (value < 0) throw new Error('not Base64 text');
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
