// One Vako per user: the first start listens on a Unix socket (a named pipe on Windows); a later start
// connects, hands over its arguments and quits. A socket left by a crashed run is removed.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { mkdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { userInfo } from 'node:os';

export function lockPath(runtimeDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\vako-${userInfo().username}`;
  return join(runtimeDir, 'vako.sock');
}

export interface InstanceLock {
  release(): Promise<void>;
}

type Outcome = { kind: 'first'; lock: InstanceLock } | { kind: 'second' };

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

/** Sends argv to the running instance; true if it answered. */
function handOver(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(3000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.end(JSON.stringify({ argv }) + '\n'));
    socket.once('data', () => done(true)); // the first instance acknowledges
    socket.once('close', () => resolve(false));
  });
}

function serve(server: Server, onSecondInstance: (argv: string[]) => void) {
  server.on('connection', (socket: Socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1_000_000) socket.destroy(); // nobody hands over a megabyte of arguments
    });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(text) as { argv?: unknown };
        const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [];
        socket.end('ok\n');
        onSecondInstance(argv);
      } catch {
        socket.destroy();
      }
    });
    socket.on('error', () => socket.destroy());
  });
}

export async function requestSingleInstanceLock(
  runtimeDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<Outcome> {
  const path = lockPath(runtimeDir);
  if (process.platform !== 'win32') mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path);
      serve(server, onSecondInstance);
      return {
        kind: 'first',
        lock: { release: () => new Promise<void>((resolve) => server.close(() => resolve())) },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await handOver(path, argv)) return { kind: 'second' };
      // Nobody answers: the socket is stale.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(path);
        } catch {
          /* already gone */
        }
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
