// How cue points are made ready for every file export: names for unnamed cues, loop lengths from beat counts, and
// the slot shift when the analyser's "AutoGrid" marker is left out. The exporters rename, renumber and lengthen
// marks, so they work on copies: an export never changes the library.
import type { Track } from '../../library/tracks/track-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';

/** `value` to `decimals` places, halves up, without the binary error of `Math.round(x * 100) / 100`. */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = value * factor;
  const rounded = Math.round(scaled);
  // only a value near a half can land on the wrong side (1.005 * 100 is 100.49999...): decide it in decimal text
  if (Math.abs(Math.abs(scaled - Math.trunc(scaled)) - 0.5) > 1e-6) return rounded / factor;
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
}

const UNNAMED = new Set(['', 'n.n.', 'undefined']);

/** The name a mark is written with: "Cue <num + 1>" when it has none of its own (a memory cue is "Cue 0"). */
export function cueName(mark: Pick<TrackPositionMark, 'name' | 'num'>): string {
  const name = mark.name;
  if (name === undefined || name === null || UNNAMED.has(name) || name.trim().toLowerCase() === 'cue') {
    return `Cue ${(mark.num ?? 0) + 1}`;
  }
  return name;
}

/**
 * A copy of the mark named by `cueName`. Made by `Object.assign` and a store rather than `{ ...mark, name }`: V8 makes
 * that literal property by property, and the copy then takes a loop's length several times slower; a library's
 * export copies every mark. A record with a "__proto__" key of its own, which `Object.assign` would take for the
 * copy's prototype, is spread.
 */
export function namedCopy(mark: TrackPositionMark): TrackPositionMark {
  if (Object.hasOwn(mark, '__proto__')) return { ...mark, name: cueName(mark) };
  const copy = Object.assign({}, mark);
  copy.name = cueName(mark);
  return copy;
}

/** Copies of the marks grouped by track id, each named by `cueName`. */
export function gatherMarks(marks: readonly TrackPositionMark[]): Map<string, TrackPositionMark[]> {
  const byTrack = new Map<string, TrackPositionMark[]>();
  for (const _ of gatherMarksInTurns(marks, byTrack, Infinity));
  return byTrack;
}

/** Records gathered between two turns given back to the page. */
export const GATHER_TURN = 20_000;

/** As `gatherMarks`, into `byTrack`, yielding an empty text after every `turn` marks. */
export function* gatherMarksInTurns(
  marks: readonly TrackPositionMark[],
  byTrack: Map<string, TrackPositionMark[]>,
  turn = GATHER_TURN,
): Generator<'', void, undefined> {
  for (let i = 0; i < marks.length; i++) {
    const mark = marks[i];
    const copy = namedCopy(mark);
    const list = byTrack.get(mark.trackID);
    if (list) list.push(copy);
    else byTrack.set(mark.trackID, [copy]);
    if ((i + 1) % turn === 0) yield '';
  }
}

/** Copies of the tempo markers grouped by track id, in store order. */
export function gatherTempos(tempos: readonly TrackTempo[]): Map<string, TrackTempo[]> {
  const byTrack = new Map<string, TrackTempo[]>();
  for (const _ of gatherTemposInTurns(tempos, byTrack, Infinity));
  return byTrack;
}

/** As `gatherTempos`, into `byTrack`, yielding an empty text after every `turn` markers. */
export function* gatherTemposInTurns(
  tempos: readonly TrackTempo[],
  byTrack: Map<string, TrackTempo[]>,
  turn = GATHER_TURN,
): Generator<'', void, undefined> {
  for (let i = 0; i < tempos.length; i++) {
    const tempo = tempos[i];
    const list = byTrack.get(tempo.trackID);
    if (list) list.push({ ...tempo });
    else byTrack.set(tempo.trackID, [{ ...tempo }]);
    if ((i + 1) % turn === 0) yield '';
  }
}

/**
 * The marks and tempo markers of an export's tracks, grouped by each track's place in the export (a track listed
 * twice has the place of its first listing), and copied only when the track is written: a hundred thousand tracks'
 * copies never stand in memory together. A track listed again is given the copies its first listing was given, as a
 * lookup in `gatherMarks`' map would give them.
 */
export class TrackMarkGroups {
  private readonly marks: Array<TrackPositionMark[] | undefined> = [];
  private readonly tempos: Array<TrackTempo[] | undefined> = [];
  // places listed more than once, whose copies are kept for the next listing
  private readonly repeated = new Set<number>();
  private readonly copiedMarks = new Map<number, TrackPositionMark[]>();

  /** The place of each track id: its first index in `tracks`. */
  readonly places = new Map<string, number>();

  // each index's track id, where a record of the track after the last one's is looked for first
  private readonly ids: string[];

  /** The place of the track at each index. */
  readonly placeAt: Int32Array;

  constructor(tracks: readonly { id: string }[]) {
    this.placeAt = new Int32Array(tracks.length);
    this.ids = tracks.map((track) => track.id);
    for (let index = 0; index < tracks.length; index++) {
      const place = this.places.get(tracks[index].id);
      if (place === undefined) {
        this.places.set(tracks[index].id, index);
        this.placeAt[index] = index;
      } else {
        this.repeated.add(place);
        this.placeAt[index] = place;
      }
    }
  }

  /** Groups the records of the exported tracks, yielding an empty text after every `turn` marks and every `turn` tempos. */
  *gather(
    marks: readonly TrackPositionMark[],
    tempos: readonly TrackTempo[],
    turn = GATHER_TURN,
  ): Generator<'', void, undefined> {
    yield* group(marks, this, this.marks, turn);
    yield* group(tempos, this, this.tempos, turn);
  }

  /** @internal The place of the track `id`, looked for first just after `last` (a place, or -1). */
  placeOf(id: string, last: number): number | undefined {
    // the store often keeps records in the order of the tracks: the next track's is checked before the map
    const next = last + 1;
    if (next < this.ids.length && this.ids[next] === id && this.placeAt[next] === next) return next;
    return this.places.get(id);
  }

  /** Copies of the marks of the track at `place`, in store order, each named by `cueName`. */
  marksAt(place: number): TrackPositionMark[] {
    const kept = this.copiedMarks.get(place);
    if (kept) return kept;
    const list = this.marks[place];
    const copies = list ? list.map(namedCopy) : [];
    // let go once copied
    this.marks[place] = undefined;
    if (this.repeated.has(place)) this.copiedMarks.set(place, copies);
    return copies;
  }

  /**
   * The tempo markers of the track at `place`, in store order: the library's own records, which no writer changes
   * (so they are not copied, a hundred thousand tracks' worth of objects less).
   */
  temposAt(place: number): readonly Readonly<TrackTempo>[] {
    const list = this.tempos[place];
    // let go once written, but for a track listed again
    if (!this.repeated.has(place)) this.tempos[place] = undefined;
    return list ?? NO_TEMPOS;
  }
}

const NO_TEMPOS: readonly TrackTempo[] = Object.freeze([]);

function* group<R extends { trackID: string }>(
  records: readonly R[],
  places: TrackMarkGroups,
  groups: Array<R[] | undefined>,
  turn: number,
): Generator<'', void, undefined> {
  // a track's records are mostly stored together: the last track's place is kept at hand
  let lastId: string | undefined;
  let lastPlace: number | undefined;
  // the last place found, where the next track's records are looked for first
  let found = -1;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const id = record.trackID;
    const place = id === lastId && i > 0 ? lastPlace : places.placeOf(id, found);
    lastId = id;
    lastPlace = place;
    if (place !== undefined) {
      found = place;
      const list = groups[place];
      if (list) list.push(record);
      else groups[place] = [record];
    }
    if ((i + 1) % turn === 0) yield '';
  }
}

const isSet = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** Seconds per beat from the track's length and tempo (a whole number of beats); 0 when either is missing. */
export function beatLength(track: Pick<Track, 'averageBpm' | 'duration'>): number {
  const { averageBpm, duration } = track;
  if (!isSet(averageBpm) || !isSet(duration)) return 0;
  const beats = roundHalfUp((duration / 60) * averageBpm, 0);
  return beats > 0 ? roundHalfUp(duration / beats, 5) : 0;
}

/** A grid marker: type 4 without a length. */
export const isGridMark = (mark: TrackPositionMark) => mark.type === 4 && !(isSet(mark.len) && mark.len > 0);

/**
 * Gives a loop stored by its beat count (type 5, `size`, no `len`) its length in seconds. False for a loop that
 * has neither, or whose track has no beat length: it can't be written.
 */
export function fillLoopLength(mark: TrackPositionMark, beatLen: number): boolean {
  if (mark.type !== 5 || (isSet(mark.len) && mark.len > 0)) return true;
  if (!isSet(mark.size) || !beatLen) return false;
  mark.len = roundHalfUp(mark.size * beatLen, 5);
  return true;
}

/**
 * The analyser puts an "AutoGrid" marker on pad 0. When grid cues are excluded it is left out, and the hot cues
 * after it move down a pad so that the user's first cue is on the first pad.
 */
export function createAutoGridShift(isExcludeGridCues: boolean): AutoGridShift {
  return new AutoGridShift(isExcludeGridCues);
}

// one a track: a class rather than an object of closures, which a library's export would make a hundred thousand
// times
class AutoGridShift {
  private shift = false;

  constructor(private readonly isExcludeGridCues: boolean) {}

  /** True for an "AutoGrid" marker, which is not written; pad 0 turns the shift on, another pad off. */
  takes(mark: TrackPositionMark): boolean {
    if (!this.isExcludeGridCues || mark.name !== 'AutoGrid' || typeof mark.num !== 'number' || mark.num < 0) {
      return false;
    }
    this.shift = mark.num === 0;
    return true;
  }

  /** The pad the mark is written on; `position` is its place in the sorted list. */
  slot(mark: TrackPositionMark, position: number): number | undefined {
    const num = mark.num;
    if (!this.isExcludeGridCues) return num;
    if (this.shift) {
      if (num === -1) return -1;
      return Math.max(0, num === 0 || num === undefined ? position - 1 : num - 1);
    }
    return num === undefined || num < -1 ? position : num;
  }
}

/** Sorted by `key` ascending; marks with equal keys keep their order. */
export function sortMarksBy<T>(marks: readonly T[], key: (mark: T) => number | undefined): T[] {
  // most tracks' marks are stored in order already: a stable sort would give them back as they are
  let previous = marks.length ? (key(marks[0]) ?? 0) : 0;
  let sorted = true;
  for (let i = 1; i < marks.length && sorted; i++) {
    const next = key(marks[i]) ?? 0;
    sorted = previous - next <= 0;
    previous = next;
  }
  if (sorted) return marks.slice();
  return [...marks].sort((a, b) => (key(a) ?? 0) - (key(b) ?? 0));
}
