// The session cookie is sent back to the interface only. Any local program can learn the host's own loopback
// address and listen on another port of it; a page there that the user reaches from the same browser profile
// (a link click, then a redirect within that site) must not receive the cookie, and nothing outside the run's
// base path is served even to a request that holds it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openSignedIn, type SignedInPage } from './support/signed-in';

interface Seen {
  path: string;
  cookie: string;
}

/** A server on the host's own address and another port: it links to itself, redirects once, and notes cookies. */
async function neighbour(address: string): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', cookie: req.headers.cookie ?? '' });
    if (req.url === '/hop') return void res.writeHead(302, { Location: '/landed' }).end();
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<a id="go" href="/hop">go</a>');
  });
  await new Promise<void>((done) => server.listen(0, address, done));
  return { server, origin: `http://${address}:${(server.address() as AddressInfo).port}`, seen };
}

describe('the session cookie under the run’s base path', () => {
  let signedIn: SignedInPage;
  let other: Awaited<ReturnType<typeof neighbour>>;

  beforeAll(async () => {
    signedIn = await openSignedIn({ landOn: '/user/desktop/media/tracks' });
    other = await neighbour(new URL(signedIn.base).hostname);
  }, 90_000);
  afterAll(async () => {
    await new Promise((done) => other?.server.close(done));
    await signedIn?.close();
  });

  it('is scoped to the base path, and a page on another port of the host’s address never receives it', async () => {
    const { page, base } = signedIn;
    const [session] = (await page.context().cookies()).filter((c) => c.name === 'vako_session');
    expect([session.path, session.httpOnly, session.sameSite]).toEqual([new URL(base).pathname, true, 'Strict']);
    // a link clicked in the interface's own browser profile, then one on that page and a same-site redirect
    await page.evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { href, target: '_blank', id: 'away', textContent: 'away' });
      document.body.append(link);
    }, `${other.origin}/`);
    const [visitor] = await Promise.all([page.waitForEvent('popup'), page.click('#away')]);
    await visitor.waitForSelector('#go');
    await Promise.all([visitor.waitForURL(`${other.origin}/landed`), visitor.click('#go')]);
    await visitor.close();
    expect(other.seen.map((s) => s.path)).toEqual(expect.arrayContaining(['/', '/hop', '/landed']));
    expect(other.seen.filter((s) => s.cookie.includes('vako_session'))).toEqual([]);
  });

  it('refuses "/" and "/bridge" outside the base path even with the cookie, while the interface keeps working', async () => {
    const { page, base } = signedIn;
    const origin = new URL(base).origin;
    const [session] = (await page.context().cookies()).filter((c) => c.name === 'vako_session');
    const cookie = `vako_session=${session.value}`;
    expect((await fetch(`${origin}/`, { headers: { cookie } })).status).toBe(401);
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, { headers: { cookie, origin } });
    const refused = await new Promise<number>((done) => {
      socket.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      socket.on('open', () => done(101));
      socket.on('error', () => done(-1));
    });
    expect(refused).toBe(403);
    const platform = await page.evaluate(() =>
      (window as unknown as { vakoBridge: { invoke(c: string): Promise<unknown> } }).vakoBridge.invoke('platform-name'),
    );
    expect(platform).toBe(process.platform);
    expect((await fetch(base, { headers: { cookie } })).status).toBe(200);
  });
});
