// A child process of the tag run (the tag writer or the artwork resizer): forked once per run, it takes one job
// message at a time and answers each with one reply. It says when it is ready, so that loading its libraries
// never counts against a job's time limit.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ChildReply = { ok: true } | { error: string; silent?: boolean };

/** What a child process is to the tag run; tests hand in fakes. */
export interface TagChild {
  /** False when the child could not start. */
  ready(): Promise<boolean>;
  /** Never rejects: a failure or a crash is a reply with `error`; a child that never answers never resolves. */
  run(job: unknown): Promise<ChildReply>;
  end(): void;
}

/** The messages between the run and its children. */
export type ToChild = { id: number; job: unknown };
export type FromChild = { ready: true } | { id: number; error?: string };

const STARTUP_LIMIT_MS = 30_000;
const here = dirname(fileURLToPath(import.meta.url));

/** The built entry beside the host's bundle, else the source entry run through tsx (tests, development). */
export function childEntry(name: 'tag-writer' | 'artwork-resizer'): { path: string; execArgv: string[] } {
  const built = [join(here, `${name}.js`), join(here, '..', `${name}.js`)].find((p) => existsSync(p));
  if (built) return { path: built, execArgv: [] };
  return { path: join(here, '..', '..', 'processes', `${name}.ts`), execArgv: ['--import', 'tsx'] };
}

export function forkTagChild(name: 'tag-writer' | 'artwork-resizer', log: (line: string) => void): TagChild {
  const entry = childEntry(name);
  const child: ChildProcess = fork(entry.path, [], {
    serialization: 'advanced',
    execArgv: entry.execArgv,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let exited = false;
  let stderr = '';
  const waiting = new Map<number, (reply: ChildReply) => void>();
  let nextId = 1;

  const ready = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), STARTUP_LIMIT_MS);
    child.on('message', (message: FromChild) => {
      if ('ready' in message) {
        clearTimeout(timer);
        resolve(true);
        return;
      }
      const answer = waiting.get(message.id);
      waiting.delete(message.id);
      answer?.(message.error === undefined ? { ok: true } : { error: message.error });
    });
    child.on('exit', (code, signal) => {
      exited = true;
      clearTimeout(timer);
      resolve(false);
      for (const answer of waiting.values()) answer({ error: `the ${name} ended (${signal ?? code})` });
      waiting.clear();
    });
  });
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  child.on('error', (err) => log(`${name}: ${err.message}`));
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal !== 'SIGKILL')
      log(`${name} ended (${signal ?? code})${stderr ? `: ${stderr.trim()}` : ''}`);
  });

  return {
    ready: () => ready,
    async run(job) {
      if (!(await ready) || exited) return { error: `the ${name} did not start` };
      const id = nextId++;
      return new Promise<ChildReply>((resolve) => {
        waiting.set(id, resolve);
        child.send({ id, job } satisfies ToChild, (err) => {
          if (!err || !waiting.delete(id)) return;
          resolve({ error: `the ${name} could not be reached` });
        });
      });
    },
    end() {
      if (!exited) child.kill('SIGKILL');
    },
  };
}

/** The child side: answers each job with one reply, failures included, and says when it is ready. */
export function serveJobs(handle: (job: unknown) => Promise<void>, describe: (err: unknown) => string) {
  const reply = (message: FromChild) => process.send?.(message);
  process.on('message', (message: ToChild) => {
    handle(message.job).then(
      () => reply({ id: message.id }),
      (err: unknown) => reply({ id: message.id, error: describe(err) }),
    );
  });
  // The parent went away: nothing is left to answer.
  process.on('disconnect', () => process.exit(0));
  reply({ ready: true });
}
