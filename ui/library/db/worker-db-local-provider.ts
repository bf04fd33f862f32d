// The desktop back end: every bulk operation and full read runs in a local-database worker.
import type { Observable } from 'rxjs';
import { DbWorkerActions, WorkerStatus } from '../constants/enums';
import type { DbLocalProvider, JointList } from './db-local-provider';
import type { DbWorkerPool } from './db-worker-pool';
import type { DbRecord } from './stamps';

// Records go to the worker a thousand at a time: copying one slice into a message stays a short task of the page
// (a slice of 4000 track records took it 40-50 ms on a loaded machine), where one message of 100,000 records held it
// for most of a second.
export const POST_SLICE = 1000;
// Small records (links, marks, change records: a few hundred bytes against a track's one to two thousand) go five
// thousand at a time. The worker writes each part of a write in one transaction, and a record costs the database
// about as much whatever its size, so the fixed cost of each transaction weighs as much over a part of small records
// as over one of tracks, and more in a database that holds many rows already: the 100,000 links of a 100,000-track
// import, written after its 800,000 other rows, took 8.8-9.5 s in parts of 1000, 7.6 s in parts of 5000 and 7.3-7.9 s
// in parts of 10,000. A part of 5000 links is about as long a copy for the page as one of 1000 tracks, half that of
// 10,000, and a list of 10,000 still goes as two parts, the second copied while the first is written.
export const SMALL_POST_SLICE = 5000;
/** The most bytes of JSON text a record has, on average over a few, for its list to count as one of small records. */
export const SMALL_RECORD_BYTES = 512;

/** Whether the records are small, from the JSON text of the first, the middle and the last. */
function smallRecords(records: readonly DbRecord[]): boolean {
  const sample = [records[0], records[records.length >> 1], records[records.length - 1]];
  let bytes = 0;
  try {
    for (const record of sample) bytes += JSON.stringify(record)?.length ?? 0;
  } catch {
    return false; // a value JSON does not take (a cycle, a big integer): taken as large
  }
  return bytes <= SMALL_RECORD_BYTES * sample.length;
}

const countOf = (data: unknown) => {
  const count = (data as { count?: unknown } | undefined)?.count;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
};

export class WorkerDbLocalProvider implements DbLocalProvider {
  constructor(
    private readonly pool: DbWorkerPool,
    private readonly postSlice = POST_SLICE,
    private readonly smallPostSlice = SMALL_POST_SLICE,
  ) {}

  getAllByChunks(table: string): Observable<DbRecord[]> {
    return this.pool.postStream(DbWorkerActions.GET_ALL_BY_CHUNKS, table);
  }

  async getAll(table: string): Promise<DbRecord[]> {
    return (await this.pool.post(DbWorkerActions.GET_ALL, table)) as DbRecord[];
  }

  async getDocumentsCount(table: string): Promise<number | null> {
    const data = (await this.pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, table)) as { count?: unknown };
    return typeof data?.count === 'number' ? data.count : null;
  }

  /** Adds only; the records stored before the first refused one. Fresh records are put, no key looked up. */
  bulkAdd(table: string, records: DbRecord[], fresh = false): Promise<DbRecord[]> {
    return this.write(fresh ? DbWorkerActions.BULK_UPDATE : DbWorkerActions.BULK_ADD, table, records);
  }

  /** Posted in slices as a bulk write is; all stored in one transaction, or none. */
  async bulkAddJoint(lists: readonly JointList[]): Promise<boolean> {
    const parts: { tableName: string; records: DbRecord[]; mode: JointList['mode'] }[] = [];
    let total = 0;
    for (const { table, records, mode } of lists) {
      total += records.length;
      for (let start = 0; start < records.length; start += this.postSlice) {
        parts.push({ tableName: table, records: records.slice(start, start + this.postSlice), mode });
      }
    }
    if (total === 0) return true;
    const reply = await this.pool.joint(parts);
    return reply.status === WorkerStatus.FULFILLED && countOf(reply.data) === total;
  }

  /** Writes whole records (replacing or creating rows); the records stored before the first failure. */
  bulkUpdate(table: string, records: DbRecord[]): Promise<DbRecord[]> {
    return this.write(DbWorkerActions.BULK_UPDATE, table, records);
  }

  async bulkDelete(table: string, keys: string[]): Promise<string[]> {
    return (await this.pool.post(DbWorkerActions.BULK_DELETE, table, keys)) as string[];
  }

  async filterByID(table: string, id: string): Promise<DbRecord[]> {
    return (await this.pool.post(DbWorkerActions.FILTER_BY_ID, table, id)) as DbRecord[];
  }

  async filterByIDs(table: string, ids: string[]): Promise<DbRecord[]> {
    return (await this.pool.post(DbWorkerActions.FILTER_BY_IDS, table, ids)) as DbRecord[];
  }

  /**
   * Posts the records in parts on one worker (small records in longer ones), each part sent while the one before is
   * written, and answers the records of the parts stored up to the first that was not. The worker writes each part
   * in one transaction, in order, and stops at the first failure, so what it stored is always the front of the list.
   */
  private async write(type: DbWorkerActions, table: string, records: DbRecord[]): Promise<DbRecord[]> {
    if (records.length === 0) return [];
    const parts: DbRecord[][] = [];
    const slice = records.length > this.postSlice && smallRecords(records) ? this.smallPostSlice : this.postSlice;
    for (let start = 0; start < records.length; start += slice) parts.push(records.slice(start, start + slice));
    const replies = await this.pool.series(type, table, parts);
    let stored = 0;
    for (const [index, reply] of replies.entries()) {
      const count = Math.min(countOf(reply.data), parts[index].length);
      stored += count;
      if (reply.status !== WorkerStatus.FULFILLED || count < parts[index].length) break;
    }
    return stored === records.length ? records : records.slice(0, stored);
  }
}
