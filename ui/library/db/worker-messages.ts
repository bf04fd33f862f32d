import type { DbWorkerActions, WorkerStatus } from '../constants/enums';
import type { DbRecord } from './stamps';

/** A request to a local-database worker; "init" only opens nothing and answers. */
export interface DbWorkerRequest {
  type: DbWorkerActions | 'init';
  tableName: string;
  /** The records, keys or id of the operation; absent for reads. */
  dataWorker?: unknown;
  /**
   * Marks the parts of one write sent ahead on one worker: once a part of the series fails, the worker answers
   * the later parts refused, with a count of 0, without writing them.
   */
  series?: number;
}

export interface DbWorkerReply {
  status: WorkerStatus;
  /** The result; for bulk writes `{ count }` of the records stored, also beside the `error` of a write that stopped part way. */
  data?: unknown;
  chunk?: DbRecord[];
  error?: string;
}
