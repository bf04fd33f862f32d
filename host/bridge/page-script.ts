// The bridge script: placed inline at the top of every served page, so `window.vakoBridge` exists before the
// interface's own code runs. Its source is the TypeScript in ./page, bundled once into one function-scoped script;
// the build bundles it ahead of time, and tests and the benchmark bundle it from source on first use.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import options from './page/bundle-options.json';

export { BRIDGE_GLOBAL, BRIDGE_SOCKET_PATH, BRIDGE_SYNC_PATH } from './page/constants';

/** Filled in by the build with the bundled script; absent when the host runs from source. */
declare const __VAKO_BRIDGE_BUNDLE__: string | undefined;

// The build script reads the same options, so both produce the same text.
const { entry, ...bundleOptions } = options;

let bundled: string | undefined;

function bundle(): string {
  if (typeof __VAKO_BRIDGE_BUNDLE__ === 'string') return __VAKO_BRIDGE_BUNDLE__;
  if (bundled === undefined) {
    const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const result = esbuild.buildSync({
      ...(bundleOptions as import('esbuild').BuildOptions),
      absWorkingDir: root,
      entryPoints: [entry],
      write: false,
    });
    bundled = result.outputFiles[0].text;
  }
  return bundled;
}

/** The whole script for one page load, with the channel table as the host holds it now. */
export function pageScriptSource(table: unknown): string {
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  // The bundle's one `var` stays inside this function, so the page's global scope gets the bridge object only.
  return `(function () {\n'use strict';\n${bundle()}\n${options.globalName}.install(${json});\n})();`;
}
