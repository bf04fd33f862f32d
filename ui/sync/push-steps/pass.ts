// What every step of a push pass shares: the online check, the pass's count of sent items and the rule for which
// change records a step may clear.
import type { ChangeRecord } from '../../library/changes/change-records';

export interface PassCounter {
  /** Items sent so far in the pass. */
  current: number;
  setRemainingItems(n: number): void;
}

export interface StepContext {
  isOnline: () => boolean;
  counter: PassCounter;
  log: (line: string) => void;
}

export function advance(counter: PassCounter, by: number): void {
  counter.current += by;
  counter.setRemainingItems(counter.current);
}

/**
 * The done records that are still queued as they were read: a change made to the same entity while the pass ran
 * replaced its record, and waits for the next pass instead of being cleared with the older one.
 */
export function stillQueued<M extends object>(
  done: readonly ChangeRecord<M>[],
  queued: readonly ChangeRecord<M>[],
): ChangeRecord<M>[] {
  const now = new Map(queued.map((record) => [record.id, record]));
  return done.filter((record) => now.get(record.id) === record);
}

export const stampOf = (value: unknown): number => {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return Number.NaN;
};
