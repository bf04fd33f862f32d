import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./ui', import.meta.url)),
  // Every address relative to the page's base: the host serves it under a path of its own choosing at each start.
  base: './',
  build: {
    outDir: fileURLToPath(new URL('./dist/www', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    // Served from this machine, not over a network: one large chunk costs nothing.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Radix marks its modules "use client" for server renderers; in a plain page bundle that is meaningless.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
});
