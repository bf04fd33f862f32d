// The host end of the bridge: reads the page's frames, refuses names outside the channel table, hands requests
// and notices to the channel registry and sends results and events back.
import type { WebSocket } from 'ws';
import { decodeFrame, encodeFrame, encodeJsonText, FrameError, type BridgeFrame } from '../../common/bridge-frames';
import {
  blockedChannelMessage,
  isAllowedChannel,
  quoteChannel as quote,
  type ChannelName,
} from '../../common/channels';
import { describeError as describe } from '../../common/error-text';
import { ChannelFailure, userText } from '../../core/actions/route';
import { throttledLog } from '../server/connection-guard';
import type { ChannelRegistry } from './channel-registry';
import { errorText } from '../../common/error-text';

export interface BridgeHostDeps {
  registry: ChannelRegistry;
  log: (line: string) => void;
  /** Dropped frames are logged at most once in this time (a second unless told), with a count of the rest. */
  dropLogIntervalMs?: number;
}

/** Sends events to the page; the number of pages reached is given back. */
export interface PageSender {
  send(channel: ChannelName, ...args: unknown[]): number;
}

const OPEN = 1;

/** Routed failures were logged where they arose; anything else is logged here. Either way the page gets a safe text. */
function failureText(err: unknown, log: (line: string) => void, what: string): string {
  if (!(err instanceof ChannelFailure)) log(`bridge: ${what} failed: ${describe(err)}`);
  return userText(err);
}

export function createBridgeHost(deps: BridgeHostDeps) {
  const { registry, log } = deps;
  // A page sending junk as fast as it can must not fill the log: at most a line a second, with a count.
  const dropped = throttledLog(log, deps.dropLogIntervalMs);
  const sockets = new Set<WebSocket>();
  const connectionListeners: Array<(open: number) => void> = [];
  // Dialogs shown by a page for the host, by id; each is answered once, by the page that shows it.
  const dialogs = new Map<number, { socket: WebSocket; resolve: (r: unknown) => void; reject: (e: Error) => void }>();
  let nextDialog = 1;

  const tellConnections = () => {
    for (const listener of connectionListeners) listener(sockets.size);
  };

  function write(socket: WebSocket, frame: BridgeFrame) {
    if (socket.readyState !== OPEN) return;
    const data = encodeFrame(frame);
    socket.send(data, { binary: typeof data !== 'string' });
  }

  async function answer(socket: WebSocket, id: number, channel: string, args: unknown[]) {
    try {
      const value = await registry.invoke(channel, args);
      write(socket, { t: 'result', id, ok: true, value });
    } catch (err) {
      // The stack stays in the host's log; the page learns only a message without paths.
      write(socket, { t: 'result', id, ok: false, error: failureText(err, log, `request on ${quote(channel)}`) });
    }
  }

  /** Reads one frame from a page; anything unreadable or outside the table is dropped and logged. */
  function receive(socket: WebSocket, data: string | Uint8Array, isBinary: boolean) {
    let frame: BridgeFrame;
    try {
      frame = decodeFrame(data, isBinary);
    } catch (err) {
      dropped(`bridge: dropped frame: ${err instanceof FrameError ? err.message : describe(err)}`);
      return;
    }
    if (frame.t === 'dialog-result') {
      const waiting = dialogs.get(frame.id);
      if (waiting?.socket !== socket) return dropped('bridge: dropped an answer to a dialog this page was not shown');
      dialogs.delete(frame.id);
      waiting.resolve(frame.result);
      return;
    }
    if (frame.t !== 'notice' && frame.t !== 'request') {
      dropped(`bridge: dropped ${frame.t} frame sent by the page`);
      return;
    }
    if (!isAllowedChannel(frame.ch)) {
      dropped(`bridge: dropped frame on unknown channel ${quote(frame.ch)}`);
      return;
    }
    if (frame.t === 'notice') {
      registry.notify(frame.ch, frame.args);
    } else {
      void answer(socket, frame.id, frame.ch, frame.args);
    }
  }

  function accept(socket: WebSocket) {
    sockets.add(socket);
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : data;
      receive(socket, bytes, isBinary);
    });
    socket.on('close', () => {
      sockets.delete(socket);
      for (const [id, waiting] of dialogs) {
        if (waiting.socket !== socket) continue;
        dialogs.delete(id);
        waiting.reject(new Error('the page closed before answering the dialog'));
      }
      tellConnections();
    });
    socket.on('error', (err) => log(`bridge: socket error: ${errorText(err)}`));
    tellConnections();
  }

  /** Answers the page's synchronous request: the body is one request frame, the answer JSON text. */
  async function answerSync(body: Buffer, isBinary: boolean): Promise<{ status: number; text: string }> {
    let frame: BridgeFrame;
    try {
      frame = decodeFrame(isBinary ? body : body.toString('utf8'), isBinary);
    } catch (err) {
      dropped(`bridge: dropped synchronous request: ${errorText(err)}`);
      return { status: 400, text: encodeJsonText({ ok: false, error: 'Unreadable request' }) };
    }
    if (frame.t !== 'request' || !isAllowedChannel(frame.ch)) {
      const channel = frame.t === 'request' ? frame.ch : undefined;
      dropped(`bridge: dropped synchronous request on unknown channel ${quote(channel)}`);
      return { status: 403, text: encodeJsonText({ ok: false, error: blockedChannelMessage(channel) }) };
    }
    try {
      const value = await registry.invoke(frame.ch, frame.args);
      return { status: 200, text: encodeJsonText({ ok: true, value }) };
    } catch (err) {
      const error = failureText(err, log, `synchronous request on ${quote(frame.ch)}`);
      return { status: 200, text: encodeJsonText({ ok: false, error }) };
    }
  }

  const sender: PageSender = {
    send(channel, ...args) {
      let reached = 0;
      if (!sockets.size) return 0;
      const data = encodeFrame({ t: 'event', ch: channel, args });
      for (const socket of sockets) {
        if (socket.readyState !== OPEN) continue;
        socket.send(data, { binary: typeof data !== 'string' });
        reached++;
      }
      return reached;
    },
  };

  /** Asks every connected page to load an address of the host; gives how many pages were asked. */
  function navigate(url: string): number {
    const data = encodeFrame({ t: 'navigate', url });
    let reached = 0;
    for (const socket of sockets) {
      if (socket.readyState !== OPEN) continue;
      socket.send(data, { binary: typeof data !== 'string' });
      reached++;
    }
    return reached;
  }

  /** Shows a dialog in the newest open page and resolves with its answer; rejects when no page can show it. */
  function askPage(request: unknown): Promise<unknown> {
    const socket = [...sockets].reverse().find((s) => s.readyState === OPEN);
    if (!socket) return Promise.reject(new Error('no page is open to show the dialog'));
    const id = nextDialog++;
    return new Promise((resolve, reject) => {
      dialogs.set(id, { socket, resolve, reject });
      write(socket, { t: 'dialog', id, request });
    });
  }

  return {
    accept,
    receive,
    answerSync,
    sender,
    navigate,
    askPage,
    /** Called with the number of open page connections whenever one opens or closes. */
    onConnectionChange(listener: (open: number) => void) {
      connectionListeners.push(listener);
    },
    get connections() {
      return sockets.size;
    },
  };
}

export type BridgeHost = ReturnType<typeof createBridgeHost>;
