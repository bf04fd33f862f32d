// Web Worker entry of the local-database workers.
import { ENV } from '../constants/config';
import { createLocalDbWorker } from './local-db-worker';
import type { DbWorkerRequest } from './worker-messages';

// The page's type library has no worker scope; these two members are all this entry uses.
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<DbWorkerRequest>) => void) | null;
};
const worker = createLocalDbWorker({
  factory: indexedDB,
  dbName: ENV.appDBLocalName,
  reply: (message) => scope.postMessage(message),
});
scope.onmessage = (event) => void worker.handle(event.data);
