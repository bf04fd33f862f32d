/*
 * Starts real host servers on loopback ports and drives them from outside over HTTP, WebSocket and
 * raw TCP. A test signs in by trading a launch address for a session cookie, then sends that
 * cookie with paths placed under the run's secret base path. The first suite shares one server,
 * whose routes, page scripts and cookie are set up in beforeAll, along with a log array that grows
 * from test to test. The flood suite starts a server per test, because it fills the connection
 * limit or shortens a timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import WebSocket from 'ws';
import { startHostServer, type HostServer } from './http-server';

/**
 * Resolved from the module's own URL, so the fixtures are found whatever directory the tests are
 * started in.
 */
const www = fileURLToPath(new URL('./fixtures/www', import.meta.url));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends one request and resolves with the reply whatever its status; redirects are not followed,
 * so a test can see the 302 itself. The caller's headers are spread after the default Host, which
 * lets a test replace it with a foreign one.
 */
function get(
  server: HostServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method, headers: { host: `127.0.0.1:${server.port}`, ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // A connection reset before a reply arrives rejects here and fails the test, which is how the
    // oversize-body test would notice a reset in place of a 413.
    req.on('error', reject);
    // With the whole body given to end() and no transfer-encoding header, Node sends a
    // Content-Length; a test that wants a body of undeclared length has to ask for chunked.
    req.end(body);
  });
}

/** A path of the interface under the run's base path. */
const at = (server: HostServer, path: string) => server.basePath + path.slice(1);

/**
 * Trades a fresh launch address for a session and returns the cookie as a bare name=value pair.
 * The expectations run on each sign-in, so a wrong redirect or cookie attribute fails the caller's
 * setup at once.
 */
async function signIn(server: HostServer): Promise<string> {
  const url = new URL(server.launchUrl());
  // Sent without the base path: the token exchange is answered at "/" alone, before there is a
  // session.
  const reply = await get(server, `${url.pathname}${url.search}`);
  expect(reply.status).toBe(302);
  expect(reply.headers.location).toBe(server.basePath);
  const cookie = String(reply.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  expect(cookie).toContain(`Path=${server.basePath}`);
  // The attributes after the first semicolon are instructions to a browser and do not belong in a
  // Cookie request header.
  return cookie.split(';')[0];
}

/**
 * Tries a WebSocket handshake and reports how it ended: 'open', the HTTP status of a refusal, or
 * -1 for a connection error. It does not reject, so refusals can be compared like ordinary values.
 */
function connect(
  server: HostServer,
  headers: Record<string, string>,
  path = at(server, '/bridge'),
): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // Listening for this event makes ws hand over the HTTP response; without a listener it would
    // raise a plain error and the status would be lost.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('host server', () => {
  let server: HostServer;
  const logged: string[] = [];
  // Empty until beforeAll has signed in, so read it inside a test or a callback, not while the
  // suite is being declared.
  let cookie = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; server.port then gives the one actually bound.
    server = await startHostServer({ port: 0, wwwRoot: www, log: (l) => logged.push(l) });
    server.addPageScript(() => 'window.__first = 1;');
    // Holds a closing script tag inside a string, which would end the inline script early if it
    // were served unescaped.
    server.addPageScript(() => 'window.__text = "</script><b>";');
    // This route and the next two fail in different shapes: an Error with a stack, an Error
    // without one, and a thrown object that is no Error.
    server.route('POST', '/boom', () => {
      throw new Error('handler failed');
    });
    server.route('POST', '/bare', () => {
      const err = new Error('failed without a stack');
      delete err.stack;
      throw err;
    });
    server.route('POST', '/thing', () => {
      throw { code: 'E_THING' };
    });
    server.route('GET', '/hello', (_req, res) => void res.end('hi'));
    // Replies with the number of bytes the handler received. The limit of 1 MiB is half of what
    // the oversize test sends.
    server.route('POST', '/small', (_req, res, body) => void res.end(String(body.length)), { maxBody: 1024 * 1024 });
    server.onBridgeConnection((ws) => ws.send('welcome'));
    cookie = await signIn(server);
  });
  afterAll(() => server.close());

  it('uses a launch token once', async () => {
    const url = new URL(server.launchUrl());
    expect((await get(server, url.pathname + url.search)).status).toBe(302);
    expect((await get(server, url.pathname + url.search)).status).toBe(403);
    expect((await get(server, '/?token=made-up')).status).toBe(403);
  });

  // The headers are functions because this table is built before beforeAll runs, when the cookie
  // is still empty. The last three rows carry the valid cookie, so their status can come only from
  // the Host or Origin check, both of which run before the session check.
  it.each([
    ['no cookie', () => ({}), 401],
    ['a made-up cookie', () => ({ cookie: 'vako_session=abc' }), 401],
    ['a foreign Host', () => ({ cookie, host: 'evil.example:80' }), 421],
    ['a name for the host that another program could point elsewhere', () => ({ cookie, host: 'localhost' }), 421],
    ['a foreign Origin', () => ({ cookie, origin: 'http://evil.example' }), 403],
  ])('refuses a request with %s', async (_name, headers, status) => {
    expect((await get(server, at(server, '/'), headers())).status).toBe(status);
  });

  it('serves nothing outside the run’s own base path, the session cookie notwithstanding', async () => {
    expect(server.basePath).toMatch(/^\/s\/[\w-]{22,}\/$/);
    // Started merely to compare base paths; the value stays readable after the server has closed.
    const other = await startHostServer({ port: 0, wwwRoot: www, log: () => {} });
    await other.close();
    expect(other.basePath).not.toBe(server.basePath);
    // The last two paths are near misses: the base path without its closing slash, and the base
    // path further along instead of at the start.
    for (const path of ['/', '/assets/app.js', '/hello', server.basePath.slice(0, -1), `/s/x${server.basePath}`]) {
      // Comparing the path together with the status makes a failure name the path that caused it.
      expect([path, (await get(server, path, { cookie })).status]).toEqual([path, 401]);
    }
    expect(await connect(server, { cookie, origin: server.origin }, '/bridge')).toBe(403);
    expect((await get(server, at(server, '/hello'), { cookie })).body).toBe('hi');
  });

  it('takes the live session among several cookies of that name, in any order', async () => {
    const live = cookie.split('=')[1];
    // Both orders are tried, since reading just the first or just the last cookie of that name
    // would pass one of them.
    for (const header of [`vako_session=bad; vako_session=${live}`, `vako_session=${live}; vako_session=bad`]) {
      expect((await get(server, at(server, '/'), { cookie: header })).status).toBe(200);
    }
    expect((await get(server, at(server, '/'), { cookie: 'vako_session=bad; vako_session=worse' })).status).toBe(401);
  });

  it('serves the page with the host scripts first, escaped, under a nonce', async () => {
    const reply = await get(server, at(server, '/'), { cookie });
    expect(reply.status).toBe(200);
    const head = reply.body.indexOf('<head>');
    const first = reply.body.indexOf('window.__first');
    expect(first).toBeGreaterThan(head);
    expect(first).toBeLessThan(reply.body.indexOf('/assets/app.js'));
    // The string arrives as "<\/script><b>", which JavaScript reads as the same text but the HTML
    // parser does not take for a closing tag.
    expect(reply.body).not.toContain('"</script><b>"');
    expect(reply.body).toContain(`<head><base href="${server.basePath}"><script`);
    // The nonce is made anew per page load, so it has to be compared with the policy header of
    // this same reply.
    const nonce = /nonce="([^"]+)"/.exec(reply.body)?.[1];
    expect(String(reply.headers['content-security-policy'])).toContain(`'nonce-${nonce}'`);
  });

  it('serves assets and routes, gives the start page to interface routes, and keeps to its folder', async () => {
    expect((await get(server, at(server, '/assets/app.js'), { cookie })).body).toContain('console.log');
    expect((await get(server, at(server, '/hello'), { cookie })).body).toBe('hi');
    expect((await get(server, at(server, '/user/desktop/tracks'), { cookie })).body).toContain('<div id="root">');
    expect((await get(server, at(server, '/missing.js'), { cookie })).status).toBe(404);
    // An encoded slash does not separate segments in a URL, so this path stays under the base path
    // and gets as far as the file lookup.
    expect((await get(server, at(server, '/..%2F..%2Fhttp-server.ts'), { cookie })).status).toBe(404);
    // dot segments are resolved before routing, so this one lands outside the base path
    expect((await get(server, at(server, '/%2e%2e/%2e%2e/session.ts'), { cookie })).status).toBe(401);
  });

  it('streams assets with ranges, validators and revalidation', async () => {
    const whole = await get(server, at(server, '/assets/app.js'), { cookie });
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // no content hash in its name: a rebuild may change it under the same name
    expect(whole.headers['cache-control']).toBe('no-cache');
    expect(whole.headers['content-security-policy']).toContain("default-src 'self'");
    const etag = String(whole.headers.etag);
    const part = await get(server, at(server, '/assets/app.js'), { cookie, range: 'bytes=2-5' });
    // Both ends of a byte range are inclusive: 2-5 is four bytes, hence slice(2, 6). Comparing
    // with the string length holds as long as the fixture is plain ASCII.
    expect([part.status, part.body, part.headers['content-range']]).toEqual([
      206,
      whole.body.slice(2, 6),
      `bytes 2-5/${whole.body.length}`,
    ]);
    const again = await get(server, at(server, '/assets/app.js'), { cookie, 'if-none-match': etag });
    expect([again.status, again.body]).toEqual([304, '']);
    // The range has to start past the end of the file, so the fixture must stay below 10,000
    // bytes.
    expect((await get(server, at(server, '/assets/app.js'), { cookie, range: 'bytes=9999-' })).status).toBe(416);
    const head = await get(server, at(server, '/assets/app.js'), { cookie }, 'HEAD');
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(whole.body.length)]);
  });

  it('keeps only hashed build files for a year; shipped pictures and unhashed files revalidate', async () => {
    // "Bx3kP9aQ" is the eight-character hash the cache rule looks for, directly under /assets/ and
    // optionally followed by ".map". The picture sits one folder deeper and the other two names
    // have no hash, so they fall back to no-cache.
    const cases: [string, string][] = [
      ['/assets/app-Bx3kP9aQ.js', 'public, max-age=31536000, immutable'],
      ['/assets/app-Bx3kP9aQ.js.map', 'public, max-age=31536000, immutable'],
      ['/assets/imgs/noart.jpg', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
      ['/icon.svg', 'no-cache'],
    ];
    for (const [path, cacheControl] of cases) {
      const reply = await get(server, at(server, path), { cookie });
      expect([path, reply.status, reply.headers['cache-control']]).toEqual([path, 200, cacheControl]);
    }
    // a picture that changed under its name is served anew once its validator no longer matches
    const picture = await get(server, at(server, '/assets/imgs/noart.jpg'), { cookie });
    const again = await get(server, at(server, '/assets/imgs/noart.jpg'), { cookie, 'if-none-match': String(picture.headers.etag) });
    expect(again.status).toBe(304);
    expect((await get(server, at(server, '/assets/imgs/noart.jpg'), { cookie, 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('answers an oversize body with 413 and no reset, whether or not the client waits for 100 Continue', async () => {
    const big = Buffer.alloc(2 * 1024 * 1024, 1);
    // A chunked body has no length to check up front: the limit is met while it arrives.
    expect((await get(server, at(server, '/small'), { cookie, 'transfer-encoding': 'chunked' }, 'POST', big)).status).toBe(413);
    // Here the length is declared in the header, so the size is known before the body is read.
    expect((await get(server, at(server, '/small'), { cookie }, 'POST', big)).status).toBe(413);
    expect((await get(server, at(server, '/small'), { cookie }, 'POST', Buffer.from('ok'))).body).toBe('2');
    const file = join(mkdtempSync(join(tmpdir(), 'vako-body-')), 'big.bin');
    writeFileSync(file, big);
    // curl discards the reply body and prints the status code alone. It exits normally on a 413,
    // so a rejected promise means that curl itself failed or is not installed. It sends no Origin,
    // which plain requests are allowed to leave out.
    try {
      // curl sends "Expect: 100-continue" for a body this size and waits for the answer before sending it.
      const { stdout } = await promisify(execFile)('curl', [
        ...['-sS', '-o', '/dev/null', '-w', '%{http_code}', '--data-binary', `@${file}`],
        ...['-H', `Cookie: ${cookie}`, `http://127.0.0.1:${server.port}${at(server, '/small')}`],
      ]);
      expect(stdout).toBe('413');
    } finally {
      rmSync(dirname(file), { recursive: true, force: true });
    }
  });

  it.each([
    ['/boom', 'failed: Error: handler failed'],
    ['/bare', 'failed: failed without a stack'],
    ['/thing', 'failed: {"code":"E_THING"}'],
  ])('logs a failing handler %s with what failed, and keeps serving', async (path, line) => {
    expect((await get(server, at(server, path), { cookie }, 'POST')).status).toBe(500);
    // The log is shared by the whole suite, hence the filter on this row's path; a stack may
    // follow the message, so just the first line is compared.
    expect(logged.filter((l) => l.startsWith(`request POST ${path} failed`)).map((l) => l.split('\n')[0])).toEqual([
      `request POST ${path} ${line}`,
    ]);
    expect(logged.join('\n')).not.toContain(server.basePath);
    expect((await get(server, at(server, '/hello'), { cookie })).status).toBe(200);
  });

  it('opens the bridge only for the session, from its own origin', async () => {
    const origin = server.origin;
    expect(await connect(server, { cookie, origin })).toBe('open');
    expect(await connect(server, { origin })).toBe(403);
    expect(await connect(server, { cookie, origin: 'http://evil.example' })).toBe(403);
    // Unlike a plain request, an upgrade must state its Origin; leaving it out is refused even
    // with a valid cookie.
    expect(await connect(server, { cookie })).toBe(403);
  });
});

/** Connections that start a request and never finish its headers. */
async function halfOpen(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  // Opens at most 200 connections at a time and waits for them before the next batch, so 2,000
  // take ten rounds.
  for (let i = 0; i < count; i += 200) {
    await Promise.all(
      Array.from(
        { length: Math.min(200, count - i) },
        () =>
          new Promise<void>((resolve) => {
            // The blank line that would end the headers is left out, so the server goes on waiting
            // for more.
            const s = connectTcp(port, '127.0.0.1', () => (s.write('GET / HTTP/1.1\r\nHost: x\r\n'), resolve()));
            // A failed connection resolves too, so the result may include dead sockets. The
            // listener also keeps a later reset from becoming an uncaught error.
            s.on('error', () => resolve());
            // Without reading, the end of the stream would not be reached, and a socket closed by
            // the host could still count as open.
            s.resume();
            sockets.push(s);
          }),
      ),
    );
  }
  return sockets;
}

describe('host server under a flood', () => {
  it('keeps room for the page while 2,000 half-open connections are held, and logs refusals sparingly', async () => {
    const logged: string[] = [];
    const server = await startWithBridge(logged);
    const cookie = await signIn(server);
    const held = await halfOpen(server.port, 2000);
    const stillOpen = () => held.filter((s) => !s.destroyed && !s.readableEnded).length;
    try {
      // The host drops what is over its limit at once; on a loaded machine the closes take a while to arrive here.
      for (const deadline = Date.now() + 10_000; stillOpen() > 256 && Date.now() < deadline; ) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // 256 is the server's default for connections without a session, as no other limit is passed
      // here.
      expect(stillOpen()).toBeLessThanOrEqual(256); // the host holds no more than its limit
      expect((await get(server, at(server, '/'), { cookie })).status).toBe(200);
      expect(await connect(server, { cookie, origin: server.origin })).toBe('open');
      const started = Date.now();
      for (let i = 0; i < 20; i++) expect(await connect(server, { origin: server.origin })).toBe(403);
      // At most one line a second however many are refused.
      const seconds = Math.ceil((Date.now() - started) / 1000);
      const refusals = logged.filter((l) => l.startsWith('bridge connection refused')).length;
      expect(refusals).toBeGreaterThanOrEqual(1);
      // The extra one allows for a line at the very start: 20 refusals within 300 ms round up to
      // one second and may log two lines.
      expect(refusals).toBeLessThanOrEqual(seconds + 1);
    } finally {
      held.forEach((s) => s.destroy());
      await server.close();
    }
  });

  it('drops a request whose headers do not arrive in time', async () => {
    // The short timeout also sets how often timeouts are checked, min(1000, 300) = 300 ms, so the
    // drop is due well within the two seconds allowed below.
    const server = await startHostServer({ port: 0, wwwRoot: www, log: () => {}, headersTimeoutMs: 300 });
    const [socket] = await halfOpen(server.port, 1);
    const closed = await new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    expect(closed).toBeLessThan(2000);
    await server.close();
  });
});

/**
 * Collects the log in the caller's array and registers a bridge handler that does nothing. Being a
 * const declared below its use, it works because tests run after the whole module has been
 * evaluated.
 */
const startWithBridge = (logged: string[]) =>
  startHostServer({ port: 0, wwwRoot: www, log: (l) => logged.push(l) }).then((s) => {
    s.onBridgeConnection(() => {});
    return s;
  });
