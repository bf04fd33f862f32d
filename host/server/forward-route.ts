// The page's requests to the backend and the cloud providers: sent to the host on its own origin and forwarded
// from here to the listed service origins only. Bodies are piped both ways, never held whole. The host adds no
// credentials of its own: the page's Authorization header is passed on, its cookies (the host's session) never.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

/** Forwarding for GET (the probes, downloads), POST (everything else) and DELETE (cloud-drive deletions). */
export function registerForwarding(server: Pick<HostServer, 'route'>, options: ForwardOptions): void {
  const handler = forwardHandler(options);
  server.route('GET', FORWARD_PATH, handler, { stream: true });
  server.route('POST', FORWARD_PATH, handler, { stream: true });
  server.route('DELETE', FORWARD_PATH, handler, { stream: true });
}

function cloudTarget(raw: string, hosts: CloudHosts | undefined): URL | null {
  return hosts && isCloudDriveLink(raw, hosts) ? new URL(raw) : null;
}

function safeOrigin(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : 'an address of another kind';
  } catch {
    return 'a malformed address';
  }
}
