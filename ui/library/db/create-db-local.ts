// Builds the local database of the desktop edition; the injection registry binds `dBLocalService` to it.
import type { Observable } from 'rxjs';
import { ENV } from '../constants/config';
import { browserWorkerFactory } from './browser-worker-factory';
import type { DbLog } from './db-local-provider';
import { DBLocalService } from './db-local-service';
import { DbWorkerPool } from './db-worker-pool';
import { IdbConnection } from './idb-connection';
import { IdbTableStorage } from './idb-table-storage';
import { WorkerDbLocalProvider } from './worker-db-local-provider';
import type { DbWorkerFactory } from './worker-factory';

export interface DbLocalSession {
  userId$: Observable<string | null | undefined>;
  deviceId: () => string | Promise<string>;
  log?: DbLog;
}

/** IndexedDB in the page for single records, a worker pool for bulk work; both on the same database. */
export function createDesktopDbLocal(
  session: DbLocalSession,
  options: { indexedDB?: IDBFactory; workers?: DbWorkerFactory } = {},
) {
  const connection = new IdbConnection(options.indexedDB ?? indexedDB, ENV.appDBLocalName);
  const pool = new DbWorkerPool(options.workers ?? browserWorkerFactory, session.log);
  const dbLocalProvider = new WorkerDbLocalProvider(pool);
  const dBLocalService = new DBLocalService({
    ...session,
    storage: new IdbTableStorage(connection),
    provider: dbLocalProvider,
  });
  return { dBLocalService, dbLocalProvider, pool };
}
