// Web Worker entry of the entity-utilities worker: one request in, one reply out.
import { handleEntityRequest, type EntityWorkerRequest } from './entity-worker-messages';

// The page's type library has no worker scope; these two members are all this entry uses.
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<EntityWorkerRequest>) => void) | null;
};
scope.onmessage = (event) => {
  const reply = handleEntityRequest(event.data);
  if (reply) scope.postMessage(reply);
};
