// The Markers2 payload for an MP4 file, built here from the record's cue and loop lists (the interface sends MP4
// marks as lists, already shifted, filtered and numbered, their colours unmapped).
import type { Mp4Mark } from '../../../common/tag-update-record';
import { encodeMarkers2, type SeratoMark } from '../../../common/formats/serato/markers2';
import { seratoHexToRgb, type Rgb } from '../../../common/formats/serato/serato-colours';

/** Positions are not below 0. */
const seconds = (value: number) => Math.max(0, value);
const byteOf = (value: number | null | undefined) => Math.min(255, Math.max(0, Math.trunc(value ?? 0)));
const indexOf = (mark: Mp4Mark, position: number) => byteOf(mark.index ?? mark.num ?? position);

function markColour(mark: Mp4Mark): Rgb | undefined {
  const rgb = [mark.red, mark.green, mark.blue].map(byteOf);
  return rgb.every((c) => c === 0) ? undefined : (rgb as unknown as Rgb);
}

export function buildMp4Markers2(marks: { cues?: Mp4Mark[]; loops?: Mp4Mark[] }, colour: string): Uint8Array {
  const cues = (marks.cues ?? []).map<SeratoMark>((cue, position) => ({
    index: indexOf(cue, position),
    start: seconds(cue.start),
    name: cue.name ?? '',
    colour: markColour(cue),
  }));
  const loops = (marks.loops ?? []).map<SeratoMark>((loop, position) => ({
    index: indexOf(loop, position),
    start: seconds(loop.start),
    end: seconds(loop.start + (loop.len ?? 0)),
    name: loop.name ?? '',
  }));
  return encodeMarkers2({ colour: seratoHexToRgb(colour), marks: [...cues, ...loops] });
}
