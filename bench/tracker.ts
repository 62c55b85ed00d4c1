/**
 * The tracker script with the full blocklist, in chromium with the CPU slowed 4x, beside a
 * floor doing the same visible work without the list:
 *   tracker_script_bytes: the script's size
 *   tracker_frame_setup_median, tracker_frame_setup_worst: every one of FRAMES frames of a page
 *     (the first ones included), from before the script element to after it ran (fetched from
 *     the cache, parsed and run, as each frame of a page does)
 *   tracker_frame_setup_fresh_renderer: the first frame of a page in a renderer process of its
 *     own (nothing of the script compiled in it yet; the HTTP cache warm, as the web view host
 *     serves the script), median of RUNS pages
 *   beside the same frames loading a script of a few bytes with the same headers (the floor:
 *     a script element's own cost), interleaved frame by frame and page by page
 *   tracker_lookups_per_second: host look-ups (a walk up each host's labels) in the page,
 *     median of RUNS loops of a second, beside a JavaScript Set of the same domains walked the
 *     same way, loop by loop
 * then the figures of bench/privacy.ts (what the privacy scripts add to a page's load).
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { parseBlocklist } from '../src/services/blocklistText';
import { buildHostSet, hostSetLookup } from '../src/services/privacyScripts/hostSet';
import { NAME_HELPER } from '../src/services/privacyScripts/scriptText';
import { CONSENT_PLATFORM_DOMAINS, trackerBlockScript } from '../src/services/privacyScripts/trackerBlock';
import { CPU_SLOWDOWN, RUNS, evaluate, figure, launch, median, versus } from './browser';
import { privacyScriptFigures } from './privacy';

const FRAMES = 50;
const LOOP_MS = 1000;

const domains = parseBlocklist(readFileSync('public/assets/easylist_domains.txt', 'utf8'));

/** A frame that times its one script and reports, with whether the tracker script blocked in it. */
const frameHtml = (src: string) => `<!doctype html><script>var t0 = performance.now();</script><script src="${src}"></script>`
  + `<script>var took = performance.now() - t0; var img = new Image(); img.src = 'https://ib.adnxs.com/p.gif';`
  + `parent.postMessage({ took: took, blocked: img.src.indexOf('blob:') === 0 }, '*');</script>`;

/** In the page: loads `count` frames of each kind in turn and resolves with their times by kind. */
const FRAMES_IN_PAGE = `window.__frames = async (kinds, count) => {
  const out = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let i = 0; i < count; i++) {
    for (const kind of (i % 2 ? [...kinds].reverse() : kinds)) {
      const r = await new Promise((resolve) => {
        const f = document.createElement('iframe');
        const onMessage = (e) => { if (e.source === f.contentWindow) { window.removeEventListener('message', onMessage); resolve(e.data); } };
        window.addEventListener('message', onMessage);
        f.src = '/frame/' + kind;
        document.body.appendChild(f);
      });
      if (kind === 'tracker' && !r.blocked) throw new Error('the script did not block in a frame: the figure would mean nothing');
      out[kind].push(r.took);
      document.body.replaceChildren();
    }
  }
  return out;
};`;

async function serveFrames(script: string) {
  const server = http.createServer((req, res) => {
    const js = { 'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable' };
    if (req.url === '/tracker.js') res.writeHead(200, js).end(script);
    else if (req.url === '/floor.js') res.writeHead(200, js).end('window.__floor = 1;\n');
    else if (req.url === '/frame/tracker') res.writeHead(200, { 'content-type': 'text/html' }).end(frameHtml('/tracker.js'));
    else if (req.url === '/frame/floor') res.writeHead(200, { 'content-type': 'text/html' }).end(frameHtml('/floor.js'));
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** A new page (a renderer of its own) with the CPU slowed, at the frames' host. */
async function slowedPage(context: BrowserContext, base: string): Promise<{ cdp: CDPSession; close(): Promise<void> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${base}/`);
  await evaluate(cdp, `(() => { ${FRAMES_IN_PAGE} return true; })()`);
  return { cdp, close: () => page.close() };
}

type Times = { tracker: number[]; floor: number[] };

async function frameFigures(script: string) {
  const server = await serveFrames(script);
  const browser = await launch();
  try {
    const context = await browser.newContext();
    // Both scripts in the HTTP cache, as a page's frames find the host's cached files.
    const warmup = await slowedPage(context, server.base);
    await evaluate(warmup.cdp, `window.__frames(['tracker', 'floor'], 2)`);
    await warmup.close();

    const fresh: Times = { tracker: [], floor: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const kind of run % 2 ? ['floor', 'tracker'] as const : ['tracker', 'floor'] as const) {
        const page = await slowedPage(context, server.base);
        fresh[kind].push((await evaluate<Times>(page.cdp, `window.__frames([${JSON.stringify(kind)}], 1)`))[kind][0]);
        await page.close();
      }
    }

    const page = await slowedPage(context, server.base);
    const every = await evaluate<Times>(page.cdp, `window.__frames(['tracker', 'floor'], ${FRAMES})`);
    const loops = await lookupLoops(page.cdp);
    await page.close();
    return { fresh, every, loops };
  } finally {
    await browser.close();
    server.close();
  }
}

/** Host names to look up: a third listed, a third under a listed domain, a third not listed. */
function hosts(): string[] {
  const listed = [...domains];
  return Array.from({ length: 10_000 }, (_, i) => {
    const d = listed[(i * 7919) % listed.length];
    return i % 3 === 0 ? `cdn${i}.${d}` : i % 3 === 1 ? `www.site${i}.example.com` : d;
  });
}

/** In the page, at the same slow-down: RUNS loops of each look-up, alternated, in look-ups per second. */
async function lookupLoops(cdp: CDPSession): Promise<{ app: number[]; floor: number[] }> {
  const data = buildHostSet([...domains, ...CONSENT_PLATFORM_DOMAINS]);
  const all = [...domains, ...CONSENT_PLATFORM_DOMAINS];
  await cdp.send('Runtime.evaluate', {
    expression: `${NAME_HELPER} window.__app = (${hostSetLookup.toString()})(${JSON.stringify(data)});
      window.__set = new Set(${JSON.stringify(all)});
      window.__floor = (host) => { for (let name = host; ; ) { if (window.__set.has(name)) return true; const dot = name.indexOf('.'); if (dot < 0) return false; name = name.slice(dot + 1); } };
      window.__hosts = ${JSON.stringify(hosts())}; true`,
  });
  return evaluate(cdp, `(() => {
    const loop = (has) => {
      let n = 0, found = 0;
      const t0 = performance.now();
      let t = t0;
      while (t - t0 < ${LOOP_MS}) { for (const h of window.__hosts) if (has(h)) found++; n += window.__hosts.length; t = performance.now(); }
      if (found === 0) throw new Error('no host was found: the look-up is broken');
      return n / ((t - t0) / 1000);
    };
    // Warmed up first: the figure is the look-up's own speed, not that of its first, unoptimised runs.
    for (let i = 0; i < 5; i++) { for (const h of window.__hosts) { window.__app(h); window.__floor(h); } }
    const out = { app: [], floor: [] };
    for (let i = 0; i < ${RUNS}; i++) { out.app.push(loop(window.__app)); out.floor.push(loop(window.__floor)); }
    return out;
  })()`);
}

async function main() {
  const script = trackerBlockScript(domains);
  console.log(`tracker_domains: ${domains.size + CONSENT_PLATFORM_DOMAINS.length} domains`);
  figure('tracker_script_bytes', Buffer.byteLength(script), 'bytes');
  const { fresh, every, loops } = await frameFigures(script);
  console.log(`frames: ${FRAMES} in one page, ${RUNS} fresh renderers, cpu slowed ${CPU_SLOWDOWN}x`);
  versus('tracker_frame_setup_median', median(every.tracker), median(every.floor), 'ms', 2);
  versus('tracker_frame_setup_worst', Math.max(...every.tracker), Math.max(...every.floor), 'ms', 2);
  versus('tracker_frame_setup_fresh_renderer', median(fresh.tracker), median(fresh.floor), 'ms', 2);
  versus('tracker_lookups_per_second', median(loops.app), median(loops.floor), 'lookups/s');
  await privacyScriptFigures();
}

await main();
