/**
 * The tracker script with the full blocklist:
 *   tracker_script_bytes: the script's size
 *   tracker_frame_setup_median: median over 50 frames, in Chromium, of the time from before the
 *     script element to after it ran (fetched from the cache, parsed and run, as each frame of a
 *     page does)
 *   tracker_lookups_per_second: host look-ups (a walk up each host's labels) per second, in Node
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { parseBlocklist } from '../src/services/blocklistText';
import { buildHostSet, hostSetLookup } from '../src/services/privacyScripts/hostSet';
import { CONSENT_PLATFORM_DOMAINS, trackerBlockScript } from '../src/services/privacyScripts/trackerBlock';

const FRAMES = 50;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const domains = parseBlocklist(readFileSync('public/assets/easylist_domains.txt', 'utf8'));

function lookups(): number {
  const has = hostSetLookup(buildHostSet([...domains, ...CONSENT_PLATFORM_DOMAINS]));
  const listed = [...domains];
  const hosts: string[] = [];
  for (let i = 0; i < 10_000; i++) {
    const d = listed[(i * 7919) % listed.length];
    hosts.push(i % 3 === 0 ? `cdn${i}.${d}` : i % 3 === 1 ? `www.site${i}.example.com` : d);
  }
  // Warmed up first: the figure is the look-up's own speed, not that of its first, unoptimised runs.
  for (let round = 0; round < 30; round++) for (const h of hosts) has(h);
  let found = 0;
  let n = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < 1e9) {
    for (const h of hosts) if (has(h)) found++;
    n += hosts.length;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  if (found === 0) throw new Error('no host was found: the look-up is broken');
  return n / (elapsed / 1e9);
}

async function frameSetup(script: string): Promise<number> {
  const frame = `<!doctype html><script>var t0 = performance.now();</script><script src="/tracker.js"></script>`
    + `<script>var took = performance.now() - t0; var img = new Image(); img.src = 'https://ib.adnxs.com/p.gif';`
    + `parent.postMessage({ took: took, blocked: img.src.indexOf('blob:') === 0 }, '*');</script>`;
  const server = http.createServer((req, res) => {
    if (req.url === '/tracker.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable' }).end(script);
    } else if (req.url === '/frame') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(frame);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${base}/`);
    // Warm the cache (and the compiled-code cache) as a page's later frames find it.
    // As text: the runner that compiles this file would otherwise add helpers the page lacks.
    const times = await page.evaluate(`(async (count) => {
      const out = [];
      for (let i = 0; i < count + 3; i++) {
        const took = await new Promise((resolve) => {
          const f = document.createElement('iframe');
          const onMessage = (e) => { if (e.source === f.contentWindow) { window.removeEventListener('message', onMessage); resolve(e.data.blocked ? e.data.took : -1); } };
          window.addEventListener('message', onMessage);
          f.src = '/frame';
          document.body.appendChild(f);
        });
        out.push(took);
        document.body.replaceChildren();
      }
      return out.slice(3);
    })(${FRAMES})`) as number[];
    if (times.some((t) => t < 0)) throw new Error('the script did not block in a frame: the figure would mean nothing');
    return median(times);
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const script = trackerBlockScript(domains);
  console.log(`tracker_domains: ${domains.size + CONSENT_PLATFORM_DOMAINS.length} domains`);
  console.log(`tracker_script_bytes: ${Buffer.byteLength(script)} bytes`);
  console.log(`tracker_frame_setup_median: ${(await frameSetup(script)).toFixed(2)} ms`);
  console.log(`tracker_lookups_per_second: ${Math.round(lookups())} lookups/s`);
}

await main();
