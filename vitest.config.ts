import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{host,core,common,ui,stand-ins,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup/dom-waits.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
