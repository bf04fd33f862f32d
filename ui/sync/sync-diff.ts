// What a pull changes locally: backend rows set against the local rows of the same kind, by `id`.
import type { Row } from '../app/backend/azure-service';

export interface SyncDiff<L = Row, C = Row> {
  /** Backend rows without a local twin. */
  newEntities: C[];
  /** Local rows with a live backend twin. */
  existEntities: L[];
  /** Backend rows newer than their local twin. */
  updatedEntities: C[];
  /** Local rows to remove. */
  deletedEntities: L[];
}

type Stamped = { id?: unknown; updatedAt?: unknown; deleted?: unknown };

/** An instant in ms, or NaN when there is none; stored dates may be Date objects or ISO texts. */
export const instant = (value: unknown): number =>
  value instanceof Date
    ? value.getTime()
    : typeof value === 'string' || typeof value === 'number'
      ? new Date(value).getTime()
      : NaN;

export function syncLocalToCloud<L extends Stamped, C extends Stamped>(
  localRows: readonly L[],
  cloudRows: readonly (C | null | undefined)[],
  lastResetTime: unknown = null,
): SyncDiff<L, C> {
  const local = new Map<unknown, L>();
  for (const row of localRows) local.set(row.id, row);
  const resetAt = instant(lastResetTime);
  const diff: SyncDiff<L, C> = { newEntities: [], existEntities: [], updatedEntities: [], deletedEntities: [] };
  for (const cloud of cloudRows) {
    if (!cloud) continue;
    const twin = local.get(cloud.id);
    const deleted = cloud.deleted === true;
    if (!twin) {
      if (!deleted) diff.newEntities.push(cloud);
      continue;
    }
    const localAt = instant(twin.updatedAt);
    if (deleted || localAt < resetAt) {
      diff.deletedEntities.push(twin);
      continue;
    }
    diff.existEntities.push(twin);
    if (localAt < instant(cloud.updatedAt)) diff.updatedEntities.push(cloud);
  }
  return diff;
}
