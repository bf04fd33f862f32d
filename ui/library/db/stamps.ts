// Owner, device and time stamps that every write through the local database puts on a record.
import type { EntityTypes } from '../constants/enums';
import { buildEntityId } from '../utils/ids';
import { normalizeEntity, toDate } from '../../../common/stamps';

export { toDate };

export type DbRecord = Record<string, any> & { id?: string };

export interface StampContext {
  userId: string;
  /** Empty until the platform service has answered; such writes carry no `modifiedBy`. */
  deviceId: string | null;
  now: Date;
}

/** Null, undefined, a non-object or an object without own fields. */
export function isEmptyEntity(entity: unknown): boolean {
  if (entity === null || typeof entity !== 'object') return true;
  for (const field in entity) if (Object.hasOwn(entity, field)) return false; // stops at the first: lists are long
  return true;
}

function stampTimes(record: DbRecord, keepUpdatedAt: boolean, now: Date): void {
  record.createdAt = record.createdAt ? toDate(record.createdAt) : new Date(now.getTime());
  record.updatedAt = keepUpdatedAt && record.updatedAt ? toDate(record.updatedAt) : new Date(now.getTime());
}

function stampDevice(record: DbRecord, deviceId: string | null): void {
  if (deviceId) record.modifiedBy = deviceId;
}

/** `insert` and `update`: a copy without `acl`; `user` only for inserts. */
export function stampOne(entity: DbRecord, ctx: StampContext, options: { touch: boolean; setUser: boolean }): DbRecord {
  const { acl: _acl, ...record } = entity;
  stampTimes(record, !options.touch, ctx.now);
  stampDevice(record, ctx.deviceId);
  if (options.setUser) record.user = ctx.userId;
  return record;
}

/** An id of the wrong kind (or none) is replaced unless the caller asked to keep it. */
export function entityIdFor(type: EntityTypes, id: unknown, makeId: boolean): string | undefined {
  if (!makeId) return id as string | undefined;
  return typeof id === 'string' && id.startsWith(`/db/${type}/`) ? id : buildEntityId(type);
}

/** `insert_StoreCopy`: normalised copy; times are converted when present, never added. */
export const normalizeForStore = (entity: DbRecord): DbRecord => normalizeEntity(entity);

/** `bulkAdd` / `bulkUpdate`: every field kept, plus the stamps. */
export function stampForBulk(entity: DbRecord, ctx: StampContext, keepUpdatedAt: boolean): DbRecord {
  const record: DbRecord = { ...entity, user: ctx.userId };
  stampDevice(record, ctx.deviceId);
  stampTimes(record, keepUpdatedAt, ctx.now);
  return record;
}

// Stamping 100,000 track records takes the page a few hundred milliseconds: done in turns, with a task boundary
// between them, the page can still answer input while a large list is prepared. A turn of 1000 stays well under a
// frame with the collector's work in it.
export const STAMP_TURN = 1000;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `stampForBulk` over a list, in turns of `STAMP_TURN` records. */
export async function stampListForBulk(
  entities: readonly DbRecord[],
  ctx: StampContext,
  keepUpdatedAt: boolean,
  prepare: (entity: DbRecord) => DbRecord = (entity) => entity,
): Promise<DbRecord[]> {
  const stamped: DbRecord[] = new Array(entities.length);
  for (let start = 0; start < entities.length; start += STAMP_TURN) {
    if (start > 0) await nextTask();
    const end = Math.min(start + STAMP_TURN, entities.length);
    for (let i = start; i < end; i++) stamped[i] = stampForBulk(prepare(entities[i]), ctx, keepUpdatedAt);
  }
  return stamped;
}
