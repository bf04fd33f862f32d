// The loops blob: eight loop pads, each a named start and end in samples with a colour, behind the pad count. It is
// the one blob stored plain, little-endian, with no length before it.
import { encodeStruct, layoutSize, readStruct, viewOf } from '../../../utils/binary/layout';
import type { Rgb } from '../consts/cue-colors';
import type { EnginePosMark, EngineTrack } from '../types';
import { concat, decodePads, encodePads, round } from './codec';
import { byNum, isUnnamed, padColour, sampleRateOf, ShiftWalk, startOf } from './marks';
import { SLOTS } from './quick-cues';

export const LOOPS_HEADER = [{ name: 'count', type: 'u64le', fixed: SLOTS }] as const;
/** After a pad's name. An empty pad has no name, start and end -1, neither set, no colour. */
export const LOOP_SLOT = [
  { name: 'start', type: 'f64le' },
  { name: 'end', type: 'f64le' },
  { name: 'startSet', type: 'u8' },
  { name: 'endSet', type: 'u8' },
  { name: 'alpha', type: 'u8' },
  { name: 'red', type: 'u8' },
  { name: 'green', type: 'u8' },
  { name: 'blue', type: 'u8' },
] as const;

export interface LoopSlot {
  name: string;
  start: number;
  end: number;
  colour: Rgb;
}

const EMPTY_SLOT = encodeStruct(LOOP_SLOT, { start: -1, end: -1 });
const nonZero = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** Seconds per beat from the track's tempo and length, or null without them. */
function beatLength(track: EngineTrack): number | null {
  if (!nonZero(track.averageBpm) || !nonZero(track.duration)) return null;
  const beats = Math.round((track.duration / 60) * track.averageBpm);
  return beats > 0 ? round(track.duration / beats, 5) : null;
}

export function placeLoops(
  track: EngineTrack,
  loops: readonly EnginePosMark[],
  colourMap: ReadonlyMap<string, number>,
): (LoopSlot | null)[] {
  const walk = new ShiftWalk(track);
  const beat = beatLength(track);
  const chosen: ({ loop: EnginePosMark; name: string } | null)[] = new Array(SLOTS).fill(null);
  byNum(loops).forEach((loop, index) => {
    walk.adjust(startOf(loop));
    const n = loop.num ?? 0;
    const name = isUnnamed(loop.name, 'loop', false) ? `Loop ${n + 1}` : (loop.name ?? '');
    const slot = n >= 0 ? n : index;
    if (slot < SLOTS) chosen[slot] = { loop, name }; // pads past the eighth are not written
  });
  const rate = sampleRateOf(track);
  return chosen.map((entry, slot) => {
    if (!entry) return null;
    const { loop } = entry;
    const length = nonZero(loop.len)
      ? loop.len
      : nonZero(loop.size) && beat !== null
        ? round(loop.size * beat, 5)
        : null;
    if (length === null) return null;
    const seconds = walk.seconds(startOf(loop));
    return {
      name: entry.name,
      start: seconds * rate,
      end: (seconds + length) * rate,
      colour: padColour(loop, slot, colourMap),
    };
  });
}

export function encodeLoops(slots: readonly (LoopSlot | null)[]): Uint8Array {
  const pads = encodePads(slots, SLOTS, EMPTY_SLOT, ({ start, end, colour: [red, green, blue] }) =>
    encodeStruct(LOOP_SLOT, { start, end, startSet: 1, endSet: 1, alpha: 0xff, red, green, blue }),
  );
  return concat([encodeStruct(LOOPS_HEADER, {}), ...pads]);
}

/** The loops blob of a track, or null when it has no loops or they cannot be encoded. */
export function convertLoops(
  track: EngineTrack,
  loops: readonly EnginePosMark[],
  colourMap: ReadonlyMap<string, number>,
): Uint8Array | null {
  if (loops.length === 0) return null;
  try {
    return encodeLoops(placeLoops(track, loops, colourMap));
  } catch {
    return null;
  }
}

export function decodeLoops(bytes: Uint8Array): (LoopSlot | null)[] {
  readStruct(viewOf(bytes), 0, LOOPS_HEADER, 'loops');
  return decodePads(bytes, layoutSize(LOOPS_HEADER), SLOTS, LOOP_SLOT, 'loops', (name, slot) =>
    slot.startSet === 0 && slot.endSet === 0
      ? null
      : { name, start: slot.start, end: slot.end, colour: [slot.red, slot.green, slot.blue] },
  );
}
