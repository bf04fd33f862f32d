// The parent's side of the file children: each is a forked module with structured-clone messages, one message in
// flight, one reply per message. Nothing here rejects: a child that cannot start, crashes, stays silent or is
// stopped gives `{ error }`, so a caller's loop always goes on.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export type ChildName = 'copy' | 'read' | 'write' | 'zip';

export interface ChildEntry {
  modulePath: string;
  execArgv: string[];
}

/** Where the child modules are: built .js files beside the host, or the .ts sources run through tsx. */
export type ChildEntries = (name: ChildName) => ChildEntry;

export function childEntries(folder: string, extension: '.js' | '.ts'): ChildEntries {
  const execArgv = extension === '.ts' ? ['--import', 'tsx'] : [];
  return (name) => ({ modulePath: join(folder, `${name}-child${extension}`), execArgv });
}

export interface ChildFailure {
  error: string;
}

export interface ChildLink {
  /** Sends one message and waits for its reply; a second call waits for the first to be answered. */
  ask<R>(message: unknown, signal?: AbortSignal): Promise<R | ChildFailure>;
  /** Ends the child; asking afterwards answers `{ error }`. */
  end(): void;
}

export interface ChildOptions {
  log?: (line: string) => void;
  /** How long one reply may take before the child is ended. */
  timeoutMs?: number;
}

export function startChild(entry: ChildEntry, options: ChildOptions = {}): ChildLink {
  const log = options.log ?? (() => {});
  let child: ChildProcess | null = null;
  let gone: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let pending: ((reply: unknown) => void) | null = null;

  try {
    child = fork(entry.modulePath, [], {
      serialization: 'advanced',
      execArgv: entry.execArgv,
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim()) log(line);
    });
    child.on('message', (reply) => {
      const answer = pending;
      pending = null;
      answer?.(reply);
    });
    child.once('error', (err) => finish(`the child could not run: ${err.message}`));
    child.once('exit', (code, signal) => finish(`the child ended (${signal ?? code})`));
  } catch (err) {
    gone = `the child could not start: ${(err as Error).message}`;
  }

  function finish(reason: string) {
    gone ??= reason;
    const answer = pending;
    pending = null;
    answer?.({ error: reason });
  }

  function askNow<R>(message: unknown, signal?: AbortSignal): Promise<R | ChildFailure> {
    if (gone || !child) return Promise.resolve({ error: gone ?? 'the child is not running' });
    if (signal?.aborted) return Promise.resolve({ error: 'stopped' });
    return new Promise((resolve) => {
      const timer = options.timeoutMs ? setTimeout(() => stop('no reply in time'), options.timeoutMs) : null;
      const onAbort = () => stop('stopped');
      function stop(reason: string) {
        finish(reason);
        end();
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      pending = (reply) => {
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(reply as R | ChildFailure);
      };
      child!.send(message as never, (err) => {
        if (err) finish(`the message did not reach the child: ${err.message}`);
      });
    });
  }

  function end() {
    gone ??= 'the child was ended';
    if (child && child.exitCode === null && child.signalCode === null) child.kill();
  }

  return {
    ask<R>(message: unknown, signal?: AbortSignal) {
      const next = queue.then(() => askNow<R>(message, signal));
      queue = next;
      return next;
    },
    end,
  };
}

/** Starts a child for one message, answers its reply and ends it. */
export async function runChild<R>(
  entry: ChildEntry,
  message: unknown,
  signal?: AbortSignal,
  options?: ChildOptions,
): Promise<R | ChildFailure> {
  const link = startChild(entry, options);
  try {
    return await link.ask<R>(message, signal);
  } finally {
    link.end();
  }
}
