import { defineConfig } from 'vitest/config';

// Browser journeys: each file drives Debian's chromium against the built app and the backend
// stand-in, both started once by the global set-up.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
