// The tag library's calls, run in a worker thread of the tag writer. The library's work is synchronous and on some
// damaged files it never returns (a 128-byte OGG with a wrong vendor length loops for ever); in a thread of its
// own such a call is ended at the record's time limit and reported, and the next call gets a new thread. The
// process stays responsive meanwhile, so the run's own limit on the whole record is the last resort only.
import { pathToFileURL } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';
import { childEntry } from '../../processes/run-child';
import type { TagContent } from './container-tags';
import { TagWriteError } from './file-change';
import { renderId3Now, tagFileNow, type FileContainer, type LibraryCalls } from './library-calls';
import { errorText } from '../../../common/error-text';

type Call =
  | { call: 'tagFile'; path: string; container: FileContainer; content: TagContent }
  | { call: 'renderId3'; old: Uint8Array | null; content: TagContent };
type Reply = { id: number } & ({ ok: true; bytes?: Uint8Array } | { ok: false; error: string });
/** What the thread says once the library has loaded, before any reply. */
const LOADED = 'loaded';
type Outcome = { ok: true; bytes?: Uint8Array } | { ok: false; error: string };

/** A worker on the built entry beside the host's bundle, else on the source entry through tsx. */
function startWorker(): Worker {
  const entry = childEntry('tag-library');
  if (entry.execArgv.length === 0) return new Worker(entry.modulePath);
  const source = pathToFileURL(entry.modulePath).href;
  // A worker takes no loader flags: the source entry registers tsx itself.
  const code = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(code, { eval: true });
}

const LIMIT_TEXT = 'the tag library did not finish within';

export function limitText(ms: number): string {
  return `${LIMIT_TEXT} ${ms} ms`;
}

/** Whether a writer's error says a library call was ended at its limit (its thread with it). */
export const isLimitText = (text: string) => text.startsWith(LIMIT_TEXT);

/** A thread and whether its library has loaded; `settled` also settles when the thread fails before that. */
interface Thread {
  worker: Worker;
  loaded: boolean;
  settled: Promise<void>;
}

function startThread(newWorker: () => Worker): Thread {
  const worker = newWorker();
  worker.unref(); // an idle thread never keeps the writer alive
  let settle = () => {};
  const thread: Thread = { worker, loaded: false, settled: new Promise<void>((resolve) => (settle = resolve)) };
  worker.on('message', (message: unknown) => {
    if (message !== LOADED) return;
    thread.loaded = true;
    settle();
  });
  worker.once('error', settle);
  worker.once('exit', settle);
  return thread;
}

export function createLibraryThread(newWorker: () => Worker = startWorker) {
  let current: Thread | null = null;
  let nextId = 1;

  function begin(): Thread {
    const thread = startThread(newWorker);
    // a thread that failed while idle is replaced by the next call
    thread.worker.once('exit', () => {
      if (current === thread) current = null;
    });
    return thread;
  }

  function end() {
    void current?.worker.terminate();
    current = null;
  }

  function run(call: Call, deadline: number): Promise<Outcome> {
    const thread = (current ??= begin());
    const { worker } = thread;
    const limit = Math.max(1, deadline - Date.now());
    const id = nextId++;
    return new Promise<Outcome>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (reply: Outcome) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        resolve(reply);
      };
      // The limit runs from when the library has loaded: a new thread's loading counts against no call.
      const startTimer = () => {
        timer = setTimeout(() => {
          if (current === thread) end();
          settle({ ok: false, error: limitText(limit) });
        }, limit);
      };
      const onMessage = (reply: Reply | typeof LOADED) => {
        if (reply === LOADED) startTimer();
        else if (reply.id === id) settle(reply);
      };
      const onError = (err: Error) => {
        if (current === thread) current = null;
        settle({ ok: false, error: err.message });
      };
      const onExit = () => {
        if (current === thread) current = null;
        settle({ ok: false, error: 'the tag library ended' });
      };
      if (thread.loaded) startTimer();
      worker.on('message', onMessage);
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.postMessage({ id, ...call });
    });
  }

  /**
   * Calls that each get the time left until `deadline` (milliseconds since the epoch), counted from when the
   * thread's library has loaded: a call still running then is ended with its thread, and fails with a TagWriteError.
   */
  function callsUntil(deadline: number): LibraryCalls {
    async function ask(call: Call): Promise<Uint8Array | undefined> {
      const reply = await run(call, deadline);
      if (!reply.ok) throw new TagWriteError(reply.error);
      return reply.bytes;
    }
    return {
      tagFile: async (path, container, content) => {
        await ask({ call: 'tagFile', path, container, content });
      },
      renderId3: async (old, content) => (await ask({ call: 'renderId3', old, content })) ?? new Uint8Array(),
    };
  }

  /** Starts the thread ahead of the first call; settles once its library has loaded, or the thread failed. */
  function start(): Promise<void> {
    return (current ??= begin()).settled;
  }

  return { callsUntil, start, end };
}

/** The thread's side: one reply per call, failures included. */
export function serveLibraryCalls(): void {
  const port = parentPort;
  if (!port) throw new Error('the tag library runs in a worker thread');
  port.postMessage(LOADED); // this module is evaluated after the library it imports
  port.on('message', (call: Call & { id: number }) => {
    const { id } = call;
    try {
      if (call.call === 'tagFile') {
        tagFileNow(call.path, call.container, call.content);
        port.postMessage({ id, ok: true } satisfies Reply);
      } else {
        port.postMessage({ id, ok: true, bytes: renderId3Now(call.old, call.content) } satisfies Reply);
      }
    } catch (err) {
      port.postMessage({ id, ok: false, error: errorText(err) } satisfies Reply);
    }
  });
}
