import type { DbWorkerActions, WorkerStatus } from '../constants/enums';
import type { DbRecord } from './stamps';

/** A request to a local-database worker; "init" only opens nothing and answers. */
export interface DbWorkerRequest {
  type: DbWorkerActions | 'init';
  tableName: string;
  /** The records, keys or id of the operation; absent for reads. */
  dataWorker?: unknown;
}

export interface DbWorkerReply {
  status: WorkerStatus;
  /** The result; for bulk writes `{ count }` of the records stored, also beside the `error` of a write that stopped part way. */
  data?: unknown;
  chunk?: DbRecord[];
  error?: string;
}
