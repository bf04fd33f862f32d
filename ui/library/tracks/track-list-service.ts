// Orders a track list by one column of the track list, with fixed rules per kind of column and fixed tie-breaks.
// Each track's sort value is worked out once per sort, not once per comparison: a library of 100,000 tracks takes
// about two million comparisons.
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
  /** Camelot-like keys only: the number before the letter, or null. */
  keyNumber: number | null;
  tie: string | number | null;
  id: string;
}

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

function plainValue(raw: unknown, column: string): SortValue {
  if (column === 'color') {
    const text = Array.isArray(raw) ? raw.join(',') : typeof raw === 'string' ? raw.trim() : '';
    return text === '' ? null : text;
  }
  if (typeof raw === 'string') {
    const text = column === 'tonality' ? raw.trim().toUpperCase() : raw.trim().toLowerCase();
    return text === '' ? null : text;
  }
  if (typeof raw === 'number') return raw === 0 || Number.isNaN(raw) ? null : raw;
  if (typeof raw === 'boolean') return raw ? true : null;
  return null;
}

function tieValue(track: Track, field: string): string | number | null {
  const raw = track[field];
  if (field === 'order') return typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
  return typeof raw === 'string' ? raw : null;
}

export class TrackListService {
  /** Sorts the list in place by `sortedBy` and `sortedDesc` and returns it; the sort is stable. */
  sort(tracks: Track[], options: TrackSortOptions | null | undefined, keyMap?: KeyMap | null, isPlaylistView = false) {
    const column = typeof options?.sortedBy === 'string' ? options.sortedBy : '';
    if (!column || !Array.isArray(tracks) || tracks.length < 2) return tracks;
    const desc = options?.sortedDesc === true;
    const tieField = isPlaylistView ? 'order' : column === 'name' ? 'id' : 'name';
    const keyed = tracks.map((track) => this.keyOf(track, column, tieField, keyMap));
    keyed.sort(this.comparator(column, desc, tieField));
    for (let i = 0; i < keyed.length; i++) tracks[i] = keyed[i].track;
    return tracks;
  }

  private keyOf(track: Track, column: string, tieField: string, keyMap?: KeyMap | null): Keyed {
    const id = typeof track?.id === 'string' ? track.id : '';
    const tie = tieValue(track, tieField);
    const raw = track?.[column];
    if (DATE_COLUMNS.has(column)) return { track, value: dateValue(raw), keyNumber: null, tie, id };
    if (column !== 'tonality') return { track, value: plainValue(raw, column), keyNumber: null, tie, id };
    const spelled = plainValue(raw, column) as string | null;
    const shown = spelled === null ? MISSING_KEY : (keyMap?.get(spelled)?.key ?? spelled);
    const numbered = NUMBERED_KEY.exec(shown.toUpperCase());
    return numbered
      ? { track, value: numbered[2], keyNumber: Number(numbered[1]), tie, id }
      : { track, value: shown, keyNumber: null, tie, id };
  }

  private comparator(column: string, desc: boolean, tieField: string): (a: Keyed, b: Keyed) => number {
    const collator = trackCollator();
    const sign = desc ? -1 : 1;
    const compareTies = (a: Keyed, b: Keyed): number => {
      if (a.tie === b.tie) return 0;
      if (tieField === 'order') {
        if (a.tie === null) return -1;
        if (b.tie === null) return 1;
        return (a.tie as number) - (b.tie as number);
      }
      return collator.compare((a.tie as string | null) ?? '', (b.tie as string | null) ?? '');
    };
    // still equal: the tie fields, and when they agree the ids
    const settle = (a: Keyed, b: Keyed): number => compareTies(a, b) || collator.compare(a.id, b.id);

    if (column === 'tonality') {
      return (a, b) => {
        if (a.keyNumber !== null && b.keyNumber !== null && a.keyNumber !== b.keyNumber) {
          return sign * (a.keyNumber - b.keyNumber);
        }
        if ((a.keyNumber === null) !== (b.keyNumber === null)) return sign * (a.keyNumber === null ? 1 : -1);
        // within one number A stays before B, whichever the direction
        return collator.compare(a.value as string, b.value as string);
      };
    }
    return (a, b) => {
      const x = a.value;
      const y = b.value;
      if (x === null && y === null) return compareTies(a, b);
      if (x === null) return -sign;
      if (y === null) return sign;
      if (typeof x === 'string' && typeof y === 'string') return sign * collator.compare(x, y) || settle(a, b);
      if (x < y) return -sign;
      if (x > y) return sign;
      return settle(a, b);
    };
  }
}
