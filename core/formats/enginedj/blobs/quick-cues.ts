// The quickCues blob: eight pads, each a named position in samples with a colour, behind the pad count and before
// a fixed tail; stored as a 4-byte big-endian length and a zlib stream.
import { encodeStruct, readStruct, viewOf, layoutSize } from '../../../utils/binary/layout';
import type { Rgb } from '../consts/cue-colors';
import type { EnginePosMark, EngineTrack } from '../types';
import { compressBlob, concat, decodePads, encodePads, inflateBlob, round } from './codec';
import { isUnnamed, padColour, sampleRateOf, ShiftWalk, startOf } from './marks';

export const SLOTS = 8;
const TAIL = 17;

export const CUES_HEADER = [{ name: 'count', type: 'u64be', fixed: SLOTS }] as const;
/** After a pad's name. An empty pad has no name, the position -1 and no colour. */
export const CUE_SLOT = [
  { name: 'position', type: 'f64be' },
  { name: 'alpha', type: 'u8' },
  { name: 'red', type: 'u8' },
  { name: 'green', type: 'u8' },
  { name: 'blue', type: 'u8' },
] as const;

export interface CueSlot {
  name: string;
  /** Samples from the first. */
  position: number;
  colour: Rgb;
}

export interface CueOptions {
  isMemToHot: boolean;
  colourMap: ReadonlyMap<string, number>;
}

const AUTO_GRID = 'AutoGrid';
const EMPTY_SLOT = encodeStruct(CUE_SLOT, { position: -1 });

/** Which cue goes to which pad (`null` for an empty pad), before encoding. */
export function placeCues(track: EngineTrack, cues: readonly EnginePosMark[], options: CueOptions): (CueSlot | null)[] {
  const ordered = [...cues].sort((a, b) => startOf(a) - startOf(b)).sort((a, b) => (a.num ?? 0) - (b.num ?? 0));
  const hot = ordered.filter((c) => c.name !== AUTO_GRID && (c.num ?? 0) >= 0);
  const hotStarts = new Set(hot.map((c) => round(startOf(c), 1)));
  const memory = options.isMemToHot ? ordered.filter((c) => c.name !== AUTO_GRID && c.num === -1) : [];
  const walk = new ShiftWalk(track);
  const placed: (EnginePosMark | null)[] = new Array(SLOTS).fill(null);
  const names: string[] = new Array(SLOTS).fill('');
  let next = 0;
  for (const cue of [...hot, ...memory]) {
    walk.adjust(startOf(cue));
    if (next === SLOTS) break;
    const isMemory = cue.num === -1;
    if (isMemory && hotStarts.has(round(startOf(cue), 1))) continue;
    const n = cue.num ?? 0;
    const slot = !isMemory && n >= 0 && n < SLOTS ? n : next;
    names[slot] = isUnnamed(cue.name, 'cue', true) ? `Cue ${next + 1}` : (cue.name ?? '');
    placed[slot] = cue;
    next = slot + 1;
  }
  const rate = sampleRateOf(track);
  return placed.map((cue, slot) =>
    cue
      ? {
          name: names[slot],
          position: walk.seconds(startOf(cue)) * rate,
          colour: padColour(cue, slot, options.colourMap),
        }
      : null,
  );
}

export function encodeQuickCues(slots: readonly (CueSlot | null)[]): Uint8Array {
  const pads = encodePads(slots, SLOTS, EMPTY_SLOT, ({ position, colour: [red, green, blue] }) =>
    encodeStruct(CUE_SLOT, { position, alpha: 0xff, red, green, blue }),
  );
  return compressBlob(concat([encodeStruct(CUES_HEADER, {}), ...pads, new Uint8Array(TAIL)]));
}

/** The quickCues blob of a track, or null when it has no cue points or they cannot be encoded. */
export function convertCues(
  track: EngineTrack,
  cues: readonly EnginePosMark[],
  options: CueOptions,
): Uint8Array | null {
  if (cues.length === 0) return null;
  try {
    return encodeQuickCues(placeCues(track, cues, options));
  } catch {
    return null;
  }
}

/** The eight pads of a quickCues blob; an empty pad is null. */
export function decodeQuickCues(blob: Uint8Array): (CueSlot | null)[] {
  const bytes = inflateBlob(blob, 'quickCues');
  readStruct(viewOf(bytes), 0, CUES_HEADER, 'quickCues');
  return decodePads(bytes, layoutSize(CUES_HEADER), SLOTS, CUE_SLOT, 'quickCues', (name, slot) =>
    slot.position < 0 && name === ''
      ? null
      : { name, position: slot.position, colour: [slot.red, slot.green, slot.blue] },
  );
}
