// Worker threads that take one job per message and answer each, for the writers that spread CPU work over a few
// threads: the thread's start and the bookkeeping of its waiting jobs. What a job is, and what a writer does when a
// thread fails, stay with the writer.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ChildEntry } from './run-child';

// each thread's young space kept small: the jobs make short-lived garbage, and a large one is memory held per thread
const LIMITS = { maxYoungGenerationSizeMb: 4 };

/** How many threads a run of `jobs` jobs gets: none for one job, where starting a thread costs more than it saves. */
export function threadsFor(jobs: number, most: number): number {
  return jobs < 2 ? 0 : Math.min(most, Math.max(0, availableParallelism() - 1), jobs);
}

/** A thread on the built module beside the host's bundle, else on the source module through tsx. */
function startThread(entry: ChildEntry): Worker {
  if (entry.execArgv.length === 0) return new Worker(entry.modulePath, { resourceLimits: LIMITS });
  const source = pathToFileURL(entry.modulePath).href;
  // A worker takes no loader flags: the source entry registers tsx itself.
  const code = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(code, { eval: true, resourceLimits: LIMITS });
}

/** A thread's answer to the job sent with `id`: its answer, or (with `ok` false) the failure it met. */
export type JobReply<A> = { id: number; ok?: true; answer: A } | { id: number; ok: false; error: string };

/** One thread with the jobs it has been given; a thread that fails (or ends) fails them all. */
export function jobThread<J, A>(entry: ChildEntry, name: string) {
  const thread = startThread(entry);
  const waiting = new Map<number, { resolve: (answer: A) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let failure: Error | null = null;
  thread.unref();
  const fail = (error: Error) => {
    failure ??= error;
    for (const job of waiting.values()) job.reject(failure);
    waiting.clear();
  };
  thread.on('message', (reply: JobReply<A>) => {
    const job = waiting.get(reply.id);
    if (!job) return;
    waiting.delete(reply.id);
    if (waiting.size === 0) thread.unref();
    if (reply.ok === false) job.reject(new Error(reply.error));
    else job.resolve(reply.answer);
  });
  thread.on('error', fail);
  thread.on('exit', () => fail(new Error(`the ${name} thread ended`)));
  return {
    get failed() {
      return failure !== null;
    },
    run(job: J): Promise<A> {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      // a thread with work keeps the process alive until its answer
      thread.ref();
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, job });
      });
    },
    end: () => void thread.terminate(),
  };
}
