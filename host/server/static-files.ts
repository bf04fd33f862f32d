// Serving files from a folder: paths stay inside it; files are streamed by `send`, which answers Range requests
// (seeking in audio), ETag and Last-Modified revalidation (304) and HEAD.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentType = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The path of a regular file under `root` named by the URL path, or null. */
export async function findFile(root: string, urlPath: string): Promise<string | null> {
  const full = resolveInside(root, urlPath);
  if (!full) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT' && (err as NodeJS.ErrnoException).code !== 'ENOTDIR') {
      throw err;
    }
    return null;
  }
}

let sendLibrary: Promise<typeof import('send')> | undefined;
/** `send` and its MIME table take tens of milliseconds to load, so they load with the first file streamed. */
const loadSend = () => (sendLibrary ??= import('send').then((m) => m.default));

export interface StreamOptions {
  /** Headers set on every answer, 304 and 206 included. */
  headers: Record<string, string>;
  cacheControl: string;
}

/**
 * Streams a file found by `findFile`. Resolves when the answer is complete; a read error rejects before
 * anything is sent, or cuts the answer if it is under way. Client errors (a file gone meanwhile, a bad range)
 * are answered here.
 */
export async function streamFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  opts: StreamOptions,
) {
  const send = await loadSend();
  if (res.destroyed) return;
  return new Promise<void>((done, fail) => {
    const inside = relative(resolve(root), file).split(sep).join('/');
    const stream = send(req, `/${inside.split('/').map(encodeURIComponent).join('/')}`, {
      root: resolve(root),
      index: false,
      dotfiles: 'allow', // findFile has kept the path inside the root already
      cacheControl: false,
    });
    stream.on('headers', (response: ServerResponse, path: string) => {
      for (const [name, value] of Object.entries(opts.headers)) response.setHeader(name, value);
      response.setHeader('Cache-Control', opts.cacheControl);
      response.setHeader('Content-Type', contentType(path));
    });
    stream.on('error', (err: Error & { status?: number; headers?: Record<string, string> }) => {
      if (res.headersSent) return res.destroy(err);
      // A range past the end (416) or a failed precondition (412) is the client's; anything else is ours.
      if (err.status && err.status >= 400 && err.status < 500) {
        res.writeHead(err.status, { ...opts.headers, ...err.headers, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(err.message);
        return done();
      }
      fail(err);
    });
    stream.on('end', () => done());
    res.on('close', () => done());
    stream.pipe(res);
  });
}

/** Small text files (the start page) that are rewritten before they are sent. */
export async function readTextFile(root: string, urlPath: string): Promise<string | null> {
  const file = await findFile(root, urlPath);
  return file ? readFile(file, 'utf8') : null;
}
