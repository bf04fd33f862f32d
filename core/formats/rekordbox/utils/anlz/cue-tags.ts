// Cue lists: "PCOB" with its "PCPT" entries (DAT and EXT), and the extended "PCO2" with "PCP2" entries, which add a
// comment, colours and the loop's length as a fraction. A list is of one kind: 1 hot cues, 0 memory cues.
import { writeStruct } from '../../../../utils/binary/layout';
import { buildCueColorMap, buildMemoryColorMap } from '../colour-maps';
import { appendTags, writeUtf16be } from './file-header';
import { CUE_ENTRY_LENGTH, newTag, PCO2, PCOB, PCP2, PCP2_COLOUR, PCPT } from './layouts';
import { fit } from './numbers';
import { withNul } from './path-tag';

/** A hot cue, memory cue or loop as the writers hand it over. */
export interface PositionMark {
  /** Hot-cue pad from 0; -1 for a memory cue. */
  num?: number | null;
  /** Seconds. */
  start: number;
  /** Loop length in seconds; a point when missing or 0. */
  len?: number | null;
  name?: string | null;
  red?: number | null;
  green?: number | null;
  blue?: number | null;
}

export type CueKind = 0 | 1;
export const HOT_CUES: CueKind = 1;
export const MEMORY_CUES: CueKind = 0;

const NONE = 0xffff;

// Built on first use and kept: every composition of the process reads the same tables.
let cueColours: Map<string, number> | null = null;
let memoryColours: Map<string, number> | null = null;

const colourText = (mark: PositionMark) => `${mark.red ?? ''},${mark.green ?? ''},${mark.blue ?? ''}`;
const isLoop = (mark: PositionMark) => typeof mark.len === 'number' && !Number.isNaN(mark.len) && mark.len !== 0;
const hotCueNumber = (mark: PositionMark) => fit((mark.num ?? -1) + 1, 32, 'hot-cue number');
const startMs = (mark: PositionMark) => fit(1000 * mark.start, 32, 'cue start');
const loopEndMs = (mark: PositionMark) =>
  isLoop(mark) ? fit(1000 * (mark.start + (mark.len as number)), 32, 'loop end') : 0xffffffff;

export function cueTag(cues: readonly PositionMark[], kind: CueKind): Uint8Array {
  const c = cues.length;
  const {
    bytes,
    view,
    at: first,
  } = newTag(PCOB, 24 + CUE_ENTRY_LENGTH * c, {
    kind,
    numCues: fit(c, 16, 'PCOB entry count'),
    memoryCount: (kind === HOT_CUES ? -1 : c - 1) >>> 0,
  });
  cues.forEach((mark, j) => {
    writeStruct(view, first + CUE_ENTRY_LENGTH * j, PCPT, {
      lenTag: CUE_ENTRY_LENGTH,
      hotCue: hotCueNumber(mark),
      // memory cues are chained in list order; hot cues are not chained
      previous: kind === MEMORY_CUES && j > 0 ? j - 1 : NONE,
      next: kind === MEMORY_CUES && j < c - 1 ? j + 1 : NONE,
      type: isLoop(mark) ? 2 : 1,
      startMs: startMs(mark),
      loopEndMs: loopEndMs(mark),
    });
  });
  return bytes;
}

/** The entries of an extended list: the first hot cue of each pad 0-7, or every memory cue. */
export function cue2Entries(cues: readonly PositionMark[], kind: CueKind): PositionMark[] {
  if (kind === MEMORY_CUES) return cues.filter((mark) => mark.num === -1);
  const taken = new Set<number>();
  return cues.filter((mark) => {
    const num = mark.num;
    if (typeof num !== 'number' || !Number.isInteger(num) || num < 0 || num > 7 || taken.has(num)) return false;
    taken.add(num);
    return true;
  });
}

/** The loop's length in ms as numerator over denominator, as the players' loop buttons name it. */
export function loopFraction(mark: PositionMark): [number, number] {
  if (!isLoop(mark)) return [0, 0];
  const L = 1000 * (mark.start + (mark.len as number)) - 1000 * mark.start;
  return L > 430 ? [fit(L / 473, 16, 'loop numerator'), 1] : [1, fit(475 / L, 16, 'loop denominator')];
}

function cue2Entry(mark: PositionMark, kind: CueKind): Uint8Array {
  const comment = withNul(mark.name ?? '');
  const m = 2 * comment.length;
  const colour = colourText(mark);
  const [loopNumerator, loopDenominator] = loopFraction(mark);
  const { bytes, view, at } = newTag(PCP2, 48 + m, {
    hotCue: hotCueNumber(mark),
    type: isLoop(mark) ? 2 : 1,
    startMs: startMs(mark),
    loopEndMs: loopEndMs(mark),
    memoryColour: kind === MEMORY_CUES ? ((memoryColours ??= buildMemoryColorMap()).get(colour) ?? 0) : 0,
    loopNumerator,
    loopDenominator,
    lenComment: m,
  });
  writeUtf16be(view, at, comment);
  if (kind === HOT_CUES)
    writeStruct(view, at + m, PCP2_COLOUR, {
      paletteCode: (cueColours ??= buildCueColorMap()).get(colour) ?? 0,
      red: fit(mark.red ?? 0, 8, 'red'),
      green: fit(mark.green ?? 0, 8, 'green'),
      blue: fit(mark.blue ?? 0, 8, 'blue'),
    });
  return bytes;
}

export function cue2Tag(cues: readonly PositionMark[], kind: CueKind): Uint8Array {
  const entries = cue2Entries(cues, kind).map((mark) => cue2Entry(mark, kind));
  const length = entries.reduce((n, entry) => n + entry.length, 20);
  const { bytes, at: first } = newTag(PCO2, length, { kind, numCues: fit(entries.length, 16, 'PCO2 entry count') });
  let at = first;
  for (const entry of entries) {
    bytes.set(entry, at);
    at += entry.length;
  }
  return bytes;
}

export const addCueTagData = (file: Uint8Array, cues: readonly PositionMark[], kind: CueKind) =>
  appendTags(file, cueTag(cues, kind));

export const addCue2TagData = (file: Uint8Array, cues: readonly PositionMark[], kind: CueKind) =>
  appendTags(file, cue2Tag(cues, kind));
