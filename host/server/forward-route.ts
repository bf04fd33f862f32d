// The page's requests to the backend and the cloud providers: sent to the host on its own origin and forwarded
// from here to the listed service origins only. Bodies are piped both ways, never held whole. The host adds no
// credentials of its own: the page's Authorization header is passed on, its cookies (the host's session) never.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isCloudDriveLink, type CloudHosts } from '../../common/cloud-hosts';
import { allowedTarget } from '../../common/service-hosts';
import { throttledLog } from './connection-guard';
import type { HostServer } from './http-server';

export const FORWARD_PATH = '/forward';
/** The query parameter that carries the service address. */
export const FORWARD_TARGET = 'to';

const REQUEST_HEADERS = ['accept', 'authorization', 'content-type', 'content-length', 'content-encoding'];
const REPLY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'cache-control', 'etag', 'last-modified'];

export interface ForwardOptions {
  /** The origins that may be reached (see common/service-hosts). */
  origins: ReadonlySet<string>;
  /** The WebSocket origins (ws: or wss:) the page's sockets may be forwarded to: the live channel's. */
  socketOrigins?: ReadonlySet<string>;
  /** The cloud drives' hosts, which may be reached too (over https, or http to loopback). */
  cloudHosts?: CloudHosts;
  log: (line: string) => void;
  /** Time the service has to start its answer. */
  replyTimeoutMs?: number;
}

const pick = (headers: IncomingHttpHeaders, names: readonly string[]) => {
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
};

/** Marks the host's own refusal, so that the page tells it apart from a service's 403. */
export const FORWARD_REFUSED_HEADER = 'X-Vako-Forward-Refused';

function answer(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(text);
}

export function forwardHandler(options: ForwardOptions) {
  const { origins } = options;
  // Offline, the probes fail every few seconds: one line a minute says so.
  const log = throttledLog(options.log, 60_000);
  const replyTimeoutMs = options.replyTimeoutMs ?? 60_000;

  return (req: IncomingMessage, res: ServerResponse) =>
    new Promise<void>((done) => {
      const raw = new URL(req.url ?? '/', 'http://host').searchParams.get(FORWARD_TARGET) ?? '';
      const target = allowedTarget(raw, origins) ?? cloudTarget(raw, options.cloudHosts);
      if (!target) {
        // The address may hold a query with secrets: only its origin, when it has one, goes to the log.
        log(`forwarding refused: ${safeOrigin(raw)} is not a service address`);
        req.resume();
        answer(res, 403, 'This address is not one of the configured services', { [FORWARD_REFUSED_HEADER]: 'list' });
        return done();
      }
      const where = `${req.method} ${target.origin}${target.pathname}`;
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const upstream = send(target, { method: req.method, headers: pick(req.headers, REQUEST_HEADERS) }, (reply) => {
        upstream.setTimeout(0);
        res.writeHead(reply.statusCode ?? 502, {
          ...pick(reply.headers, REPLY_HEADERS),
          'X-Content-Type-Options': 'nosniff',
        });
        reply.pipe(res);
        reply.on('error', () => res.destroy());
        reply.on('end', () => done());
      });
      upstream.setTimeout(replyTimeoutMs, () => {
        log(`forwarding ${where}: no answer within ${replyTimeoutMs} ms`);
        upstream.destroy();
        answer(res, 504, 'The service did not answer in time');
        done();
      });
      upstream.on('error', (err: NodeJS.ErrnoException) => {
        if (res.headersSent || res.destroyed) return done();
        log(`forwarding ${where} failed: ${err.code ?? err.message}`);
        answer(res, 502, 'The service could not be reached');
        done();
      });
      // The page gave up: so does the request to the service.
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
        done();
      });
      req.pipe(upstream);
    });
}

/** Frames queued towards a side that is not open yet; past this the page's socket is closed. */
const MAX_QUEUED_BYTES = 1024 * 1024;

/**
 * The page's WebSocket to a service, joined to a socket the host opens to the listed address. Text stays text and
 * binary stays binary; a close or error on either side closes the other. The address (a one-time ticket, often) is
 * never logged: only its origin.
 */
export function socketForwarder(options: ForwardOptions) {
  const origins = options.socketOrigins ?? new Set<string>();
  const log = throttledLog(options.log, 60_000);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const upstreams = new Set<WebSocket>();

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const raw = new URL(req.url ?? '/', 'http://host').searchParams.get(FORWARD_TARGET) ?? '';
    const target = allowedTarget(raw, origins, ['ws:', 'wss:']);
    if (!target) {
      log(`socket forwarding refused: ${safeOrigin(raw)} is not the live channel's address`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (page) => join(page, target));
  };

  function join(page: WebSocket, target: URL) {
    const upstream = new WebSocket(target, { handshakeTimeout: options.replyTimeoutMs ?? 60_000 });
    upstreams.add(upstream);
    let queued: Array<{ data: RawData; binary: boolean }> = [];
    let queuedBytes = 0;
    const size = (data: RawData) =>
      Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
    const closeBoth = (code = 1011) => {
      upstreams.delete(upstream);
      for (const side of [page, upstream]) {
        if (side.readyState === WebSocket.OPEN) side.close(code);
        else if (side.readyState === WebSocket.CONNECTING) side.terminate();
      }
    };
    page.on('message', (data, binary) => {
      if (upstream.readyState === WebSocket.OPEN) return upstream.send(data, { binary });
      queuedBytes += size(data);
      if (queuedBytes > MAX_QUEUED_BYTES) return closeBoth(1009);
      queued.push({ data, binary });
    });
    upstream.on('open', () => {
      for (const frame of queued) upstream.send(frame.data, { binary: frame.binary });
      queued = [];
    });
    upstream.on('message', (data, binary) => {
      if (page.readyState === WebSocket.OPEN) page.send(data, { binary });
    });
    // 1005 and 1006 may not be sent in a close frame: they become a plain close
    const passOn = (code: number) => (code === 1005 || code === 1006 ? 1000 : code);
    upstream.on('close', (code) => {
      upstreams.delete(upstream);
      if (page.readyState === WebSocket.OPEN) page.close(passOn(code));
    });
    page.on('close', (code) => {
      upstreams.delete(upstream);
      if (upstream.readyState === WebSocket.OPEN) upstream.close(passOn(code));
      else if (upstream.readyState === WebSocket.CONNECTING) upstream.terminate();
    });
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      log(`socket forwarding to ${target.origin} failed: ${err.code ?? err.message.split('?')[0]}`);
      closeBoth();
    });
    page.on('error', () => closeBoth());
  }

  return {
    upgrade,
    close() {
      for (const upstream of upstreams) upstream.terminate();
      upstreams.clear();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

/**
 * Forwarding for GET (the probes, downloads), POST (everything else), DELETE (cloud-drive deletions) and WebSocket
 * upgrades (the live channel).
 */
export function registerForwarding(
  server: Pick<HostServer, 'route' | 'upgradeRoute'>,
  options: ForwardOptions,
): { close(): void } {
  const handler = forwardHandler(options);
  server.route('GET', FORWARD_PATH, handler, { stream: true });
  server.route('POST', FORWARD_PATH, handler, { stream: true });
  server.route('DELETE', FORWARD_PATH, handler, { stream: true });
  const sockets = socketForwarder(options);
  server.upgradeRoute(FORWARD_PATH, sockets.upgrade);
  return sockets;
}

function cloudTarget(raw: string, hosts: CloudHosts | undefined): URL | null {
  return hosts && isCloudDriveLink(raw, hosts) ? new URL(raw) : null;
}

function safeOrigin(address: string): string {
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : 'an address of another kind';
  } catch {
    return 'a malformed address';
  }
}
