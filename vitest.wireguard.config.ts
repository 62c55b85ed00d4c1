import { defineConfig } from 'vitest/config';

// The real-WireGuard check: the app's tunnel configuration brought up by wireguard-go in two
// network namespaces. Apart from the unit tests because it needs root and Debian's packages.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.check.ts'],
    testTimeout: 60000,
    fileParallelism: false,
  },
});
