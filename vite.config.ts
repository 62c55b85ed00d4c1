import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadAfterLaunchScreen } from './scripts/launchScreenLoader';

/** The built page: see `loadAfterLaunchScreen` (its launch screen paints before any fetch). */
function loadAfterLaunchScreenPlugin(): Plugin {
  return {
    name: 'load-after-launch-screen',
    apply: 'build',
    enforce: 'post',
    // After the write: by then the build has put its own links into the page.
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!name.endsWith('.html') || !options.dir) continue;
        const path = join(options.dir, name);
        writeFileSync(path, loadAfterLaunchScreen(readFileSync(path, 'utf8')));
      }
    },
  };
}

// The API root is a build setting: empty means "same origin as the app", which is how the
// development server and the browser tests run (the backend stand-in sits behind /api).
export default defineConfig({
  plugins: [react(), loadAfterLaunchScreenPlugin()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in preloads modules itself: no polyfill in the start bundle.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'contract/**/*.test.ts', 'phone-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
