/*
 * Feeds a small built page through loadAfterLaunchScreen and runs the inline loader that the
 * result carries. The loader gets a fake document and fake timers, so a test advances it one
 * callback at a time and reads from a shared list which elements it appended and in what order.
 * Nothing is fetched: a test reports a style sheet as arrived or failed by calling its handler.
 */
import { describe, expect, it } from 'vitest';
import { loadAfterLaunchScreen } from '../vite.config';

const built = (head: string, bodyEnd = '') => `<!doctype html>
<html lang="en">
  <head>
    <link rel="preload" as="image" href="/assets/images/app_logo.png" />
    <style>.launch { background: #060910; }</style>
    ${head}
  </head>
  <body>
    <div id="root"><div class="launch"><img src="data:image/png;base64,AAAA" alt="" /></div></div>
    ${bodyEnd}
  </body>
</html>`;

const ENTRY = '<script type="module" crossorigin src="/assets/index-abc.js"></script>';
const sheet = (name: string) => `<link rel="stylesheet" crossorigin href="/assets/${name}.css">`;

interface Added { tag: string; rel?: string; href?: string; src?: string; onload?: () => void; onerror?: () => void }

/** Runs the page's inline loader against a stand-in document, one step at a time. */
function loaderOf(html: string) {
  // Matches a script tag without attributes, so the entry tag, which has type and src, can't be
  // taken for the loader.
  const code = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!code) throw new Error('no loader in the page');
  const added: Added[] = [];
  // Frame callbacks and timeouts share this queue in the order they were requested, and delays are
  // ignored. Each step runs the oldest one, and a step on an empty queue does nothing.
  const steps: Array<() => void> = [];
  const document = { head: { appendChild: (el: Added) => { added.push(el); return el; } }, createElement: (tag: string) => ({ tag }) };
  const later = (f: () => void) => { steps.push(f); };
  // The parameter names shadow the globals, so the loader's code reaches these fakes and not the
  // test environment's own document and timers.
  new Function('document', 'requestAnimationFrame', 'setTimeout', code)(document, later, later);
  return { added, step: () => steps.shift()?.() };
}

describe('the built page loads its styles and script after the launch screen is painted', () => {
  it('keeps the launch screen in the markup and leaves no fetch of its own before the first frame', () => {
    const html = loadAfterLaunchScreen(built(ENTRY, sheet('index-1')));
    expect(html).toContain('<div class="launch">');
    expect(html).not.toMatch(/<script type="module"|<link rel="stylesheet"|<link rel="preload"/);
    const loader = loaderOf(html);
    loader.step(); // the frame that paints the launch screen
    expect(loader.added).toEqual([]);
    loader.step(); // the task after it
    // The whole list is compared, so this also proves that no script element has been added while
    // the style sheet is still pending.
    expect(loader.added.map((e) => [e.rel ?? e.tag, e.href ?? e.src])).toEqual([
      ['preload', '/assets/images/app_logo.png'],
      ['modulepreload', '/assets/index-abc.js'],
      ['stylesheet', '/assets/index-1.css'],
    ]);
  });

  it('asks for the chunks the entry imports with the entry, after the first frame', () => {
    const chunk = '<link rel="modulepreload" crossorigin href="/assets/runtime.js">';
    const html = loadAfterLaunchScreen(built(ENTRY + chunk, sheet('index-1')));
    expect(html).not.toMatch(/<link rel="modulepreload"/);
    const loader = loaderOf(html);
    loader.step();
    loader.step();
    expect(loader.added.filter((e) => e.rel === 'modulepreload').map((e) => e.href)).toEqual(['/assets/index-abc.js', '/assets/runtime.js']);
  });

  it('starts the script once every style sheet has arrived or failed, and at once without any', () => {
    const two = loaderOf(loadAfterLaunchScreen(built(ENTRY, sheet('a') + sheet('b'))));
    two.step();
    two.step();
    const [a, b] = two.added.filter((e) => e.rel === 'stylesheet');
    a.onload?.();
    // One of two sheets has loaded, which must not be enough: starting here would run the app with
    // half its styles.
    expect(two.added.some((e) => e.tag === 'script')).toBe(false);
    // A failure counts as an arrival, otherwise one missing sheet would keep the app from ever
    // starting.
    b.onerror?.();
    expect(two.added.filter((e) => e.tag === 'script').map((e) => e.src)).toEqual(['/assets/index-abc.js']);

    const none = loaderOf(loadAfterLaunchScreen(built(ENTRY)));
    none.step();
    none.step();
    expect(none.added.filter((e) => e.tag === 'script')).toHaveLength(1);
  });

  it('leaves a page without the app script as it is', () => {
    const page = built('', sheet('only'));
    expect(loadAfterLaunchScreen(page)).toBe(page);
  });
});
