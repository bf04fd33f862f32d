// Serato Markers2: 0x01 0x01, then a list of entries, each a zero-terminated ASCII name, a big-endian 32-bit length
// and the entry's bytes; one zero byte ends the list. "COLOR", "CUE", "LOOP" and "BPMLOCK" are written; "COLOR",
// "CUE" and "LOOP" are read, the rest ("BPMLOCK", "FLIP") skipped. Positions are whole milliseconds, truncated,
// from the start of the decoded audio. Both processes use it: the page writes the payload of its tag records, the
// host the payload of MP4 marker atoms and reads the marks Serato left in a file.
import { SERATO_CUE_COLOUR, SERATO_LOOP_COLOUR, type Rgb } from './serato-colours';

/** A hot cue, or a saved loop when it has an `end`; positions in seconds. */
export interface SeratoMark {
  /** The pad, 0-255. */
  index: number;
  start: number;
  end?: number;
  name: string;
  /** A cue's colour, Serato's first when absent; loops are written in Serato's loop colour, read without one. */
  colour?: Rgb;
}

export interface SeratoMarkers {
  /** The track colour. */
  colour: Rgb;
  /** Cues are written first, in the order given, then loops. */
  marks: readonly SeratoMark[];
}

const encoder = new TextEncoder();
// a name is bytes of the entry, whatever they start with: a leading BOM stays part of it
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** A growing byte buffer, kept between payloads; every value is written as its low byte. */
class Bytes {
  data = new Uint8Array(256);
  length = 0;
  private room(n: number) {
    if (this.length + n <= this.data.length) return;
    const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + n));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
  byte(...values: number[]) {
    this.room(values.length);
    for (const v of values) this.data[this.length++] = v;
  }
  ascii0(text: string) {
    this.room(text.length + 1);
    for (let i = 0; i < text.length; i++) this.data[this.length++] = text.charCodeAt(i);
    this.data[this.length++] = 0;
  }
  u32(n: number) {
    this.room(4);
    this.data[this.length++] = n >>> 24;
    this.data[this.length++] = n >>> 16;
    this.data[this.length++] = n >>> 8;
    this.data[this.length++] = n;
  }
  raw(bytes: Uint8Array) {
    this.room(bytes.length);
    this.data.set(bytes, this.length);
    this.length += bytes.length;
  }
  /** A copy of what was written; the buffer is used again. */
  take(): Uint8Array {
    const out = this.data.slice(0, this.length);
    this.length = 0;
    return out;
  }
}

/** UTF-8 bytes of a name; plain ASCII names skip the encoder. */
function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return encoder.encode(text);
    out[i] = code;
  }
  return out;
}

const ms = (seconds: number) => Math.trunc(1000 * seconds);
const out = new Bytes();

/**
 * The payload. A payload without cues and loops has a second zero byte after the colour; with marks no zero may
 * stand between the colour and them, as a reader would end the list before them.
 */
export function encodeMarkers2({ colour, marks }: SeratoMarkers): Uint8Array {
  out.length = 0;
  out.byte(1, 1);
  out.ascii0('COLOR');
  out.u32(4);
  out.byte(0, ...colour);
  let count = 0;
  for (const cue of marks) {
    if (cue.end !== undefined) continue;
    const name = utf8(cue.name);
    out.ascii0('CUE');
    out.u32(13 + name.length);
    out.byte(0, cue.index);
    out.u32(ms(cue.start));
    out.byte(0, ...(cue.colour ?? SERATO_CUE_COLOUR), 0, 0);
    out.raw(name);
    out.byte(0);
    count++;
  }
  for (const loop of marks) {
    if (loop.end === undefined) continue;
    const name = utf8(loop.name);
    out.ascii0('LOOP');
    out.u32(Math.max(24, 21 + name.length));
    out.byte(0, loop.index);
    out.u32(ms(loop.start));
    out.u32(ms(loop.end));
    out.byte(0xff, 0xff, 0xff, 0xff, ...SERATO_LOOP_COLOUR, 0, 1);
    out.raw(name);
    out.byte(0);
    for (let pad = name.length; pad < 3; pad++) out.byte(0);
    count++;
  }
  if (count > 0) {
    out.ascii0('BPMLOCK');
    out.u32(1);
    out.byte(0);
  } else out.byte(0);
  out.byte(0);
  return out.take();
}

function zeroTerminated(bytes: Uint8Array, at: number): { text: Uint8Array; next: number } {
  const end = bytes.indexOf(0, at);
  const stop = end < 0 ? bytes.length : end;
  return { text: bytes.subarray(at, stop), next: stop + 1 };
}

const isName = (bytes: Uint8Array, name: string) =>
  bytes.length === name.length && [...bytes].every((b, i) => b === name.charCodeAt(i));

/**
 * The track colour (null without a COLOR entry) and the cues and loops in payload order; a cut-short entry ends
 * the list, what came before it stays. Names are as stored, "" included.
 */
export function decodeMarkers2(payload: Uint8Array): { colour: Rgb | null; marks: SeratoMark[] } {
  if (payload[0] !== 1 || payload[1] !== 1) throw new Error('Markers2 data does not start with 0x01 0x01');
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const marks: SeratoMark[] = [];
  let colour: Rgb | null = null;
  let at = 2;
  while (at < payload.length) {
    const kind = zeroTerminated(payload, at);
    if (kind.text.length === 0 || kind.next + 4 > payload.length) break; // the list ends with a zero byte
    const length = view.getUint32(kind.next);
    const start = kind.next + 4;
    if (start + length > payload.length) break;
    const entry = payload.subarray(start, start + length);
    const data = new DataView(entry.buffer, entry.byteOffset, entry.byteLength);
    if (isName(kind.text, 'CUE') && entry.length >= 13) {
      marks.push({
        index: entry[1],
        start: data.getUint32(2) / 1000,
        name: decoder.decode(zeroTerminated(entry, 12).text),
        colour: [entry[7], entry[8], entry[9]],
      });
    } else if (isName(kind.text, 'LOOP') && entry.length >= 20) {
      marks.push({
        index: entry[1],
        start: data.getUint32(2) / 1000,
        end: data.getUint32(6) / 1000,
        name: decoder.decode(zeroTerminated(entry, 20).text),
      });
    } else if (isName(kind.text, 'COLOR') && entry.length >= 4) {
      colour = [entry[1], entry[2], entry[3]];
    }
    at = start + length;
  }
  return { colour, marks };
}
