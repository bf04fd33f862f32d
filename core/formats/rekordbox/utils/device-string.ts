// How the device library file stores a text. Three forms, told apart by their first byte: short ASCII (2n + 3, then
// the characters), long ASCII (0x40, a 16-bit total size, 0, the characters) and UTF-16LE (0x90, size, 0, units).

const SHORT_MAX = 126;
const LONG_ASCII = 0x40;
const UTF16 = 0x90;
const SIZE_MAX = 0xffff;

const utf8 = new TextDecoder('utf-8');
const utf16 = new TextDecoder('utf-16le');

/** Whether a text needs the UTF-16 form: any character outside 7-bit ASCII, a lone surrogate included. */
export function isUTF16String(text: string | null | undefined): boolean {
  if (!text) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return true;
  return false;
}

/** The form a text takes and its encoded size, without writing it. */
export function deviceStringForm(text: string, forceUTF16 = false): { form: 'short' | 'long' | 'utf16'; size: number } {
  const body = text.endsWith('\0') ? text.slice(0, -1) : text;
  if (forceUTF16 || isUTF16String(body)) return { form: 'utf16', size: 2 * body.length + 4 };
  if (body.length > SHORT_MAX) return { form: 'long', size: body.length + 4 };
  return { form: 'short', size: body.length + 1 };
}

/** Writes `text` at `offset` and answers the bytes it took. The bytes are expected to be zero-filled. */
export function writeStringToPDB(bytes: Uint8Array, text: string, offset: number, forceUTF16 = false): number {
  if (typeof text !== 'string') throw new TypeError(`device text at ${offset} is missing`);
  const body = text.endsWith('\0') ? text.slice(0, -1) : text;
  const { form, size } = deviceStringForm(body, forceUTF16);
  if (size > SIZE_MAX)
    throw new RangeError(`device text of ${body.length} characters is longer than ${SIZE_MAX} bytes`);
  if (offset < 0 || offset + size > bytes.length)
    throw new RangeError(`device text of ${size} bytes at ${offset} runs past the ${bytes.length} bytes given`);
  if (form === 'short') {
    bytes[offset] = 2 * body.length + 3;
    for (let i = 0; i < body.length; i++) bytes[offset + 1 + i] = body.charCodeAt(i);
    return size;
  }
  bytes[offset] = form === 'utf16' ? UTF16 : LONG_ASCII;
  bytes[offset + 1] = size & 0xff;
  bytes[offset + 2] = size >> 8;
  for (let i = 0; i < body.length; i++) {
    const unit = body.charCodeAt(i);
    if (form === 'utf16') {
      bytes[offset + 4 + 2 * i] = unit & 0xff;
      bytes[offset + 5 + 2 * i] = unit >> 8;
    } else bytes[offset + 4 + i] = unit;
  }
  return size;
}

const dropTrailingNuls = (text: string) => text.replace(/\0+$/, '');

/** Reads the text at `offset`; `end` limits a short text (a long one is read with its stated size). */
export function getStringFromPDB(bytes: Uint8Array, offset: number | undefined, end = bytes.length): string {
  if (!offset || offset < 0 || offset >= bytes.length) return '';
  const head = bytes[offset];
  if (head === UTF16 || head === LONG_ASCII) {
    const count = (bytes[offset + 1] | ((bytes[offset + 2] ?? 0) << 8)) - 4;
    if (count < 1) return '';
    const slice = bytes.subarray(offset + 4, Math.min(bytes.length, offset + 4 + count));
    return dropTrailingNuls((head === UTF16 ? utf16 : utf8).decode(slice));
  }
  const count = Math.min((head >> 1) - 1, end - offset - 1);
  if (count < 1) return '';
  return dropTrailingNuls(utf8.decode(bytes.subarray(offset + 1, offset + 1 + count)));
}
