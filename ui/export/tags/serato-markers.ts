// The Serato Markers2 payload of a track's tag record: its colour, its cues sorted by position with their colours
// mapped to Serato's hot-cue colours, its loops, as text of one character per byte.
import { encodeMarkers2, type SeratoMark } from '../../../common/formats/serato/markers2';
import { latin1Text } from '../../../common/formats/serato/bytes-text';
import { SERATO_NO_TRACK_COLOUR, seratoTrackColour, type Rgb } from '../../../common/formats/serato/serato-colours';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { prepareMarks, type MarkTrack, type PreparedMark } from './mp4-cues';

const parsed = new Map<string, Rgb>();
/** The Serato colour of a cue; none (Serato's first) when it has no colour. */
function cueColour(mark: PreparedMark, map: ReadonlyMap<string, string>): Rgb | undefined {
  if (!mark.red && !mark.green && !mark.blue) return undefined;
  const text = `${mark.red ?? 0},${mark.green ?? 0},${mark.blue ?? 0}`;
  const mapped = map.get(text);
  if (!mapped) return [mark.red ?? 0, mark.green ?? 0, mark.blue ?? 0];
  let rgb = parsed.get(mapped);
  if (!rgb) parsed.set(mapped, (rgb = mapped.split(',').map(Number) as unknown as Rgb));
  return rgb;
}

export function convertSeratoCues(
  marks: readonly TrackPositionMark[],
  track: MarkTrack & { color?: unknown },
  isExcludeGridCues: boolean,
  hotCueColours: ReadonlyMap<string, string>,
): string {
  const prepared = prepareMarks(marks, track, isExcludeGridCues);
  const cues: SeratoMark[] = prepared
    .filter((m) => m.len === undefined)
    .sort((a, b) => a.start - b.start)
    .map((cue) => ({ index: cue.index, start: cue.start, name: cue.name, colour: cueColour(cue, hotCueColours) }));
  const loops: SeratoMark[] = prepared
    .filter((m) => m.len !== undefined)
    .map((loop) => ({ index: loop.index, start: loop.start, end: loop.start + loop.len!, name: loop.name }));
  const colour = seratoTrackColour(track.color) ?? SERATO_NO_TRACK_COLOUR;
  return latin1Text(encodeMarkers2({ colour, marks: [...cues, ...loops] }));
}
