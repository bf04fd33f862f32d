import type { DbWorkerFactory, DbWorkerHandle } from './worker-factory';

/** Real Web Workers; Vite bundles the worker module from this exact `new Worker(new URL(...))` form. */
export const browserWorkerFactory: DbWorkerFactory = () => {
  const worker = new Worker(new URL('./local-db.worker.ts', import.meta.url), { type: 'module' });
  const handle: DbWorkerHandle = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event) => handle.onmessage?.({ data: event.data });
  worker.onerror = (event) => {
    event.preventDefault();
    handle.onerror?.({ message: event.message });
  };
  return handle;
};
