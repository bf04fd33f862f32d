// Workers for the smart-playlist service. The browser gets real Web Workers; unit tests run the same code in-thread,
// with messages copied both ways as a real worker boundary would copy them.
import { handleSmartPlaylistRequest } from './smart-playlist-worker';
import type { SmartWorkerFactory, SmartWorkerHandle } from './smart-worker-messages';
import { wrapWorker } from '../utils/worker-handle';

/** Real Web Workers; Vite bundles the worker module from this exact `new Worker(new URL(...))` form. */
export const browserSmartWorkerFactory: SmartWorkerFactory = () => {
  const worker = new Worker(new URL('./smart-playlist.worker.ts', import.meta.url), { type: 'module' });
  return wrapWorker<SmartWorkerHandle>(worker);
};

export const inThreadSmartWorkerFactory: SmartWorkerFactory = () => {
  let ended = false;
  const handle: SmartWorkerHandle = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      if (ended) return;
      const copy = structuredClone(message);
      setTimeout(() => {
        const reply = handleSmartPlaylistRequest(copy);
        if (!reply) return;
        const answer = structuredClone(reply);
        setTimeout(() => {
          if (!ended) handle.onmessage?.({ data: answer });
        });
      });
    },
    terminate() {
      ended = true;
    },
  };
  return handle;
};
