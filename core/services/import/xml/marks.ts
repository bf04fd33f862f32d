// Cue points and tempo markers as both XML dialects write them (the same attributes under other element names).
import type { ParsedMark, ParsedTempo } from '../../../../common/import/parsed-library';
import { numberOrZero, round, textOf, type Attributes } from './fields';

// the names of the first pads, made once rather than for every cue of the file
const PAD_NAMES = Array.from({ length: 16 }, (_, pad) => `Cue ${pad + 1}`);

/** A memory cue (pad -1) without a name is "Mem"; an unnamed hot cue is "Cue " and its pad counted from 1. */
export function markName(name: string | undefined, num: number): string {
  if (name) return name;
  if (num < 0) return 'Mem';
  return (Number.isInteger(num) && PAD_NAMES[num]) || `Cue ${num + 1}`;
}

/** One mark; null when it has no position. Type 4 with an end is a loop, type 4 without one a beat-grid marker. */
export function readMark(attrs: Attributes): ParsedMark | null {
  const start = numberOrZero(attrs, 'Start');
  if (start === undefined) return null;
  const num = numberOrZero(attrs, 'Num') ?? -1;
  const type = numberOrZero(attrs, 'Type') ?? 0;
  const mark: ParsedMark = { name: markName(textOf(attrs, 'Name'), num), type, start, num };
  const end = numberOrZero(attrs, 'End');
  // the writers give the end to 5 decimals; the difference of two such numbers gets float noise otherwise
  if (end !== undefined && end > start) mark.len = round(end - start, 5);
  const red = numberOrZero(attrs, 'Red');
  const green = red === undefined ? undefined : numberOrZero(attrs, 'Green');
  const blue = green === undefined ? undefined : numberOrZero(attrs, 'Blue');
  if (red !== undefined && green !== undefined && blue !== undefined) {
    mark.red = red;
    mark.green = green;
    mark.blue = blue;
  }
  return mark;
}

/** One tempo marker from its four attribute names; null without a position. */
export function readTempo(
  attrs: Attributes,
  names: { start: string; bpm: string; metre?: string; beat: string },
): ParsedTempo | null {
  const inizio = numberOrZero(attrs, names.start);
  if (inizio === undefined) return null;
  const tempo: ParsedTempo = { inizio, bpm: numberOrZero(attrs, names.bpm) ?? 0 };
  const metro = names.metre ? textOf(attrs, names.metre) : undefined;
  if (metro) tempo.metro = metro;
  const battito = numberOrZero(attrs, names.beat);
  if (battito !== undefined) tempo.battito = battito;
  return tempo;
}
