// The desktop back end: every bulk operation and full read runs in a local-database worker.
import type { Observable } from 'rxjs';
import { DbWorkerActions } from '../constants/enums';
import type { DbLocalProvider } from './db-local-provider';
import type { DbWorkerPool } from './db-worker-pool';
import type { DbRecord } from './stamps';

export class WorkerDbLocalProvider implements DbLocalProvider {
  constructor(private readonly pool: DbWorkerPool) {}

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

  async bulkAdd(table: string, records: DbRecord[]): Promise<DbRecord[]> {
    return (await this.pool.post(DbWorkerActions.BULK_ADD, table, records)) as DbRecord[];
  }

  async bulkUpdate(table: string, records: DbRecord[]): Promise<DbRecord[]> {
    return (await this.pool.post(DbWorkerActions.BULK_UPDATE, table, records)) as DbRecord[];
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
}
