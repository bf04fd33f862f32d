/*
 * Runs the artwork handler behind a real HTTP server on the loopback address, with a temporary
 * music folder holding one artwork file and one file just outside the artwork folder. The requests
 * cover a file that is served, one that is missing, and identifiers the pattern must refuse.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTWORK_ROUTE, artworkAddress } from '../common/artwork-route';
import { artworkFolder, registerArtworkRoute } from './artwork-route';

describe('artwork route', () => {
  let music = '';
  let server: Server;
  let base = '';

  beforeAll(async () => {
    music = mkdtempSync(join(tmpdir(), 'vako-art-'));
    mkdirSync(artworkFolder(music), { recursive: true });
    writeFileSync(join(artworkFolder(music), 'abc123.jpg'), Buffer.of(0xff, 0xd8, 0xff, 1, 2));
    // This is the file that `../secret` would reach once the handler appends `.jpg`.
    writeFileSync(join(music, 'VAKO', 'secret.jpg'), 'outside');
    let handler: ((req: never, res: never, body: Buffer) => Promise<void>) | undefined;
    // The small server object only catches the handler and checks the method and path it is
    // registered under.
    registerArtworkRoute(
      { route: (method, path, h) => ((handler = h as never), expect([method, path]).toEqual(['GET', ARTWORK_ROUTE])) },
      { musicDir: () => music, log: () => {} },
    );
    server = createServer((req, res) => void handler!(req as never, res as never, Buffer.alloc(0)));
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(music, { recursive: true, force: true });
  });

  it('streams the artwork file of a track, a fresh query included', async () => {
    const res = await fetch(`${base}/${artworkAddress('abc123')}&v=1700000000000`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.of(0xff, 0xd8, 0xff, 1, 2));
  });

  it('answers 404 for a track without a file', async () =>
    expect((await fetch(`${base}${ARTWORK_ROUTE}?id=nofile`)).status).toBe(404));

  // Status 400, not 404, shows that the identifier is refused before a file is looked for.
  // `..%2Fsecret` matters because query parsing decodes it to `../secret`.
  it.each(['', '../secret', '..%2Fsecret', 'abc123.jpg', 'a b', 'x'.repeat(65), 'abc%00'])(
    'refuses the identifier %j',
    async (id) => expect((await fetch(`${base}${ARTWORK_ROUTE}?id=${id}`)).status).toBe(400),
  );

  it('gives no page address for an identifier the route refuses', () => {
    expect(artworkAddress('../x')).toBeNull();
    expect(artworkAddress('Ab9')).toBe('artwork?id=Ab9');
  });
});
