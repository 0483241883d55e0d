import { defineConfig } from 'vitest/config';

// End-to-end journeys drive the built application in Debian's chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
