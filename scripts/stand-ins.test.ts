/*
 * Forks small scripts through forkStandIn and checks what its started promise gives: null once the
 * child listens, or the reason it did not. The scripts are written to a temporary folder; the
 * listener reports through the real startStandIn, while the failing ones simply end or stay
 * silent. Children and port-holding servers are collected in two arrays, which are emptied after
 * each test.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a script of the start, without types
import { forkStandIn } from './stand-ins.mjs';

const dir = mkdtempSync(join(tmpdir(), 'vako-stand-ins-'));
/**
 * An absolute path, because the listener that imports it lies in the temporary folder.
 */
const started = resolve(import.meta.dirname, '..', 'stand-ins', 'started.ts');
const script = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
// a stand-in that listens on the port it is given, as the real ones do, some time after it was forked
const listener = script(
  'listener.mts',
  `import { createServer } from 'node:http';
import { startStandIn } from ${JSON.stringify(started)};
await new Promise((r) => setTimeout(r, 300));
const server = createServer((_req, res) => res.end('ok'));
await startStandIn(() => new Promise<void>((resolve, reject) => {
  server.once('error', reject);
  server.listen(Number(process.argv[2]), '127.0.0.1', () => resolve());
}));
process.on('disconnect', () => process.exit(0));
`,
);

const children: ChildProcess[] = [];
const taken: Server[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over its contents, so the next test starts with none.
  for (const child of children.splice(0)) child.kill();
  for (const server of taken.splice(0)) server.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function freePort(occupied: boolean): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  if (occupied) taken.push(server);
  else await new Promise((r) => server.close(r));
  return port;
}

/**
 * An undefined limitMs leaves forkStandIn's default in force. The child is recorded before
 * anything is awaited, so it is killed even when the test fails.
 */
function fork(path: string, args: string[] = [], limitMs?: number) {
  const run = forkStandIn(path, { args, limitMs, execArgv: ['--import', 'tsx'], stdio: 'pipe' });
  children.push(run.child);
  return run as { child: ChildProcess; started: Promise<string | null> };
}

describe('a stand-in started beside the host', () => {
  it('is waited for until it answers', async () => {
    const port = await freePort(false);
    const { started } = fork(listener, [String(port)]);
    expect(await started).toBeNull();
    // answered at once, with no wait after the start said it listens
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
  });

  it.each([
    {
      case: 'its port is taken',
      start: async () => fork(listener, [String(await freePort(true))]),
      reason: /^listen EADDRINUSE: address already in use 127\.0\.0\.1:\d+$/,
    },
    {
      case: 'it ends before it listens',
      start: async () => fork(script('ends.mjs', 'process.exit(3);')),
      reason: /^it ended \(3\) before it listened$/,
    },
    {
      case: 'it never says it listens',
      // The interval keeps the child alive without a message, so the timer gives the answer: 500
      // ms reads as 0.5 s.
      start: async () => fork(script('silent.mjs', 'setInterval(() => {}, 1000);'), [], 500),
      reason: /^it did not listen within 0\.5 s$/,
    },
  ])('says why it did not start when $case', async ({ start, reason }) => {
    const { started } = await start();
    expect(await started).toMatch(reason);
  });
});
