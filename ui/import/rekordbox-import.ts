// What the page does to a rekordbox database read on the host before saving it: cloud paths taken where the
// user asked for them and the track has one, and hot cues without a colour of their own coloured by the palette
// the user chose for them ("cdj" leaves them without colour).
import type { ParsedMark, ParsedTrack } from '../../common/import/parsed-library';
import {
  rekordboxCold1Colors,
  rekordboxCold2Colors,
  rekordboxColorfulColors,
  type Rgb,
} from '../library/constants/palettes';
import type { ParsedRecords } from './pipeline/record-store';

const PALETTES: Readonly<Record<string, Readonly<Record<number, Rgb>>>> = {
  cold1: rekordboxCold1Colors,
  cold2: rekordboxCold2Colors,
  colorful: rekordboxColorfulColors,
};

/** The cue Kind rekordbox gives a pad: 1-3 for pads 0-2, 5-9 for pads 3-7. */
const kindOfPad = (num: number) => (num <= 2 ? num + 1 : num + 2);

const uncoloured = (mark: ParsedMark) => !mark.red && !mark.green && !mark.blue;

export function rekordboxRecords(records: ParsedRecords, cloud: boolean, valueForHotCue = 'cdj'): ParsedRecords {
  const palette = PALETTES[valueForHotCue];
  const tracks = cloud
    ? records.tracks.map((track): ParsedTrack => {
        const cloudPath = typeof track.cloudPath === 'string' ? track.cloudPath : '';
        return cloudPath ? { ...track, filePath: cloudPath } : track;
      })
    : records.tracks;
  if (!palette) return { ...records, tracks };
  const posMarks = new Map<string, ParsedMark[]>();
  for (const [key, marks] of records.posMarks)
    posMarks.set(
      key,
      marks.map((mark) => {
        const rgb = mark.num >= 0 && uncoloured(mark) ? palette[kindOfPad(mark.num)] : undefined;
        return rgb ? { ...mark, red: rgb[0], green: rgb[1], blue: rgb[2] } : mark;
      }),
    );
  return { ...records, tracks, posMarks };
}
