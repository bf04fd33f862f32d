// One pass over a queue snapshot gives every count and list the bars and the page read of it; the result is kept
// per snapshot, so the six bars and the page share one pass per change of a 20,000-entry queue.
import { QueueFlags } from '../../../library/constants/enums';
import type { ProgressQueueEntry } from './progress-bar-deps';

export interface QueueCounts {
  none: number;
  started: number;
  /** Completed or failed. */
  finished: number;
  fall: number;
  startedEntries: readonly ProgressQueueEntry[];
  failedEntries: readonly ProgressQueueEntry[];
}

const cache = new WeakMap<readonly ProgressQueueEntry[], QueueCounts>();

export function queueCounts(queue: readonly ProgressQueueEntry[]): QueueCounts {
  const known = cache.get(queue);
  if (known) return known;
  let none = 0;
  let completed = 0;
  const startedEntries: ProgressQueueEntry[] = [];
  const failedEntries: ProgressQueueEntry[] = [];
  for (const entry of queue) {
    if (entry.flag === QueueFlags.None) none++;
    else if (entry.flag === QueueFlags.Started) startedEntries.push(entry);
    else if (entry.flag === QueueFlags.Completed) completed++;
    else if (entry.flag === QueueFlags.Fall) failedEntries.push(entry);
  }
  const counts = {
    none, started: startedEntries.length, finished: completed + failedEntries.length, fall: failedEntries.length,
    startedEntries, failedEntries,
  };
  cache.set(queue, counts);
  return counts;
}

/** An entry waiting or under way. */
export const isActive = (queue: readonly ProgressQueueEntry[]): boolean => {
  const c = queueCounts(queue);
  return c.none + c.started > 0;
};
