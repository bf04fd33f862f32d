// Building one row of the device library file: declared fields, device strings and zero fill, in a buffer that
// grows as the row does.
import { layoutSize, viewOf, writeStruct, type Layout, type Struct } from '../../../../utils/binary/layout';
import { deviceStringForm, isUTF16String, writeStringToPDB } from '../../utils/device-string';

// the longest text of the short form
export const SHORT_MAX = 126;

export class RowBytes {
  private bytes = new Uint8Array(256);
  private data = viewOf(this.bytes);
  length = 0;

  constructor(private readonly what: string) {}

  /** Empty again, keeping its buffer: one builder serves every row of a table. */
  reset(): this {
    this.length = 0;
    return this;
  }

  private reserve(size: number): void {
    if (this.length + size <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size));
    grown.set(this.bytes);
    this.bytes = grown;
    this.data = viewOf(grown);
  }

  fields<L extends Layout>(layout: L, value: Partial<Struct<L>>, at = this.length): this {
    const size = layoutSize(layout);
    this.reserve(at + size - this.length);
    writeStruct(this.data, at, layout, value, this.what);
    this.length = Math.max(this.length, at + size);
    return this;
  }

  /** Writes a device string at the end and answers where it starts. */
  text(text: string | undefined, name: string): number {
    if (typeof text !== 'string') throw new TypeError(`${this.what} ${name}: text is missing`);
    const at = this.length;
    if (text.length <= SHORT_MAX && this.shortAscii(text, at)) return at;
    const { size } = deviceStringForm(text);
    this.reserve(size);
    this.bytes.fill(0, at, at + size); // a reused buffer holds the last row's bytes
    this.length += writeStringToPDB(this.bytes, text, at);
    return at;
  }

  /**
   * Most texts are short ASCII: written in one pass, the check of each character with it. Answers false, having
   * written nothing that counts, for a text that takes another form or ends in a NUL (which the device form drops).
   */
  private shortAscii(text: string, at: number): boolean {
    const n = text.length;
    if (n > 0 && text.charCodeAt(n - 1) === 0) return false;
    this.reserve(n + 1);
    const bytes = this.bytes;
    for (let i = 0; i < n; i++) {
      const unit = text.charCodeAt(i);
      if (unit > 0x7f) return false;
      bytes[at + 1 + i] = unit;
    }
    bytes[at] = 2 * n + 3;
    this.length += n + 1;
    return true;
  }

  /** A 16-bit little-endian number at `at`, inside the row written so far. */
  u16(at: number, value: number): this {
    if (at < 0 || at + 2 > this.length || value > 0xffff) throw new RangeError(`${this.what}: ${value} at ${at}`);
    this.data.setUint16(at, value, true);
    return this;
  }

  zeros(count: number): this {
    this.reserve(count);
    this.bytes.fill(0, this.length, this.length + count);
    this.length += count;
    return this;
  }

  /** Zero bytes up to the next multiple of 4 of the row. */
  align(): this {
    return this.zeros((4 - (this.length % 4)) % 4);
  }

  /** The row's bytes in the builder's own buffer, for a caller that copies them before the next row. */
  get view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** The size a text is tested with before it is placed on a page. */
export function textSizeEstimate(text: string): number {
  if (!text) return 1;
  return 4 + (isUTF16String(text) ? 2 * text.length : text.length);
}

export const needsLongForm = (text: string) => isUTF16String(text) || text.length > SHORT_MAX;
