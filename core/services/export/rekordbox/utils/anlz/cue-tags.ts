// Cue lists: "PCOB" with its "PCPT" entries (DAT and EXT), and the extended "PCO2" with "PCP2" entries, which add a
// comment, colours and the loop's length as a fraction. A list is of one kind: 1 hot cues, 0 memory cues.
import { buildCueColorMap, buildMemoryColorMap } from '../colour-maps';
import { appendTags, newTag, writeUtf16be } from './file-header';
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
const CUE_ENTRY_LENGTH = 56;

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
  const { bytes, view } = newTag('PCOB', 24, 24 + CUE_ENTRY_LENGTH * c);
  view.setUint32(12, kind);
  view.setUint16(18, fit(c, 16, 'PCOB entry count'));
  view.setInt32(20, kind === HOT_CUES ? -1 : c - 1);
  cues.forEach((mark, j) => {
    const at = 24 + CUE_ENTRY_LENGTH * j;
    view.setUint32(at, 0x50435054); // "PCPT"
    view.setUint32(at + 4, 28);
    view.setUint32(at + 8, CUE_ENTRY_LENGTH);
    view.setUint32(at + 12, hotCueNumber(mark));
    view.setUint32(at + 20, 0x00010000);
    // only memory cues are chained; the players walk hot cues by number
    view.setUint16(at + 24, kind === MEMORY_CUES && j > 0 ? j - 1 : NONE);
    view.setUint16(at + 26, kind === MEMORY_CUES && j < c - 1 ? j + 1 : NONE);
    view.setUint8(at + 28, isLoop(mark) ? 2 : 1);
    view.setUint16(at + 30, 1000);
    view.setUint32(at + 32, startMs(mark));
    view.setUint32(at + 36, loopEndMs(mark));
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
  const { bytes, view } = newTag('PCP2', 16, 48 + m);
  view.setUint32(12, hotCueNumber(mark));
  view.setUint8(16, isLoop(mark) ? 2 : 1);
  view.setUint16(18, 1000);
  view.setUint32(20, startMs(mark));
  view.setUint32(24, loopEndMs(mark));
  const colour = colourText(mark);
  if (kind === MEMORY_CUES) view.setUint8(28, (memoryColours ??= buildMemoryColorMap()).get(colour) ?? 0);
  const [numerator, denominator] = loopFraction(mark);
  view.setUint16(36, numerator);
  view.setUint16(38, denominator);
  view.setUint32(40, m);
  writeUtf16be(view, 44, comment);
  if (kind === HOT_CUES) {
    view.setUint8(44 + m, (cueColours ??= buildCueColorMap()).get(colour) ?? 0);
    view.setUint8(45 + m, fit(mark.red ?? 0, 8, 'red'));
    view.setUint8(46 + m, fit(mark.green ?? 0, 8, 'green'));
    view.setUint8(47 + m, fit(mark.blue ?? 0, 8, 'blue'));
  }
  return bytes;
}

export function cue2Tag(cues: readonly PositionMark[], kind: CueKind): Uint8Array {
  const entries = cue2Entries(cues, kind).map((mark) => cue2Entry(mark, kind));
  const length = entries.reduce((n, entry) => n + entry.length, 20);
  const { bytes, view } = newTag('PCO2', 20, length);
  view.setUint32(12, kind);
  view.setUint16(16, fit(entries.length, 16, 'PCO2 entry count'));
  let at = 20;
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
