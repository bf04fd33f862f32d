// The interface the host serves, with its service registry reachable from the test (`window.vakoServices`): the
// test page's build (the interface's own entry plus the registry) takes the place of the interface's scripts in the
// host's start page, which keeps the host's bridge, settings and security headers, so every service runs as
// shipped against the host. Everything else the page asks for comes from the host.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { contentType } from '../../../host/server/static-files';
import { buildStaticPage } from './static-page';

const PAGE_DIR = fileURLToPath(new URL('../pages/app-services', import.meta.url));
// the start page's own script, style and preload tags, which name the bundler's files under ./assets/
const BUILD_TAG = /<(?:script\b[^>]*\bsrc|link\b[^>]*\bhref)="\.\/assets\/[^"]+"[^>]*>(?:<\/script>)?/gi;

/**
 * Chromium takes a start page the test answers for a page of no known address, which may not reach the host's
 * loopback address; the browser that opens it is started with these.
 */
export const APP_SERVICES_ARGS = ['--disable-features=LocalNetworkAccessChecks'];

export interface AppServices {
  /** Serves the test build to `page` for every start page of the host at `base` from now on. */
  serve(page: Page, base: string): Promise<void>;
  remove(): void;
}

export async function buildAppServices(): Promise<AppServices> {
  const outDir = resolve(await buildStaticPage(PAGE_DIR));
  const tags = (readFileSync(resolve(outDir, 'index.html'), 'utf8').match(BUILD_TAG) ?? []).join('');
  const fileOf = (path: string) => {
    const file = resolve(outDir, `.${decodeURIComponent(path)}`);
    const inside = relative(outDir, file);
    if (inside.startsWith('..') || inside.startsWith(sep)) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  };
  return {
    async serve(page, base) {
      await page.route(
        (url) => url.href.startsWith(base),
        async (route) => {
          const path = `/${new URL(route.request().url()).pathname.slice(new URL(base).pathname.length)}`;
          const file = path.startsWith('/assets/') ? fileOf(path) : null;
          if (file) return route.fulfill({ status: 200, body: readFileSync(file), contentType: contentType(file) });
          if (!route.request().isNavigationRequest()) return route.fallback();
          const answer = await route.fetch();
          if (!(answer.headers()['content-type'] ?? '').startsWith('text/html'))
            return route.fulfill({ response: answer });
          const html = (await answer.text()).replace(BUILD_TAG, '').replace(/<\/head>/i, `${tags}</head>`);
          return route.fulfill({ response: answer, body: html });
        },
      );
    },
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
