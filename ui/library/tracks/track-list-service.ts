// Orders a track list by one column of the track list, with fixed rules per kind of column and fixed tie-breaks.
// Each track's sort value is worked out once per sort, not once per comparison (a library of 100,000 tracks takes
// about two million comparisons), and the comparison is chosen for the kind of values the column holds, so the
// common case costs one collator call per comparison, as a bare sort does.
import type { KeyMap } from '../utils/key-map';
import { Turns } from '../utils/turns';
import type { Track } from './track-record';

export interface TrackSortOptions {
  /** A column `name` of the track list. */
  sortedBy?: unknown;
  sortedDesc?: unknown;
}

/** null stands for an empty value: absent, 0, false, empty text or a date that cannot be read. */
type SortValue = string | number | boolean | null;

/** Compares two tracks by their positions in the list being sorted. */
type Compare = (a: number, b: number) => number;

/** Positions sorted at a time while a merged order is made: a few milliseconds of comparisons. */
const SORT_SLICE = 2048;
/** A merged order is made in turns of about this much work, so other tasks of the page go in between. */
const MERGE_TURN_MS = 12;
/** Steps between looks at the clock. */
const STEP_SLICE = 1024;

const DATE_COLUMNS: ReadonlySet<string> = new Set(['dateAdded', 'createdAt']);
const NUMBERED_KEY = /^(\d+)([A-Z])$/;
export const MISSING_KEY = '~';

// One collator for every sort: making one costs far more than a comparison. Letter case and accents do not count.
let cachedCollator: Intl.Collator | null = null;
export function trackCollator(): Intl.Collator {
  cachedCollator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  return cachedCollator;
}

function dateValue(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '' || typeof raw === 'boolean') return null;
  const time = raw instanceof Date ? raw.getTime() : new Date(raw as string | number).getTime();
  return Number.isFinite(time) && time !== 0 ? time : null;
}

// Text is trimmed; its case needs no folding, since the collator ignores it.
function plainValue(raw: unknown, column: string): SortValue {
  if (column === 'color') {
    const text = Array.isArray(raw) ? raw.join(',') : typeof raw === 'string' ? raw.trim() : '';
    return text === '' ? null : text;
  }
  if (typeof raw === 'string') {
    const text = raw.trim();
    return text === '' ? null : text;
  }
  if (typeof raw === 'number') return raw === 0 || Number.isNaN(raw) ? null : raw;
  if (typeof raw === 'boolean') return raw ? true : null;
  return null;
}

function tieValue(track: Track, field: string): string | number | null {
  const raw = track?.[field];
  if (field === 'order') return typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
  return typeof raw === 'string' ? raw : '';
}

/** The key as the user's notation shows it, read as a number and a letter where it is one. */
export function keyParts(shown: string): { number: number | null; text: string } {
  const numbered = NUMBERED_KEY.exec(shown.toUpperCase());
  return numbered ? { number: Number(numbered[1]), text: numbered[2] } : { number: null, text: shown };
}

/**
 * Sorts positions in place, stably. A list already in order, or in reverse order, is found in one pass and costs
 * about one comparison per position with no sort behind it: the usual case, since the library arrives in title
 * order and a second header click reverses the first. Reverse order may hold runs of equal values (which keep their
 * own order): the list splits into rising runs, and it is a reversal when each run lies wholly below the one
 * before. Any other list leaves the pass within a few comparisons.
 */
export function sortPositions(positions: number[], compare: Compare): number[] {
  const runStarts = [0];
  for (let i = 1; i < positions.length; i++) {
    if (compare(positions[i - 1], positions[i]) <= 0) continue;
    const runs = runStarts.length;
    // the run that ends here must lie below the one before: its last below that one's first
    if (runs > 1 && compare(positions[runStarts[runs - 2]], positions[i - 1]) <= 0) return positions.sort(compare);
    runStarts.push(i);
  }
  const runs = runStarts.length;
  if (runs === 1) return positions;
  if (compare(positions[runStarts[runs - 2]], positions[positions.length - 1]) <= 0) return positions.sort(compare);
  const reversed: number[] = [];
  for (let r = runs - 1; r >= 0; r--) {
    const stop = r + 1 < runs ? runStarts[r + 1] : positions.length;
    for (let i = runStarts[r]; i < stop; i++) reversed.push(positions[i]);
  }
  for (let i = 0; i < reversed.length; i++) positions[i] = reversed[i];
  return positions;
}

/** The field that orders tracks of equal value: playlist position, else title (the id under a title sort). */
export function tieFieldOf(column: string | undefined, isPlaylistView: boolean): string {
  return isPlaylistView ? 'order' : column === 'name' ? 'id' : 'name';
}

export class TrackListService {
  /**
   * Sorts the list in place by `sortedBy` and `sortedDesc` and returns it; the sort is stable. Without a column
   * every value counts as empty, so the tie field alone orders the list: title, or playlist position.
   */
  sort(tracks: Track[], options: TrackSortOptions | null | undefined, keyMap?: KeyMap | null, isPlaylistView = false) {
    if (!Array.isArray(tracks) || tracks.length < 2) return tracks;
    const column = typeof options?.sortedBy === 'string' ? options.sortedBy : '';
    const desc = options?.sortedDesc === true;
    const tieField = tieFieldOf(column, isPlaylistView);
    const collator = trackCollator();
    const source = tracks.slice();

    if (column === 'tonality') {
      const rank = this.rankKeys(source, keyMap, desc, collator);
      // equal keys keep their order: the key decides alone
      const order = sortPositions(
        source.map((_, i) => i),
        (a, b) => rank[a] - rank[b],
      );
      for (let i = 0; i < order.length; i++) tracks[i] = source[order[i]];
      return tracks;
    }

    // Empty values rank before all others (after them descending) and among themselves only the tie field
    // compares, so they sort apart from the rest. The values sit in arrays by track position and the sort moves
    // positions: no record per track to build or to read through.
    const values: SortValue[] = [];
    const empty: number[] = [];
    const filled: number[] = [];
    const isDate = DATE_COLUMNS.has(column);
    let kinds = 0; // 1 text, 2 number, 4 boolean
    for (let i = 0; i < source.length; i++) {
      const track = source[i];
      const raw = column ? track?.[column] : undefined;
      const value = isDate ? dateValue(raw) : plainValue(raw, column);
      values.push(value);
      if (value === null) {
        empty.push(i);
        continue;
      }
      filled.push(i);
      kinds |= typeof value === 'string' ? 1 : typeof value === 'number' ? 2 : 4;
    }
    // the tie field is read only where values are equal: rare outside the empty group
    const compareTies = this.tieComparator(tieField, (i) => tieValue(source[i], tieField), collator);
    sortPositions(empty, compareTies);
    // still equal: the tie fields, and when they agree the ids
    const idOf = (i: number) => (typeof source[i]?.id === 'string' ? source[i].id : '');
    const settle: Compare = (a, b) => compareTies(a, b) || collator.compare(idOf(a), idOf(b));
    sortPositions(filled, this.valueComparator(values, kinds, desc, collator, settle));
    const order = desc ? filled.concat(empty) : empty.concat(filled);
    for (let i = 0; i < order.length; i++) tracks[i] = source[order[i]];
    return tracks;
  }

  /**
   * What `sort` answers for `sorted` followed by `added`, where `sorted` is `sort`'s answer for its tracks with the
   * same choice: the added tracks are sorted and merged in, in turns, and the tracks are never changed in place.
   * Null when the merge cannot be sure to answer what `sort` would (a column whose values are of more than one
   * kind); the caller sorts the whole list then.
   */
  async sortMerged(
    sorted: readonly Track[],
    added: readonly Track[],
    options: TrackSortOptions | null | undefined,
    keyMap?: KeyMap | null,
    isPlaylistView = false,
    turns = new Turns(MERGE_TURN_MS),
  ): Promise<Track[] | null> {
    const column = typeof options?.sortedBy === 'string' ? options.sortedBy : '';
    const desc = options?.sortedDesc === true;
    const tieField = tieFieldOf(column, isPlaylistView);
    const collator = trackCollator();
    const n = sorted.length;
    // one position space: the sorted tracks first, then the added ones, in list order
    const trackAt = (i: number) => (i < n ? sorted[i] : added[i - n]);
    const total = n + added.length;
    let compare: Compare;

    if (column === 'tonality') {
      const spelledOf: string[] = [];
      for (let i = 0; i < total; i++) {
        if (i % STEP_SLICE === 0) await turns.pass();
        const raw = trackAt(i)?.tonality;
        spelledOf.push(typeof raw === 'string' ? raw.trim().toUpperCase() : '');
      }
      const place = this.keyPlaces(new Set(spelledOf), keyMap, desc, collator);
      const rank = spelledOf.map((spelled) => place.get(spelled)!);
      compare = (a, b) => rank[a] - rank[b];
    } else {
      const values: SortValue[] = [];
      const isDate = DATE_COLUMNS.has(column);
      let sortedKinds = 0;
      let kinds = 0;
      for (let i = 0; i < total; i++) {
        if (i % STEP_SLICE === 0) await turns.pass();
        const raw = column ? trackAt(i)?.[column] : undefined;
        const value = isDate ? dateValue(raw) : plainValue(raw, column);
        values.push(value);
        if (value === null) continue;
        kinds |= typeof value === 'string' ? 1 : typeof value === 'number' ? 2 : 4;
        if (i < n) sortedKinds = kinds;
      }
      // values of several kinds compare by rules that need not be consistent across pairs; nor can the sorted
      // tracks stand as they are when the added ones bring a kind they lacked
      if ((kinds & (kinds - 1)) !== 0 || (sortedKinds !== 0 && sortedKinds !== kinds)) return null;
      const compareTies = this.tieComparator(tieField, (i) => tieValue(trackAt(i), tieField), collator);
      const idOf = (i: number) => (typeof trackAt(i)?.id === 'string' ? trackAt(i).id : '');
      const settle: Compare = (a, b) => compareTies(a, b) || collator.compare(idOf(a), idOf(b));
      const compareFilled = this.valueComparator(values, kinds, desc, collator, settle);
      // empty values before the others (after them descending), ordered by the tie field alone
      compare = (a, b) => {
        const emptyA = values[a] === null;
        const emptyB = values[b] === null;
        if (!emptyA && !emptyB) return compareFilled(a, b);
        if (emptyA && emptyB) return compareTies(a, b);
        return emptyA !== desc ? -1 : 1;
      };
    }

    // the added tracks in sorted slices, then adjacent runs merged, the earlier run first on a tie: the order of
    // a stable sort of the whole list
    let runs: number[][] = [];
    for (let start = n; start < total; start += SORT_SLICE) {
      await turns.pass();
      const run: number[] = [];
      for (let i = start; i < Math.min(total, start + SORT_SLICE); i++) run.push(i);
      runs.push(sortPositions(run, compare));
    }
    if (n > 0) runs.unshift(Array.from({ length: n }, (_, i) => i));
    while (runs.length > 1) {
      const next: number[][] = [];
      for (let r = 0; r + 1 < runs.length; r += 2) next.push(await mergeRuns(runs[r], runs[r + 1], compare, turns));
      if (runs.length % 2) next.push(runs[runs.length - 1]);
      runs = next;
    }
    const order = runs[0] ?? [];
    const answer: Track[] = [];
    for (let i = 0; i < order.length; i++) {
      if (i % STEP_SLICE === 0) await turns.pass();
      answer.push(trackAt(order[i]));
    }
    return answer;
  }

  private tieComparator(
    tieField: string,
    tieOf: (i: number) => string | number | null,
    collator: Intl.Collator,
  ): Compare {
    if (tieField === 'order') {
      return (a, b) => {
        const x = tieOf(a);
        const y = tieOf(b);
        if (x === y) return 0;
        if (x === null) return -1;
        if (y === null) return 1;
        return (x as number) - (y as number);
      };
    }
    return (a, b) => {
      const x = tieOf(a) as string;
      const y = tieOf(b) as string;
      return x === y ? 0 : collator.compare(x, y);
    };
  }

  private valueComparator(
    values: readonly SortValue[],
    kinds: number,
    desc: boolean,
    collator: Intl.Collator,
    settle: Compare,
  ): Compare {
    if (kinds === 1) {
      return desc
        ? (a, b) => collator.compare(values[b] as string, values[a] as string) || settle(a, b)
        : (a, b) => collator.compare(values[a] as string, values[b] as string) || settle(a, b);
    }
    if (kinds === 2) {
      return desc
        ? (a, b) => (values[b] as number) - (values[a] as number) || settle(a, b)
        : (a, b) => (values[a] as number) - (values[b] as number) || settle(a, b);
    }
    // true only (false is empty), or a column holding values of more than one kind
    const sign = desc ? -1 : 1;
    return (a, b) => {
      const x = values[a] as string | number | boolean;
      const y = values[b] as string | number | boolean;
      if (typeof x === 'string' && typeof y === 'string') return sign * collator.compare(x, y) || settle(a, b);
      if (x < y) return -sign;
      if (x > y) return sign;
      return settle(a, b);
    };
  }

  /**
   * Keys: a library holds few distinct keys, so each distinct key is placed once among the others and the tracks
   * then sort by that place. Different numbers compare as numbers (reversed when descending), keys without a number
   * after all numbered ones (before them descending); the letters or texts of one number ascend in both directions.
   * Answers each track's place, by position.
   */
  private rankKeys(
    tracks: readonly Track[],
    keyMap: KeyMap | null | undefined,
    desc: boolean,
    collator: Intl.Collator,
  ): number[] {
    const spelledOf: string[] = [];
    for (const track of tracks) {
      const raw = track?.tonality;
      spelledOf.push(typeof raw === 'string' ? raw.trim().toUpperCase() : '');
    }
    const places = this.keyPlaces(new Set(spelledOf), keyMap, desc, collator);
    return spelledOf.map((spelled) => places.get(spelled)!);
  }

  /** Each distinct key's place among the others; keys the comparison finds equal share a place. */
  private keyPlaces(
    spelled: ReadonlySet<string>,
    keyMap: KeyMap | null | undefined,
    desc: boolean,
    collator: Intl.Collator,
  ): Map<string, number> {
    const sign = desc ? -1 : 1;
    const keys = [...spelled].map((key) => {
      const shown = key === '' ? MISSING_KEY : (keyMap?.get(key)?.key ?? key);
      return { spelled: key, ...keyParts(shown) };
    });
    keys.sort((a, b) => {
      if (a.number !== null && b.number !== null && a.number !== b.number) return sign * (a.number - b.number);
      if ((a.number === null) !== (b.number === null)) return sign * (a.number === null ? 1 : -1);
      return collator.compare(a.text, b.text);
    });
    const places = new Map<string, number>();
    let place = 0;
    for (let i = 0; i < keys.length; i++) {
      const prev = keys[i - 1];
      const key = keys[i];
      if (i > 0 && (prev.number !== key.number || collator.compare(prev.text, key.text) !== 0)) place++;
      places.set(key.spelled, place);
    }
    return places;
  }
}

/** Two sorted runs as one, the left one's entry first where they compare equal; in turns. */
async function mergeRuns(left: number[], right: number[], compare: Compare, turns: Turns): Promise<number[]> {
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    if ((i + j) % STEP_SLICE === 0) await turns.pass();
    merged.push(compare(left[i], right[j]) <= 0 ? left[i++] : right[j++]);
  }
  while (i < left.length) merged.push(left[i++]);
  while (j < right.length) merged.push(right[j++]);
  return merged;
}
