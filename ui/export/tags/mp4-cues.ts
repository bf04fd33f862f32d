// Which of a track's marks reach Serato, with their indexes and loop lengths: shared by the Markers2 payload and by
// the cue lists the tag writer builds MP4 marker atoms from.
import type { Mp4Mark } from '../../../common/tag-update-record';
import type { TrackPositionMark } from '../../library/marks/mark-records';

export interface MarkTrack {
  averageBpm?: number | null;
  duration?: number | null;
}

export interface PreparedMark {
  start: number;
  len?: number;
  index: number;
  num?: number;
  name: string;
  red?: number | null;
  green?: number | null;
  blue?: number | null;
  [field: string]: unknown;
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Seconds per beat of the whole track; 0 without tempo or duration. */
export function beatLength(track: MarkTrack): number {
  const { averageBpm, duration } = track;
  if (!averageBpm || !duration) return 0;
  const beats = Math.round((duration / 60) * averageBpm);
  return beats > 0 ? round(duration / beats, 5) : 0;
}

/**
 * The marks in order with their Serato index: one mark at 0 s at most, "AutoGrid" left out (and, when it is pad 0,
 * the pads after it moved down by one) with `isExcludeGridCues`, loops given a length from their size in beats.
 */
export function prepareMarks(
  marks: readonly TrackPositionMark[],
  track: MarkTrack,
  isExcludeGridCues: boolean,
): PreparedMark[] {
  const beat = beatLength(track);
  const out: PreparedMark[] = [];
  let atZero = false;
  let renumber = false;
  for (let position = 0; position < marks.length; position++) {
    const mark = marks[position];
    if (mark.start === 0) {
      if (atZero) continue;
      atZero = true;
    }
    if (isExcludeGridCues && mark.name === 'AutoGrid' && (mark.num ?? -1) >= 0) {
      renumber = mark.num === 0;
      continue;
    }
    let len = mark.len;
    if (mark.type === 5 && len === undefined) {
      if (!mark.size || !beat) continue;
      len = round(mark.size * beat, 5);
    }
    const num = mark.num;
    const index = renumber
      ? Math.max(0, (num !== undefined && num !== 0 && num !== -1 ? num : position) - 1)
      : num !== undefined && num >= -1
        ? num
        : position;
    const prepared: PreparedMark = {
      start: mark.start,
      index,
      name: mark.name ?? '',
      red: mark.red,
      green: mark.green,
      blue: mark.blue,
    };
    if (len !== undefined) prepared.len = len;
    if (num !== undefined) prepared.num = num;
    out.push(prepared);
  }
  return out;
}

/** The cues (in order) and the loops for an MP4 file's marker atoms. */
export function prepareMP4cues(
  marks: readonly TrackPositionMark[],
  track: MarkTrack,
  isExcludeGridCues: boolean,
): { cues: Mp4Mark[]; loops: Mp4Mark[] } {
  const prepared = prepareMarks(marks, track, isExcludeGridCues);
  return {
    cues: prepared.filter((m) => m.len === undefined),
    loops: prepared.filter((m) => m.len !== undefined),
  };
}
