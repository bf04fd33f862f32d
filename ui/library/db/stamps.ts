// Owner, device and time stamps that every write through the local database puts on a record.
import type { EntityTypes } from '../constants/enums';
import { buildEntityId } from '../utils/ids';
import { normalizeEntity, toDate } from '../../../common/stamps';
import { Turns } from '../utils/turns';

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

/** How a bulk write treats the records it is given. */
export interface BulkWriteOptions {
  /**
   * The caller hands the records over (it made them for this write and nobody else holds them): they are stamped in
   * place and answered themselves, instead of copies. A large write then adds no second set of records to the
   * page's heap, only the stamps.
   */
  inPlace?: boolean;
}

/**
 * `bulkAdd` / `bulkUpdate`: every field kept, plus the stamps; a copy unless `inPlace`. Records stamped "now" share
 * the call's one date (dates are never changed in place), so a large list does not make two dates a record.
 */
export function stampForBulk(entity: DbRecord, ctx: StampContext, keepUpdatedAt: boolean, inPlace = false): DbRecord {
  const record: DbRecord = inPlace ? entity : { ...entity };
  record.user = ctx.userId;
  stampDevice(record, ctx.deviceId);
  // a date of a handed-over record is its own already
  const dateOf = (value: unknown) => (inPlace && value instanceof Date ? value : toDate(value));
  record.createdAt = record.createdAt ? dateOf(record.createdAt) : ctx.now;
  record.updatedAt = keepUpdatedAt && record.updatedAt ? dateOf(record.updatedAt) : ctx.now;
  return record;
}

// Stamping 100,000 track records takes the page a few dozen to a few hundred milliseconds: done in turns, with a task
// boundary between them, the page can still answer input while a large list is prepared. The clock is read every
// `STAMP_TURN` records, and a turn ends once it has run `STAMP_TURN_MS`. The turns are short because the last one
// shares its task with the start of the write (cutting the list and copying its first part to the worker, about 10
// ms on a loaded machine), and a collection can fall into any of them: with turns of 30 ms, read every 1000 records,
// the first task of a 100,000-record add ran 33-42 ms and, now and then, over 50. A boundary costs a message to the
// page itself, not a timer's least delay, so a few more of them cost next to nothing.
export const STAMP_TURN = 250;
export const STAMP_TURN_MS = 10;

/**
 * `stampForBulk` over a list, in turns. Lists stamped one after another share their `turns`: each with a set of
 * its own, the parts of a joint write, none of them a turn long, were stamped in one task of 50 ms and more.
 */
export async function stampListForBulk(
  entities: readonly DbRecord[],
  ctx: StampContext,
  keepUpdatedAt: boolean,
  { inPlace = false }: BulkWriteOptions = {},
  prepare: (entity: DbRecord) => DbRecord = (entity) => entity,
  turns = new Turns(STAMP_TURN_MS),
): Promise<DbRecord[]> {
  const stamped: DbRecord[] = new Array(entities.length);
  for (let start = 0; start < entities.length; start += STAMP_TURN) {
    await turns.pass();
    const end = Math.min(start + STAMP_TURN, entities.length);
    for (let i = start; i < end; i++) stamped[i] = stampForBulk(prepare(entities[i]), ctx, keepUpdatedAt, inPlace);
  }
  return stamped;
}
