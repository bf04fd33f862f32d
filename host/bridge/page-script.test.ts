/*
 * Runs the generated page script against a fake socket and a fake XMLHttpRequest, so the page's
 * end of the bridge is tested without a browser or a host. The script opens its socket while it
 * loads; the test then plays the host by opening that socket, reading the frames the page sent and
 * feeding frames back. The fakes keep their latest socket and recorded requests in static fields
 * shared between tests, so a test that looks at requests must count from a starting point or clear
 * them first.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, encodeJsonText } from '../../common/bridge-frames';
import { CHANNEL_TYPES, DYNAMIC_VALUE, trackChannel } from '../../common/channels';
import { runPageScript } from './page-harness';
import type { VakoBridgeLike } from './page-harness-types';
import { BRIDGE_METHODS, makeVakoBridge } from './page/guard';
import { pageScriptSource } from './page-script';

/** A socket that keeps what the page sends and lets the test play the host. */
class FakeSocket {
  /**
   * The script makes its socket itself and does not hand it out, so the constructor leaves it
   * here; another page load replaces it.
   */
  static last: FakeSocket;
  readyState = 0;
  binaryType = 'blob';
  sent: Array<string | Uint8Array> = [];
  onopen?: () => void;
  onclose?: () => void;
  onmessage?: (e: { data: unknown }) => void;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  fromHost(frame: Parameters<typeof encodeFrame>[0]) {
    const data = encodeFrame(frame);
    // A binary frame reaches the page as an ArrayBuffer. A typed array may be a view into a larger
    // buffer, and slice() on it copies just its own bytes, so nothing beyond the frame is passed
    // on.
    this.onmessage?.({ data: typeof data === 'string' ? data : data.slice().buffer });
  }
  frames() {
    // Whether a frame is text or binary is told by its type alone, as the frames are kept just as
    // the page sent them.
    return this.sent.map((d) => decodeFrame(d, typeof d !== 'string'));
  }
}

class FakeXhr {
  /**
   * Preset to the channel table, which is what the synchronous request at the end of the tests
   * expects back.
   */
  static answer = encodeJsonText({ ok: true, value: CHANNEL_TYPES });
  static requests: Array<{ method: string; url: string; sync: boolean; body: unknown }> = [];
  private req = { method: '', url: '', sync: false, body: undefined as unknown };
  responseText = '';
  open(method: string, url: string, async: boolean) {
    // The third argument of open is `async`, so it is turned round here: a recorded `sync: true`
    // means that the page asked for a blocking request.
    this.req = { method, url, sync: !async, body: undefined };
  }
  setRequestHeader() {}
  send(body: unknown) {
    FakeXhr.requests.push({ ...this.req, body });
    // The answer is in place before send returns, as with a blocking request; no load event is
    // fired.
    this.responseText = FakeXhr.answer;
  }
}

/**
 * Loads the script and opens its socket, so frames go out at once. FakeSocket.last must be read
 * after the script has run, since the script's own run creates the socket. Errors the script
 * reports are collected, not thrown.
 */
function page() {
  const errors: unknown[] = [];
  const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
    WebSocket: FakeSocket,
    XMLHttpRequest: FakeXhr,
    base: 'http://127.0.0.1:4321/s/base/',
    reportError: (err) => errors.push(err),
  });
  const socket = FakeSocket.last;
  socket.open();
  return { bridge: window.vakoBridge as VakoBridgeLike, socket, errors };
}

const blocked = (ch: string) => `Blocked access to unknown channel ${ch} from the renderer. Add channel to whitelist`;

describe('bridge script', () => {
  it('places the bridge with the table and the eight methods, and opens the socket at the base path’s bridge', () => {
    const { bridge, socket } = page();
    expect(bridge.CHANNEL_TYPES).toEqual(CHANNEL_TYPES);
    // Both lists are sorted because the order of the keys does not matter; an extra or a missing
    // member would fail.
    expect(Object.keys(bridge).sort()).toEqual(['CHANNEL_TYPES', ...BRIDGE_METHODS].sort());
    expect(socket.url).toBe('ws://127.0.0.1:4321/s/base/bridge');
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  // The refusal has to be a throw at the call, even for invoke, where a rejected promise would not
  // satisfy the check. The socket is already open, so a frame that slipped through would show in
  // `sent` and not sit in a queue.
  it.each(['send', 'invoke', 'sendSync', 'on', 'once', 'removeAllListeners'] as const)(
    'refuses an unknown channel synchronously in %s, and nothing reaches the host',
    (method) => {
      const { bridge, socket } = page();
      // The list of requests outlives a single test, so the check compares with the count before
      // the call.
      const before = FakeXhr.requests.length;
      expect(() => (bridge[method] as (ch: string, ...a: unknown[]) => unknown)('nope', () => undefined)).toThrow(
        new Error(blocked('nope')),
      );
      expect(socket.sent).toEqual([]);
      expect(FakeXhr.requests.length).toBe(before);
    },
  );

  it('lets a per-track name through and refuses it with the marker taken out, or with another suffix', () => {
    const { bridge, socket } = page();
    const name = trackChannel(CHANNEL_TYPES.AUDIO.START_STREAM, 'AbCdEfGhIj');
    bridge.send(name, 5);
    // Without the marker the name is neither an entry of the table nor a per-track name, so it
    // must be refused.
    const bare = name.replace(DYNAMIC_VALUE, '');
    expect(() => bridge.send(bare)).toThrow(blocked(bare));
    // These try a base that is not in the table, a suffix shaped like a path, and a valid name
    // with a line break added at its end.
    for (const forged of [
      `x${DYNAMIC_VALUE}\nforged log line`,
      `${CHANNEL_TYPES.AUDIO.START_STREAM}-../x`,
      `${name}\n`,
    ]) {
      expect(() => bridge.send(forged)).toThrow(blocked(forged));
    }
    expect(() => bridge.removeAllListeners(name)).not.toThrow();
    // A single frame proves that none of the refused names was sent.
    expect(socket.frames()).toEqual([{ t: 'notice', ch: name, args: [5] }]);
  });

  it('allows a name at the deepest level of the table', () => {
    const { bridge, socket } = page();
    bridge.send(CHANNEL_TYPES.FILE_STORAGE.IMPORT.IMPORT_TRACK_FILES);
    expect(socket.frames()).toHaveLength(1);
  });

  it('fails with "Blocked access to unknown method" when a messaging function is missing', () => {
    // Built directly with just one messaging function. The channel is allowed, as the send shows,
    // so the failing invoke can be due only to the missing function.
    const bridge = makeVakoBridge(CHANNEL_TYPES, { send: () => 'sent' }) as unknown as VakoBridgeLike;
    expect(bridge.send(CHANNEL_TYPES.WINDOW.CLOSE)).toBe('sent');
    expect(() => bridge.invoke(CHANNEL_TYPES.WINDOW.CLOSE)).toThrow(new Error('Blocked access to unknown method'));
  });

  it('resolves a request with the host answer, and fails it with the host error', async () => {
    const { bridge, socket } = page();
    const name = bridge.invoke(CHANNEL_TYPES.PLATFORM.GET_PLATFORM);
    const queues = bridge.invoke(CHANNEL_TYPES.CLOUD.GET_UPLOAD_QUEUES);
    const [a, b] = socket.frames() as Array<{ id: number }>;
    // The second request is answered first, so the results find their promises by id and not by
    // order of arrival.
    socket.fromHost({ t: 'result', id: b.id, ok: false, error: 'queue gone' });
    socket.fromHost({ t: 'result', id: a.id, ok: true, value: 'linux' });
    await expect(name).resolves.toBe('linux');
    await expect(queues).rejects.toThrow('queue gone');
  });

  it('queues frames until the socket opens and sends typed arrays as binary frames', () => {
    // page() is not used here because it opens the socket at once, and this test needs the time
    // before that.
    const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
      WebSocket: FakeSocket,
      base: 'http://127.0.0.1:1/s/base/',
    });
    const samples = Float32Array.from([0.25, -0.5]);
    window.vakoBridge!.send(CHANNEL_TYPES.LOGGER.LOG, 'a', 'b', 'c');
    window.vakoBridge!.send(CHANNEL_TYPES.FILE_STORAGE.WRITE_FILE, '/m/x', samples);
    const socket = FakeSocket.last;
    expect(socket.sent).toEqual([]);
    socket.open();
    // Frames leave in the order they were queued: the plain texts as a JSON string, then the call
    // with samples as bytes, which decode to an equal Float32Array.
    expect(typeof socket.sent[0]).toBe('string');
    expect(socket.sent[1]).toBeInstanceOf(Uint8Array);
    expect(socket.frames()[1]).toEqual({
      t: 'notice',
      ch: CHANNEL_TYPES.FILE_STORAGE.WRITE_FILE,
      args: ['/m/x', samples],
    });
  });

  it('hands events to listeners with the event record first; once hears one; a failing listener is a page error', () => {
    const { bridge, socket, errors } = page();
    const heard: unknown[] = [];
    const channel = CHANNEL_TYPES.PAGE_CHANNELS.UPDATER;
    // Registered first, so the other two hear the event only if its throw is caught and reported
    // apart.
    bridge.on(channel, () => {
      throw new Error('listener broke');
    });
    bridge.on(channel, (event, message) => heard.push([event.channel, message]));
    bridge.once(channel, (_e, message) => heard.push(['once', message]));
    socket.fromHost({ t: 'event', ch: channel, args: [{ action: 'updateDownloaded' }] });
    socket.fromHost({ t: 'event', ch: channel, args: [{ action: 'updateProgress', params: [50] }] });
    expect(heard).toEqual([
      [channel, { action: 'updateDownloaded' }],
      ['once', { action: 'updateDownloaded' }],
      [channel, { action: 'updateProgress', params: [50] }],
    ]);
    // The failing listener stays registered after its throw, so two events give two reports.
    expect(errors).toHaveLength(2);
  });

  it('stops hearing after removeListener and fails open requests when the socket closes', async () => {
    const { bridge, socket } = page();
    const heard: unknown[] = [];
    const listener = (_e: unknown, m: unknown) => heard.push(m);
    bridge.on(CHANNEL_TYPES.PAGE_CHANNELS.SETTINGS, listener);
    bridge.removeListener(CHANNEL_TYPES.PAGE_CHANNELS.SETTINGS, listener);
    socket.fromHost({ t: 'event', ch: CHANNEL_TYPES.PAGE_CHANNELS.SETTINGS, args: [1] });
    const pending = bridge.invoke(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID);
    // The fake's readyState still says open, so the second invoke fails because the script took
    // note of the close event.
    socket.onclose?.();
    await expect(pending).rejects.toThrow('The connection to the host is closed');
    await expect(bridge.invoke(CHANNEL_TYPES.PLATFORM.GET_DEVICE_ID)).rejects.toThrow('closed');
    expect(heard).toEqual([]);
  });

  it('sends the synchronous request as a blocking POST and gives back the answer', () => {
    const { bridge } = page();
    // Cleared because earlier tests share the list, and the check below compares it whole.
    FakeXhr.requests.length = 0;
    expect(bridge.sendSync(CHANNEL_TYPES.GET_CHANNEL_TYPES)).toEqual(CHANNEL_TYPES);
    expect(FakeXhr.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:4321/s/base/bridge/sync',
        sync: true,
        body: JSON.stringify({ t: 'request', id: 0, ch: 'channel-table', args: [] }),
      },
    ]);
  });
});
