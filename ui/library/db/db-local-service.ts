// The interface's one gateway to its local database: per-user tables, stamps on every write, empty results
// instead of errors. Single records go through a key-value handle per table; bulk work and full reads go to the
// back end (workers on the desktop, SQL on the phone).
import { of, type Observable, type Subscription } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import {
  consoleDbLog,
  type DbLocalProvider,
  type DbLog,
  type JointList,
  type JointRow,
  type LocalTableStorage,
  type TableHandle,
} from './db-local-provider';
import {
  entityIdFor,
  isEmptyEntity,
  normalizeForStore,
  stampListForBulk,
  stampOne,
  STAMP_TURN_MS,
  type BulkWriteOptions,
  type DbRecord,
  type StampContext,
} from './stamps';
import { ENTITY_TYPES, tableNameFor } from './table-names';
import { buildEntityId } from '../utils/ids';
import { Turns } from '../utils/turns';

/** One table's records in a joint write (`bulkAddJoint`). */
export interface JointPart {
  type: EntityTypes;
  entities: DbRecord[];
  /** `add` (the default) refuses a key that exists already; `put` replaces its row. */
  mode?: 'add' | 'put';
  keepUpdatedAt?: boolean;
  /** As `BulkWriteOptions.inPlace`. */
  inPlace?: boolean;
  /** Told the stamped records once the whole write is stored. */
  stored?: (records: DbRecord[]) => void;
}

/** One table's record in a joint update (`updateJoint`). */
export interface JointRecord {
  type: EntityTypes;
  entity: DbRecord;
  /** As `update`'s `touch`. */
  touch?: boolean;
  /** Stamps the owner too, as an insert that keeps the record's id does. */
  setUser?: boolean;
}

/**
 * Whether an add makes the id of every record: no row can hold an id made now, so the records are written as a
 * put, which spares the local database the look-up of each key that an add makes (about a tenth of its time a
 * record). A list with any id given is added, and a given id that is present is refused.
 */
const makesEveryId = (entities: readonly DbRecord[]) => entities.every((entity) => !entity?.id);

/** A record of an add without an id gets a new one of the table's kind: a copy, or itself when handed over. */
const withIdOf =
  (type: EntityTypes, { inPlace }: BulkWriteOptions) =>
  (entity: DbRecord) => {
    if (entity.id) return entity;
    if (!inPlace) return { ...entity, id: buildEntityId(type) };
    entity.id = buildEntityId(type);
    return entity;
  };

export interface DBLocalServiceDeps {
  storage: LocalTableStorage;
  provider: DbLocalProvider;
  /** The signed-in user's id; an empty value (sign-out) keeps the last one. */
  userId$: Observable<string | null | undefined>;
  /** This installation's device id, asked for in `initTables`. */
  deviceId: () => string | Promise<string>;
  log?: DbLog;
  now?: () => Date;
}

export class DBLocalService {
  private userId: string | null = null;
  private deviceId: string | null = null;
  private readonly handles = new Map<string, Promise<TableHandle>>();
  private analysisMap: Map<unknown, DbRecord> | null = null;
  private readonly userSubscription: Subscription;
  private readonly log: DbLog;
  private readonly now: () => Date;

  constructor(private readonly deps: DBLocalServiceDeps) {
    this.log = deps.log ?? consoleDbLog;
    this.now = deps.now ?? (() => new Date());
    this.userSubscription = deps.userId$.subscribe((id) => {
      if (id) this.userId = id;
    });
  }

  /** Stops following the user id (tests and a full teardown). */
  dispose(): void {
    this.userSubscription.unsubscribe();
  }

  /** Opens (creating when missing) every table of the signed-in user, then takes the device id. */
  async initTables(): Promise<void> {
    const tables = ENTITY_TYPES.map((type) => this.getTableName(type)).filter((t): t is string => t !== null);
    if (tables.length > 0) {
      await this.deps.storage.ensureTables(tables);
      for (const table of tables) await (await this.getStorageDB(table)).count();
    }
    this.deviceId = (await this.deps.deviceId()) || null;
  }

  /** Null when no valid user id is known. */
  getTableName(type: EntityTypes): string | null {
    return tableNameFor(type, this.userId);
  }

  getStorageDB(table: string): Promise<TableHandle> {
    let handle = this.handles.get(table);
    if (!handle) {
      handle = this.deps.storage.open(table);
      handle.catch(() => this.handles.delete(table));
      this.handles.set(table, handle);
    }
    return handle;
  }

  async insert(type: EntityTypes, entity: DbRecord, makeId = true, touch = true): Promise<DbRecord | null> {
    const table = this.getTableName(type);
    if (!table || isEmptyEntity(entity)) return null;
    try {
      const record = stampOne(entity, this.context(), { touch, setUser: true });
      record.id = entityIdFor(type, entity.id, makeId);
      return await this.put(table, record);
    } catch (error) {
      this.log.error('insert error', error);
      return null;
    }
  }

  async insert_StoreCopy(type: EntityTypes, entity: DbRecord, makeId = true): Promise<DbRecord | null> {
    const table = this.getTableName(type);
    if (!table || isEmptyEntity(entity)) return null;
    try {
      const record = normalizeForStore(entity);
      record.id = entityIdFor(type, entity.id, makeId);
      const ctx = this.context();
      if (ctx.deviceId) record.modifiedBy = ctx.deviceId;
      record.user = ctx.userId;
      return await this.put(table, record);
    } catch (error) {
      this.log.error('insert error', error);
      return null;
    }
  }

  /** Store errors reach the caller. */
  async update(type: EntityTypes, entity: DbRecord, touch = true): Promise<DbRecord | null> {
    const table = this.getTableName(type);
    if (!table || isEmptyEntity(entity)) return null;
    return this.put(table, stampOne(entity, this.context(), { touch, setUser: false }));
  }

  /**
   * Single records of several tables, each stamped as `update` stamps it (with `setUser`, as `insert` does), written
   * in one transaction: all of them stored, or none. Answers the stamped records; null, writing nothing, without a
   * table or with an empty record. Store errors reach the caller.
   */
  async updateJoint(records: readonly JointRecord[]): Promise<DbRecord[] | null> {
    const ctx = this.context();
    const rows: JointRow[] = [];
    for (const { type, entity, touch = true, setUser = false } of records) {
      const table = this.getTableName(type);
      if (!table || isEmptyEntity(entity)) return null;
      const value = stampOne(entity, ctx, { touch, setUser });
      rows.push({ table, key: value.id as string, value });
    }
    for (const table of new Set(rows.map((row) => row.table))) await this.getStorageDB(table);
    await this.deps.storage.putJoint(rows);
    return rows.map((row) => row.value);
  }

  /** True when the row existed and got a new `updatedAt`; store errors reach the caller. */
  async updateDateModified(type: EntityTypes, id: string): Promise<boolean | null> {
    const table = this.getTableName(type);
    if (!table) return null;
    const handle = await this.getStorageDB(table);
    const row = await handle.get(id);
    if (!row) return false;
    row.updatedAt = this.now();
    await handle.put(id, row);
    return true;
  }

  async findById(type: EntityTypes, id: string): Promise<DbRecord | null> {
    const table = this.getTableName(type);
    if (!table) return null;
    try {
      return (await (await this.getStorageDB(table)).get(id)) ?? null;
    } catch (error) {
      this.log.error('Error: find by id failed', error);
      return null;
    }
  }

  async find(type: EntityTypes, field: string, value: unknown): Promise<DbRecord[]> {
    return (await this.getAll(type)).filter((row) => row?.[field] === value);
  }

  /** The last matching row in table order. */
  async findOne(type: EntityTypes, field: string, value: unknown): Promise<DbRecord | null> {
    return (await this.find(type, field, value)).at(-1) ?? null;
  }

  /**
   * The analysis queue looks rows up by `trackID` many times per run: keep a map, and rebuild it when the table's
   * row count shows that someone else changed it. The field argument is kept for callers; the key is `trackID`.
   */
  async findOneAnalysis(type: EntityTypes, _field: string, value: unknown): Promise<DbRecord | undefined> {
    if (!this.getTableName(type)) return undefined;
    let rebuild = !this.analysisMap || this.analysisMap.size === 0;
    if (!rebuild) rebuild = (await this.getDocumentsCount(type)) !== this.analysisMap!.size;
    if (rebuild) {
      const map = new Map<unknown, DbRecord>();
      for (const row of await this.getAll(type)) map.set(row?.trackID, row);
      this.analysisMap = map;
    }
    return this.analysisMap!.get(value);
  }

  deleteAnalysisQueueMap(): void {
    this.analysisMap = null;
  }

  async deleteById(type: EntityTypes, id: string): Promise<boolean> {
    const table = this.getTableName(type);
    if (!table) return false;
    try {
      await (await this.getStorageDB(table)).delete(id);
      return true;
    } catch (error) {
      this.log.error('Error: delete by id failed', error);
      return false;
    }
  }

  async deleteById_StoreCopy(type: EntityTypes, id: string): Promise<string> {
    const table = this.getTableName(type);
    if (!table) throw new Error('Table is not defined');
    await (await this.getStorageDB(table)).delete(id);
    return id;
  }

  /**
   * Removes exactly these keys (unknown ones are ignored), all in one transaction; null on failure. Never by
   * emptying the table: a row written meanwhile must survive.
   */
  async deleteByIds(type: EntityTypes, ids: string[]): Promise<void | null> {
    const table = this.getTableName(type);
    if (!table) return null;
    try {
      await (await this.getStorageDB(table)).deleteMany([...new Set(ids)]);
    } catch (error) {
      this.log.error('Error: delete by ids failed', error);
      return null;
    }
  }

  async clear(type: EntityTypes): Promise<void> {
    const table = this.getTableName(type);
    if (!table) return;
    try {
      await (await this.getStorageDB(table)).clear();
    } catch (error) {
      this.log.error('Error: clear table failed', error);
    }
  }

  async getAll(type: EntityTypes): Promise<DbRecord[]> {
    const table = this.getTableName(type);
    return table ? ((await this.deps.provider.getAll(table)) ?? []) : [];
  }

  getAllByChunks(type: EntityTypes): Observable<DbRecord[]> {
    const table = this.getTableName(type);
    return table ? this.deps.provider.getAllByChunks(table) : of([]);
  }

  async getDocumentsCount(type: EntityTypes): Promise<number | null> {
    const table = this.getTableName(type);
    return table ? ((await this.deps.provider.getDocumentsCount(table)) ?? null) : null;
  }

  /**
   * Adds only: a key that exists already is refused. Answers exactly the stamped records stored: copies, or with
   * `inPlace` the given records themselves.
   */
  async bulkAdd(
    type: EntityTypes,
    entities: DbRecord[],
    keepUpdatedAt = false,
    options: BulkWriteOptions = {},
  ): Promise<DbRecord[]> {
    const table = this.getTableName(type);
    if (!table || !Array.isArray(entities)) return [];
    const fresh = makesEveryId(entities);
    const write = (records: DbRecord[]) => this.deps.provider.bulkAdd(table, records, fresh);
    return this.bulkWrite(entities, keepUpdatedAt, write, options, withIdOf(type, options));
  }

  /**
   * The records of several tables, each part stamped as `bulkAdd` (or with `put`, `bulkUpdate`) stamps it, written as
   * one: all of them stored, or none. Each part's `stored` is told its stamped records once all are stored. Answers
   * them by part, or null when nothing was stored.
   */
  async bulkAddJoint(parts: readonly JointPart[]): Promise<DbRecord[][] | null> {
    const ctx = this.context();
    const lists: JointList[] = [];
    const turns = new Turns(STAMP_TURN_MS);
    for (const part of parts) {
      const table = this.getTableName(part.type);
      if (!table || !Array.isArray(part.entities)) return null;
      const add = part.mode !== 'put';
      if (part.entities.some(add ? (entity) => entity === null || typeof entity !== 'object' : isEmptyEntity)) {
        return null;
      }
      const options = { inPlace: part.inPlace };
      const prepare = add ? withIdOf(part.type, options) : undefined;
      const mode = add && !makesEveryId(part.entities) ? 'add' : 'put';
      const keep = part.keepUpdatedAt ?? false;
      const records = await stampListForBulk(part.entities, ctx, keep, options, prepare, turns);
      lists.push({ table, records, mode });
    }
    if (!(await this.deps.provider.bulkAddJoint(lists))) return null;
    parts.forEach((part, i) => part.stored?.(lists[i].records));
    return lists.map((list) => list.records);
  }

  /** Writes whole records, replacing rows of the same key and creating missing ones; answers the records stored. */
  async bulkUpdate(type: EntityTypes, entities: DbRecord[], keepUpdatedAt = false): Promise<DbRecord[]> {
    const table = this.getTableName(type);
    if (!table || !Array.isArray(entities)) return [];
    return this.bulkWrite(entities, keepUpdatedAt, (records) => this.deps.provider.bulkUpdate(table, records), {});
  }

  async bulkDelete(type: EntityTypes, ids: string[]): Promise<string[]> {
    const table = this.getTableName(type);
    return table ? ((await this.deps.provider.bulkDelete(table, ids)) ?? []) : [];
  }

  async filterByID(type: EntityTypes, id: string): Promise<DbRecord[]> {
    const table = this.getTableName(type);
    return table ? ((await this.deps.provider.filterByID(table, id)) ?? []) : [];
  }

  async filterByIDs(type: EntityTypes, ids: string[]): Promise<DbRecord[]> {
    const table = this.getTableName(type);
    return table ? ((await this.deps.provider.filterByIDs(table, ids)) ?? []) : [];
  }

  private async bulkWrite(
    entities: DbRecord[],
    keepUpdatedAt: boolean,
    write: (records: DbRecord[]) => Promise<DbRecord[] | null>,
    options: BulkWriteOptions,
    prepare?: (entity: DbRecord) => DbRecord,
  ): Promise<DbRecord[]> {
    // one empty entry refuses the whole list; for an add, an empty object is not empty once it has its new id
    const empty = prepare ? (entity: unknown) => entity === null || typeof entity !== 'object' : isEmptyEntity;
    if (entities.some(empty)) return [];
    const stamped = await stampListForBulk(entities, this.context(), keepUpdatedAt, options, prepare);
    return (await write(stamped)) ?? [];
  }

  private async put(table: string, record: DbRecord): Promise<DbRecord> {
    await (await this.getStorageDB(table)).put(record.id as string, record);
    return record;
  }

  private context(): StampContext {
    return { userId: this.userId as string, deviceId: this.deviceId, now: this.now() };
  }
}
