// The client of the entity-utilities worker. Every call starts a worker of its own and ends it after the reply,
// so calls never share one and may run side by side; the records travel as copies.
import type { EntityWorkerActions } from '../constants/enums';
import { handleEntityRequest, type EntityWorkerReply, type EntityWorkerRequest } from './entity-worker-messages';

export interface EntityWorkerHandle {
  postMessage(message: EntityWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: { data: EntityWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
}

export type EntityWorkerFactory = () => EntityWorkerHandle;
import { wrapWorker } from '../utils/worker-handle';

/** Real Web Workers; Vite bundles the worker module from this exact `new Worker(new URL(...))` form. */
export const browserEntityWorkerFactory: EntityWorkerFactory = () => {
  const worker = new Worker(new URL('./entity-utilities.worker.ts', import.meta.url), { type: 'module' });
  return wrapWorker<EntityWorkerHandle>(worker);
};

/** The same handler in-thread, with the messages copied both ways as a worker boundary copies them. */
export const inThreadEntityWorkerFactory: EntityWorkerFactory = () => {
  let ended = false;
  const handle: EntityWorkerHandle = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const copy = structuredClone(message);
      setTimeout(() => {
        if (ended) return;
        const reply = handleEntityRequest(copy);
        if (reply && !ended) handle.onmessage?.({ data: structuredClone(reply) });
      });
    },
    terminate: () => (ended = true),
  };
  return handle;
};

export class EntityUtilitiesService {
  constructor(
    private readonly factory: EntityWorkerFactory,
    private readonly log: (message: string, detail?: unknown) => void = (m, d) => console.error(m, d),
  ) {}

  /** The reply's data; null when the worker failed or could not run (callers take null as an empty result). */
  post<T = unknown>(type: EntityWorkerActions, data: unknown): Promise<T | null> {
    return new Promise((resolve) => {
      let worker: EntityWorkerHandle;
      try {
        worker = this.factory();
      } catch (error) {
        this.log('The entity-utilities worker could not start', error);
        resolve(null);
        return;
      }
      const end = (value: T | null) => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        resolve(value);
      };
      worker.onmessage = ({ data: reply }) => {
        if (reply.status) return end(reply.data as T);
        this.log(`The entity-utilities worker failed on ${type}`, reply.error);
        end(null);
      };
      worker.onerror = (event) => {
        this.log(`The entity-utilities worker stopped on ${type}`, event.message);
        end(null);
      };
      worker.postMessage({ type, dataWorker: data });
    });
  }
}
