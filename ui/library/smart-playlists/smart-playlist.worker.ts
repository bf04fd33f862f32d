// Web Worker entry of the smart-playlist worker: one request per worker, answered once.
import { handleSmartPlaylistRequest } from './smart-playlist-worker';
import type { SmartWorkerRequest } from './smart-worker-messages';

// The page's type library has no worker scope; these two members are all this entry uses.
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<SmartWorkerRequest>) => void) | null;
};
scope.onmessage = (event) => {
  const reply = handleSmartPlaylistRequest(event.data);
  if (reply) scope.postMessage(reply);
};
