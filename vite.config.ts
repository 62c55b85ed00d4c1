import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const SHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\s*/g;
/** The chunks the entry imports, which the build asks for beside it. */
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>\s*/g;
/** With the comment that says what it is for, which goes with it. */
const IMAGE_PRELOAD = /(?:<!--[^>]*-->\s*)?<link rel="preload" as="image" href="([^"]+)"[^>]*>\s*/;

/**
 * The built page's start, rewritten so that the launch screen is painted before anything else
 * is fetched: the page's own styles and logo paint at once, and only after that first frame does
 * a small inline loader ask for the built style sheets, the splash's logo and the app's script
 * (the script runs once the style sheets have arrived, so the first React frame is styled).
 * Fetched beside the page, they held the launch screen's first paint back on a slow phone.
 */
export function loadAfterLaunchScreen(html: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) return html;
  const sheets = [...html.matchAll(SHEET)].map((m) => m[1]);
  const image = IMAGE_PRELOAD.exec(html)?.[1] ?? null;
  const chunks = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]);
  const rest = html.replace(ENTRY, '').replace(SHEET, '').replace(MODULE_PRELOAD, '').replace(IMAGE_PRELOAD, '');
  const q = (s: string) => JSON.stringify(s);
  const loader = [
    '<script>',
    // The callback of the frame that paints the launch screen, then the next task: after it.
    'requestAnimationFrame(() => setTimeout(() => {',
    '  const add = (tag, props) => document.head.appendChild(Object.assign(document.createElement(tag), props));',
    ...(image ? [`  add('link', { rel: 'preload', as: 'image', href: ${q(image)} });`] : []),
    ...[entry[1], ...chunks].map((href) => `  add('link', { rel: 'modulepreload', href: ${q(href)}, crossOrigin: '' });`),
    `  let waiting = ${sheets.length};`,
    `  const start = () => { add('script', { type: 'module', src: ${q(entry[1])}, crossOrigin: '' }); };`,
    // A style sheet that fails does not keep the app from starting.
    '  const arrived = () => { if (--waiting === 0) start(); };',
    ...sheets.map((href) => `  add('link', { rel: 'stylesheet', href: ${q(href)}, crossOrigin: '', onload: arrived, onerror: arrived });`),
    '  if (waiting === 0) start();',
    '}));',
    '</script>',
  ].join('\n    ');
  return rest.replace('</body>', `  ${loader}\n  </body>`);
}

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
  // The app is served from one origin and needs no CORS: by default the servers would let any
  // `*.localhost` origin (where the web views' pages live) read the app's files and its /api and /dev.
  server: { cors: false },
  preview: { cors: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in preloads modules itself: no polyfill in the start bundle.
    modulePreload: { polyfill: false },
    // The start bundle names every script and style sheet a lazily loaded page fetches beside it
    // (about 130 names) so they arrive together; named by their hash alone, that table and the
    // page loaders are a third shorter. Only the entry keeps its name.
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'contract/**/*.test.ts', 'phone-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
