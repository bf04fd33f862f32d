// The Serato Markers2 payload of a track: its colour, its cues and loops, and the beat-grid lock, every number
// big-endian. Positions are whole milliseconds, truncated.
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { prepareMarks, type MarkTrack } from './mp4-cues';
import { seratoTrackColour } from '../../../common/formats/serato/serato-colours';

const encoder = new TextEncoder();
const CUE_COLOUR = [0, 204, 136];

/** A growing byte buffer. */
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
  ascii(text: string) {
    this.room(text.length + 1);
    for (let i = 0; i < text.length; i++) this.data[this.length++] = text.charCodeAt(i);
    this.data[this.length++] = 0;
  }
  u32(n: number) {
    this.byte((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  }
  raw(bytes: Uint8Array) {
    this.room(bytes.length);
    this.data.set(bytes, this.length);
    this.length += bytes.length;
  }
  text(): string {
    let out = '';
    for (let at = 0; at < this.length; at += 4096) {
      const part = this.data.subarray(at, Math.min(this.length, at + 4096));
      out += String.fromCharCode.apply(null, part as unknown as number[]);
    }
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

const parsed = new Map<string, number[]>();
function cueColour(
  mark: { red?: number | null; green?: number | null; blue?: number | null },
  map: ReadonlyMap<string, string>,
) {
  if (!mark.red && !mark.green && !mark.blue) return CUE_COLOUR;
  const text = `${mark.red ?? 0},${mark.green ?? 0},${mark.blue ?? 0}`;
  const mapped = map.get(text);
  if (!mapped) return [mark.red ?? 0, mark.green ?? 0, mark.blue ?? 0];
  let rgb = parsed.get(mapped);
  if (!rgb) parsed.set(mapped, (rgb = mapped.split(',').map(Number)));
  return rgb;
}

/**
 * The payload as text, one character per byte. The list of entries ends with one 0x00 byte, and a payload without
 * cues and loops has a second one; a zero byte between the colour and the loops would end the list before them.
 */
export function convertSeratoCues(
  marks: readonly TrackPositionMark[],
  track: MarkTrack & { color?: unknown },
  isExcludeGridCues: boolean,
  hotCueColours: ReadonlyMap<string, string>,
): string {
  const prepared = prepareMarks(marks, track, isExcludeGridCues);
  const cues = prepared.filter((m) => m.len === undefined).sort((a, b) => a.start - b.start);
  const loops = prepared.filter((m) => m.len !== undefined);
  const rgb = seratoTrackColour(track.color) ?? [255, 255, 255];
  const out = new Bytes();
  out.byte(1, 1);
  out.ascii('COLOR');
  out.u32(4);
  out.byte(0, ...rgb);
  for (const cue of cues) {
    const name = utf8(cue.name);
    out.ascii('CUE');
    out.u32(13 + name.length);
    out.byte(0, cue.index & 0xff);
    out.u32(ms(cue.start));
    out.byte(0, ...cueColour(cue, hotCueColours), 0, 0);
    out.raw(name);
    out.byte(0);
  }
  for (const loop of loops) {
    const name = utf8(loop.name);
    out.ascii('LOOP');
    out.u32(Math.max(24, 21 + name.length));
    out.byte(0, loop.index & 0xff);
    out.u32(ms(loop.start));
    out.u32(ms(loop.start + loop.len!));
    out.byte(0xff, 0xff, 0xff, 0xff, 0x00, 0x27, 0xaa, 0xe1, 0, 1);
    out.raw(name);
    out.byte(0);
    for (let pad = name.length; pad < 3; pad++) out.byte(0);
  }
  if (cues.length + loops.length > 0) {
    out.ascii('BPMLOCK');
    out.u32(1);
    out.byte(0);
  } else out.byte(0);
  out.byte(0);
  return out.text();
}
