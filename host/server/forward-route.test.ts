/*
 * Runs the forwarding against real loopback servers: a host started on a free port, and behind it
 * an HTTP or WebSocket service that reports what reached it. Each suite builds its own pair in
 * beforeAll, in a fixed order: the service first, because its port goes into the allowed origins,
 * then the host, then the routes, then the sign-in that yields the cookie for later requests.
 * Assertions look from both ends, at what the page gets and at what the service saw. Log lines
 * gathered on the way are searched for query text that must stay out of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostServer, type HostServer } from './http-server';
import { DEFAULT_CLOUD_HOSTS } from '../../common/cloud-hosts';
import { FORWARD_PATH, FORWARD_REFUSED_HEADER, registerForwarding } from './forward-route';

interface Reply {
  status: number;
  body: string;
  headers: Record<string, unknown>;
}

/** A request to `path` under the host's base path. */
function send(host: HostServer, path: string, headers: Record<string, string>, method = 'POST', body?: string) {
  // Resolves for any HTTP status, so refusals can be asserted like successes; a transport error
  // rejects. The path loses its leading slash because the base path is expected to end in one.
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: host.basePath + path.slice(1),
        method,
        headers: { host: `127.0.0.1:${host.port}`, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The session cookie, from the one-time launch address. */
function signIn(host: HostServer) {
  // Only the query of the launch address is used, sent to the root path. The cookie is cut at the
  // first ';', which leaves name=value without the attributes, ready to send back.
  const launch = new URL(host.launchUrl());
  return new Promise<string>((resolve) =>
    request(
      { host: '127.0.0.1', port: host.port, path: `/${launch.search}`, headers: { host: `127.0.0.1:${host.port}` } },
      (res) => resolve(String(res.headers['set-cookie']).split(';')[0]),
    ).end(),
  );
}

describe('forwarding the page’s requests', () => {
  let host: HostServer;
  let service: Server;
  let serviceOrigin = '';
  let cookie = '';
  const logged: string[] = [];

  beforeAll(async () => {
    // The service echoes what reached it, so the test sees which headers the host passed on.
    service = createServer((req, res) => {
      // Counts bytes instead of keeping the body, which is enough to show that a large upload
      // arrived complete.
      let size = 0;
      req.on('data', (c: Buffer) => (size += c.length));
      req.on('end', () => {
        res.writeHead(req.url?.startsWith('/fail') ? 500 : 200, {
          'Content-Type': 'application/json',
          'Set-Cookie': 'service=1',
        });
        res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, size }));
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    serviceOrigin = `http://localhost:${(service.address() as { port: number }).port}`;
    host = await startHostServer({ port: 0, wwwRoot: mkdtempSync(join(tmpdir(), 'www-')), log: (l) => logged.push(l) });
    // the service stands in for a cloud drive too, under its loopback address
    const cloudHosts = { ...DEFAULT_CLOUD_HOSTS, dropbox: [`127.0.0.1:${new URL(serviceOrigin).port}`] };
    registerForwarding(host, { origins: new Set([serviceOrigin]), cloudHosts, log: (l) => logged.push(l) });
    cookie = await signIn(host);
  });
  afterAll(async () => {
    await host.close();
    await new Promise((r) => service.close(r));
  });

  // The target must be encoded, or its own query would spill into the host's: from an unencoded
  // 'x?a=1&b=2' the host would read 'x?a=1' as the target and drop b.
  const to = (target: string) => `${FORWARD_PATH}?to=${encodeURIComponent(target)}`;

  it('passes a request and its answer through, with the page’s Authorization and without its cookie', async () => {
    // Large enough to travel in many chunks through the pipe. Each 'x' is one byte, so the
    // string's length can be compared with the service's byte count.
    const body = 'x'.repeat(3_000_000);
    const reply = await send(
      host,
      to(`${serviceOrigin}/app/entityCrud?cloud=gDrive`),
      { cookie, authorization: 'Bearer page-token', 'content-type': 'application/json' },
      'POST',
      body,
    );
    expect(reply.status).toBe(200);
    const echoed = JSON.parse(reply.body);
    expect(echoed).toMatchObject({ method: 'POST', url: '/app/entityCrud?cloud=gDrive', size: body.length });
    expect(echoed.headers.authorization).toBe('Bearer page-token');
    expect(echoed.headers.cookie).toBeUndefined();
  });

  it('passes GET and the service’s own failure status', async () => {
    expect((await send(host, to(`${serviceOrigin}/probe/?a1b2`), { cookie }, 'GET')).status).toBe(200);
    expect((await send(host, to(`${serviceOrigin}/fail`), { cookie })).status).toBe(500);
  });

  it.each([
    ['another host', 'http://127.0.0.1:9/app/x'],
    ['a look-alike of the configured host', `${serviceOrigin.replace('localhost', 'localhost.evil.example')}/app/x`],
    ['credentials in the address', serviceOrigin.replace('//', '//u:p@') + '/app/x'],
    ['no address', ''],
  ])('refuses %s', async (_what, target) => {
    const reply = await send(host, to(target), { cookie });
    expect(reply.status).toBe(403);
    // The status alone could be a service's own 403; the header shows that the host refused. Node
    // lower-cases incoming header names, hence the lower-cased key.
    expect(reply.headers[FORWARD_REFUSED_HEADER.toLowerCase()]).toBe('list');
  });

  it('forwards DELETE to a cloud drive host, unmarked', async () => {
    // This spelling is not in the allowed origins, so the request gets through by the cloud drive
    // rule.
    const drive = `http://127.0.0.1:${new URL(serviceOrigin).port}`;
    const reply = await send(host, to(`${drive}/drive/v3/files/abc`), { cookie, authorization: 'Bearer t' }, 'DELETE');
    expect(JSON.parse(reply.body)).toMatchObject({ method: 'DELETE', url: '/drive/v3/files/abc' });
    expect(reply.headers[FORWARD_REFUSED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('refuses a request without the session cookie', async () => {
    // The target is an allowed one, so the missing cookie is what decides. The 401 comes from the
    // host's route handling, as the forwarding handler itself looks at no cookie.
    expect((await send(host, to(`${serviceOrigin}/app/x`), {})).status).toBe(401);
  });

  it('answers 502 when the service cannot be reached, and logs no query', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused at once.
    await new Promise((r) => closed.close(r));
    // A separate host, because the closed origin has to be on the allowed list: otherwise the
    // answer would be 403 and no connection would be tried. It is closed in the finally block, as
    // afterAll does not know it.
    const second = await startHostServer({ port: 0, wwwRoot: mkdtempSync(join(tmpdir(), 'www-')), log: () => {} });
    try {
      registerForwarding(second, { origins: new Set([origin]), log: (l) => logged.push(l) });
      const c = await signIn(second);
      expect((await send(second, to(`${origin}/app/x?token=secret`), { cookie: c })).status).toBe(502);
      expect(logged.join('\n')).not.toContain('secret');
    } finally {
      await second.close();
    }
  });
});

describe('forwarding the page’s sockets', () => {
  // nothing listens on port 1
  const CLOSED_PORT = 'ws://127.0.0.1:1';
  let host: HostServer;
  let service: WebSocketServer;
  let serviceOrigin = '';
  let cookie = '';
  let forwarding: { close(): void };
  const logged: string[] = [];
  const reached: string[] = [];

  beforeAll(async () => {
    // The service echoes each frame back with its kind, and closes with 4001 on "bye".
    service = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => service.once('listening', r));
    service.on('connection', (ws, req) => {
      reached.push(`${req.url} cookie=${req.headers.cookie ?? 'none'}`);
      ws.on('message', (data, binary) => {
        // 4001 lies in the range left to applications, so seeing it at the page's end shows that
        // the service's own close code was relayed.
        if (!binary && String(data) === 'bye') return ws.close(4001);
        ws.send(binary ? data : `echo ${String(data)}`, { binary });
      });
    });
    serviceOrigin = `ws://127.0.0.1:${(service.address() as { port: number }).port}`;
    host = await startHostServer({ port: 0, wwwRoot: mkdtempSync(join(tmpdir(), 'www-')), log: (l) => logged.push(l) });
    forwarding = registerForwarding(host, {
      origins: new Set(),
      socketOrigins: new Set([serviceOrigin, CLOSED_PORT]),
      log: (l) => logged.push(l),
    });
    cookie = await signIn(host);
  });
  afterAll(async () => {
    // Terminates the joined sockets first; the service's close callback waits for its connections
    // to end.
    forwarding.close();
    await host.close();
    await new Promise((r) => service.close(r));
  });

  // The default is read at call time, after beforeAll has set the cookie. Passing {} leaves the
  // cookie out but keeps the origin header.
  const open = (target: string, headers: Record<string, string> = { cookie }) =>
    new WebSocket(
      `ws://127.0.0.1:${host.port}${host.basePath}${FORWARD_PATH.slice(1)}?to=${encodeURIComponent(target)}`,
      {
        headers: { origin: host.origin, ...headers },
      },
    );
  // Takes one frame, so call it right after sending, before the event loop can deliver the reply.
  const next = (ws: WebSocket) =>
    new Promise<{ data: string; binary: boolean }>((resolve) =>
      ws.once('message', (data, binary) => resolve({ data: String(data), binary })),
    );

  it('joins the page’s socket to the service both ways, text and binary, without the cookie', async () => {
    const ws = open(`${serviceOrigin}/app/live?ticket=one-time-secret`);
    await new Promise((r) => ws.once('open', r));
    // The page's side opens before the host has reached the service, so this frame may wait in the
    // host's queue and be sent on once the service's side opens.
    ws.send('hello');
    expect(await next(ws)).toEqual({ data: 'echo hello', binary: false });
    ws.send(Buffer.from('bytes'));
    expect(await next(ws)).toEqual({ data: 'bytes', binary: true });
    expect(reached.at(-1)).toBe('/app/live?ticket=one-time-secret cookie=none');
    ws.send('bye');
    expect(await new Promise((r) => ws.once('close', (code) => r(code)))).toBe(4001);
    expect(logged.join('\n')).not.toContain('one-time-secret');
  });

  // Rows that need serviceOrigin are functions: the table is built before beforeAll runs, when the
  // origin is still empty, and the test calls them later.
  it.each([
    ['another host', 'ws://127.0.0.1:9/app/live'],
    ['an http address', () => serviceOrigin.replace('ws:', 'http:') + '/app/live'],
    ['credentials in the address', () => serviceOrigin.replace('//', '//u:p@') + '/app/live'],
  ])('refuses %s', async (_what, target) => {
    const ws = open(typeof target === 'function' ? target() : target);
    // A refused upgrade never opens a socket; the ws client reports the plain HTTP answer through
    // this event.
    const status = await new Promise((r) => ws.once('unexpected-response', (_req, res) => r(res.statusCode)));
    expect(status).toBe(403);
  });

  it('refuses a socket without the session cookie', async () => {
    const ws = open(`${serviceOrigin}/app/live`, {});
    expect(await new Promise((r) => ws.once('unexpected-response', (_req, res) => r(res.statusCode)))).toBe(403);
  });

  it('closes the page’s socket when the service cannot be reached', async () => {
    const ws = open(`${CLOSED_PORT}/app/live?ticket=secret`);
    // The page's handshake has already succeeded by then, so the failure arrives as a close code,
    // 1011, and not as an HTTP status.
    expect(await new Promise((r) => ws.once('close', (code) => r(code)))).toBe(1011);
    expect(logged.join('\n')).not.toContain('secret');
  });
});
