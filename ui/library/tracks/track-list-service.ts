// Orders a track list by one column of the track list, with fixed rules per kind of column and fixed tie-breaks.
// Each track's sort value is worked out once per sort, not once per comparison (a library of 100,000 tracks takes
// about two million comparisons), and the comparison is chosen for the kind of values the column holds, so the
// common case costs one collator call per comparison, as a bare sort does.
import type { KeyMap } from '../utils/key-map';
import type { Track } from './track-record';

export interface TrackSortOptions {
  /** A column `name` of the track list. */
  sortedBy?: unknown;
  sortedDesc?: unknown;
}

/** null stands for an empty value: absent, 0, false, empty text or a date that cannot be read. */
type SortValue = string | number | boolean | null;

interface Keyed {
  track: Track;
  value: SortValue;
  /** Keys only: the place of the track's key among the keys of this sort. */
  rank: number;
  /** The tie field: the playlist position (a number or null) or a text ('' when absent). */
  tie: string | number | null;
  id: string;
}

type Compare = (a: Keyed, b: Keyed) => number;

const DATE_COLUMNS: ReadonlySet<string> = new Set(['dateAdded', 'createdAt']);
const NUMBERED_KEY = /^(\d+)([A-Z])$/;
const MISSING_KEY = '~';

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
function keyParts(shown: string): { number: number | null; text: string } {
  const numbered = NUMBERED_KEY.exec(shown.toUpperCase());
  return numbered ? { number: Number(numbered[1]), text: numbered[2] } : { number: null, text: shown };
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
    const tieField = isPlaylistView ? 'order' : column === 'name' ? 'id' : 'name';
    const collator = trackCollator();
    const compareTies = this.tieComparator(tieField, collator);

    if (column === 'tonality') {
      const keyed = this.rankKeys(tracks, keyMap, desc, collator, tieField);
      // equal keys keep their order: the key decides alone
      keyed.sort((a, b) => a.rank - b.rank);
      return this.undecorate(tracks, keyed);
    }

    // Empty values rank before all others (after them descending) and among themselves only the tie field
    // compares, so they sort apart from the rest.
    const empty: Keyed[] = [];
    const filled: Keyed[] = [];
    let kinds = 0; // 1 text, 2 number, 4 boolean
    for (const track of tracks) {
      const raw = column ? track?.[column] : undefined;
      const value = DATE_COLUMNS.has(column) ? dateValue(raw) : plainValue(raw, column);
      const entry: Keyed = {
        track,
        value,
        rank: 0,
        tie: tieValue(track, tieField),
        id: typeof track?.id === 'string' ? track.id : '',
      };
      if (value === null) {
        empty.push(entry);
        continue;
      }
      filled.push(entry);
      kinds |= typeof value === 'string' ? 1 : typeof value === 'number' ? 2 : 4;
    }
    empty.sort(compareTies);
    // still equal: the tie fields, and when they agree the ids
    const settle: Compare = (a, b) => compareTies(a, b) || collator.compare(a.id, b.id);
    filled.sort(this.valueComparator(kinds, desc, collator, settle));
    const keyed = desc ? filled.concat(empty) : empty.concat(filled);
    return this.undecorate(tracks, keyed);
  }

  private undecorate(tracks: Track[], keyed: readonly Keyed[]): Track[] {
    for (let i = 0; i < keyed.length; i++) tracks[i] = keyed[i].track;
    return tracks;
  }

  private tieComparator(tieField: string, collator: Intl.Collator): Compare {
    if (tieField === 'order') {
      return (a, b) => {
        if (a.tie === b.tie) return 0;
        if (a.tie === null) return -1;
        if (b.tie === null) return 1;
        return (a.tie as number) - (b.tie as number);
      };
    }
    return (a, b) => (a.tie === b.tie ? 0 : collator.compare(a.tie as string, b.tie as string));
  }

  private valueComparator(kinds: number, desc: boolean, collator: Intl.Collator, settle: Compare): Compare {
    if (kinds === 1) {
      return desc
        ? (a, b) => collator.compare(b.value as string, a.value as string) || settle(a, b)
        : (a, b) => collator.compare(a.value as string, b.value as string) || settle(a, b);
    }
    if (kinds === 2) {
      return desc
        ? (a, b) => (b.value as number) - (a.value as number) || settle(a, b)
        : (a, b) => (a.value as number) - (b.value as number) || settle(a, b);
    }
    // true only (false is empty), or a column holding values of more than one kind
    const sign = desc ? -1 : 1;
    return (a, b) => {
      const x = a.value as string | number | boolean;
      const y = b.value as string | number | boolean;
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
   */
  private rankKeys(
    tracks: readonly Track[],
    keyMap: KeyMap | null | undefined,
    desc: boolean,
    collator: Intl.Collator,
    tieField: string,
  ): Keyed[] {
    const places = new Map<string, number>();
    const keyed: Keyed[] = new Array(tracks.length);
    const spelledOf: string[] = new Array(tracks.length);
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      const raw = track?.tonality;
      const spelled = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      spelledOf[i] = spelled;
      if (!places.has(spelled)) places.set(spelled, 0);
      keyed[i] = {
        track,
        value: null,
        rank: 0,
        tie: tieValue(track, tieField),
        id: typeof track?.id === 'string' ? track.id : '',
      };
    }
    const sign = desc ? -1 : 1;
    const keys = [...places.keys()].map((spelled) => {
      const shown = spelled === '' ? MISSING_KEY : (keyMap?.get(spelled)?.key ?? spelled);
      return { spelled, ...keyParts(shown) };
    });
    keys.sort((a, b) => {
      if (a.number !== null && b.number !== null && a.number !== b.number) return sign * (a.number - b.number);
      if ((a.number === null) !== (b.number === null)) return sign * (a.number === null ? 1 : -1);
      return collator.compare(a.text, b.text);
    });
    // keys the comparison finds equal share a place
    let place = 0;
    for (let i = 0; i < keys.length; i++) {
      const prev = keys[i - 1];
      const key = keys[i];
      if (i > 0 && (prev.number !== key.number || collator.compare(prev.text, key.text) !== 0)) place++;
      places.set(key.spelled, place);
    }
    for (let i = 0; i < keyed.length; i++) keyed[i].rank = places.get(spelledOf[i])!;
    return keyed;
  }
}
