// Bridge throughput: 10,000 host-to-page events and 10,000 page-to-host requests through the real host server
// and the real bridge script (run in Node with a ws client in place of the browser socket), each checked to
// arrive in order, once without and once with the contract checks (arguments on the host, answers and messages on
// the page). Then floods of frames the host must drop. Beside them, the same traffic as
// bare JSON over a plain ws pair, as the floor.
import { WebSocketServer, WebSocket } from 'ws';
import { CHANNEL_TYPES } from '../common/channels';
import { runPageScript } from '../host/bridge/page-harness';
import type { VakoBridgeLike } from '../host/bridge/page-harness-types';
import { pageScriptSource } from '../host/bridge/page-script';
import { startTestHost } from '../host/bridge/test-host';
import { BridgeClient } from '../ui/app/bridge-client';
import type { VakoBridge } from '../ui/app/host-bridge';
import { alternate, ratioText, timeText } from './support/timing';

const N = 10_000;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

let quiet = false;

async function measure(name: string, run: () => Promise<void>): Promise<number> {
  global.gc?.();
  const heap = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const grown = process.memoryUsage().heapUsed - heap;
  if (!quiet) {
    console.log(
      `${name.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms  ${((N / ms) * 1000).toFixed(0).padStart(7)} /s  heap ${mb(grown)}`,
    );
  }
  return ms;
}

/** One round of traffic: with `check`, the host checks arguments and the page checks answers and messages. */
async function bridgeRuns(check: boolean) {
  const host = await startTestHost(undefined, { check });
  const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
    WebSocket: host.PageSocket,
    base: host.server.base,
  });
  const bridge = window.vakoBridge as VakoBridgeLike;
  const client = new BridgeClient({ bridge: bridge as unknown as VakoBridge }, { check });
  const space = CHANNEL_TYPES.CLOUD.GET_FREE_SPACE;
  host.bridge.registry.handle(space, (i: string) => ({ unlimited: false, space: Number(i) }));
  await bridge.invoke(space, '-1'); // connected
  const label = check ? 'checked' : 'unchecked';
  const channel = CHANNEL_TYPES.PAGE_CHANNELS.TRACK_ACTIONS;

  const events = (binary: boolean) => async () => {
    let next = 0;
    await new Promise<void>((resolve, reject) => {
      const take = (message: { params?: unknown[] }) => {
        if (message.params?.[0] !== next)
          reject(new Error(`event ${String(message.params?.[0])} came as number ${next}`));
        if (++next === N) resolve();
      };
      client.events(channel).subscribe(take);
      for (let i = 0; i < N; i++) {
        const params = binary ? [i, new Float32Array(256)] : [i];
        host.bridge.sender.send(channel, { action: 'decTrackUploadProcess', params });
      }
    }).finally(() => bridge.removeAllListeners(channel));
  };
  const figures = {
    events: await measure(`host → page events (JSON), ${label}`, events(false)),
    binary: await measure(`host → page events (1 KiB Float32Array), ${label}`, events(true)),
    requests: await measure(`page → host requests in order, ${label}`, async () => {
      const ask = (i: number) => client.request(space, String(i));
      const answers = await Promise.all(Array.from({ length: N }, (_, i) => ask(i)));
      answers.forEach((a, i) => {
        if (a?.space !== i) throw new Error(`answer ${i} out of order`);
      });
    }),
  };
  await host.close();
  return figures;
}

/** A binary notice frame of `payload` bytes with the given arguments and byte table. */
function hostileFrame(args: unknown[], bins: unknown[], payload: number): Uint8Array {
  const header = new TextEncoder().encode(
    JSON.stringify({ frame: { t: 'notice', ch: CHANNEL_TYPES.WINDOW.CLOSE, args }, bins }),
  );
  const frame = new Uint8Array(4 + header.byteLength + payload);
  new DataView(frame.buffer).setUint32(0, header.byteLength);
  frame.set(header, 4);
  return frame;
}

/**
 * Frames the host must drop: one naming a constructor outside the codec's list, and an 80 KB one naming its one
 * byte range 1,000 times. Each batch ends with a request whose answer shows the batch was read; the host's memory
 * stays flat and its log gets a line a second at most.
 */
async function hostileFrames(name: string, frame: Uint8Array, total: number, batch = 1000) {
  const host = await startTestHost();
  host.bridge.registry.handle(CHANNEL_TYPES.CLOUD.GET_FREE_SPACE, () => ({ unlimited: false, space: 0 }));
  const socket = new host.PageSocket(`${host.server.base.replace('http', 'ws')}bridge`);
  await new Promise((r) => socket.once('open', r));
  let answered = 0;
  socket.on('message', () => answered++);
  const ask = () =>
    socket.send(JSON.stringify({ t: 'request', id: 1, ch: CHANNEL_TYPES.CLOUD.GET_FREE_SPACE, args: ['0'] }));
  global.gc?.();
  const rss = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  // batches small enough that this end's send queue stays small beside what the host might hold
  for (let sent = 0, round = 0; sent < total; sent += batch, round++) {
    for (let i = 0; i < batch; i++) socket.send(frame);
    ask();
    while (answered <= round) await new Promise((r) => setTimeout(r, 1));
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  global.gc?.();
  console.log(
    `${name.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms  ${total} sent, ` +
      `${host.logs.filter((l) => l.includes('dropped')).length} log lines, rss ${mb(process.memoryUsage().rss - rss)} more`,
  );
  socket.close();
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
// Rounds in turns after an uncounted one, so neither side gains from the other's warmed-up code; each round's
// checked figure is divided by the unchecked one of the same round, and the median and spread of those printed.
quiet = true;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 15;
type Figures = Awaited<ReturnType<typeof bridgeRuns>>;
const figures: Record<'checked' | 'unchecked', Figures[]> = { checked: [], unchecked: [] };
await alternate(
  {
    unchecked: async () => void figures.unchecked.push(await bridgeRuns(false)),
    checked: async () => void figures.checked.push(await bridgeRuns(true)),
  },
  { rounds: ROUNDS },
);
quiet = false;
console.log(`${ROUNDS} rounds each, ${N} messages a run (ms a run; the checked run to the unchecked of its round):`);
for (const key of ['events', 'binary', 'requests'] as const) {
  // the warm-up round is the first of each list
  const off = figures.unchecked.slice(1).map((f) => f[key]);
  const on = figures.checked.slice(1).map((f) => f[key]);
  console.log(`  ${key.padEnd(9)} unchecked ${timeText(off)}, checked ${timeText(on)}: ${ratioText(on, off)}`);
}
await hostileFrames(
  'hostile frames (view type BroadcastChannel)',
  hostileFrame([{ $vakoBin: 0 }], [['BroadcastChannel', 0, 4]], 4),
  100_000,
);
await hostileFrames(
  'hostile frames (80 KB, one range named 1,000 times)',
  hostileFrame(Array(1000).fill({ $vakoBin: 0 }), [['Uint8Array', 0, 64_000]], 64_000),
  10_000,
  50,
);
await bareRuns();
console.log(`rss at end ${mb(process.memoryUsage().rss)}`);
