// The stand-ins take calls from the pages of the configured origins and from nobody else's.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend, type StandInBackend } from './backend/server';
import { startIdentity, type StandInIdentity } from './identity/server';

const HOST_PAGE = 'http://127.9.8.7:41739';
/**
 * The second and third entries differ from HOST_PAGE in the port or the scheme alone, so a check
 * by host name would let them through. 'null' is the text a browser sends for an opaque origin. It
 * reaches the gate as a string, not as a missing header, and so counts as foreign.
 */
const FOREIGN = [
  ['another site', 'https://evil.example'],
  ['another port of the host address', 'http://127.9.8.7:31740'],
  ['the host address over https', 'https://127.9.8.7:41739'],
  ['an opaque origin', 'null'],
] as const;

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. It is released before the promise resolves, so the
    // server under test can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

let dir: string;
let backend: StandInBackend;
let identity: StandInIdentity;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vako-cross-origin-'));
  const file = join(dir, 'backend.sqlite');
  backend = await startBackend({ file, allowedOrigins: [HOST_PAGE] });
  ({ token } = backend.addUser('phone@example.test'));
  // Picked once the backend has started, so the backend cannot take the same port. The number is
  // needed before the identity server exists, because its issuer and redirect address contain it.
  const port = await freePort();
  identity = await startIdentity({
    file,
    issuer: `http://127.0.0.1:${port}`,
    port,
    clientId: '6f1c2a4e-0b7d-4c1e-9a55-3d2f8e7b1c00',
    redirectUri: `http://127.0.0.1:${port}/signed-in`,
    allowedOrigins: [HOST_PAGE],
  });
});
afterAll(async () => {
  // The optional calls let the cleanup reach the directory even when a start failed. Both servers
  // close first because they work on the file in it.
  await identity?.close();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

const preflight = (url: string, origin: string) =>
  fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
/**
 * Leaving out bearer, or passing undefined, sends the valid token, so a refusal of call(origin) is
 * about the origin and not the sign-in. An undefined origin leaves the header out altogether.
 */
const call = (origin: string | undefined, bearer: string | undefined = token) =>
  fetch(`${backend.origin}/app/userByJWTv2`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(origin ? { Origin: origin } : {}),
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: '{}',
  });
/**
 * A header that is absent reads as null, so expecting null asserts that it was not sent.
 */
const cors = (res: Response) => ({
  status: res.status,
  origin: res.headers.get('access-control-allow-origin'),
  credentials: res.headers.get('access-control-allow-credentials'),
});
const liveChannel = (origin: string) =>
  new Promise<'open' | number>((resolve) => {
    const ws = new WebSocket(`${backend.origin.replace('http', 'ws')}/app/live?ticket=made-up`, { origin });
    ws.on('open', () => (ws.close(), resolve('open')));
    // With this listener in place ws leaves a refused upgrade to it and raises no error event, so
    // the promise resolves with the HTTP status.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });

describe('calls from the host page', () => {
  it('are answered for that origin alone, without credentials, preflight and errors included', async () => {
    const before = await preflight(`${backend.origin}/app/userByJWTv2`, HOST_PAGE);
    expect(cors(before)).toEqual({ status: 204, origin: HOST_PAGE, credentials: null });
    expect(before.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    expect(before.headers.get('vary')).toBe('Origin');

    const res = await call(HOST_PAGE);
    expect(cors(res)).toEqual({ status: 200, origin: HOST_PAGE, credentials: null });
    expect(((await res.json()) as { user: { email: string } }).user.email).toBe('phone@example.test');
    // the page must be able to read a refusal to act on it
    expect(cors(await call(HOST_PAGE, 'not-a-token'))).toMatchObject({ status: 401, origin: HOST_PAGE });
    // A browser sends a plain GET like this without a preflight, so the answer itself has to name
    // the origin.
    expect(cors(await fetch(`${backend.origin}/probe`, { headers: { Origin: HOST_PAGE } }))).toMatchObject({
      status: 200,
      origin: HOST_PAGE,
    });
  });

  it('reach the identity provider too', async () => {
    const res = await preflight(`${identity.origin}/token`, HOST_PAGE);
    expect(cors(res)).toEqual({ status: 204, origin: HOST_PAGE, credentials: null });
  });

  it('without an origin go on as before (programs, the host forwarding the desktop page)', async () => {
    // No Origin makes the gate return before it sets any header: the call succeeds with 200 and
    // names no origin.
    expect(cors(await call(undefined))).toEqual({ status: 200, origin: null, credentials: null });
  });
});

describe.each(FOREIGN)('calls from %s', (_what, origin) => {
  it('are refused before anything runs, preflight, call and live channel alike', async () => {
    const calls = backend.calls.length;
    expect(cors(await preflight(`${backend.origin}/app/userByJWTv2`, origin))).toMatchObject({
      status: 403,
      origin: null,
    });
    expect(cors(await call(origin))).toMatchObject({ status: 403, origin: null });
    // An unchanged count after the preflight and the POST shows that neither got as far as being
    // recorded as a call.
    expect(backend.calls.length).toBe(calls);
    expect(await liveChannel(origin)).toBe(403);
    expect(cors(await preflight(`${identity.origin}/token`, origin))).toMatchObject({ status: 403, origin: null });
  });
});
