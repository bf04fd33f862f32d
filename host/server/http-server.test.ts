import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startHostServer, type HostServer } from './http-server';

const www = fileURLToPath(new URL('./fixtures/www', import.meta.url));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(server: HostServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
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
    req.on('error', reject);
    req.end();
  });
}

async function signIn(server: HostServer): Promise<string> {
  const url = new URL(server.launchUrl());
  const reply = await get(server, `${url.pathname}${url.search}`);
  expect(reply.status).toBe(302);
  expect(reply.headers.location).toBe('/');
  const cookie = String(reply.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  return cookie.split(';')[0];
}

function connect(server: HostServer, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('host server', () => {
  let server: HostServer;
  const logged: string[] = [];
  let cookie = '';

  beforeAll(async () => {
    server = await startHostServer({ port: 0, wwwRoot: www, log: (l) => logged.push(l) });
    server.addPageScript(() => 'window.__first = 1;');
    server.addPageScript(() => 'window.__text = "</script><b>";');
    server.route('POST', '/boom', () => {
      throw new Error('handler failed');
    });
    server.route('GET', '/hello', (_req, res) => void res.end('hi'));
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

  it.each([
    ['no cookie', () => ({}), 401],
    ['a made-up cookie', () => ({ cookie: 'vako_session=abc' }), 401],
    ['a foreign Host', () => ({ cookie, host: 'evil.example:80' }), 421],
    ['a foreign Origin', () => ({ cookie, origin: 'http://evil.example' }), 403],
  ])('refuses a request with %s', async (_name, headers, status) => {
    expect((await get(server, '/', headers())).status).toBe(status);
  });

  it('serves the page with the host scripts first, escaped, under a nonce', async () => {
    const reply = await get(server, '/', { cookie });
    expect(reply.status).toBe(200);
    const head = reply.body.indexOf('<head>');
    const first = reply.body.indexOf('window.__first');
    expect(first).toBeGreaterThan(head);
    expect(first).toBeLessThan(reply.body.indexOf('/assets/app.js'));
    expect(reply.body).not.toContain('"</script><b>"');
    const nonce = /nonce="([^"]+)"/.exec(reply.body)?.[1];
    expect(String(reply.headers['content-security-policy'])).toContain(`'nonce-${nonce}'`);
  });

  it('serves assets and routes, gives the start page to interface routes, and keeps to its folder', async () => {
    expect((await get(server, '/assets/app.js', { cookie })).body).toContain('console.log');
    expect((await get(server, '/hello', { cookie })).body).toBe('hi');
    expect((await get(server, '/user/desktop/tracks', { cookie })).body).toContain('<div id="root">');
    expect((await get(server, '/missing.js', { cookie })).status).toBe(404);
    expect((await get(server, '/..%2F..%2Fhttp-server.ts', { cookie })).status).toBe(404);
    expect((await get(server, '/%2e%2e/%2e%2e/session.ts', { cookie })).status).toBe(404);
  });

  it('logs a failing handler and keeps serving', async () => {
    expect((await get(server, '/boom', { cookie }, 'POST')).status).toBe(500);
    expect(logged.some((l) => l.includes('handler failed'))).toBe(true);
    expect((await get(server, '/hello', { cookie })).status).toBe(200);
  });

  it('opens the bridge only for the session, from its own origin', async () => {
    const origin = server.origin;
    expect(await connect(server, { cookie, origin })).toBe('open');
    expect(await connect(server, { origin })).toBe(403);
    expect(await connect(server, { cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await connect(server, { cookie })).toBe(403);
  });
});
