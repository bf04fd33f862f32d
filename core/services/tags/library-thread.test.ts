/*
 * Gives the library thread a worker that is slow to load, and checks that a render call with a
 * shorter deadline is still answered.
 */
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterEach, expect, it } from 'vitest';
import { fullRecord } from '../../../test/support/tag-update-records';
import { childEntry } from '../../processes/run-child';
import { createLibraryThread } from './library-thread';

const LOADING_MS = 2500;

/** The library thread on its source entry, loading its library only after LOADING_MS, as on a loaded machine. */
function slowToLoad(): Worker {
  const source = pathToFileURL(childEntry('tag-library', { built: false }).modulePath).href;
  // tsx is registered first, so that the worker can import the TypeScript entry.
  const load = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(`setTimeout(() => ${load}, ${LOADING_MS})`, { eval: true });
}

let thread: ReturnType<typeof createLibraryThread> | undefined;
afterEach(() => thread?.end());

it("times a call from when the thread's library has loaded, not from the thread's start", async () => {
  thread = createLibraryThread(slowToLoad);
  const content = { record: fullRecord('/music/a.mp3'), markers: new Uint8Array(), overwriteBeatGrid: false };
  const started = Date.now();
  // The deadline of 1000 ms passes before loading even begins at 2500, so an answer shows that the
  // wait was not counted.
  const bytes = await thread.callsUntil(started + 1000).renderId3(null, content);
  // Proves the delay really took place.
  expect(Date.now() - started).toBeGreaterThanOrEqual(LOADING_MS);
  expect(Buffer.from(bytes.subarray(0, 3)).toString('latin1')).toBe('ID3');
}, 30_000);
