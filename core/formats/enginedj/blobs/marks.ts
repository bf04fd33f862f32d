// What the cue and loop blobs share: the shift taken off every position, the pad colours and default names.
import { engineDjDefaultCueColors, type Rgb } from '../consts/cue-colors';
import type { EnginePosMark, EngineTrack } from '../types';
import { round } from './codec';

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An MP3's `beatShift2` (0 included) where it has one, else its `audioOffset`, else 0. */
export function baseShift(track: EngineTrack): number {
  if (track.kind === 'MP3' && num(track.beatShift2)) return track.beatShift2;
  return num(track.audioOffset) ? track.audioOffset : 0;
}

/**
 * The shift of one blob, adjusted while its marks are walked: a mark whose start lies before the shift lowers it
 * to what it could take off that mark, when that is below the track's `audioOffset`, for this and every later mark.
 */
export class ShiftWalk {
  shift: number;
  constructor(private readonly track: EngineTrack) {
    this.shift = baseShift(track);
  }

  adjust(start: number): void {
    if (this.shift === 0) return;
    const rest = round(Math.max(0, start - this.shift), 6);
    const applied = round(start - rest, 3);
    const offset = this.track.audioOffset;
    if (num(offset) && applied < offset) this.shift = applied;
  }

  seconds(start: number): number {
    return round(Math.max(0, start - this.shift), 6);
  }
}

export const startOf = (mark: EnginePosMark): number => (num(mark.start) ? mark.start : 0);

export const sampleRateOf = (track: EngineTrack): number =>
  num(track.sampleRate) && track.sampleRate > 0 ? track.sampleRate : 44100;

/** The pad colour of the mark's colour, else the colour of the pad it is written to. */
export function padColour(mark: EnginePosMark, slot: number, colourMap: ReadonlyMap<string, number>): Rgb {
  const listed = colourMap.get(`${mark.red},${mark.green},${mark.blue}`);
  return engineDjDefaultCueColors[listed ?? slot] ?? engineDjDefaultCueColors[0];
}

/** Names that mean "no name" to the library. */
export const isUnnamed = (name: string | null | undefined, word: string, trim: boolean): boolean => {
  if (name === null || name === undefined) return true;
  const text = (trim ? name.trim() : name).toLowerCase();
  return text === '' || text === 'n.n.' || text === 'undefined' || text === word;
};

/** Sorted by `num`; equal numbers keep their order. */
export const byNum = <M extends EnginePosMark>(marks: readonly M[]): M[] =>
  [...marks].sort((a, b) => (a.num ?? 0) - (b.num ?? 0));
