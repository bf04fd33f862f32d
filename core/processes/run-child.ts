// The parent's side of every child process: a forked module with structured-clone messages, one reply per job (a
// child may send progress messages before it), one job in flight unless the caller sends ahead (`send`). Nothing
// here rejects: a child that cannot start, crashes, passes its time limit or is stopped gives a `ChildFailure`, so a
// caller's loop always goes on, and the next job of a runner gets a new child.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import CHILD_MODULES from './children.json';

/**
 * The child modules, each bundled by the host build to `processes/<name>.js` (the build reads children.json). The
 * tag library, the Engine DJ blob encoder and the USB export's analysis files are no processes but worker threads,
 * found the same way.
 */
export type ChildName =
  | 'copy-child'
  | 'read-child'
  | 'write-child'
  | 'zip-child'
  | 'tag-writer'
  | 'tag-library'
  | 'artwork-resizer'
  | 'xml-parser'
  | 'analyse-track'
  | 'save-artwork'
  | 'copy-worker'
  | 'tsaf-tokenizer'
  | 'engine-blobs'
  | 'analysis-files';

export interface ChildEntry {
  modulePath: string;
  execArgv: string[];
}

/** How a service finds its children; tests hand in an entry that fails. */
export type ChildEntries = (name: ChildName) => ChildEntry;

const here = dirname(fileURLToPath(import.meta.url));
// Run from source (tsx, Vitest) this file is core/processes/run-child.ts; bundled, it is in dist/host, one of its
// chunks or a child's own module in dist/host/processes, and the children are in dist/host/processes.
const fromSource = import.meta.url.endsWith('.ts');
const builtRoot = ['chunks', 'processes'].includes(basename(here)) ? dirname(here) : here;

// The engine flags a child starts with. The library parser collects its heap itself now and then (see
// xml-parser.ts), which needs `gc` exposed.
const CHILD_FLAGS: Partial<Record<ChildName, readonly string[]>> = { 'xml-parser': ['--expose-gc'] };

/**
 * Where a child's module is: the source run through tsx beside this file, or the built one beside the host. A
 * benchmark run from source asks for the built one (`built`), to measure what ships.
 */
export function childEntry(name: ChildName, { built = !fromSource } = {}): ChildEntry {
  if (!(CHILD_MODULES as string[]).includes(name)) throw new Error(`unknown child module: ${name}`);
  const hostRoot = fromSource ? join(here, '..', '..', 'dist', 'host') : builtRoot;
  const flags = CHILD_FLAGS[name] ?? [];
  return built
    ? { modulePath: join(hostRoot, 'processes', `${name}.js`), execArgv: [...flags] }
    : { modulePath: join(here, `${name}.ts`), execArgv: [...flags, '--import', 'tsx'] };
}

/** Why a job got no reply from its child. */
export type ChildFailureCause = 'start' | 'crash' | 'limit' | 'stop';

export interface ChildFailure {
  error: string;
  childFailed: ChildFailureCause;
}

export const isChildFailure = (answer: unknown): answer is ChildFailure =>
  typeof answer === 'object' && answer !== null && 'childFailed' in answer;

export interface ChildOptions {
  /** Where the child's stderr lines go. */
  log?: (line: string) => void;
  /** How long one reply may take; the child is then ended and the job fails with cause 'limit'. */
  limitMs?: number;
  /** The child sends `{ ready: true }` once its libraries are loaded; no job is sent, nor timed, before that. */
  announcesReady?: boolean;
  /** How long such a child may take to say it is ready. */
  startLimitMs?: number;
  /** Sees each message before the reply; true when it was progress (a chunk of a long read), not the reply. */
  onProgress?: (message: unknown) => boolean;
  /** Between jobs the child does not keep this process running: for a child started ahead of its job. */
  idleUnref?: boolean;
}

export interface ChildRunner {
  /** Sends one job and waits for its reply; a second call waits for the first to be answered. Never rejects. */
  run<R>(job: unknown, signal?: AbortSignal): Promise<R | ChildFailure>;
  /**
   * Sends one job at once, without waiting for the replies to the jobs before it, so that the child finds its next
   * job waiting when it is done with one; replies come in the order sent (a child answers its messages one after
   * another), and a failure of the child answers every job it was sent. For children without progress messages; a
   * time limit runs from the send. Never rejects; not to be mixed with `run`.
   */
  send<R>(job: unknown, signal?: AbortSignal): Promise<R | ChildFailure>;
  /** Starts the child now, so that its start-up is not the first job's; false when it could not start. */
  ready(): Promise<boolean>;
  /** Ends the child; a later job starts a new one. */
  end(): void;
}

const DEFAULT_START_LIMIT_MS = 30_000;

/** One forked child; it serves jobs until it fails once, then the runner forks the next. */
class Child {
  private readonly process: ChildProcess | null = null;
  private gone: ChildFailure | null = null;
  /** The jobs sent and not yet answered, oldest first. */
  private readonly pending: ((answer: unknown) => void)[] = [];
  private progress: ((message: unknown) => boolean) | undefined;
  readonly started: Promise<boolean>;

  constructor(entry: ChildEntry, options: ChildOptions) {
    const log = options.log ?? (() => {});
    let announced: (ok: boolean) => void = () => {};
    this.started = new Promise((resolve) => (announced = resolve));
    // Node would start and end at once (code 1), telling only the log why: an unbuilt child is named instead.
    if (!existsSync(entry.modulePath)) {
      this.fail('start', `the child module ${entry.modulePath} is missing`);
      announced(false);
      return;
    }
    try {
      this.process = fork(entry.modulePath, [], {
        serialization: 'advanced',
        execArgv: entry.execArgv,
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
    } catch (err) {
      this.fail('start', `the child could not start: ${(err as Error).message}`);
      announced(false);
      return;
    }
    const child = this.process;
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim()) log(line);
    });
    if (options.idleUnref) this.hold(false);
    if (options.announcesReady) {
      const timer = setTimeout(() => {
        this.fail('start', 'the child did not say it was ready in time');
        announced(false);
        this.end();
      }, options.startLimitMs ?? DEFAULT_START_LIMIT_MS);
      this.started.finally(() => clearTimeout(timer));
    } else announced(true);
    child.on('message', (message: unknown) => {
      if (options.announcesReady && isReadyMessage(message)) return announced(true);
      try {
        if (this.progress?.(message)) return;
      } catch (err) {
        // progress that was not taken would leave the reply incomplete (a parse missing a chunk of its tracks)
        this.fail('crash', `the child's progress could not be taken: ${(err as Error).message}`);
        return this.end();
      }
      this.pending.shift()?.(message);
    });
    child.once('error', (err) => this.fail('crash', `the child could not run: ${err.message}`));
    child.once('exit', (code, signal) => {
      this.fail('crash', `the child ended (${signal ?? code})`);
      announced(false);
    });
  }

  get alive() {
    return this.gone === null;
  }

  /** Whether the child, its channel and its error pipe keep this process's event loop open. */
  private hold(held: boolean) {
    const child = this.process;
    if (!child) return;
    const handles = [child, child.channel, child.stderr as unknown as { ref?(): void; unref?(): void } | null];
    for (const handle of handles) {
      if (held) handle?.ref?.();
      else handle?.unref?.();
    }
  }

  private fail(cause: ChildFailureCause, error: string) {
    this.gone ??= { error, childFailed: cause };
    for (const answer of this.pending.splice(0)) answer({ error, childFailed: cause } satisfies ChildFailure);
  }

  async ask<R>(job: unknown, options: ChildOptions, signal?: AbortSignal): Promise<R | ChildFailure> {
    if (!(await this.started) || this.gone || !this.process) return this.gone ?? failure('start', 'not running');
    if (signal?.aborted) return failure('stop', 'stopped');
    const child = this.process;
    this.progress = options.onProgress;
    if (options.idleUnref) this.hold(true);
    return new Promise((resolve) => {
      const stop = (cause: ChildFailureCause, reason: string) => {
        this.fail(cause, reason);
        this.end();
      };
      const timer = options.limitMs ? setTimeout(() => stop('limit', 'no reply in time'), options.limitMs) : null;
      const onAbort = () => stop('stop', 'stopped');
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.push((answer) => {
        if (options.idleUnref && this.pending.length === 0) this.hold(false);
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (this.pending.length === 0) this.progress = undefined;
        resolve(answer as R | ChildFailure);
      });
      const unsent = (err: Error) => stop('crash', `the job did not reach the child: ${err.message}`);
      try {
        child.send(job as never, (err) => err && unsent(err));
      } catch (err) {
        unsent(err as Error); // a job that cannot be copied (a function in it, say) throws here
      }
    });
  }

  end() {
    this.gone ??= failure('stop', 'the child was ended');
    const child = this.process;
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

const failure = (cause: ChildFailureCause, error: string): ChildFailure => ({ error, childFailed: cause });
const isReadyMessage = (m: unknown) => typeof m === 'object' && m !== null && (m as { ready?: unknown }).ready === true;

/** A child kept for a series of jobs, started on the first; one that failed is replaced by the next job. */
export function childRunner(entry: ChildEntry, options: ChildOptions = {}): ChildRunner {
  let child: Child | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const current = () => (child?.alive ? child : (child = new Child(entry, options)));
  return {
    run<R>(job: unknown, signal?: AbortSignal) {
      const next = queue.then(() => current().ask<R>(job, options, signal));
      queue = next;
      return next;
    },
    send: <R>(job: unknown, signal?: AbortSignal) => current().ask<R>(job, options, signal),
    ready: () => current().started,
    end() {
      child?.end();
      child = null;
    },
  };
}

/**
 * Children started before the work that will take them, so that their start-up overlaps other work: `take` gives
 * the oldest waiting, `start` keeps a new one and answers what ends it, taken or not (the caller calls it when its
 * run ends, however it ends).
 */
export function childrenAhead(make: () => ChildRunner) {
  const waiting: ChildRunner[] = [];
  return {
    take: (): ChildRunner => waiting.shift() ?? make(),
    start(): () => void {
      const child = make();
      void child.ready();
      waiting.push(child);
      return () => {
        const at = waiting.indexOf(child);
        if (at >= 0) waiting.splice(at, 1);
        child.end();
      };
    },
  };
}

/** One job in a child of its own, ended once it answered. */
export async function runChild<R>(
  entry: ChildEntry,
  job: unknown,
  signal?: AbortSignal,
  options: ChildOptions = {},
): Promise<R | ChildFailure> {
  const runner = childRunner(entry, options);
  try {
    return await runner.run<R>(job, signal);
  } finally {
    runner.end();
  }
}
