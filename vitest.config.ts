/*
 * Runs the `*.test` suites in the Node environment; files named `*.e2e.ts` match none of these
 * patterns, so they need a configuration of their own.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '{host,core,common,ui,stand-ins,scripts}/**/*.test.{ts,tsx}',
      'test/support/**/*.test.ts',
      'test/round-trip/**/*.test.ts',
      'test/cross-process/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    setupFiles: ['test/setup/dom-waits.ts'],
    globalSetup: ['test/setup/peer-samples-check.ts'],
    reporters: ['default', './test/setup/peer-samples-report.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
