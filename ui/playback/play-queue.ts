// The play queue's operations as plain functions over lists: each gives a new list, so that a change of the queue
// is a change of its object (the saved queue follows that object).

/** A queued track: any record with an id; `order` numbers the queue. */
export interface QueueEntry {
  id?: string;
  order?: number;
  [field: string]: unknown;
}

/** Entries without an id cannot be played or found again: they are dropped. */
export const withIds = <T extends QueueEntry>(tracks: readonly T[]): T[] => tracks.filter((t) => !!t.id);

export const renumber = <T extends QueueEntry>(queue: readonly T[]): T[] =>
  queue.map((track, order) => ({ ...track, order }));

/** Appends after the queue with `order` = queue length + index. */
export function appendToEnd<T extends QueueEntry>(queue: readonly T[], tracks: readonly T[]): T[] {
  return [...queue, ...withIds(tracks).map((track, i) => ({ ...track, order: queue.length + i }))];
}

/** Appends numbering after the highest `order` in the queue. */
export function appendAfterHighest<T extends QueueEntry>(queue: readonly T[], tracks: readonly T[]): T[] {
  const highest = queue.reduce((max, t) => Math.max(max, t.order ?? -1), -1);
  return [...queue, ...withIds(tracks).map((track, i) => ({ ...track, order: highest + 1 + i }))];
}

/** Inserts right after the current track (at the head when it is not queued) and numbers from 0. */
export function insertAfterCurrent<T extends QueueEntry>(
  queue: readonly T[],
  track: T,
  currentId?: string | null,
): T[] {
  const rest = queue.filter((t) => t.id !== track.id);
  const at = currentId ? rest.findIndex((t) => t.id === currentId) : -1;
  return renumber([...rest.slice(0, at + 1), track, ...rest.slice(at + 1)]);
}

export interface Removal<T> {
  queue: T[];
  /** The entry that becomes current when the current one was removed; undefined when it stays. */
  nextCurrent?: T;
  /** Whether the new current entry keeps the paused state (false: it is paused). */
  keepsPaused: boolean;
  changed: boolean;
}

/**
 * Removes the ids. When the current track goes, the entry now at its place becomes current with the paused state
 * kept, or, when there is none, the first entry, paused.
 */
export function removeIds<T extends QueueEntry>(
  queue: readonly T[],
  ids: ReadonlySet<string>,
  currentId?: string | null,
): Removal<T> {
  if (!queue.some((t) => t.id && ids.has(t.id))) return { queue: [...queue], keepsPaused: true, changed: false };
  const kept = queue.filter((t) => !(t.id && ids.has(t.id)));
  if (!currentId || !ids.has(currentId)) return { queue: kept, keepsPaused: true, changed: true };
  const place = queue.findIndex((t) => t.id === currentId);
  const keptBefore = queue.slice(0, place).filter((t) => !(t.id && ids.has(t.id))).length;
  const atPlace = kept[keptBefore];
  return atPlace
    ? { queue: kept, nextCurrent: atPlace, keepsPaused: true, changed: true }
    : { queue: kept, nextCurrent: kept[0], keepsPaused: false, changed: true };
}

/** The neighbour of the current entry, or undefined at either end. */
export function neighbour<T extends QueueEntry>(
  queue: readonly T[],
  currentId: string | null | undefined,
  step: 1 | -1,
) {
  const at = queue.findIndex((t) => t.id === currentId);
  return at < 0 ? undefined : queue[at + step];
}

/** The current track first, the rest in random order, numbered from 0. */
export function shuffled<T extends QueueEntry>(
  queue: readonly T[],
  currentId: string | null | undefined,
  random: () => number = Math.random,
): T[] {
  const head = queue.filter((t) => t.id === currentId);
  const rest = queue.filter((t) => t.id !== currentId);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return renumber([...head, ...rest]);
}

/** The kept order brought in line with a changed queue: entries gone are dropped, new ones appended. */
export function followQueue<T extends QueueEntry>(kept: readonly T[], queue: readonly T[]): T[] {
  const now = new Set(queue.map((t) => t.id));
  const had = new Set(kept.map((t) => t.id));
  return [...kept.filter((t) => now.has(t.id)), ...queue.filter((t) => !had.has(t.id))];
}
