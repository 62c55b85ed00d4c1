/*
 * Checks how loadAfterLaunchScreen rewrites a built HTML page so that its style sheets and entry
 * script load only after the launch screen has had a frame. The cases build a small page as a
 * string and pass it in with a record of the expected entry and sheets, then look at the returned
 * markup or the error. To see what the rewritten page would load, its inline loader is cut out and
 * run on a fake document with queued timers, so a test advances it by hand and reads the list of
 * appended elements.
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
/**
 * Takes the bare name that `entry` takes too, so 'index-1' gives "/assets/index-1.css" in both the
 * page and the record; the two have to agree or the rewrite throws.
 */
const sheet = (name: string) => `<link rel="stylesheet" crossorigin href="/assets/${name}.css">`;
/** What the build says it put into the page. */
const entry = (...sheets: string[]) => ({ entry: '/assets/index-abc.js', sheets: sheets.map((n) => `/assets/${n}.css`) });

interface Added { tag: string; rel?: string; href?: string; src?: string; onload?: () => void; onerror?: () => void }

/** Runs the page's inline loader against a stand-in document, one step at a time. */
function loaderOf(html: string) {
  // Only a script tag without attributes matches, and the first one wins, so a page with another
  // bare inline script has to be cut down before it is passed in.
  const code = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!code) throw new Error('no loader in the page');
  const added: Added[] = [];
  const steps: Array<() => void> = [];
  const document = { head: { appendChild: (el: Added) => { added.push(el); return el; } }, createElement: (tag: string) => ({ tag }) };
  // Stands in for both requestAnimationFrame and setTimeout and drops any delay, so callbacks run
  // in the order they were scheduled, one per `step()`. A step on an empty queue does nothing.
  const later = (f: () => void) => { steps.push(f); };
  new Function('document', 'requestAnimationFrame', 'setTimeout', code)(document, later, later);
  return { added, step: () => steps.shift()?.() };
}

describe('the built page loads its styles and script after the launch screen is painted', () => {
  it('keeps the launch screen in the markup and leaves no fetch of its own before the first frame', () => {
    const html = loadAfterLaunchScreen(built(ENTRY, sheet('index-1')), entry('index-1'));
    expect(html).toContain('<div class="launch">');
    expect(html).not.toMatch(/<script type="module"|<link rel="stylesheet"|<link rel="preload"/);
    const loader = loaderOf(html);
    loader.step(); // the frame that paints the launch screen
    expect(loader.added).toEqual([]);
    loader.step(); // the task after it
    // The exact list also shows that the entry script is not there yet: it would appear as a
    // fourth pair starting with 'script', but the sheet's onload has not been called.
    expect(loader.added.map((e) => [e.rel ?? e.tag, e.href ?? e.src])).toEqual([
      ['preload', '/assets/images/app_logo.png'],
      ['modulepreload', '/assets/index-abc.js'],
      ['stylesheet', '/assets/index-1.css'],
    ]);
  });

  it('asks for the chunks the entry imports with the entry, after the first frame', () => {
    const chunk = '<link rel="modulepreload" crossorigin href="/assets/runtime.js">';
    const html = loadAfterLaunchScreen(built(ENTRY + chunk, sheet('index-1')), entry('index-1'));
    expect(html).not.toMatch(/<link rel="modulepreload"/);
    const loader = loaderOf(html);
    loader.step();
    loader.step();
    expect(loader.added.filter((e) => e.rel === 'modulepreload').map((e) => e.href)).toEqual(['/assets/index-abc.js', '/assets/runtime.js']);
  });

  it('starts the script once every style sheet has arrived or failed, and at once without any', () => {
    const two = loaderOf(loadAfterLaunchScreen(built(ENTRY, sheet('a') + sheet('b')), entry('a', 'b')));
    two.step();
    two.step();
    const [a, b] = two.added.filter((e) => e.rel === 'stylesheet');
    // Nothing really loads here, so the test fires the handlers itself. One sheet loads and the
    // other fails, which shows that a failed sheet counts as settled and cannot keep the app from
    // starting.
    a.onload?.();
    expect(two.added.some((e) => e.tag === 'script')).toBe(false);
    b.onerror?.();
    expect(two.added.filter((e) => e.tag === 'script').map((e) => e.src)).toEqual(['/assets/index-abc.js']);

    const none = loaderOf(loadAfterLaunchScreen(built(ENTRY), entry()));
    none.step();
    none.step();
    expect(none.added.filter((e) => e.tag === 'script')).toHaveLength(1);
  });

  it('finds the tags whatever the order and quoting of their attributes, and nothing inside comments or scripts', () => {
    const head = `<!-- <link rel="stylesheet" href="/assets/in-comment.css"> -->
    <script>const s = '<link rel="stylesheet" href="/assets/in-script.css">';</script>
    <script crossorigin src='/assets/index-abc.js' type=module></script>
    <link href="/assets/index-1.css" crossorigin rel="stylesheet">`;
    const html = loadAfterLaunchScreen(built(head), entry('index-1'));
    expect(html).toContain('<!-- <link rel="stylesheet" href="/assets/in-comment.css"> -->');
    expect(html).toContain(`const s = '<link rel="stylesheet" href="/assets/in-script.css">';`);
    expect(html).not.toContain("src='/assets/index-abc.js'");
    // The head's own bare script comes first and would be taken for the loader, so the page is cut
    // at the last one.
    const loader = loaderOf(html.slice(html.lastIndexOf('<script>')));
    loader.step();
    loader.step();
    expect(loader.added.map((e) => e.href ?? e.src)).toEqual(['/assets/images/app_logo.png', '/assets/index-abc.js', '/assets/index-1.css']);
  });

  // Each row spoils one thing the rewrite looks for. The last column is matched as a substring of
  // the error, so 'entry script' is enough where the exact path is not the point.
  it.each([
    ['the entry script', built('', sheet('index-1')), entry('index-1'), 'entry script "/assets/index-abc.js"'],
    ['another entry than the build names', built('<script type="module" src="/assets/other.js"></script>'), entry(), 'entry script'],
    ['a style sheet of the entry', built(ENTRY, sheet('index-1')), entry('index-1', 'index-2'), 'style sheet "/assets/index-2.css"'],
    ["the logo's preload", built(ENTRY).replace(/<link rel="preload"[^>]*>/, ''), entry(), "preload of the splash's logo"],
    ['the end of the body', built(ENTRY).replace('</body>', ''), entry(), 'end of the body'],
  ])('fails the build when the page lacks %s', (_what, page, expected, named) => {
    expect(() => loadAfterLaunchScreen(page, expected)).toThrow(`found no ${named}`);
  });
});
