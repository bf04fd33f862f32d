// The page's end of the bridge: requests, notices and events over one WebSocket to the host, the synchronous
// request over HTTP. Frames are read and written by the same codec the host uses.
import { decodeFrame, decodeJsonText, encodeFrame, type BridgeFrame } from '../../../common/bridge-frames';
import { BRIDGE_SOCKET_PATH, BRIDGE_SYNC_PATH } from './constants';
import { showHostDialog } from './dialog';

const CLOSED = 'The connection to the host is closed';
const NO_ANSWER = 'The host gave no answer';

type Listener = (event: { channel: string; sender: null }, ...args: unknown[]) => void;

/**
 * Reports an error without throwing into the caller, so a faulty listener or frame doesn't stop
 * the work around it. The timeout is the fallback that still reaches the window's error handling.
 */
const fail = (err: unknown) => {
  if (typeof reportError === 'function') reportError(err);
  else
    setTimeout(() => {
      throw err;
    });
};

/** A host route under the address the page was served from (the host's secret base path). */
const underBase = (route: string) => new URL(`.${route}`, document.baseURI);

export function makeVakoTransport() {
  // Only the leading 'http' is replaced, so https becomes wss and the rest of the address, base
  // path included, stays.
  const socket = new WebSocket(underBase(BRIDGE_SOCKET_PATH).href.replace(/^http/, 'ws'));
  // Binary frames must arrive as buffers, because `onmessage` decodes them synchronously; the
  // default Blob can only be read asynchronously.
  socket.binaryType = 'arraybuffer';
  // Frames posted before the socket opens, already encoded, in the order they were posted.
  const queue: Array<string | Uint8Array> = [];
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Array<{ listener: Listener; once: boolean }>>();
  // Socket requests count from 1. `sendSync` uses id 0, which never enters `pending`.
  let nextId = 1;
  let closed = false;

  // Returns false only once the connection has closed; true means sent or queued, not received.
  const post = (frame: BridgeFrame) => {
    if (closed) return false;
    const data = encodeFrame(frame);
    if (socket.readyState === 1) socket.send(data as string);
    else queue.push(data);
    return true;
  };
  socket.onopen = () => {
    for (const data of queue.splice(0)) socket.send(data as string);
  };
  // The closed state is final, as nothing here reconnects. Waiting requests are rejected, since
  // their promises would otherwise never settle.
  socket.onclose = () => {
    closed = true;
    queue.length = 0;
    for (const p of pending.values()) p.reject(new Error(CLOSED));
    pending.clear();
  };

  const add = (channel: string, listener: Listener, once: boolean) => {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    const list = listeners.get(channel) ?? [];
    list.push({ listener, once });
    listeners.set(channel, list);
  };
  // Takes out one entry per call, so a listener added twice needs two removals.
  const remove = (channel: string, listener: unknown) => {
    const list = listeners.get(channel);
    if (!list) return;
    const at = list.findIndex((e) => e.listener === listener);
    if (at !== -1) list.splice(at, 1);
    if (!list.length) listeners.delete(channel);
  };

  function receive(frame: BridgeFrame) {
    if (frame.t === 'result') {
      const p = pending.get(frame.id);
      // An id that isn't waiting, such as one already answered, is ignored.
      if (!p) return;
      pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.value);
      else p.reject(new Error(frame.error));
    } else if (frame.t === 'event') {
      const list = listeners.get(frame.ch);
      if (!list) return;
      const event = { channel: frame.ch, sender: null };
      // Loops over a copy because listeners can be removed during the loop. With entries a (once)
      // and b, removing a from the live list would shift b down and skip it.
      for (const entry of list.slice()) {
        // Removed before the call, so a once listener is gone even if it throws.
        if (entry.once) remove(frame.ch, entry.listener);
        try {
          entry.listener(event, ...frame.args);
        } catch (err) {
          fail(err);
        }
      }
    } else if (frame.t === 'dialog') {
      const id = frame.id;
      const show = () => showHostDialog(frame.request, (result) => post({ t: 'dialog-result', id, result }));
      // The script runs at the top of the page, where a frame may arrive before there is a body to
      // hold the overlay.
      if (document.body) show();
      else document.addEventListener('DOMContentLoaded', show);
    } else if (frame.t === 'navigate') {
      // A relative address resolves against the page's base; a target on another origin is dropped
      // silently.
      const target = new URL(frame.url, document.baseURI);
      if (target.origin === location.origin) location.assign(target.href);
    }
  }
  socket.onmessage = (e: MessageEvent) => {
    let frame: BridgeFrame;
    try {
      const data = e.data as string | ArrayBuffer;
      frame = typeof data === 'string' ? decodeFrame(data, false) : decodeFrame(new Uint8Array(data), true);
    } catch (err) {
      fail(err);
      return;
    }
    receive(frame);
  };

  // The keys must match the method names in guard.ts, which looks each one up by name and throws
  // for one it can't find.
  return {
    on: (channel: string, listener: Listener) => add(channel, listener, false),
    once: (channel: string, listener: Listener) => add(channel, listener, true),
    removeListener: (channel: string, listener: Listener) => remove(channel, listener),
    removeAllListeners: (channel: string) => void listeners.delete(channel),
    send(channel: string, ...args: unknown[]) {
      // A notice has no answer to reject, so on a closed connection it is only warned about.
      if (!post({ t: 'notice', ch: channel, args })) console.warn(CLOSED);
    },
    invoke(channel: string, ...args: unknown[]) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        // Registered before posting, so the entry exists whenever the answer comes; a refused post
        // takes it out again.
        pending.set(id, { resolve, reject });
        if (!post({ t: 'request', id, ch: channel, args })) {
          pending.delete(id);
          reject(new Error(CLOSED));
        }
      });
    },
    sendSync(channel: string, ...args: unknown[]) {
      const xhr = new XMLHttpRequest();
      // The false makes the request synchronous: the page's thread blocks until the host answers.
      xhr.open('POST', underBase(BRIDGE_SYNC_PATH).href, false);
      const body = encodeFrame({ t: 'request', id: 0, ch: channel, args });
      xhr.setRequestHeader('Content-Type', typeof body === 'string' ? 'application/json' : 'application/octet-stream');
      xhr.send(body as XMLHttpRequestBodyInit);
      let answer: { ok?: boolean; value?: unknown; error?: string } | null;
      try {
        answer = decodeJsonText(xhr.responseText) as typeof answer;
      } catch {
        throw new Error(NO_ANSWER);
      }
      // Success is judged by the body's ok field, not by the HTTP status.
      if (!answer || !answer.ok) throw new Error(answer?.error || NO_ANSWER);
      return answer.value;
    },
    // Messages to an embedding page have no use here; the method exists so the bridge keeps its shape.
    sendToHost: () => {},
  };
}
