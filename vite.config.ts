import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** A tag of the built page that the rewrite moves: where it stands and its attributes. */
interface PageTag {
  start: number;
  end: number;
  attrs: Record<string, string>;
}

/**
 * The page's comments, scripts, style sheets and links, in order. Comments and the bodies of
 * scripts and styles are passed over as wholes, so nothing inside them is taken for a tag;
 * attributes are read in any order, quoted either way or not at all.
 */
const PAGE_TOKEN = /<!--[\s\S]*?-->|<(script|style)\b((?:[^>"']|"[^"]*"|'[^']*')*)>[\s\S]*?<\/\1\s*>|<link\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE)) attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return attrs;
}

function scanPage(html: string): { scripts: PageTag[]; links: PageTag[]; comments: PageTag[] } {
  const scripts: PageTag[] = [];
  const links: PageTag[] = [];
  const comments: PageTag[] = [];
  for (const m of html.matchAll(PAGE_TOKEN)) {
    const at = { start: m.index, end: m.index + m[0].length };
    if (m[0].startsWith('<!--')) comments.push({ ...at, attrs: {} });
    else if (m[1]?.toLowerCase() === 'script') scripts.push({ ...at, attrs: attributesOf(m[2]) });
    else if (m[3] !== undefined) links.push({ ...at, attrs: attributesOf(m[3]) });
  }
  return { scripts, links, comments };
}

const hasRel = (tag: PageTag, rel: string) => (tag.attrs.rel ?? '').toLowerCase().split(/\s+/).includes(rel);

/** What the build put into the page and the rewrite must find there (from the entry chunk). */
export interface BuiltEntry {
  /** The entry script's address. */
  entry: string;
  /** The style sheets the entry imports. */
  sheets: readonly string[];
}

/**
 * The built page's start, rewritten so that the launch screen is painted before anything else
 * is fetched: the page's own styles and logo paint at once, and only after that first frame does
 * a small inline loader ask for the built style sheets, the splash's logo and the app's script
 * (the script runs once the style sheets have arrived, so the first React frame is styled).
 * Fetched beside the page, they held the launch screen's first paint back on a slow phone.
 *
 * A page in which any of it cannot be found (the entry script, one of its style sheets, the
 * logo's preload, the end of the body) fails the build: left as it was, the page would fetch
 * everything before its first paint again, and nothing else would tell.
 */
export function loadAfterLaunchScreen(html: string, built: BuiltEntry): string {
  const missing = (what: string) => new Error(`The launch-screen rewrite found no ${what} in the built page.`);
  const { scripts, links, comments } = scanPage(html);
  const entry = scripts.find((s) => s.attrs.type === 'module' && s.attrs.src === built.entry);
  if (!entry) throw missing(`entry script "${built.entry}"`);
  const sheetTags = links.filter((l) => hasRel(l, 'stylesheet') && l.attrs.href);
  for (const sheet of built.sheets) if (!sheetTags.some((l) => l.attrs.href === sheet)) throw missing(`style sheet "${sheet}"`);
  const chunkTags = links.filter((l) => hasRel(l, 'modulepreload') && l.attrs.href);
  const image = links.find((l) => hasRel(l, 'preload') && l.attrs.as === 'image' && l.attrs.href);
  if (!image) throw missing("preload of the splash's logo");
  if (html.lastIndexOf('</body>') < 0) throw missing('end of the body');
  // The comment that says what the logo's preload is for goes with it.
  const note = comments.find((c) => c.end <= image.start && html.slice(c.end, image.start).trim() === '');

  const moved = [entry, ...sheetTags, ...chunkTags, image, ...(note ? [note] : [])].sort((a, b) => a.start - b.start);
  let rest = '';
  let from = 0;
  for (const tag of moved) {
    // The tag's line goes with it: its indentation before, its end after.
    let start = tag.start;
    while (start > from && (html[start - 1] === ' ' || html[start - 1] === '\t')) start--;
    rest += html.slice(from, start);
    from = tag.end;
    while (from < html.length && (html[from] === ' ' || html[from] === '\t')) from++;
    if (html[from] === '\n') from++;
  }
  rest += html.slice(from);

  const q = (s: string) => JSON.stringify(s);
  const loader = [
    '<script>',
    // The callback of the frame that paints the launch screen, then the next task: after it.
    'requestAnimationFrame(() => setTimeout(() => {',
    '  const add = (tag, props) => document.head.appendChild(Object.assign(document.createElement(tag), props));',
    `  add('link', { rel: 'preload', as: 'image', href: ${q(image.attrs.href)} });`,
    ...[entry.attrs.src, ...chunkTags.map((l) => l.attrs.href)].map((href) => `  add('link', { rel: 'modulepreload', href: ${q(href)}, crossOrigin: '' });`),
    `  let waiting = ${sheetTags.length};`,
    `  const start = () => { add('script', { type: 'module', src: ${q(entry.attrs.src)}, crossOrigin: '' }); };`,
    // A style sheet that fails does not keep the app from starting.
    '  const arrived = () => { if (--waiting === 0) start(); };',
    ...sheetTags.map((l) => `  add('link', { rel: 'stylesheet', href: ${q(l.attrs.href)}, crossOrigin: '', onload: arrived, onerror: arrived });`),
    '  if (waiting === 0) start();',
    '}));',
    '</script>',
  ].join('\n    ');
  const end = rest.lastIndexOf('</body>');
  return `${rest.slice(0, end)}  ${loader}\n  ${rest.slice(end)}`;
}

/** The built page: see `loadAfterLaunchScreen` (its launch screen paints before any fetch). */
function loadAfterLaunchScreenPlugin(): Plugin {
  let base = '/';
  return {
    name: 'load-after-launch-screen',
    apply: 'build',
    configResolved(config) { base = config.base; },
    // After the build has put its own tags into the page, which the entry chunk names.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.chunk) throw new Error('The launch-screen rewrite found no entry chunk for the built page.');
        const url = (file: string) => `${base}${file}`;
        const sheets = [...(ctx.chunk.viteMetadata?.importedCss ?? [])].map(url);
        return loadAfterLaunchScreen(html, { entry: url(ctx.chunk.fileName), sheets });
      },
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
    // Lazily loaded files keep the name of what they hold beside their hash, so a trace or a
    // failed fetch says which page or facility it was.
    rolldownOptions: { output: { chunkFileNames: 'assets/[name]-[hash].js', assetFileNames: 'assets/[name]-[hash][extname]' } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'contract/**/*.test.ts', 'phone-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
