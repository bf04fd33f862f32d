// The Markers2 payload for an MP4 file, built here from the record's cue and loop lists (the interface sends MP4
// marks as lists, already shifted, filtered and numbered). Every multi-byte number is big-endian.
import type { Mp4Mark } from '../../../common/tag-update-record';

const DEFAULT_CUE_COLOUR = [0, 204, 136];
const LOOP_COLOUR = [0x00, 0x27, 0xaa, 0xe1];
const WHITE = [255, 255, 255];

class ByteWriter {
  private readonly bytes: number[] = [];
  ascii0(text: string) {
    for (const c of text) this.bytes.push(c.charCodeAt(0));
    this.bytes.push(0);
  }
  u8(...values: number[]) {
    for (const value of values) this.bytes.push(value & 0xff);
  }
  u32(value: number) {
    this.u8(value >>> 24, value >>> 16, value >>> 8, value);
  }
  raw(values: Uint8Array) {
    for (const value of values) this.bytes.push(value);
  }
  done = () => Uint8Array.from(this.bytes);
}

/** Whole milliseconds, truncated, as the cue positions of the other containers are. */
const ms = (seconds: number) => Math.max(0, Math.trunc(1000 * seconds)) >>> 0;
const byteOf = (value: number | null | undefined) => Math.min(255, Math.max(0, Math.trunc(value ?? 0)));
const indexOf = (mark: Mp4Mark, position: number) => byteOf(mark.index ?? mark.num ?? position);

function markColour(mark: Mp4Mark): number[] {
  const rgb = [mark.red, mark.green, mark.blue].map(byteOf);
  return rgb.every((c) => c === 0) ? DEFAULT_CUE_COLOUR : rgb;
}

/** The track colour of a record ("rrggbb", or "" for none) as three bytes. */
export function trackColour(hex: string): number[] {
  if (!/^[0-9a-f]{6}$/i.test(hex)) return WHITE;
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

export function buildMp4Markers2(marks: { cues?: Mp4Mark[]; loops?: Mp4Mark[] }, colour: string): Uint8Array {
  const cues = marks.cues ?? [];
  const loops = marks.loops ?? [];
  const out = new ByteWriter();
  out.u8(1, 1);
  out.ascii0('COLOR');
  out.u32(4);
  out.u8(0, ...trackColour(colour));
  cues.forEach((cue, position) => {
    const name = new TextEncoder().encode(cue.name ?? '');
    out.ascii0('CUE');
    out.u32(13 + name.length);
    out.u8(0, indexOf(cue, position));
    out.u32(ms(cue.start));
    out.u8(0, ...markColour(cue), 0, 0);
    out.raw(name);
    out.u8(0);
  });
  loops.forEach((loop, position) => {
    const name = new TextEncoder().encode(loop.name ?? '');
    out.ascii0('LOOP');
    out.u32(Math.max(21 + name.length, 24));
    out.u8(0, indexOf(loop, position));
    out.u32(ms(loop.start));
    out.u32(ms(loop.start + (loop.len ?? 0)));
    out.u8(0xff, 0xff, 0xff, 0xff, ...LOOP_COLOUR, 0, 1);
    out.raw(name);
    out.u8(0);
    for (let pad = name.length; pad < 3; pad++) out.u8(0);
  });
  if (cues.length + loops.length > 0) {
    out.ascii0('BPMLOCK');
    out.u32(1);
    out.u8(0);
  } else out.u8(0);
  // the list ends with one zero byte; a zero between the colour and the loops would end it before them
  out.u8(0);
  return out.done();
}
