import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The built style sheets go to the end of the page: in the head they would hold back the first
 * paint of the launch screen (which carries its own styles) until they arrived. They still
 * arrive before the app's script runs, so the first React frame is styled.
 */
function stylesAfterLaunchScreen(): Plugin {
  const moveSheets = (html: string) => {
    const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
    if (sheets.length === 0) return html;
    const rest = sheets.reduce((h, tag) => h.replace(tag, ''), html);
    return rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
  };
  return {
    name: 'styles-after-launch-screen',
    apply: 'build',
    enforce: 'post',
    // After the write: by then the build has put its own links into the page.
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!name.endsWith('.html') || !options.dir) continue;
        const path = join(options.dir, name);
        writeFileSync(path, moveSheets(readFileSync(path, 'utf8')));
      }
    },
  };
}

// The API root is a build setting: empty means "same origin as the app", which is how the
// development server and the browser tests run (the backend stand-in sits behind /api).
export default defineConfig({
  plugins: [react(), stylesAfterLaunchScreen()],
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
