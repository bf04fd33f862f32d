import type { DbWorkerActions, WorkerStatus } from '../constants/enums';
import type { DbRecord } from './stamps';

/** The parts of a joint write: several tables' records written in one transaction (see `joint`). */
export const BULK_ADD_JOINT = 'bulkAddJoint';

/** A request to a local-database worker; "init" only opens nothing and answers. */
export interface DbWorkerRequest {
  type: DbWorkerActions | 'init' | typeof BULK_ADD_JOINT;
  tableName: string;
  /** The records, keys or id of the operation; absent for reads. */
  dataWorker?: unknown;
  /**
   * Marks the parts of one write sent ahead on one worker: once a part of the series fails, the worker answers
   * the later parts refused, with a count of 0, without writing them.
   */
  series?: number;
  /**
   * A part of a joint write: the worker holds the parts of one id until the last comes, then writes them all in
   * one transaction and answers once; `drop` forgets the parts held (the page could not send the rest).
   */
  joint?: { id: number; last?: boolean; drop?: boolean; mode?: 'add' | 'put' };
}

export interface DbWorkerReply {
  status: WorkerStatus;
  /** The result; for bulk writes `{ count }` of the records stored, also beside the `error` of a write that stopped part way. */
  data?: unknown;
  chunk?: DbRecord[];
  error?: string;
}
