// Builds the interface into dist/www (Vite) and the host into dist/host (esbuild).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, mustRun } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

mustRun(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: ['ignore', process.stderr, 'inherit'] });

const { build } = await import('esbuild');
// The page's bridge script is bundled first and written into the host as one text.
const { entry, ...bridgeOptions } = JSON.parse(
  readFileSync(join(root, 'host/bridge/page/bundle-options.json'), 'utf8'),
);
const bridge = await build({
  ...bridgeOptions,
  absWorkingDir: root,
  entryPoints: [entry],
  write: false,
  logLevel: 'warning',
});
await build({
  absWorkingDir: root,
  entryPoints: { main: 'host/main.ts' },
  outdir: 'dist/host',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  packages: 'external',
  logLevel: 'warning',
  define: { __VAKO_BRIDGE_BUNDLE__: JSON.stringify(bridge.outputFiles[0].text) },
  banner: {
    js: "import { createRequire as __vakoRequire } from 'node:module'; const require = __vakoRequire(import.meta.url);",
  },
});
console.error('Built dist/www and dist/host');
