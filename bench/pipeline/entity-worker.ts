// The entity-utilities worker's handler behind a Node worker thread: the same message in, the same reply out,
// with the structured clone of both at the thread boundary, as a page's Web Worker has.
import { parentPort } from 'node:worker_threads';
import {
  handleEntityRequest,
  type EntityWorkerRequest,
} from '../../ui/library/entity-utilities/entity-worker-messages';

parentPort?.on('message', (request: EntityWorkerRequest) => parentPort?.postMessage(handleEntityRequest(request)));
