// The host's one web server: the built interface, the bridge socket and the host's own routes, on a loopback
// address only. Every request must name this host and port, come from this origin (when it says where it comes
// from) and carry the session cookie; the only exception is the one-time token exchange that sets that cookie.
// Everything that needs the session lives under a path made fresh at each start, and the cookie is scoped to it:
// browsers send cookies by host and path whatever the port, so any other local program listening on another port
// of this address would otherwise receive the cookie from a page the user merely visits.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { SessionKeeper, sessionCookie } from './session';
import { findFile, readTextFile, streamFile } from './static-files';
import { guardConnections, throttledLog, type ConnectionGuard } from './connection-guard';
import { readBody } from './request-body';
import { securityHeaders } from './security-headers';
import { SHARED_LOOPBACK } from './loopback-address';
import { describeError } from '../../common/error-text';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface HostServer {
  readonly origin: string;
  /** The secret path everything authenticated is served under, from "/s/" to its closing "/". */
  readonly basePath: string;
  /** The interface's own address: origin and base path. */
  readonly base: string;
  readonly port: number;
  /** The loopback address listened on. */
  readonly address: string;
  /** A fresh one-time address that opens the interface. */
  launchUrl(): string;
  /** A script placed inline at the top of <head> of every served page, before any other script; called per load. */
  addPageScript(source: () => string): void;
  /**
   * An authenticated route under the base path (session cookie, own Host and Origin already checked); `path` and
   * the handler's `req.url` are as seen below the base path. With `stream` the body is left
   * unread for the handler (which is given an empty buffer) and `maxBody` does not apply.
   */
  route(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    handler: Handler,
    options?: { maxBody?: number; stream?: boolean },
  ): void;
  /** An authenticated WebSocket at the base path's bridge (cookie, Host and Origin already checked). */
  onBridgeConnection(handler: (socket: WebSocket, req: IncomingMessage) => void): void;
  /**
   * An authenticated WebSocket upgrade at `path` under the base path (cookie, Host and Origin already checked); the
   * handler takes over the connection, with `req.url` as seen below the base path.
   */
  upgradeRoute(path: string, handler: UpgradeHandler): void;
  close(): Promise<void>;
}

export interface HostServerOptions {
  port: number;
  /** A loopback address of the host's own; 127.0.0.1 is taken where the platform has no such address. */
  address?: string;
  wwwRoot: string;
  log: (line: string) => void;
  /** Largest request body a route accepts unless the route says less. */
  maxBody?: number;
  /** Connections without a session held open at once; past it the oldest is dropped. */
  maxPendingConnections?: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs?: number;
  launchTokenTtlMs?: number;
  /** Outside origins the page may connect to itself: the services, when it is the phone edition. */
  connectOrigins?: readonly string[];
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly address: string,
  ) {
    super(`Port ${port} on ${address} is taken by another program. Close it or set VAKO_PORT to a free port.`);
  }
}

const BRIDGE_PATH = '/bridge';
/** 24 random bytes: 32 URL-safe characters, as hard to guess as the cookie's own value. */
const newBasePath = () => `/s/${randomBytes(24).toString('base64url')}/`;

interface Place {
  address: string;
  port: number;
}
const originOf = (place: Place) => `http://${place.address}:${place.port}`;

function refuse(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** Host and Origin checks: only this address and port, never a name another program could point elsewhere. */
function gate(place: Place) {
  return {
    ownHost: (req: IncomingMessage) => (req.headers.host ?? '').toLowerCase() === `${place.address}:${place.port}`,
    ownOrigin: (req: IncomingMessage, required: boolean) => {
      const origin = req.headers.origin;
      return origin === undefined ? !required : origin.toLowerCase() === originOf(place);
    },
  };
}

// The bundler's own output: straight under /assets/, a content hash of 8 characters before the extension (and a
// source map's ".map"). The shipped pictures under /assets/imgs/ keep their names when their content changes.
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/i;

/** A hashed build file never changes under its name; anything else is checked again each time. */
export function assetCacheControl(pathname: string): string {
  return HASHED_BUILD_FILE.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const escapeScript = (source: string) => source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

/** The built interface: assets streamed, every route of the single-page interface answered with the start page. */
function interfaceFiles(
  wwwRoot: string,
  place: Place,
  basePath: string,
  pageScripts: Array<() => string>,
  connectOrigins: readonly string[],
) {
  async function servePage(res: ServerResponse, html: string, head: boolean) {
    const nonce = randomBytes(16).toString('base64');
    const scripts = pageScripts.map((s) => `<script nonce="${nonce}">${escapeScript(s())}</script>`).join('');
    // The page names its files and the host's routes relative to this, whichever interface route it is opened at.
    const text = html.replace(/<head[^>]*>/i, (tag) => `${tag}<base href="${basePath}">${scripts}`);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...securityHeaders(originOf(place), nonce, connectOrigins),
    });
    res.end(head ? undefined : text);
  }

  return async function serve(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) return refuse(res, 405, 'Method not allowed');
    const file = pathname === '/' ? null : await findFile(wwwRoot, pathname);
    if (file && !file.endsWith('.html')) {
      return streamFile(req, res, wwwRoot, file, {
        headers: securityHeaders(originOf(place), undefined, connectOrigins),
        cacheControl: assetCacheControl(pathname),
      });
    }
    // Routes of the single-page interface all get the start page; missing files with an extension do not.
    if (!file && /\.[a-z0-9]+$/i.test(pathname)) return refuse(res, 404, 'Not found');
    const html = await readTextFile(wwwRoot, file ? pathname : '/index.html');
    if (html === null) return refuse(res, 503, 'The interface is not built. Run npm start.');
    return servePage(res, html, head);
  };
}

function listen(server: Server, port: number, address: string, log: (line: string) => void): Promise<Place> {
  const attempt = (host: string) =>
    new Promise<Place>((resolve, reject) => {
      const onError = (err: NodeJS.ErrnoException) => {
        server.off('listening', onListening);
        reject(err.code === 'EADDRINUSE' ? new PortInUseError(port, host) : err);
      };
      const onListening = () => {
        server.off('error', onError);
        const bound = server.address();
        resolve({ address: host, port: bound && typeof bound === 'object' ? bound.port : port });
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });
  return attempt(address).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRNOTAVAIL' || address === SHARED_LOOPBACK) throw err;
    log(`this system has no loopback address ${address}; serving on ${SHARED_LOOPBACK}`);
    return attempt(SHARED_LOOPBACK);
  });
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { wwwRoot, log } = options;
  const maxBody = options.maxBody ?? 64 * 1024 * 1024;
  const sessions = new SessionKeeper(options.launchTokenTtlMs);
  const pageScripts: Array<() => string> = [];
  const routes = new Map<string, { handler: Handler; maxBody: number; stream: boolean }>();
  const bridgeHandlers: Array<(socket: WebSocket, req: IncomingMessage) => void> = [];
  const upgradeRoutes = new Map<string, UpgradeHandler>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBody });
  const place: Place = { address: options.address ?? SHARED_LOOPBACK, port: options.port };
  const basePath = newBasePath();
  const { ownHost, ownOrigin } = gate(place);
  const serveInterface = interfaceFiles(wwwRoot, place, basePath, pageScripts, options.connectOrigins ?? []);
  /** The path below the base path, or null for a path outside it. */
  const inside = (pathname: string) => (pathname.startsWith(basePath) ? pathname.slice(basePath.length - 1) : null);
  const logRefusedUpgrade = throttledLog(log);

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (!ownHost(req)) return refuse(res, 421, 'Unknown host');
    if (!ownOrigin(req, false)) return refuse(res, 403, 'Foreign origin');
    const url = new URL(req.url ?? '/', originOf(place));
    const token = url.searchParams.get('token');
    if (token !== null && url.pathname === '/') {
      const session = sessions.exchange(token);
      if (!session) return refuse(res, 403, 'This address has been used already or is too old. Start Vako again.');
      res.writeHead(302, {
        'Set-Cookie': sessionCookie(session, basePath),
        Location: basePath,
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    const pathname = inside(url.pathname);
    if (pathname === null || !sessions.isSession(req.headers.cookie)) {
      return refuse(res, 401, 'Open Vako from its own window or from the address it printed at start.');
    }
    guard.trust(req.socket);
    req.url = pathname + url.search;
    const route = routes.get(`${req.method} ${pathname}`);
    if (route) {
      if (route.stream) return route.handler(req, res, Buffer.alloc(0));
      const body = await readBody(req, res, route.maxBody);
      return body === null ? undefined : route.handler(req, res, body);
    }
    return serveInterface(req, res, pathname);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', originOf(place));
    const pathname = inside(url.pathname);
    const route = pathname === null ? undefined : upgradeRoutes.get(pathname);
    const known = pathname === BRIDGE_PATH || route !== undefined;
    const ok = known && ownHost(req) && ownOrigin(req, true) && sessions.isSession(req.headers.cookie);
    if (!ok) {
      const what = route ? 'socket' : 'bridge connection';
      logRefusedUpgrade(`${what} refused (${known ? 'not authorised' : 'unknown path'})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    guard.trust(socket as Socket);
    if (route) {
      req.url = pathname + url.search;
      return route(req, socket, head);
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      for (const h of bridgeHandlers) h(ws, req);
    });
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      log(`request ${req.method} ${pathOf(req, basePath)} failed: ${describeError(err)}`);
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  };
  const server = createServer({
    headersTimeout: options.headersTimeoutMs ?? 5000,
    requestTimeout: options.requestTimeoutMs ?? 60_000,
    // How often the two timeouts above are checked; Node's default of 30 s would let half-open requests pile up.
    connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? 1000),
  });
  server.on('request', onRequest);
  // A client that waits before sending its body is answered by the handler (413 or a refusal, or 100 Continue).
  server.on('checkContinue', onRequest);
  server.on('upgrade', upgrade);
  server.on('clientError', (_err, socket) => socket.destroy());
  const guard: ConnectionGuard = guardConnections(server, options.maxPendingConnections ?? 256, log);

  Object.assign(place, await listen(server, options.port, place.address, log));

  return {
    get origin() {
      return originOf(place);
    },
    get port() {
      return place.port;
    },
    basePath,
    get base() {
      return `${originOf(place)}${basePath}`;
    },
    get address() {
      return place.address;
    },
    launchUrl: () => `${originOf(place)}/?token=${sessions.issueLaunchToken()}`,
    addPageScript: (source) => void pageScripts.push(source),
    route(method, path, handler, routeOptions) {
      const key = `${method} ${path}`;
      if (routes.has(key)) throw new Error(`route ${key} is registered already`);
      routes.set(key, {
        handler,
        maxBody: Math.min(routeOptions?.maxBody ?? maxBody, maxBody),
        stream: routeOptions?.stream ?? false,
      });
    },
    onBridgeConnection: (handler) => void bridgeHandlers.push(handler),
    upgradeRoute(path, handler) {
      if (path === BRIDGE_PATH || upgradeRoutes.has(path))
        throw new Error(`socket route ${path} is registered already`);
      upgradeRoutes.set(path, handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The request's path without its query, which may hold a token, nor the secret base path. */
const pathOf = (req: IncomingMessage, basePath: string) =>
  (req.url ?? '').split('?')[0].replace(basePath, '/s/…/').slice(0, 200);
