/*
 * Runs the single-instance lock over real folders and sockets below the system's temporary folder,
 * with both starts living in this one process. A first start takes the lock; a later one sends its
 * arguments to the socket and gets the first one's reply. Where the first instance must be slow,
 * silent or owned by someone else, slowFirst plays its part and records what it hears. Folders,
 * servers and accepted connections are collected in shared arrays that are emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  askRunningInstance,
  requestSingleInstanceLock,
  lockPath,
  secureLockFolder,
  type LockOutcome,
} from './single-instance';

const dirs: string[] = [];
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'vako-lock-'));
  dirs.push(d);
  return d;
};
const servers: Server[] = [];
const accepted: Socket[] = [];
afterEach(async () => {
  // Connections go first: server.close() calls back only once they have ended, so one left
  // unanswered would hang this hook. splice(0) empties each array as it hands over the items,
  // leaving the next test none of them.
  accepted.splice(0).forEach((s) => s.destroy());
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});
/**
 * Only a first instance holds a lock; for any other outcome this does nothing.
 */
const release = (o: LockOutcome) => (o.kind === 'first' ? o.lock.release() : undefined);

/** A stand-in first instance that reads what it is sent and answers after `delayMs` (never, when null). */
function slowFirst(path: string, delayMs: number | null, heard: string[] = []): Promise<Server> {
  // Without allowHalfOpen, Node would end this side as soon as the client finished sending, and
  // the delayed answer could not be written.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    accepted.push(socket);
    let text = '';
    socket.on('data', (c) => (text += c));
    // The client ends its side after sending, so heard gets one entry per complete request.
    socket.on('end', () => {
      heard.push(text);
      if (delayMs !== null) setTimeout(() => socket.end('{"ok":true}\n'), delayMs);
    });
    // A client that stops waiting may break the connection, and an error event without a listener
    // would throw.
    socket.on('error', () => {});
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(path, () => resolve(server)));
}

describe('single-instance lock', () => {
  it('hands a second start its arguments and answers it with what the first instance says', async () => {
    const dir = join(scratch(), 'run');
    const received: string[][] = [];
    const first = await requestSingleInstanceLock(dir, [], (argv) => received.push(argv), {
      reply: (argv) => ({ address: argv.includes('--headless') ? 'http://127.1.2.3:9/?token=t' : undefined }),
    });
    expect(first.kind).toBe('first');
    // The mask drops the file-type bits of mode and leaves the permissions: 0o700 lets only the
    // owner in.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const second = await requestSingleInstanceLock(dir, ['--headless', 'rududur://auth?state=abc&code=1'], () => {});
    expect(second).toEqual({ kind: 'second', reply: { address: 'http://127.1.2.3:9/?token=t' } });
    expect(received).toEqual([['--headless', 'rududur://auth?state=abc&code=1']]);
    await release(first);
  });

  it('takes over a socket left by a run that died', async () => {
    const dir = scratch();
    writeFileSync(lockPath(dir), ''); // a plain file where the socket was: nobody answers
    const outcome = await requestSingleInstanceLock(dir, [], () => {});
    expect(outcome.kind).toBe('first');
    await release(outcome);
    expect(existsSync(lockPath(dir))).toBe(false);
  });

  it('waits for a first instance that is slow to answer instead of taking its socket', async () => {
    const dir = scratch();
    // The answer comes after 250 ms: too late for the first wait of 100 ms, well within the second
    // of 1000 ms.
    await slowFirst(lockPath(dir), 250);
    const outcome = await requestSingleInstanceLock(dir, ['x'], () => {}, { answerTimeoutsMs: [100, 1000] });
    expect(outcome.kind).toBe('second');
  });

  it('never runs beside a first instance that does not answer at all', async () => {
    const dir = scratch();
    const heard: string[] = [];
    await slowFirst(lockPath(dir), null, heard);
    await expect(requestSingleInstanceLock(dir, ['x'], () => {}, { answerTimeoutsMs: [50, 50] })).rejects.toThrow(
      /running but does not answer/,
    );
    expect(heard).toHaveLength(2); // asked twice; the socket is still the first instance's
    expect(statSync(lockPath(dir)).isSocket()).toBe(true);
  });

  it('tightens a folder of its own that others could enter', () => {
    const dir = join(scratch(), 'run');
    mkdirSync(dir, { mode: 0o755 });
    // mkdirSync's mode is narrowed by the umask, while chmodSync sets exactly what it is given.
    chmodSync(dir, 0o777);
    expect(secureLockFolder(dir)).toBe(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  // Making a folder that another user owns needs root; CI runs as root.
  it.runIf(process.getuid?.() === 0)(
    "keeps the arguments from a lock folder another user made first, and from that user's socket",
    async () => {
      const base = scratch();
      const theirs = join(base, 'vako-0');
      mkdirSync(theirs);
      chmodSync(theirs, 0o777);
      const heard: string[] = [];
      // The server answers without delay, so a request sent here would succeed and show up in
      // heard; the empty list below proves that nothing was sent.
      const trap = await slowFirst(join(theirs, 'vako.sock'), 0, heard);
      // Ownership changes only after the socket exists, so that folder and socket both belong to a
      // user other than the root running the test.
      chownSync(theirs, 65534, 65534);
      chownSync(join(theirs, 'vako.sock'), 65534, 65534);
      const fallbackDir = join(base, 'home-cache', 'vako', 'run');
      const logged: string[] = [];
      const outcome = await requestSingleInstanceLock(theirs, ['rududur://auth?code=secret'], () => {}, {
        fallbackDir,
        log: (l) => logged.push(l),
      });
      // The start still becomes first, with its socket in the fallback folder, whose missing
      // parents were created on the way.
      expect(outcome.kind).toBe('first');
      expect(heard).toEqual([]);
      expect(statSync(lockPath(fallbackDir)).isSocket()).toBe(true);
      expect(statSync(fallbackDir).mode & 0o777).toBe(0o700);
      expect(logged.join('\n')).toMatch(/belongs to another user/);
      await release(outcome);
      void trap;
    },
  );
});

describe('asking a running instance without taking the lock', () => {
  it('gets the reply of a running instance, and null when none runs', async () => {
    const dir = scratch();
    expect(await askRunningInstance(dir, ['a'])).toBeNull();
    // Asking left no lock behind: this start becomes the first instance, and its reply callback
    // answers the next question. Once it releases the lock, asking gives null again.
    const first = await requestSingleInstanceLock(dir, [], () => {}, { reply: () => ({ address: 'http://x/' }) });
    expect(await askRunningInstance(dir, ['a'])).toEqual({ address: 'http://x/' });
    await release(first);
    expect(await askRunningInstance(dir, ['a'])).toBeNull();
  });
});
