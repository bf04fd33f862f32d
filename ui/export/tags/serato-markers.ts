// The Serato Markers2 payload of a track: its colour, its cues and loops, and the beat-grid lock, every number
// big-endian. Positions are whole milliseconds, truncated.
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { prepareMarks, type MarkTrack } from './mp4-cues';
import { colourText, getClosestSeratoColor } from './serato-colours';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const encoder = new TextEncoder();
const utf8 = (text: string) => (text ? Array.from(encoder.encode(text)) : []);
const COLOR = ascii('COLOR');
const CUE = ascii('CUE');
const LOOP = ascii('LOOP');
const BPMLOCK = ascii('BPMLOCK');
const ms = (seconds: number) => Math.trunc(1000 * seconds);
const CUE_COLOUR = [0, 204, 136];

function cueColour(
  mark: { red?: number | null; green?: number | null; blue?: number | null },
  map: ReadonlyMap<string, string>,
) {
  if (!mark.red && !mark.green && !mark.blue) return CUE_COLOUR;
  const text = `${mark.red ?? 0},${mark.green ?? 0},${mark.blue ?? 0}`;
  return (map.get(text) ?? text).split(',').map(Number);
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
  const colour = colourText(track.color);
  const rgb = colour ? getClosestSeratoColor(colour).split(',').map(Number) : [255, 255, 255];
  const bytes: number[] = [1, 1, ...COLOR, 0, ...u32(4), 0, ...rgb];
  for (const cue of cues) {
    const name = utf8(cue.name);
    bytes.push(...CUE, 0, ...u32(13 + name.length), 0, cue.index & 0xff, ...u32(ms(cue.start)), 0);
    bytes.push(...cueColour(cue, hotCueColours), 0, 0, ...name, 0);
  }
  for (const loop of loops) {
    const name = utf8(loop.name);
    bytes.push(...LOOP, 0, ...u32(Math.max(24, 21 + name.length)), 0, loop.index & 0xff);
    bytes.push(...u32(ms(loop.start)), ...u32(ms(loop.start + loop.len!)), 0xff, 0xff, 0xff, 0xff);
    bytes.push(0x00, 0x27, 0xaa, 0xe1, 0, 1, ...name, 0, ...new Array(Math.max(0, 3 - name.length)).fill(0));
  }
  if (cues.length + loops.length > 0) bytes.push(...BPMLOCK, 0, ...u32(1), 0);
  else bytes.push(0);
  bytes.push(0);
  let text = '';
  for (let at = 0; at < bytes.length; at += 4096) text += String.fromCharCode(...bytes.slice(at, at + 4096));
  return text;
}
