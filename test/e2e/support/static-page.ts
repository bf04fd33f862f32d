// Builds a small page with Vite into a temporary folder and serves it on 127.0.0.1, for tests and benchmarks that
// run interface code (workers included) in a real Chromium without the host.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { contentType } from '../../../host/server/static-files';

export interface StaticPage {
  /** The page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** `pageDir` holds an index.html whose module script imports the code under test. */
export async function buildStaticPage(pageDir: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vako-page-'));
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    // relative addresses: the host serves a page under its own base path, the plain server at the root
    base: './',
    build: { outDir, emptyOutDir: true, sourcemap: true, minify: false },
    worker: { format: 'es' },
  });
  return outDir;
}

export function serveFolder(dir: string): Promise<StaticPage> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    const inside = relative(root, file);
    if (inside.startsWith('..') || inside.startsWith(sep) || !isFile(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentType(file) });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

/** Builds and serves; closing stops the server and removes the build. */
export async function staticPage(pageDir: string): Promise<StaticPage> {
  const outDir = await buildStaticPage(pageDir);
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
