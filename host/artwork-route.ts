// Artwork files for the page: `<Music>/VAKO/Artwork/<trackID>.jpg` and nothing else, streamed from disk.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ARTWORK_ROUTE, ARTWORK_TRACK_ID } from '../common/artwork-route';
import type { HostServer } from './server/http-server';
import { streamFile } from './server/static-files';

export function artworkFolder(musicDir: string): string {
  return join(musicDir, 'VAKO', 'Artwork');
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function registerArtworkRoute(
  server: Pick<HostServer, 'route'>,
  deps: { musicDir: () => string; log: (line: string) => void },
): void {
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const id = new URL(req.url ?? '/', 'http://host').searchParams.get('id') ?? '';
    if (!ARTWORK_TRACK_ID.test(id)) return refuse(res, 400, 'The request names no artwork');
    const root = artworkFolder(deps.musicDir());
    // a missing file is answered 404 by the stream itself
    try {
      await streamFile(req, res, root, join(root, `${id}.jpg`), {
        headers: { 'X-Content-Type-Options': 'nosniff' },
        // the component asks with a fresh query when the file may have changed
        cacheControl: 'no-cache',
      });
    } catch (err) {
      deps.log(`serving artwork failed: ${(err as Error).message}`);
      if (!res.headersSent) refuse(res, 500, 'The artwork could not be read');
    }
  };
  server.route('GET', ARTWORK_ROUTE, handler, { stream: true });
}
