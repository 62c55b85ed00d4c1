import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The API root is a build setting: empty means "same origin as the app", which is how the
// development server and the browser tests run (the backend stand-in sits behind /api).
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
