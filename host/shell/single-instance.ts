// One Vako per user: the first start listens on a Unix socket (a named pipe on Windows); a later start
// connects, hands over its arguments, takes the first instance's answer and quits. A socket that nobody listens
// on any more (a crashed run) is removed; one whose listener is merely slow to answer never is.
// The arguments can carry sign-in codes, so the socket lives in a folder only this user can enter.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { chmodSync, existsSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { homedir, userInfo } from 'node:os';

export function lockPath(runtimeDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\vako-${userInfo().username}`;
  return join(runtimeDir, 'vako.sock');
}

export interface InstanceLock {
  release(): Promise<void>;
}

/** What the first instance tells a second start, besides that it took the arguments. */
export interface HandOverReply {
  /** A fresh address that opens the running interface, for a headless second start to print. */
  address?: string;
}

export type LockOutcome = { kind: 'first'; lock: InstanceLock } | { kind: 'second'; reply: HandOverReply };

export interface LockOptions {
  /** The first instance's answer to a second start's arguments. */
  reply?: (argv: string[]) => HandOverReply;
  /** How long each hand-over waits for an answer; a silent but live first instance gets every one of them. */
  answerTimeoutsMs?: number[];
  /** Where the lock goes when the runtime folder belongs to someone else. */
  fallbackDir?: string;
  log?: (line: string) => void;
}

export class LockFolderError extends Error {}

const ownUid = () => (typeof process.getuid === 'function' ? process.getuid() : -1);

/** The folder for the lock when `dir` is another user's: under the user's own cache folder. */
export function fallbackLockFolder(): string {
  const cache = process.env.XDG_CACHE_HOME?.trim() || join(homedir(), '.cache');
  return join(cache, 'vako', 'run');
}

type FolderState = 'private' | 'missing' | 'loose' | 'foreign';

function folderState(dir: string, uid: number): FolderState {
  let info;
  try {
    info = lstatSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw err;
  }
  // A link could lead anywhere, such as into a folder another user controls.
  if (!info.isDirectory() || info.uid !== uid) return 'foreign';
  return (info.mode & 0o077) === 0 ? 'private' : 'loose';
}

/** `dir` made or tightened to the user's own 0700 folder; null when it belongs to someone else. */
function claimFolder(dir: string, uid: number): string | null {
  let state = folderState(dir, uid);
  if (state === 'missing') {
    mkdirSync(dirname(dir), { recursive: true, mode: 0o700 });
    try {
      mkdirSync(dir, { mode: 0o700 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err; // made by someone else meanwhile: checked below
    }
    state = folderState(dir, uid);
  }
  if (state === 'loose') {
    chmodSync(dir, 0o700);
    state = folderState(dir, uid);
  }
  return state === 'private' ? dir : null;
}

/** The folder the lock socket goes in: owned by the user, mode 0700, never one another user made first. */
export function secureLockFolder(dir: string, opts: Pick<LockOptions, 'fallbackDir' | 'log'> = {}): string {
  const uid = ownUid();
  if (claimFolder(dir, uid)) return dir;
  const fallback = opts.fallbackDir ?? fallbackLockFolder();
  opts.log?.(`the lock folder ${dir} belongs to another user or is not a folder; using ${fallback}`);
  if (claimFolder(fallback, uid)) return fallback;
  throw new LockFolderError(`Neither ${dir} nor ${fallback} can be made a folder of this user's only`);
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

type HandOverResult = { kind: 'answered'; reply: HandOverReply } | { kind: 'nobody' } | { kind: 'silent' };

/** Sends argv to the running instance and reads its answer. */
function handOver(path: string, argv: string[], timeoutMs: number): Promise<HandOverResult> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let text = '';
    let connected = false;
    const done = (result: HandOverResult) => {
      socket.destroy();
      resolve(result);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(timeoutMs, () => done({ kind: 'silent' }));
    socket.once('connect', () => {
      connected = true;
      socket.end(JSON.stringify({ argv }) + '\n');
    });
    socket.on('data', (chunk: string) => (text += chunk));
    socket.once('error', (err: NodeJS.ErrnoException) =>
      // Refused or gone: nobody listens. Anything else (a full backlog says EAGAIN) means someone is there.
      done(
        !connected && (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') ? { kind: 'nobody' } : { kind: 'silent' },
      ),
    );
    socket.once('end', () => {
      if (!text) return done({ kind: 'silent' });
      try {
        const parsed = JSON.parse(text) as { address?: unknown };
        done({ kind: 'answered', reply: typeof parsed.address === 'string' ? { address: parsed.address } : {} });
      } catch {
        done({ kind: 'answered', reply: {} }); // an older first instance answers "ok"
      }
    });
  });
}

function serve(server: Server, onSecondInstance: (argv: string[]) => void, reply: LockOptions['reply']) {
  server.on('connection', (socket: Socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1_000_000) socket.destroy(); // nobody hands over a megabyte of arguments
    });
    socket.on('end', () => {
      let argv: string[];
      try {
        const parsed = JSON.parse(text) as { argv?: unknown };
        argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [];
      } catch {
        socket.destroy();
        return;
      }
      socket.end(JSON.stringify({ ok: true, ...reply?.(argv) }) + '\n');
      onSecondInstance(argv);
    });
    socket.on('error', () => socket.destroy());
  });
}

/** Removes what sits at the socket's path when it is not a live lock of this user's. */
function removeStale(path: string) {
  try {
    const info = lstatSync(path);
    if (!info.isSocket() && !info.isFile() && !info.isSymbolicLink())
      throw new LockFolderError(`${path} is not a socket`);
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** A socket at the path that this user did not make: not a Vako of theirs, and not to be told their arguments. */
function isForeign(path: string, uid: number): boolean {
  try {
    return lstatSync(path).uid !== uid;
  } catch {
    return false;
  }
}

const NOT_ANSWERING = 'Another Vako is running but does not answer. Close it, or end it, and start again.';

/** Hands argv to a running instance without taking the lock: its reply, or null when none runs. */
export async function askRunningInstance(
  runtimeDir: string,
  argv: string[],
  opts: Omit<LockOptions, 'reply'> = {},
): Promise<HandOverReply | null> {
  const windows = process.platform === 'win32';
  const path = lockPath(windows ? runtimeDir : secureLockFolder(runtimeDir, opts));
  if (!windows && (!existsSync(path) || isForeign(path, ownUid()))) return null;
  for (const timeout of opts.answerTimeoutsMs ?? [3000, 6000, 12000]) {
    const result = await handOver(path, argv, timeout);
    if (result.kind === 'answered') return result.reply;
    if (result.kind === 'nobody') return null;
  }
  throw new Error(NOT_ANSWERING);
}

export async function requestSingleInstanceLock(
  runtimeDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  opts: LockOptions = {},
): Promise<LockOutcome> {
  const windows = process.platform === 'win32';
  const uid = ownUid();
  const path = lockPath(windows ? runtimeDir : secureLockFolder(runtimeDir, opts));
  const timeouts = opts.answerTimeoutsMs ?? [3000, 6000, 12000];
  let silent = 0;
  for (let attempt = 0; attempt < timeouts.length + 3; attempt++) {
    try {
      const server = await listen(path);
      if (!windows) chmodSync(path, 0o600);
      serve(server, onSecondInstance, opts.reply);
      return {
        kind: 'first',
        lock: { release: () => new Promise<void>((resolve) => server.close(() => resolve())) },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    if (!windows && isForeign(path, uid)) {
      opts.log?.(`removed a lock socket that another user made at ${path}`);
      removeStale(path);
      continue;
    }
    const result = await handOver(path, argv, timeouts[Math.min(silent, timeouts.length - 1)]);
    if (result.kind === 'answered') return { kind: 'second', reply: result.reply };
    if (result.kind === 'silent') {
      // Someone listens but is busy: wait for it, however long it takes, up to the last try.
      if (++silent >= timeouts.length) break;
      opts.log?.('the running Vako is slow to answer; trying again');
      continue;
    }
    if (!windows) removeStale(path); // nobody listens: a crashed run left it
  }
  if (silent >= timeouts.length) {
    throw new Error(NOT_ANSWERING);
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
