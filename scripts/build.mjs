// Builds the interface into dist/www (Vite) and the host into dist/host (esbuild).
import { join } from 'node:path';
import { root, mustRun } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

mustRun(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: ['ignore', process.stderr, 'inherit'] });

const { build } = await import('esbuild');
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
  banner: {
    js: "import { createRequire as __vakoRequire } from 'node:module'; const require = __vakoRequire(import.meta.url);",
  },
});
console.error('Built dist/www and dist/host');
