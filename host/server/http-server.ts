// The host's one web server: the built interface, the bridge socket and the host's own routes, on 127.0.0.1 only.
// Every request must name this host and port, come from this origin (when it says where it comes from) and carry
// the session cookie; the only exception is the one-time token exchange that sets that cookie.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { SessionKeeper, SESSION_COOKIE } from './session';
import { contentType, findStatic } from './static-files';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

export interface HostServer {
  readonly origin: string;
  readonly port: number;
  /** A fresh one-time address that opens the interface. */
  launchUrl(): string;
  /** A script placed inline at the top of <head> of every served page, before any other script; called per load. */
  addPageScript(source: () => string): void;
  /** An authenticated route (session cookie, own Host and Origin already checked). */
  route(method: 'GET' | 'POST', path: string, handler: Handler): void;
  /** An authenticated WebSocket at /bridge (cookie, Host and Origin already checked). */
  onBridgeConnection(handler: (socket: WebSocket, req: IncomingMessage) => void): void;
  close(): Promise<void>;
}

export interface HostServerOptions {
  port: number;
  wwwRoot: string;
  log: (line: string) => void;
  /** Largest request body a route accepts. */
  maxBody?: number;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is taken by another program. Close it or set VAKO_PORT to a free port.`);
  }
}

const BRIDGE_PATH = '/bridge';

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { wwwRoot, log } = options;
  const maxBody = options.maxBody ?? 64 * 1024 * 1024;
  const sessions = new SessionKeeper();
  const pageScripts: Array<() => string> = [];
  const routes = new Map<string, Handler>();
  const bridgeHandlers: Array<(socket: WebSocket, req: IncomingMessage) => void> = [];
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBody });
  let port = options.port;

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const ownHost = (req: IncomingMessage) => allowedHosts().has((req.headers.host ?? '').toLowerCase());
  const ownOrigin = (req: IncomingMessage, required: boolean) => {
    const origin = req.headers.origin;
    if (origin === undefined) return !required;
    return allowedOrigins().has(origin.toLowerCase());
  };

  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };

  const securityHeaders = (nonce?: string): Record<string, string> => {
    const ws = `ws://127.0.0.1:${port} ws://localhost:${port}`;
    const script = nonce ? `'self' 'nonce-${nonce}' 'wasm-unsafe-eval'` : `'self' 'wasm-unsafe-eval'`;
    return {
      'Content-Security-Policy': [
        `default-src 'self'`,
        `script-src ${script}`,
        `style-src 'self' 'unsafe-inline'`,
        `img-src 'self' data: blob:`,
        `media-src 'self' blob:`,
        `worker-src 'self' blob:`,
        `connect-src 'self' ${ws}`,
        `frame-ancestors 'none'`,
        `base-uri 'none'`,
        `form-action 'self'`,
      ].join('; '),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
  };

  const escapeScript = (source: string) => source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

  async function servePage(res: ServerResponse, html: Buffer, head: boolean) {
    const nonce = randomBytes(16).toString('base64');
    const scripts = pageScripts.map((s) => `<script nonce="${nonce}">${escapeScript(s())}</script>`).join('');
    const text = html.toString('utf8').replace(/<head[^>]*>/i, (tag) => `${tag}${scripts}`);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...securityHeaders(nonce),
    });
    res.end(head ? undefined : text);
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) return refuse(res, 405, 'Method not allowed');
    const file = pathname === '/' ? null : await findStatic(wwwRoot, pathname);
    if (file && !file.path.endsWith('.html')) {
      res.writeHead(200, {
        'Content-Type': contentType(file.path),
        'Content-Length': String(file.body.length),
        'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...securityHeaders(),
      });
      return res.end(head ? undefined : file.body);
    }
    // Routes of the single-page interface all get the start page; missing files with an extension do not.
    if (!file && /\.[a-z0-9]+$/i.test(pathname)) return refuse(res, 404, 'Not found');
    const index = file ?? (await findStatic(wwwRoot, '/index.html'));
    if (!index) return refuse(res, 503, 'The interface is not built. Run npm start.');
    return servePage(res, index.body, head);
  }

  function readBody(req: IncomingMessage): Promise<Buffer | null> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBody) {
          resolve(null);
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (!ownHost(req)) return refuse(res, 421, 'Unknown host');
    if (!ownOrigin(req, false)) return refuse(res, 403, 'Foreign origin');
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const token = url.searchParams.get('token');
    if (token !== null && url.pathname === '/') {
      const session = sessions.exchange(token);
      if (!session) return refuse(res, 403, 'This address has been used already. Start Vako again to get a new one.');
      res.writeHead(302, {
        'Set-Cookie': `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    if (!sessions.isSession(req.headers.cookie)) {
      return refuse(res, 401, 'Open Vako from its own window or from the address it printed at start.');
    }
    const handler = routes.get(`${req.method} ${url.pathname}`);
    if (handler) {
      const body = await readBody(req);
      if (body === null) return refuse(res, 413, 'Request too large');
      return handler(req, res, body);
    }
    return serveStatic(req, res, url.pathname);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const ok =
      url.pathname === BRIDGE_PATH && ownHost(req) && ownOrigin(req, true) && sessions.isSession(req.headers.cookie);
    if (!ok) {
      log(`bridge connection refused (${url.pathname === BRIDGE_PATH ? 'not authorised' : 'unknown path'})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      for (const h of bridgeHandlers) h(ws, req);
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(
        `request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${err instanceof Error ? err.stack : String(err)}`,
      );
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', upgrade);
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(options.port) : err);
    server.once('error', onError);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', onError);
      const address = server.address();
      if (address && typeof address === 'object') port = address.port;
      resolve();
    });
  });

  return {
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    launchUrl: () => `http://127.0.0.1:${port}/?token=${sessions.issueLaunchToken()}`,
    addPageScript: (source) => void pageScripts.push(source),
    route(method, path, handler) {
      const key = `${method} ${path}`;
      if (routes.has(key)) throw new Error(`route ${key} is registered already`);
      routes.set(key, handler);
    },
    onBridgeConnection: (handler) => void bridgeHandlers.push(handler),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
