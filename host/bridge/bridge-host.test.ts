/*
 * Drives the bridge as a client would, over real sockets and HTTP requests to a test host started
 * afresh for each test. Most tests register a handler in the host's registry, send raw frames,
 * then compare the frames that come back and the lines the host logs. Two others go through the
 * served page or the page script. Refusals are checked from both sides: what the client gets to
 * see, and what the log keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeFrame } from '../../common/bridge-frames';
import { CHANNEL_TYPES, DYNAMIC_VALUE, trackChannel } from '../../common/channels';
import { runPageScript } from './page-harness';
import type { VakoBridgeLike } from './page-harness-types';
import { pageScriptSource } from './page-script';
import { startTestHost, type TestHost } from './test-host';

let host: TestHost;
beforeEach(async () => {
  // An interval of 0 lets every dropped frame write its own log line, which the tests below count.
  // The flood test starts a second host with the default interval.
  host = await startTestHost(undefined, {}, { dropLogIntervalMs: 0 });
});
afterEach(() => host.close());

const wsUrl = () => `${host.server.base.replace('http', 'ws')}bridge`;

/**
 * Resolves once the socket is open. A refused handshake rejects with its HTTP status, which the
 * tests for refused connections match on.
 */
function connect(headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl(), { headers });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

/**
 * Takes only the next message to arrive, so it must be called before the request is sent or the
 * answer may be missed.
 */
const nextFrame = (socket: WebSocket) =>
  new Promise<unknown>((resolve) =>
    socket.once('message', (data, isBinary) => resolve(decodeFrame(data as Buffer, isBinary))),
  );

describe('bridge over the host socket', () => {
  it('drops and logs a frame on an unlisted channel, and still answers the next request', async () => {
    const heard: unknown[] = [];
    host.bridge.registry.handle(CHANNEL_TYPES.PLATFORM.GET_PLATFORM, () => 'linux');
    const socket = await connect({ cookie: host.cookie, origin: host.server.origin });
    const frames: unknown[] = [];
    socket.on('message', (data, isBinary) => frames.push(decodeFrame(data as Buffer, isBinary)));
    socket.send(JSON.stringify({ t: 'request', id: 1, ch: 'nope', args: [] }));
    socket.send(JSON.stringify({ t: 'notice', ch: 'channel-table-x', args: [] }));
    socket.send('not json');
    socket.send(JSON.stringify({ t: 'request', id: 2, ch: CHANNEL_TYPES.PLATFORM.GET_PLATFORM, args: [] }));
    // Dropped frames get no answer that could be awaited, so the test waits a fixed time for all
    // four to be handled.
    await new Promise((r) => setTimeout(r, 100));
    // The exact list shows that request 1, on the unlisted channel, got no result at all, not even
    // a failed one.
    expect(frames).toEqual([{ t: 'result', id: 2, ok: true, value: 'linux' }]);
    expect(heard).toEqual([]);
    expect(host.logs.filter((l) => l.includes('dropped'))).toEqual([
      'bridge: dropped frame on unknown channel "nope"',
      'bridge: dropped frame on unknown channel "channel-table-x"',
      expect.stringContaining('bridge: dropped frame: unreadable frame'),
    ]);
    socket.close();
  });

  it('refuses forged per-track names and byte buffers of unknown types, each as one short quoted log line', async () => {
    const socket = await connect({ cookie: host.cookie, origin: host.server.origin });
    // The first name holds the placeholder of per-track channels, a line break and two million
    // characters; the second puts a path where a track identifier belongs.
    const forged = [
      `x${DYNAMIC_VALUE}\nforged log line ${'y'.repeat(2_000_000)}`,
      `${CHANNEL_TYPES.AUDIO.START_STREAM}-../x`,
    ];
    for (const ch of forged) socket.send(JSON.stringify({ t: 'notice', ch, args: [] }));
    // Both are real constructors on the global object, so a decoder that looked the type up there
    // by name would find them.
    for (const type of ['Function', 'BroadcastChannel']) socket.send(binaryFrame(type));
    await new Promise((r) => setTimeout(r, 100));
    const dropped = host.logs.filter((l) => l.includes('dropped'));
    // Two forged names and two byte buffers make four lines, in the order sent.
    expect(dropped).toHaveLength(4);
    for (const line of dropped) {
      expect(line.length).toBeLessThanOrEqual(200);
      expect(line).not.toContain('\n');
    }
    expect(dropped.slice(2)).toEqual([
      'bridge: dropped frame: unknown byte-buffer type',
      'bridge: dropped frame: unknown byte-buffer type',
    ]);
    socket.close();
  });

  it('logs a flood of refused frames sparingly, one range named 1,000 times among them, and keeps answering', async () => {
    const throttled = await startTestHost();
    try {
      throttled.bridge.registry.handle(CHANNEL_TYPES.PLATFORM.GET_PLATFORM, () => 'linux');
      // The flood goes to the second host, since the shared one logs each drop.
      const socket = new throttled.PageSocket(`${throttled.server.base.replace('http', 'ws')}bridge`);
      await new Promise((r) => socket.once('open', r));
      // an 80 KB frame whose one range is named by 1,000 placeholders: 1,000 copies of it if it were read
      const header = new TextEncoder().encode(
        JSON.stringify({
          frame: { t: 'notice', ch: CHANNEL_TYPES.WINDOW.CLOSE, args: Array(1000).fill({ $vakoBin: 0 }) },
          bins: [['Uint8Array', 0, 64_000]],
        }),
      );
      // A binary frame is a 4-byte header length, the JSON header, then the raw bytes. Reading
      // this one in full would make 1,000 copies of 64,000 bytes, about 64 MB for each frame sent.
      const frame = new Uint8Array(4 + header.byteLength + 64_000);
      new DataView(frame.buffer).setUint32(0, header.byteLength);
      frame.set(header, 4);
      for (let i = 0; i < 200; i++) socket.send(frame);
      // Created after the flood but before the request: refused notices bring no answer, so the
      // next message has to be the result for id 9.
      const answer = nextFrame(socket);
      socket.send(JSON.stringify({ t: 'request', id: 9, ch: CHANNEL_TYPES.PLATFORM.GET_PLATFORM, args: [] }));
      expect(await answer).toEqual({ t: 'result', id: 9, ok: true, value: 'linux' });
      // 200 refused frames leave a single line, because the rest fall within the default log
      // interval.
      expect(throttled.logs.filter((l) => l.includes('dropped'))).toEqual(['bridge: dropped frame: bad byte range']);
      socket.close();
    } finally {
      // The shared clean-up closes only `host`, so this host has to be closed here, also when an
      // expectation fails.
      await throttled.close();
    }
  });

  // Each row breaks one condition: the first has the right origin but no cookie, the second the
  // right cookie but another origin. Both are needed to connect.
  it.each([
    ['without the session cookie', () => ({ origin: host.server.origin })],
    ['with a foreign origin', () => ({ cookie: host.cookie, origin: 'http://evil.example' })],
  ])('refuses a connection %s', async (_name, headers) => {
    await expect(connect(headers())).rejects.toThrow('refused 403');
  });

  it('fails a request whose handler throws with the message only: no path, no stack', async () => {
    host.bridge.registry.handle(CHANNEL_TYPES.PLATFORM.GET_PLATFORM, () => {
      throw new Error('cannot read /home/dj/.config/vako/secret.json');
    });
    const socket = await connect({ cookie: host.cookie, origin: host.server.origin });
    const frame = nextFrame(socket);
    socket.send(JSON.stringify({ t: 'request', id: 5, ch: CHANNEL_TYPES.PLATFORM.GET_PLATFORM, args: [] }));
    // The client sees the file name with its folders cut off, which keeps the message useful
    // without telling where the file lies.
    expect(await frame).toEqual({ t: 'result', id: 5, ok: false, error: 'cannot read secret.json' });
    // The log keeps the full path and the stack, so the cause can still be found on the host.
    expect(host.logs.some((l) => l.includes('/home/dj/.config/vako/secret.json') && l.includes('\n    at '))).toBe(
      true,
    );
    socket.close();
  });

  it('answers arguments that fail the schema with the failure value and one log line, and keeps serving', async () => {
    // Both handlers raise the same counter. The answer '1' to the second request therefore proves
    // that the first handler never ran; had it run, the answer would be '2'.
    let calls = 0;
    host.bridge.registry.handle(CHANNEL_TYPES.SETTINGS.GET_DEEP_LINK_TOKEN, () => String(++calls));
    host.bridge.registry.handle(CHANNEL_TYPES.SETTINGS.STOP_EXPORTS, () => void ++calls);
    const socket = await connect({ cookie: host.cookie, origin: host.server.origin });
    const frames: unknown[] = [];
    socket.on('message', (data, isBinary) => frames.push(decodeFrame(data as Buffer, isBinary)));
    // The channel takes a boolean, so the string 'yes' fails the schema. Unlike a frame on an
    // unlisted channel, this request is answered, with a failure the caller can handle.
    socket.send(JSON.stringify({ t: 'request', id: 1, ch: CHANNEL_TYPES.SETTINGS.STOP_EXPORTS, args: ['yes'] }));
    socket.send(JSON.stringify({ t: 'request', id: 2, ch: CHANNEL_TYPES.SETTINGS.GET_DEEP_LINK_TOKEN, args: [] }));
    await new Promise((r) => setTimeout(r, 100));
    expect(frames).toEqual([
      { t: 'result', id: 1, ok: false, error: 'The request was refused: its arguments do not fit the channel' },
      { t: 'result', id: 2, ok: true, value: '1' },
    ]);
    // The log names the position of the bad argument and the expected type, while the client gets
    // only the general sentence.
    expect(host.logs.filter((l) => l.startsWith('bridge: refused request'))).toEqual([
      'bridge: refused request on "settings-stop-exports": 0: expected boolean',
    ]);
    socket.close();
  });

  it('serves the bridge script in the page before any other script', async () => {
    const html = await (await fetch(host.server.base, { headers: { cookie: host.cookie } })).text();
    expect(html.indexOf('vakoBridge')).toBeGreaterThan(0);
    // only the page's base comes before it
    const base = `<base href="${host.server.basePath}">`;
    // The first script tag must stand directly behind the head tag and the base tag, so the
    // position is the sum of their lengths.
    expect(html.indexOf('<script')).toBe(html.indexOf('<head>') + '<head>'.length + base.length);
  });

  it('answers the synchronous request route, and refuses unlisted names there too', async () => {
    // Sent as JSON, so the route reads the body as text; only an octet-stream body is taken as a
    // binary frame.
    const post = (ch: string) =>
      fetch(host.server.base + 'bridge/sync', {
        method: 'POST',
        headers: { cookie: host.cookie, origin: host.server.origin, 'content-type': 'application/json' },
        body: JSON.stringify({ t: 'request', id: 0, ch, args: [] }),
      });
    const ok = await post(CHANNEL_TYPES.GET_CHANNEL_TYPES);
    expect(await ok.json()).toEqual({ ok: true, value: CHANNEL_TYPES });
    // Over the socket a frame on an unlisted channel is dropped without an answer. Here the caller
    // is waiting for an HTTP response, so it gets status 403.
    const refused = await post('nope');
    expect(refused.status).toBe(403);
    expect(host.logs).toContain('bridge: dropped synchronous request on unknown channel "nope"');
  });

  it('carries requests, binary events and notices between the page script and the host', async () => {
    const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
      WebSocket: host.PageSocket,
      base: host.server.base,
    });
    const bridge = window.vakoBridge as VakoBridgeLike;
    const written: unknown[] = [];
    host.bridge.registry.handle(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID, () => 'device-1');
    // Names the channel for the single track 'abc'; the listener and the send below must use the
    // same name.
    const track = trackChannel(CHANNEL_TYPES.AUDIO.START_STREAM, 'abc');
    host.bridge.registry.on(track, (path, position) => written.push(path, position));
    host.bridge.registry.on(CHANNEL_TYPES.FILE_STORAGE.OPEN_AUDIO_FILES, (...args) => written.push(...args));
    expect(await bridge.invoke(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID)).toBe('device-1');
    // Notices have no result to wait for. The request after them serves as a marker: once it is
    // answered, both notices have been handled and `written` is complete.
    bridge.send(track, '/m/a.mp3', 1.5);
    bridge.send(CHANNEL_TYPES.FILE_STORAGE.OPEN_AUDIO_FILES, '/m/a.bin', Uint8Array.from([1, 2, 3]));
    await bridge.invoke(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID); // frames from the page arrive in order
    // The listener must be in place before the host sends, as the event comes only once. Listeners
    // get the event first and the payload second.
    const chunk = new Promise((resolve) => bridge.once(CHANNEL_TYPES.AUDIO.NEW_CHUNK, (_e, c) => resolve(c)));
    host.bridge.sender.send(CHANNEL_TYPES.AUDIO.NEW_CHUNK, { left: Float32Array.from([0.5, -0.5]) });
    expect(await chunk).toEqual({ left: Float32Array.from([0.5, -0.5]) });
    // The byte array arrives as a Uint8Array and not as a plain object, and the two notices keep
    // their order.
    expect(written).toEqual(['/m/a.mp3', 1.5, '/m/a.bin', Uint8Array.from([1, 2, 3])]);
  });

  it('marks the page not ready when its connection closes', async () => {
    // Set by hand, because a bare socket makes no page handshake.
    host.settingsMirror.isPageReady$.next(true);
    const socket = await connect({ cookie: host.cookie, origin: host.server.origin });
    // Opening a connection leaves the mark alone; only a fall in the number of open connections
    // clears it.
    expect(host.settingsMirror.isPageReady$.value).toBe(true);
    // Registered once the socket is open, so the change it waits for is the close.
    const closed = new Promise((r) => host.bridge.host.onConnectionChange(r));
    socket.close();
    await closed;
    expect(host.settingsMirror.isPageReady$.value).toBe(false);
  });
});

/** A binary frame whose one byte buffer names `type`. */
function binaryFrame(type: string): Uint8Array {
  // The entry in `bins` gives type, offset and length. The range fits the four bytes that follow,
  // so the type name alone can be the reason for a refusal.
  const header = new TextEncoder().encode(
    JSON.stringify({
      frame: { t: 'notice', ch: CHANNEL_TYPES.WINDOW.CLOSE, args: [{ $vakoBin: 0 }] },
      bins: [[type, 0, 4]],
    }),
  );
  const out = new Uint8Array(4 + header.byteLength + 4);
  // The header length is written big-endian, the default of DataView.
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  return out;
}
