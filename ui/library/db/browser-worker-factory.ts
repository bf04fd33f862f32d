import type { DbWorkerFactory, DbWorkerHandle } from './worker-factory';
import { wrapWorker } from '../utils/worker-handle';

/** Real Web Workers; Vite bundles the worker module from this exact `new Worker(new URL(...))` form. */
export const browserWorkerFactory: DbWorkerFactory = () => {
  const worker = new Worker(new URL('./local-db.worker.ts', import.meta.url), { type: 'module' });
  return wrapWorker<DbWorkerHandle>(worker);
};
