// A filtered view of the library carried from one publish of the library to the next. A single-track update
// publishes the same list with one entry replaced by a record of the same id; the view then takes the replacement
// (and drops or takes in an entry whose membership changed) instead of filtering the whole library again.

export interface KeptView<T extends { id: string }> {
  /** The list filtered. */
  source: readonly T[];
  /** The entries that passed, in list order. */
  kept: T[];
  /** Each kept entry's position in `source`. */
  at: number[];
}

/** More replaced entries than this and a whole filter is as cheap. */
const MOST_REPLACED = 1024;

/**
 * The view of `source` whose passing entries are `kept`, a subsequence of it (as `Array.filter` gives). Entries of
 * another kind (copies) make a view that is never carried.
 */
export function keptView<T extends { id: string }>(source: readonly T[], kept: T[]): KeptView<T> {
  const at: number[] = new Array(kept.length);
  let j = 0;
  for (let i = 0; i < source.length && j < kept.length; i++) if (source[i] === kept[j]) at[j++] = i;
  return { source, kept, at: j === kept.length ? at : [] };
}

/** Where position `i` of the source is, or would go, in `at`. */
function placeOf(at: readonly number[], i: number): number {
  let low = 0;
  let high = at.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (at[mid] < i) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The view of `next` made from `view`, when `next` is its source with some entries replaced by records of the same
 * ids: those at `replaced` when the caller knows them, else the entries found changed. `passes` tells whether a
 * replacement passes (`was`: whether the entry it replaces did); null when it cannot tell. Null, and the caller
 * filters `next` whole, when the lists differ otherwise, too many entries changed or `passes` could not tell.
 */
export function carriedView<T extends { id: string }>(
  view: KeptView<T>,
  next: readonly T[],
  passes: (after: T, before: T, was: boolean) => boolean | null,
  replaced: readonly number[] | null = null,
): KeptView<T> | null {
  const { source } = view;
  if (next === source) return view;
  if (next.length !== source.length || view.at.length !== view.kept.length) return null;
  const changed = replaced ?? changedPositions(source, next);
  if (!changed || changed.length > MOST_REPLACED) return null;
  let { kept, at } = view;
  let keptCopied = false;
  let atCopied = false;
  for (const i of changed) {
    if (next[i]?.id !== source[i]?.id) return null;
    const place = placeOf(at, i);
    const was = at[place] === i;
    const now = passes(next[i], source[i], was);
    if (now === null) return null;
    if (!was && !now) continue;
    if (!keptCopied) [kept, keptCopied] = [kept.slice(), true];
    if (was && now) {
      kept[place] = next[i];
      continue;
    }
    if (!atCopied) [at, atCopied] = [at.slice(), true];
    if (was) {
      kept.splice(place, 1);
      at.splice(place, 1);
    } else {
      kept.splice(place, 0, next[i]);
      at.splice(place, 0, i);
    }
  }
  return { source: next, kept, at };
}

/** The positions whose entries differ; null once there are too many to carry. */
function changedPositions<T>(source: readonly T[], next: readonly T[]): number[] | null {
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (next[i] === source[i]) continue;
    if (changed.length >= MOST_REPLACED) return null;
    changed.push(i);
  }
  return changed;
}
