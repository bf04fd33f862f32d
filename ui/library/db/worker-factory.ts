// What the pool needs of a worker. The browser gives real Web Workers (browser-worker-factory.ts); unit tests run the
// same worker code in-thread, with messages copied both ways as a real worker boundary would copy them.
import { createLocalDbWorker } from './local-db-worker';
import type { DbWorkerReply, DbWorkerRequest } from './worker-messages';

export interface DbWorkerHandle {
  postMessage(message: DbWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: { data: DbWorkerReply }) => void) | null;
  /** The worker could not run (its script failed to load or threw outside a request). */
  onerror: ((event: { message?: string }) => void) | null;
}

export type DbWorkerFactory = () => DbWorkerHandle;

export function inThreadWorkerFactory(options: { factory: IDBFactory; dbName: string }): DbWorkerFactory {
  return () => {
    let ended = false;
    const handle: DbWorkerHandle = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        if (ended) return;
        const copy = structuredClone(message);
        setTimeout(() => void worker.handle(copy));
      },
      terminate() {
        ended = true;
        worker.close();
      },
    };
    const worker = createLocalDbWorker({
      ...options,
      reply(message) {
        if (ended) return;
        const copy = structuredClone(message);
        setTimeout(() => {
          if (!ended) handle.onmessage?.({ data: copy });
        });
      },
    });
    return handle;
  };
}
