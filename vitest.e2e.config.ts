import { defineConfig } from 'vitest/config';

// End-to-end tests start real hosts and a real Chromium; each file gets its own host, port and folders.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/setup/peer-samples-check.ts'],
    reporters: ['default', './test/setup/peer-samples-report.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
