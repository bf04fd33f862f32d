// Keeps a flood of unauthenticated connections from taking the descriptors the page needs. A connection counts as
// pending until it makes a request with a live session; past the limit the oldest pending one is dropped, so a
// new connection (the page's among them) always gets in and has its headers read.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuard {
  /** The socket carried a live session: it is the page's and is never dropped for room. */
  trust(socket: Socket): void;
  readonly pendingCount: number;
}

export function guardConnections(server: Server, maxPending: number, log: (line: string) => void): ConnectionGuard {
  const pending = new Set<Socket>(); // in arrival order: the first is the oldest
  const trusted = new WeakSet<Socket>();
  const note = throttledLog(log);
  server.on('connection', (socket: Socket) => {
    pending.add(socket);
    socket.once('close', () => pending.delete(socket));
    if (pending.size <= maxPending) return;
    const oldest = pending.values().next().value as Socket;
    pending.delete(oldest);
    oldest.destroy();
    note(`more than ${maxPending} connections without a session: dropping the oldest`);
  });
  return {
    trust(socket) {
      if (trusted.has(socket)) return;
      trusted.add(socket);
      pending.delete(socket);
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

/** Logs at most one line a second; the next line says how many were left out meanwhile. */
export function throttledLog(log: (line: string) => void, intervalMs = 1000, now: () => number = Date.now) {
  let last = -Infinity;
  let skipped = 0;
  return (line: string) => {
    const t = now();
    if (t - last < intervalMs) {
      skipped++;
      return;
    }
    last = t;
    log(skipped ? `${line} (and ${skipped} more like it not logged)` : line);
    skipped = 0;
  };
}
