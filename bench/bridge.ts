// Bridge throughput: 10,000 host-to-page events and 10,000 page-to-host requests through the real host server
// and the real bridge script (run in Node with a ws client in place of the browser socket), each checked to
// arrive in order. Beside them, the same traffic as bare JSON over a plain ws pair, as the floor.
import { WebSocketServer, WebSocket } from 'ws';
import { CHANNEL_TYPES } from '../common/channels';
import { runPageScript } from '../host/bridge/page-harness';
import type { VakoBridgeLike } from '../host/bridge/page-harness-types';
import { pageScriptSource } from '../host/bridge/page-script';
import { startTestHost } from '../host/bridge/test-host';

const N = 10_000;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function measure(name: string, run: () => Promise<void>) {
  global.gc?.();
  const heap = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const grown = process.memoryUsage().heapUsed - heap;
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  ${((N / ms) * 1000).toFixed(0).padStart(7)} /s  heap ${mb(grown)}`,
  );
}

async function bridgeRuns() {
  const host = await startTestHost();
  const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
    WebSocket: host.PageSocket,
    location: { origin: host.server.origin },
  });
  const bridge = window.vakoBridge as VakoBridgeLike;
  host.bridge.registry.handle(CHANNEL_TYPES.CLOUD.GET_FREE_SPACE, (i: number) => ({ unlimited: false, space: i }));
  await bridge.invoke(CHANNEL_TYPES.CLOUD.GET_FREE_SPACE, -1); // connected

  const events = (binary: boolean) => async () => {
    let next = 0;
    await new Promise<void>((resolve, reject) => {
      const channel = CHANNEL_TYPES.PAGE_CHANNELS.TRACK_ACTIONS;
      const listener = (_e: unknown, message: { params: [number, unknown?] }) => {
        if (message.params[0] !== next) reject(new Error(`event ${message.params[0]} came as number ${next}`));
        if (++next === N) {
          bridge.removeListener(channel, listener);
          resolve();
        }
      };
      bridge.on(channel, listener);
      for (let i = 0; i < N; i++) {
        const params = binary ? [i, new Float32Array(256)] : [i];
        host.bridge.sender.send(channel, { action: 'decTrackUploadProcess', params });
      }
    });
  };
  await measure('host → page events (JSON)', events(false));
  await measure('host → page events (1 KiB Float32Array each)', events(true));
  await measure('page → host requests, answered in order', async () => {
    const answers = await Promise.all(
      Array.from({ length: N }, (_, i) => bridge.invoke(CHANNEL_TYPES.CLOUD.GET_FREE_SPACE, i)),
    );
    answers.forEach((a, i) => {
      if ((a as { space: number }).space !== i) throw new Error(`answer ${i} out of order`);
    });
  });
  await host.close();
}

async function bareRuns() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
  const port = (wss.address() as { port: number }).port;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => client.once('open', r));
  await measure('floor: bare ws JSON echo', async () => {
    let next = 0;
    await new Promise<void>((resolve) => {
      client.on('message', (d) => {
        if (JSON.parse(d.toString()).id !== next++) throw new Error('out of order');
        if (next === N) resolve();
      });
      for (let i = 0; i < N; i++) client.send(JSON.stringify({ id: i, ch: 'x', args: [i] }));
    });
  });
  client.close();
  wss.close();
}

console.log(`${N} messages each; rss at start ${mb(process.memoryUsage().rss)}`);
await bridgeRuns();
await bareRuns();
console.log(`rss at end ${mb(process.memoryUsage().rss)}`);
